import { AppState } from 'react-native';

import type { AppStateWatch } from './types';

/**
 * Android's "background" is the activity paused (`AppStateModule.onHostPause`), which is also
 * when React Native holds the commands it sends to native views, the web views' among them;
 * "active" comes back with `onHostResume`. In the browser, react-native-web's AppState follows
 * the page's visibility.
 */
const isActiveState = (state: string | null | undefined) =>
  state !== 'background' && state !== 'inactive';

export const appState: AppStateWatch = {
  isActive: () => isActiveState(AppState.currentState),
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(isActiveState(state)),
    );
    return () => subscription.remove();
  },
};
