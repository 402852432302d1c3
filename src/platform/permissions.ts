import { PermissionsAndroid, type Permission } from 'react-native';

import type { DevicePermission, Permissions } from './types';

const { CAMERA, RECORD_AUDIO, ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION } =
  PermissionsAndroid.PERMISSIONS;

/**
 * The Android permissions behind each device, any one of which is enough. Location is asked for
 * precise and approximate together: Android 12+ lets the user choose either in one dialog, and
 * ignores a request for the precise one alone. The app then holds whichever the user chose.
 */
const ANDROID: Record<DevicePermission, readonly Permission[]> = {
  camera: [CAMERA],
  microphone: [RECORD_AUDIO],
  location: [ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION],
};

/** What the app may ask about; `fineLocation` is the precise location alone. */
export type HeldPermission = DevicePermission | 'fineLocation';

const HELD: Record<HeldPermission, readonly Permission[]> = {
  ...ANDROID,
  fineLocation: [ACCESS_FINE_LOCATION],
};

export const permissions: Permissions = {
  async request(permission) {
    try {
      // Asked only while none is held: a user who chose "Approximate" is not asked again and
      // again to give the precise location.
      if (await holdsPermission(permission)) return true;
      // PermissionsModule.requestMultiplePermissions: one system dialog for all of them, and
      // "granted" for each the user gave.
      const results = await PermissionsAndroid.requestMultiple([...ANDROID[permission]]);
      return ANDROID[permission].some(
        (name) => results[name] === PermissionsAndroid.RESULTS.GRANTED,
      );
    } catch {
      return false;
    }
  },
};

/** Whether the app holds the permission (any of its Android ones) now; never asks. */
export async function holdsPermission(permission: HeldPermission): Promise<boolean> {
  try {
    const held = await Promise.all(HELD[permission].map((name) => PermissionsAndroid.check(name)));
    return held.includes(true);
  } catch {
    return false;
  }
}
