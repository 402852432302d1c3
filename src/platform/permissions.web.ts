import type { Permissions } from './types';

/**
 * The browser asks the user itself when a page uses a device, so there is nothing to ask ahead;
 * the answer only reports what the browser already decided.
 */
export const permissions: Permissions = {
  async request(permission) {
    const name = { camera: 'camera', microphone: 'microphone', location: 'geolocation' }[
      permission
    ] as PermissionName;
    try {
      const status = await navigator.permissions.query({ name });
      return status.state === 'granted';
    } catch {
      return false;
    }
  },
};
