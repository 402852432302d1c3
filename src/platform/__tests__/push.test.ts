/**
 * The push adapter through react-native-onesignal's own JavaScript, with only its native module
 * faked as the Android bridge behaves (RNOneSignal.java): a click event carries
 * `{ notification, result }` as RNUtils.convertNotificationClickEventToMap builds it, and the
 * SDK keeps a tap that came before any click listener, firing it once the first is added
 * (NotificationLifecycleService.addExternalClickListener), which is how a tap that started the
 * app arrives.
 */
import type { Push } from '../types';

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual<
    typeof import('react-native/Libraries/TurboModule/TurboModuleRegistry')
  >('react-native/Libraries/TurboModule/TurboModuleRegistry');
  return {
    ...actual,
    getEnforcing: (name: string) =>
      name === 'OneSignal' ? mockNative.module : actual.getEnforcing(name),
  };
});

type Handler = (payload: object) => void;

/** The Android side of the OneSignal bridge, as far as taps go. */
const mockNative = (() => {
  const handlers = new Map<string, Set<Handler>>();
  const kept: object[] = [];
  let clickListenerAdded = false;
  const calls: string[] = [];
  const emitter = (name: string) => (handler: Handler) => {
    const set = handlers.get(name) ?? new Set<Handler>();
    handlers.set(name, set);
    set.add(handler);
    return { remove: () => set.delete(handler) };
  };
  const emit = (name: string, payload: object) =>
    handlers.get(name)?.forEach((handler) => handler(payload));
  const events = [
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
  const module: Record<string, unknown> = Object.fromEntries(
    events.map((name) => [name, emitter(name)]),
  );
  Object.assign(module, {
    initialize: (appId: string) => calls.push(`initialize ${appId}`),
    setLogLevel: (level: number) => calls.push(`setLogLevel ${level}`),
    requestNotificationPermission: async (fallback: boolean) => {
      calls.push(`requestNotificationPermission ${fallback}`);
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
      calls.push('addNotificationClickListener');
      if (clickListenerAdded) return;
      clickListenerAdded = true;
      // Fired on the main thread (fireOnMain), it reaches JavaScript in a later turn.
      for (const payload of kept) setTimeout(() => emit('onNotificationClicked', payload), 0);
    },
  });
  return {
    module,
    calls,
    tap(payload: object) {
      if (clickListenerAdded) emit('onNotificationClicked', payload);
      else kept.push(payload);
    },
    reset() {
      handlers.clear();
      kept.length = 0;
      calls.length = 0;
      clickListenerAdded = false;
    },
  };
})();

const APP_ID = '5eb5a37e-b458-11e3-ac11-000c2940e62c';

/** A click as the bridge sends it. */
function click(notification: object, url: string | null = null) {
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

function freshPush(): Push {
  let push: Push | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a module of its own per test
    push = (require('../push.native') as typeof import('../push.native')).push;
  });
  return push!;
}

beforeEach(() => mockNative.reset());

describe('notification taps through the OneSignal SDK', () => {
  it('are not listened for before push has started', () => {
    const push = freshPush();
    push.subscribeTaps(() => undefined);
    expect(mockNative.calls).toEqual([]);
  });

  it.each<[string, object, string | null]>([
    [
      'a launch URL',
      click({ launchURL: 'https://www.example.com/news/1' }, 'https://www.example.com/news/1'),
      'https://www.example.com/news/1',
    ],
    [
      'a url in the additional data',
      click({ additionalData: { url: 'https://www.example.com/news/2', kind: 'news' } }),
      'https://www.example.com/news/2',
    ],
    [
      'a mail address',
      click({ additionalData: { url: 'mailto:help@example.com' } }),
      'mailto:help@example.com',
    ],
    // The Android SDK gives a click the notification's launch URL as its result's: the sender's
    // additional data comes after the launch URL, whether or not the result repeats it.
    [
      'a launch URL before a url in the additional data',
      click(
        {
          launchURL: 'https://www.example.com/news/3',
          additionalData: { url: 'https://www.example.com/elsewhere' },
        },
        'https://www.example.com/news/3',
      ),
      'https://www.example.com/news/3',
    ],
    [
      'a launch URL the result does not repeat, before a url in the additional data',
      click({
        launchURL: 'https://www.example.com/news/4',
        additionalData: { url: 'https://www.example.com/elsewhere' },
      }),
      'https://www.example.com/news/4',
    ],
    [
      "the click's own URL before the notification's",
      click(
        {
          launchURL: 'https://www.example.com/news/5',
          additionalData: { url: 'https://www.example.com/elsewhere' },
        },
        'https://www.example.com/offer/5',
      ),
      'https://www.example.com/offer/5',
    ],
    ['no address', click({ body: 'Hello' }), null],
    ['an address that is not text', click({ additionalData: { url: 42 } }), null],
  ])('give the listener the address of %s', (_case, payload, expected) => {
    const push = freshPush();
    push.start(APP_ID);
    const seen: (string | null)[] = [];
    push.subscribeTaps((url) => seen.push(url));
    mockNative.tap(payload);
    expect(seen).toEqual([expected]);
  });

  it('deliver the tap that started the app once the app listens, after starting the SDK', async () => {
    mockNative.tap(
      click({ launchURL: 'https://www.example.com/cold' }, 'https://www.example.com/cold'),
    );
    const push = freshPush();
    push.start(APP_ID);
    const seen: (string | null)[] = [];
    push.subscribeTaps((url) => seen.push(url));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['https://www.example.com/cold']);
    expect(mockNative.calls).toEqual([
      'setLogLevel 6',
      `initialize ${APP_ID}`,
      'requestNotificationPermission true',
      'addNotificationClickListener',
    ]);
  });

  it('stop reaching a listener that unsubscribed', () => {
    const push = freshPush();
    push.start(APP_ID);
    const seen: (string | null)[] = [];
    const stop = push.subscribeTaps((url) => seen.push(url));
    stop();
    mockNative.tap(click({ launchURL: 'https://www.example.com/late' }));
    expect(seen).toEqual([]);
  });
});
