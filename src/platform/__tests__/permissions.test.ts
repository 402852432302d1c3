import { NativeModules } from 'react-native';

import type * as PermissionsModule from '../permissions';

// React Native's own PermissionsAndroid runs; only its native module is replaced, registered
// under its name in the public NativeModules, where TurboModuleRegistry.get looks when there is
// no TurboModule proxy, as in Jest. It answers a request as
// PermissionsModule.requestMultiplePermissions does: "granted" for what is held or the user gave,
// else "denied" or "never_ask_again".
const mockHeld = new Set<string>();
const mockAsked: string[][] = [];
let mockUserGives: string[] = [];
NativeModules.PermissionsAndroid = {
  checkPermission: jest.fn(async (permission: string) => mockHeld.has(permission)),
  requestPermission: jest.fn(async () => 'denied'),
  requestMultiplePermissions: jest.fn(async (asked: string[]) => {
    mockAsked.push(asked);
    for (const name of asked) if (mockUserGives.includes(name)) mockHeld.add(name);
    return Object.fromEntries(
      asked.map((name) => [name, mockHeld.has(name) ? 'granted' : 'denied']),
    );
  }),
  shouldShowRequestPermissionRationale: jest.fn(async () => false),
};
// PermissionsAndroid reads its native module once, when first imported: after the stand-in.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the native module is in place
const { holdsPermission, permissions } = require('../permissions') as typeof PermissionsModule;

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';

beforeEach(() => {
  mockHeld.clear();
  mockAsked.length = 0;
  mockUserGives = [];
});

describe('the location permission', () => {
  it.each([
    ['precise', [FINE, COARSE], true],
    ['approximate only', [COARSE], true],
    ['nothing', [], false],
  ])('asks for both precisions in one dialog; the user gives %s', async (_case, gives, granted) => {
    mockUserGives = gives;
    await expect(permissions.request('location')).resolves.toBe(granted);
    expect(mockAsked).toEqual([[FINE, COARSE]]);
    await expect(holdsPermission('location')).resolves.toBe(granted);
    await expect(holdsPermission('fineLocation')).resolves.toBe(gives.includes(FINE));
  });

  it('asks nothing again of a user who gave the approximate location', async () => {
    mockHeld.add(COARSE);
    await expect(permissions.request('location')).resolves.toBe(true);
    expect(mockAsked).toEqual([]);
  });
});

describe('camera and microphone', () => {
  it.each([
    ['camera', 'android.permission.CAMERA'],
    ['microphone', 'android.permission.RECORD_AUDIO'],
  ] as const)('%s is its one Android permission', async (device, name) => {
    mockUserGives = [name];
    await expect(permissions.request(device)).resolves.toBe(true);
    expect(mockAsked).toEqual([[name]]);
  });
});
