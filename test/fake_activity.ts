/**
 * The app's one Android activity, as far as its end goes. React Native's own BackHandler runs;
 * only the native DeviceEventManager is replaced. It is registered under its name in the public
 * NativeModules, where TurboModuleRegistry looks in Jest; BackHandler reads it once, when first
 * imported, so this module is imported before anything that imports BackHandler.
 *
 * `BackHandler.exitApp()` ends in `invokeDefaultBackPressHandler`, which calls the activity's
 * `invokeDefaultOnBackPressed`: the app's MainActivity finishes there (plugins/
 * android_project.ts). Android then destroys the activity, and React Native stops its surface
 * (`ReactDelegate.onHostDestroy` → `unloadApp` → `ReactSurface.stop`): the app's tree unmounts,
 * while the React host, its JavaScript runtime and its native modules stay for the next launch
 * in the same process (`ReactHost.onHostDestroy` keeps the instance).
 */
import { DeviceEventEmitter, NativeModules } from 'react-native';

/** How many times the activity was told to finish. */
export const activity = { finishRequests: 0 };

Object.defineProperty(NativeModules, 'DeviceEventManager', {
  configurable: true,
  enumerable: true,
  get: () => ({
    invokeDefaultBackPressHandler: () => {
      activity.finishRequests += 1;
    },
  }),
});

/** The system back key, as the native side sends it (DeviceEventManagerModule). */
export function pressSystemBack(): void {
  DeviceEventEmitter.emit('hardwareBackPress');
}
