/**
 * The real entry point, with the native side of two integrations missing from the build: the
 * start-up check must get to report them, and start-up must go on.
 */
import { fireEvent, renderAsync, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { installFakeNetworking } from '../../test/fake_networking';

const mockRegistered: ComponentType[] = [];
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: (root: ComponentType) => mockRegistered.push(root),
}));

// ExpoWebBrowser as a build without expo-web-browser's native side answers. RNCWebViewModule is
// missing under Jest as it stands: nothing registers it.
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  return {
    ...actual,
    requireNativeModule: (name: string) => {
      if (name === 'ExpoWebBrowser') throw new Error(`Cannot find native module '${name}'`);
      return actual.requireNativeModule(name);
    },
  };
});

// What app.config.ts writes into a build with the default settings.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: { settings: jest.requireActual('../../app.config').readBuildSettings({}, false) },
    },
  },
}));

// The bundler's require.context, which picks the pictures, does not exist under Jest.
jest.mock('../platform/images', () => ({
  loadImages: () => ({
    splash: { uri: 'asset:/splash.png' },
    offline: { uri: 'asset:/offline.png' },
  }),
}));

// The push SDK is not among the checked integrations: this build has it.
jest.mock('react-native-onesignal', () => ({
  LogLevel: { Verbose: 6 },
  OneSignal: { Debug: { setLogLevel: jest.fn() }, initialize: jest.fn() },
}));

describe('the entry point with native modules missing', () => {
  it('logs each missing one once, in order, and still shows the start-up screen', async () => {
    jest.useFakeTimers();
    const network = installFakeNetworking();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- run the entry point here, not on import
      expect(() => require('../../index')).not.toThrow();
      expect(log.mock.calls.map(([line]) => String(line))).toEqual([
        expect.stringMatching(
          /^`react-native-webview` threw an error: .*RNCWebViewModule.*\. The app may not function as expected until you remove this plugin from package\.json$/,
        ),
        "`expo-web-browser` threw an error: Cannot find native module 'ExpoWebBrowser'. " +
          'The app may not function as expected until you remove this plugin from package.json',
      ]);
      const [Root] = mockRegistered;
      if (!Root) throw new Error('No root component was registered');
      await renderAsync(<Root />);
      // Under Jest the window's insets are not known up front: report them as the device would.
      fireEvent(screen.UNSAFE_getByType('RNCSafeAreaProvider' as never), 'insetsChange', {
        nativeEvent: {
          insets: { top: 24, left: 0, right: 0, bottom: 0 },
          frame: { x: 0, y: 0, width: 412, height: 915 },
        },
      });
      expect(await screen.findByText('Carregando...')).toBeOnTheScreen();
      expect(network.requests).toHaveLength(1);
      await screen.unmountAsync();
    } finally {
      log.mockRestore();
      network.restore();
      jest.useRealTimers();
    }
  });
});
