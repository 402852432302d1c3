import { LogLevel, OneSignal, type NotificationClickEvent } from 'react-native-onesignal';

import { ignoreFailure } from './log';
import { tappedAddress } from './notification_tap';
import type { Push } from './types';

/** The SDK's notifications may be reached only after `initialize` (OneSignal.initWithContext). */
let started = false;

export const push: Push = {
  start(appId) {
    // A build without a push app id has push switched off.
    if (!appId) return;
    // The SDK's verbose lines name the device's push ids (`OneSignal.getDebug().setLogLevel` in
    // RNOneSignal.setLogLevel); a release build keeps only its warnings and errors in the log.
    OneSignal.Debug.setLogLevel(__DEV__ ? LogLevel.Verbose : LogLevel.Warn);
    OneSignal.initialize(appId);
    started = true;
    ignoreFailure(OneSignal.Notifications.requestPermission(true), 'the notification permission');
  },
  subscribeTaps(listener) {
    if (!started) return () => undefined;
    // The Android SDK queues a tap that came before any click listener, the one that started
    // the app included, and fires it when the first is added
    // (NotificationLifecycleService.addExternalClickListener).
    const onClick = (event: NotificationClickEvent) => listener(tappedAddress(event));
    OneSignal.Notifications.addEventListener('click', onClick);
    return () => OneSignal.Notifications.removeEventListener('click', onClick);
  },
};
