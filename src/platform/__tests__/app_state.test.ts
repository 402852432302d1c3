/*
 * Drives React Native's AppState with device events and checks that isActive() and the subscribed
 * listener both follow it. The case ends by sending 'active', so the shared module state is left
 * as it began.
 */
import { DeviceEventEmitter } from 'react-native';

import { appState } from '../app_state';

// React Native's own AppState runs; only its native module is replaced, starting in the
// foreground. Android's AppStateModule then sends "appStateDidChange" from onHostPause and
// onHostResume.
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/Libraries/AppState/NativeAppState', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ initialAppState: 'active' }),
    getCurrentAppState: (answer: (data: { app_state: string }) => void) =>
      answer({ app_state: 'active' }),
    addListener: () => undefined,
    removeListeners: () => undefined,
  },
}));

const sendState = (state: string) =>
  DeviceEventEmitter.emit('appStateDidChange', { app_state: state });

describe('app state over React Native AppState', () => {
  it('follows the activity: paused is away, resumed is back, until unsubscribed', () => {
    const changes: boolean[] = [];
    expect(appState.isActive()).toBe(true);
    const unsubscribe = appState.subscribe((active) => changes.push(active));

    sendState('background');
    expect(appState.isActive()).toBe(false);
    sendState('active');
    expect(appState.isActive()).toBe(true);
    unsubscribe();
    sendState('background');

    // The second 'background' comes after unsubscribe(), so a third entry would mean the listener
    // was still attached. Subscribing reports nothing by itself, or the list would begin with
    // true.
    expect(changes).toEqual([false, true]);
    sendState('active');
  });
});
