import { LogLevel, OneSignal } from 'react-native-onesignal';

import { ignoreFailure } from './log';
import type { Push } from './types';

export const push: Push = {
  start(appId) {
    // A build without a push app id has push switched off.
    if (!appId) return;
    // The SDK's verbose lines name the device's push ids (`OneSignal.getDebug().setLogLevel` in
    // RNOneSignal.setLogLevel); a release build keeps only its warnings and errors in the log.
    OneSignal.Debug.setLogLevel(__DEV__ ? LogLevel.Verbose : LogLevel.Warn);
    OneSignal.initialize(appId);
    ignoreFailure(OneSignal.Notifications.requestPermission(true), 'the notification permission');
  },
};
