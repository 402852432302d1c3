import type { AppConfig } from '../models/app_config';
import type { DevicePermission } from '../platform/types';

export type DeviceAccess = Pick<AppConfig, 'camera' | 'microphone' | 'gps'>;

/**
 * What the pages may use: what the configuration allows, within the devices the build was
 * made for. The manifest has no permission for a device outside them, so the system would refuse
 * it anyway; the app then never even asks.
 */
export function withinCeiling(
  access: DeviceAccess,
  ceiling: readonly DevicePermission[],
): DeviceAccess {
  return Object.freeze({
    camera: access.camera && ceiling.includes('camera'),
    microphone: access.microphone && ceiling.includes('microphone'),
    gps: access.gps && ceiling.includes('location'),
  });
}
