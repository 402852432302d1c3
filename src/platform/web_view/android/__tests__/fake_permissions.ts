// React Native's own PermissionsAndroid runs; only its native module is replaced, answering from
// the permissions the app holds. It is registered under its name in the public NativeModules,
// where TurboModuleRegistry.get looks when there is no TurboModule proxy, as in Jest
// (react-native/Libraries/TurboModule/TurboModuleRegistry.js, requireModule). PermissionsAndroid
// reads it once, when first imported (src/platform/permissions.ts does so at its top), so this
// module is imported before the web view.
import { NativeModules } from 'react-native';

export const heldPermissions = new Set<string>();

export const ALL_HELD = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_FINE_LOCATION',
];

NativeModules.PermissionsAndroid = {
  checkPermission: jest.fn(async (permission: string) => heldPermissions.has(permission)),
  requestPermission: jest.fn(async () => 'denied'),
  requestMultiplePermissions: jest.fn(async () => ({})),
  shouldShowRequestPermissionRationale: jest.fn(async () => false),
};

/** The app holds every permission a test starts with. */
export function holdAll(): void {
  heldPermissions.clear();
  for (const permission of ALL_HELD) heldPermissions.add(permission);
}
