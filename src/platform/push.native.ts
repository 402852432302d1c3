import { LogLevel, OneSignal } from 'react-native-onesignal';

import { ignoreFailure } from './log';
import type { Push } from './types';

export const push: Push = {
  start(appId) {
    // A build without a push app id has push switched off.
    if (!appId) return;
    OneSignal.Debug.setLogLevel(LogLevel.Verbose);
    OneSignal.initialize(appId);
    ignoreFailure(OneSignal.Notifications.requestPermission(true), 'the notification permission');
  },
};
