import { NativeModules } from 'react-native';

import type { Push } from '../types';

declare const global: { __DEV__: boolean };

// The push SDK's own JavaScript runs; only its native module (`RNOneSignal`) is replaced: it
// records each call and answers what a device with notifications allowed would. Its event
// methods hand back a subscription, as the generated Turbo Module spec does.
const calls: [string, unknown[]][] = [];
const nativeOneSignal = new Proxy(
  {},
  {
    get:
      (_target, name: string) =>
      (...args: unknown[]) => {
        calls.push([name, args]);
        if (name.startsWith('on')) return { remove: () => undefined };
        return Promise.resolve(name === 'getPushSubscriptionId' ? null : true);
      },
  },
);
Object.defineProperty(NativeModules, 'OneSignal', {
  configurable: true,
  get: () => nativeOneSignal,
});

function loadPush(): Push {
  let loaded: Push | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- after the native module is in place
    loaded = (require('../push.native') as { push: Push }).push;
  });
  if (!loaded) throw new Error('push did not load');
  return loaded;
}

const APP_ID = '00000000-0000-4000-8000-000000000000';

describe('push start', () => {
  const dev = global.__DEV__;
  afterEach(() => {
    global.__DEV__ = dev;
    calls.length = 0;
  });

  // OneSignal's levels (`LogLevel`): 6 verbose, 3 warnings and errors.
  it.each([
    ['a development build logs everything', true, 6],
    ['a release build keeps only warnings and errors', false, 3],
  ])('%s, then starts and asks for the notification permission', (_case, isDev, level) => {
    global.__DEV__ = isDev;
    loadPush().start(APP_ID);
    const names = calls.map(([name]) => name);
    expect(calls.find(([name]) => name === 'setLogLevel')).toEqual(['setLogLevel', [level]]);
    expect(names.indexOf('setLogLevel')).toBeLessThan(names.indexOf('initialize'));
    expect(calls.find(([name]) => name === 'initialize')).toEqual(['initialize', [APP_ID]]);
    expect(calls).toContainEqual(['requestNotificationPermission', [true]]);
  });

  it('leaves the SDK alone without an app id', () => {
    loadPush().start('');
    expect(calls.filter(([name]) => !name.startsWith('on'))).toEqual([]);
  });
});
