/**
 * The Android side of react-native-onesignal, as far as the app reaches it: the module
 * `RNOneSignal.java` with the SDK behind it. react-native-onesignal's own JavaScript runs over
 * it; it is registered under its name in the public NativeModules, where TurboModuleRegistry
 * looks when there is no TurboModule proxy, as in Jest. The library reads it once, when first
 * imported, so this module is imported before anything that imports the library.
 *
 * What it keeps of the Java:
 * - a click event is `{ notification, result }`, as RNUtils.convertNotificationClickEventToMap
 *   builds it, sent to the module's `onNotificationClicked` emitter;
 * - the SDK keeps a tap that came before any click listener, and fires what it kept once the
 *   first one is added (NotificationLifecycleService.addExternalClickListener), on the main
 *   thread, so it reaches JavaScript in a later turn;
 * - `addNotificationClickListener` adds the module's one native listener once
 *   (`hasAddedNotificationClickListener`), and only `invalidate`, when the module is torn down
 *   with the JavaScript runtime, removes it. The activity's end (`finish()`, the in-app exit)
 *   keeps both the runtime and the listener: a tap then reaches JavaScript at once.
 */
import { NativeModules } from 'react-native';

type Handler = (payload: object) => void;

const EVENTS = [
  'onPermissionChanged',
  'onSubscriptionChanged',
  'onUserStateChanged',
  'onNotificationWillDisplay',
  'onNotificationClicked',
  'onInAppMessageClicked',
  'onInAppMessageWillDisplay',
  'onInAppMessageDidDisplay',
  'onInAppMessageWillDismiss',
  'onInAppMessageDidDismiss',
];

const handlers = new Map<string, Set<Handler>>();
const kept: object[] = [];
let nativeClickListener = false;

/** The module's calls, in order, as `name arg…`. */
export const oneSignalCalls: string[] = [];

function emit(name: string, payload: object): void {
  for (const handler of [...(handlers.get(name) ?? [])]) handler(payload);
}

const module: Record<string, unknown> = Object.fromEntries(
  EVENTS.map((name) => [
    name,
    (handler: Handler) => {
      const set = handlers.get(name) ?? new Set<Handler>();
      handlers.set(name, set);
      set.add(handler);
      return { remove: () => set.delete(handler) };
    },
  ]),
);
Object.assign(module, {
  initialize: (appId: string) => oneSignalCalls.push(`initialize ${appId}`),
  setLogLevel: (level: number) => oneSignalCalls.push(`setLogLevel ${level}`),
  requestNotificationPermission: async (fallback: boolean) => {
    oneSignalCalls.push(`requestNotificationPermission ${fallback}`);
    return true;
  },
  // What initialize reads of the SDK's state (its permission and subscription observers).
  addPermissionObserver: () => undefined,
  hasNotificationPermission: async () => false,
  addPushSubscriptionObserver: () => undefined,
  getPushSubscriptionId: async () => null,
  getPushSubscriptionToken: async () => null,
  getOptedIn: async () => false,
  addNotificationClickListener: () => {
    oneSignalCalls.push('addNotificationClickListener');
    if (nativeClickListener) return;
    nativeClickListener = true;
    for (const payload of kept.splice(0))
      setTimeout(() => emit('onNotificationClicked', payload), 0);
  },
});

Object.defineProperty(NativeModules, 'OneSignal', {
  configurable: true,
  enumerable: true,
  get: () => module,
});

/** The user taps a notification: `event` as the bridge sends it. */
export function tapNotification(event: object): void {
  if (nativeClickListener) emit('onNotificationClicked', event);
  else kept.push(event);
}

/** A click as the bridge sends it, with the fields the SDK always fills. */
export function clickEvent(notification: object, url: string | null = null) {
  return {
    notification: {
      androidNotificationId: 7,
      notificationId: 'a1b2',
      title: 'News',
      priority: 5,
      lockScreenVisibility: 1,
      ...notification,
    },
    result: { actionId: null, url },
  };
}

/**
 * A new process: the SDK and the module start empty. The library's JavaScript must be loaded
 * anew with it (jest.isolateModules), since its event subscriptions belong to the old module.
 */
export function resetOneSignal(): void {
  handlers.clear();
  kept.length = 0;
  oneSignalCalls.length = 0;
  nativeClickListener = false;
}
