import { LogLevel, OneSignal, type NotificationClickEvent } from 'react-native-onesignal';

import { ignoreFailure } from './log';
import { tappedAddress } from './notification_tap';
import type { Push } from './types';

/** The SDK's notifications may be reached only after `initialize` (OneSignal.initWithContext). */
let started = false;
/** Whoever takes the taps now: the main screen, while it is mounted. */
let tapListener: ((url: string | null) => void) | undefined;
/** A tap that came while no screen listened; only the latest: the user tapped that one last. */
let keptTap: { readonly url: string | null } | undefined;

/**
 * The one click listener, for the life of the JavaScript runtime. The in-app exit finishes the
 * activity and keeps the runtime: the library's native listener stays too (RNOneSignal.java
 * removes it only in `invalidate`, when the module is torn down), so a tap that relaunches the
 * app in the same process reaches JavaScript at once, before the new screen listens, and the
 * library hands it only to the listeners it has then (`dispatchHandlers`). Kept here until a
 * screen takes it, as the SDK itself keeps the tap that starts a new process.
 */
function onClick(event: NotificationClickEvent): void {
  const url = tappedAddress(event);
  if (tapListener) tapListener(url);
  else keptTap = { url };
}

export const push: Push = {
  start(appId) {
    // A build without a push app id has push switched off.
    if (!appId) return;
    // The SDK's verbose lines name the device's push ids (`OneSignal.getDebug().setLogLevel` in
    // RNOneSignal.setLogLevel); a release build keeps only its warnings and errors in the log.
    OneSignal.Debug.setLogLevel(__DEV__ ? LogLevel.Verbose : LogLevel.Warn);
    OneSignal.initialize(appId);
    ignoreFailure(OneSignal.Notifications.requestPermission(true), 'the notification permission');
    if (started) return;
    started = true;
    // The Android SDK queues a tap that came before any click listener, the one that started
    // the app included, and fires it when the first is added
    // (NotificationLifecycleService.addExternalClickListener).
    OneSignal.Notifications.addEventListener('click', onClick);
  },
  subscribeTaps(listener) {
    if (!started) return () => undefined;
    tapListener = listener;
    const kept = keptTap;
    keptTap = undefined;
    if (kept) listener(kept.url);
    return () => {
      if (tapListener === listener) tapListener = undefined;
    };
  },
};
