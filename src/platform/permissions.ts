import { PermissionsAndroid, type Permission } from 'react-native';

import type { DevicePermission, Permissions } from './types';

const ANDROID: Record<DevicePermission, Permission> = {
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
  microphone: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
  location: PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
};

export const permissions: Permissions = {
  async request(permission) {
    try {
      const result = await PermissionsAndroid.request(ANDROID[permission]);
      return result === PermissionsAndroid.RESULTS.GRANTED;
    } catch {
      return false;
    }
  },
};

/** Whether the app holds the permission now; never asks. */
export async function holdsPermission(permission: DevicePermission): Promise<boolean> {
  try {
    return await PermissionsAndroid.check(ANDROID[permission]);
  } catch {
    return false;
  }
}
