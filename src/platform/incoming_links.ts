import { Linking } from 'react-native';

import type { IncomingLinks } from './types';

/**
 * React Native's Linking on Android: `getInitialURL` is the data of the intent that started the
 * activity when it is a VIEW (IntentModule.getInitialURL); a VIEW intent sent to the running,
 * single-task activity comes as a `url` event (ReactHostImpl.onNewIntent, then
 * DeviceEventManagerModule.emitNewIntentReceived).
 *
 * Made at the app's start: a link that arrives while the configuration loads, before the main
 * screen listens, is kept for it (only the latest: the user followed that one last).
 */
export function createIncomingLinks(): IncomingLinks {
  let listener: ((url: string) => void) | undefined;
  let waiting: string | undefined;
  Linking.addEventListener('url', ({ url }) => {
    if (listener) listener(url);
    else waiting = url;
  });
  return {
    rule: 'brand',
    async initialUrl() {
      try {
        return (await Linking.getInitialURL()) ?? null;
      } catch {
        return null;
      }
    },
    subscribe(next) {
      listener = next;
      const kept = waiting;
      waiting = undefined;
      if (kept !== undefined) next(kept);
      return () => {
        if (listener === next) listener = undefined;
      };
    },
  };
}
