/**
 * The push adapter through react-native-onesignal's own JavaScript, with only its native module
 * faked as the Android bridge behaves (test/fake_onesignal.ts): the SDK keeps a tap that came
 * before any click listener and fires it once the first is added, which is how a tap that
 * started the app arrives; the module's one native listener then stays for the life of the
 * runtime.
 */
// First: the library reads its native module once, when it is imported.
import {
  clickEvent as click,
  oneSignalCalls,
  resetOneSignal,
  tapNotification,
} from '../../../test/fake_onesignal';
import type { Push } from '../types';

const APP_ID = '5eb5a37e-b458-11e3-ac11-000c2940e62c';

function freshPush(): Push {
  let push: Push | undefined;
  // Loads the adapter and the SDK's JavaScript in a fresh module registry, so that state such as
  // "already started" doesn't leak from one test to the next. The callback runs synchronously, so
  // push is set by the time it is returned.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a module of its own per test
    push = (require('../push.native') as typeof import('../push.native')).push;
  });
  return push!;
}

beforeEach(() => resetOneSignal());

describe('notification taps through the OneSignal SDK', () => {
  it('are not listened for before push has started', () => {
    const push = freshPush();
    push.subscribeTaps(() => undefined);
    expect(oneSignalCalls).toEqual([]);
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
    tapNotification(payload);
    expect(seen).toEqual([expected]);
  });

  it('deliver the tap that started the app once the app listens, after starting the SDK', async () => {
    tapNotification(
      click({ launchURL: 'https://www.example.com/cold' }, 'https://www.example.com/cold'),
    );
    const push = freshPush();
    push.start(APP_ID);
    const seen: (string | null)[] = [];
    push.subscribeTaps((url) => seen.push(url));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['https://www.example.com/cold']);
    expect(oneSignalCalls).toEqual([
      'setLogLevel 6',
      `initialize ${APP_ID}`,
      'requestNotificationPermission true',
      'addNotificationClickListener',
    ]);
  });

  it('keep a tap that came while no screen listened (after the in-app exit) for the next one', () => {
    const push = freshPush();
    push.start(APP_ID);
    const gone: (string | null)[] = [];
    push.subscribeTaps((url) => gone.push(url))();
    tapNotification(click({ launchURL: 'https://www.example.com/older' }));
    tapNotification(click({ launchURL: 'https://www.example.com/latest' }));

    // The relaunched screen starts push again in the same runtime, then listens.
    push.start(APP_ID);
    const seen: (string | null)[] = [];
    push.subscribeTaps((url) => seen.push(url));
    tapNotification(click({ launchURL: 'https://www.example.com/next' }));

    expect(gone).toEqual([]);
    expect(seen).toEqual(['https://www.example.com/latest', 'https://www.example.com/next']);
    expect(oneSignalCalls.filter((call) => call === 'addNotificationClickListener')).toHaveLength(
      1,
    );
  });

  it('stop reaching a listener that unsubscribed', () => {
    const push = freshPush();
    push.start(APP_ID);
    const seen: (string | null)[] = [];
    const stop = push.subscribeTaps((url) => seen.push(url));
    stop();
    tapNotification(click({ launchURL: 'https://www.example.com/late' }));
    expect(seen).toEqual([]);
  });
});
