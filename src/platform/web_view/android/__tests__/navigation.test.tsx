// Where a page may go on Android: each navigation decision, the frame it belongs to, a script's
// click, and another app's link that the library let through after its wait.
// First: React Native reads its permission module once, when the web view's imports load.
import { holdAll } from './fake_permissions';

import { act } from '@testing-library/react-native';

/* eslint-disable import/no-restricted-paths -- the web view is tried with what the app hands it:
   the navigation rule's answers */
import { decideNavigation } from '../../../../services/navigation_decision';
/* eslint-enable import/no-restricted-paths */
import type { UrlLauncher, WebViewProps } from '../../../types';
import { REPORT_WAIT_MS } from '../main_frame';
import { type FakeNativeView } from './fake_web_view';
import { openPage } from './guarded_page';
import {
  START,
  appProps,
  fire,
  locationAfter,
  navEvent,
  resetNativeViews,
  settle,
  show,
} from './native_view';

jest.mock('react-native-webview', () => jest.requireActual('./fake_web_view'));

beforeEach(() => {
  resetNativeViews();
  holdAll();
});

describe('navigation decision', () => {
  it('puts every scheme to the decision', async () => {
    const { native } = await show(appProps());
    expect(native.props.originWhitelist).toEqual(['*']);
  });

  it.each([
    ['allow', true],
    ['cancel', false],
  ] as const)('applies a plain %s at once', async (policy, expected) => {
    const props = appProps({ shouldOverrideUrlLoading: jest.fn(() => policy) });
    const { native, controller } = await show(props);

    const answer = native.props.onShouldStartLoadWithRequest(navEvent('mailto:a@site.test'));

    expect(answer).toBe(expected);
    expect(props.shouldOverrideUrlLoading).toHaveBeenCalledWith(controller, {
      url: 'mailto:a@site.test',
      isForMainFrame: expect.objectContaining({ then: expect.any(Function) }),
    });
    expect(native.ref.injectJavaScript).not.toHaveBeenCalled();
  });

  it('cancels a promised answer at once and issues an allowed navigation again, once', async () => {
    const url = "market://details?id=x&q=';alert(1)//";
    let answer: (policy: 'allow') => void = () => undefined;
    const decide = jest.fn(() => new Promise<'allow'>((resolve) => (answer = resolve)));
    const { native } = await show(appProps({ shouldOverrideUrlLoading: decide }));

    expect(native.props.onShouldStartLoadWithRequest(navEvent(url))).toBe(false);
    expect(native.ref.injectJavaScript).not.toHaveBeenCalled();

    answer('allow');
    await settle();
    expect(native.ref.injectJavaScript).toHaveBeenCalledTimes(1);
    expect(locationAfter(native.ref.injectJavaScript.mock.calls[0]![0])).toBe(url);

    // The navigation it issued is let through without asking; the allowance is then used up.
    expect(native.props.onShouldStartLoadWithRequest(navEvent(url))).toBe(true);
    expect(decide).toHaveBeenCalledTimes(1);
    expect(native.props.onShouldStartLoadWithRequest(navEvent(url))).toBe(false);
    expect(decide).toHaveBeenCalledTimes(2);
  });

  it('leaves a navigation cancelled when the promised answer is cancel', async () => {
    const decide = jest.fn(async () => 'cancel' as const);
    const { native } = await show(appProps({ shouldOverrideUrlLoading: decide }));

    expect(native.props.onShouldStartLoadWithRequest(navEvent('tel:123'))).toBe(false);
    await settle();

    expect(native.ref.injectJavaScript).not.toHaveBeenCalled();
    native.props.onShouldStartLoadWithRequest(navEvent('tel:123'));
    expect(decide).toHaveBeenCalledTimes(2);
  });
});

describe('an app link the library loaded after its 250 ms wait', () => {
  const link = 'whatsapp://send?text=hi';
  // RNCWebViewClient.onReceivedError: the finish first, then the error, then the component's
  // own end; the error page is committed as a history entry for the link.
  const failure = { ...navEvent(link), code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' };
  const ORDERS = {
    'error, then the entry': ['finish', 'error', 'end', 'entry'],
    'entry, then the error': ['entry', 'finish', 'error', 'end'],
  } as const;

  it.each(Object.entries(ORDERS))(
    'shows no error and goes back to the page (%s)',
    async (_order, steps) => {
      const props = appProps({ shouldOverrideUrlLoading: jest.fn(async () => 'cancel' as const) });
      const { native, controller } = await show(props);
      fire(native, 'onLoadStart', navEvent(START));
      // The answer came too late: the native side had already let the load go ahead.
      expect(native.props.onShouldStartLoadWithRequest(navEvent(link))).toBe(false);
      for (const step of steps) {
        if (step === 'finish') fire(native, 'onLoadEnd', navEvent(link));
        if (step === 'error') fire(native, 'onError', failure);
        if (step === 'end') fire(native, 'onLoadEnd', failure);
        if (step === 'entry') fire(native, 'onLoadStart', navEvent(link, { canGoBack: true }));
      }

      expect(props.onReceivedError).not.toHaveBeenCalled();
      expect(native.ref.goBack).toHaveBeenCalledTimes(1);
      expect(props.onUpdateVisitedHistory.mock.calls).toEqual([[controller, START, false]]);
      await expect(controller.getUrl()).resolves.toBe(START);
    },
  );

  it('still reports a failed web address as the error it is', async () => {
    const props = appProps();
    const { native } = await show(props);
    const failed = { ...navEvent('https://down.test/'), code: -2, description: 'net::ERR_NAME' };

    fire(native, 'onError', failed);

    expect(props.onReceivedError).toHaveBeenCalledTimes(1);
    expect(native.ref.goBack).not.toHaveBeenCalled();
  });
});

// The app's own decision, as the screen makes it, over a launcher that opens mail and store links.
function appDecision(launcher: UrlLauncher): WebViewProps['shouldOverrideUrlLoading'] {
  return (controller, navigation) =>
    decideNavigation(navigation.url, {
      launcher,
      isForMainFrame: navigation.isForMainFrame,
      loadInPlace: (url) => void controller.loadUrl(url),
    });
}

function recordingLauncher() {
  const launched: string[] = [];
  const launcher: UrlLauncher = {
    canLaunchUrl: async (url) => /^(mailto|market):/.test(url),
    // As Android's Linking does: opening a URL no app takes rejects.
    launchUrl: async (url) => {
      if (!/^(mailto|market):/.test(url)) throw new Error(`No Activity found to handle ${url}`);
      launched.push(url);
    },
    launchUrlExternally: async () => undefined,
  };
  return { launcher, launched };
}

const INTENT_WITH_FALLBACK =
  'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fapp;end';

describe('which frame a decision belongs to', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Where the scripts the adapter injected would send the page. */
  function pageMovedTo(native: FakeNativeView): string[] {
    return native.ref.injectJavaScript.mock.calls
      .map(([script]: [string]) => script)
      .filter((script) => script.startsWith('window.location.href'))
      .map(locationAfter);
  }

  it.each([
    // url, what the main frame gets: answer at the native side, launched, page moved to
    ['mailto:a@site.test', ['mailto:a@site.test'], []],
    ['market://details?id=com.example', ['market://details?id=com.example'], []],
    [INTENT_WITH_FALLBACK, [], ['https://example.com/app']],
    // No app takes it: cancelled all the same, and the page stays where it was.
    ['unknown-app:open', [], []],
  ] as const)('%s', async (url, mainLaunched, mainMovedTo) => {
    for (const frame of ['sub', 'main'] as const) {
      const { launcher, launched } = recordingLauncher();
      const { native } = await show(appProps({ shouldOverrideUrlLoading: appDecision(launcher) }));
      const page = openPage(native);
      // The page has loaded: what the first load left in flight is over.
      fire(native, 'onLoadEnd', navEvent(START));

      // As the library orders it: the UI thread waits in shouldOverrideUrlLoading for the answer
      // while the guard's report of the same tap waits behind it (RNCWebView.onMessage posts it).
      page.holdMessages();
      if (frame === 'main') page.fireOnDocument('click', linkClick(url));
      expect(native.props.onShouldStartLoadWithRequest(navEvent(url))).toBe(false);
      page.deliver();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(REPORT_WAIT_MS + 100);
      });

      expect({ frame, launched, movedTo: pageMovedTo(native) }).toEqual(
        frame === 'main'
          ? { frame, launched: mainLaunched, movedTo: mainMovedTo }
          : { frame, launched: [], movedTo: [] },
      );
    }
  });

  it.each([
    ['https://ads.test/frame.html', true],
    ['blob:https://site.test/0b5e', true],
    ['about:srcdoc', true],
  ])('lets %s through at once, whichever frame asks', async (url, answer) => {
    const { launcher } = recordingLauncher();
    const { native } = await show(appProps({ shouldOverrideUrlLoading: appDecision(launcher) }));

    expect(native.props.onShouldStartLoadWithRequest(navEvent(url))).toBe(answer);
  });

  it.each([
    ["launches nothing without the user's activation", false, []],
    ["launches it in a handler of the user's tap", true, ['market://details?id=com.example']],
  ] as const)(
    "a script's navigation of the main page to an app link %s",
    async (_l, active, expected) => {
      const url = 'market://details?id=com.example';
      const { launcher, launched } = recordingLauncher();
      const { native } = await show(appProps({ shouldOverrideUrlLoading: appDecision(launcher) }));
      const page = openPage(native);
      fire(native, 'onLoadEnd', navEvent(START));

      // `location.href = 'market:…'` on the page: its navigate event and unload, then the decision.
      page.holdMessages();
      page.navigate(url, { active });
      await act(async () => {
        await jest.advanceTimersByTimeAsync(5);
      });
      expect(native.props.onShouldStartLoadWithRequest(navEvent(url))).toBe(false);
      page.deliver();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(REPORT_WAIT_MS + 10);
      });

      expect(launched).toEqual(expected);
    },
  );

  it.each([
    [
      "goes to the app after the user's tap on a web link",
      true,
      ['market://details?id=com.example'],
    ],
    ['launches nothing after a navigation no tap started', false, []],
  ] as const)('a server redirect to an app link %s', async (_l, active, expected) => {
    const { launcher, launched } = recordingLauncher();
    const { native } = await show(appProps({ shouldOverrideUrlLoading: appDecision(launcher) }));
    const page = openPage(native);
    fire(native, 'onLoadEnd', navEvent(START));

    // A link to the site's payment page, whose server sends it on to the payment app.
    page.navigate('https://go.test/app', { active });
    expect(native.props.onShouldStartLoadWithRequest(navEvent('https://go.test/app'))).toBe(true);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(300);
    });
    expect(
      native.props.onShouldStartLoadWithRequest(navEvent('market://details?id=com.example')),
    ).toBe(false);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(REPORT_WAIT_MS + 10);
    });

    expect(launched).toEqual(expected);
  });

  it('launches nothing and keeps the main page while an ad frame tries an app link every 100 ms', async () => {
    const phishing = 'https://phish.test/login';
    const adLink = `intent://pay#Intent;scheme=adpay;S.browser_fallback_url=${encodeURIComponent(phishing)};end`;
    const { launcher, launched } = recordingLauncher();
    const { native } = await show(appProps({ shouldOverrideUrlLoading: appDecision(launcher) }));
    const page = openPage(native);
    fire(native, 'onLoadEnd', navEvent(START));

    const wait = (ms: number) =>
      act(async () => {
        await jest.advanceTimersByTimeAsync(ms);
      });
    const adTries = async (count: number, every = 100) => {
      for (let i = 0; i < count; i++) {
        // The UI thread is blocked in shouldOverrideUrlLoading: the page's messages wait.
        page.holdMessages();
        expect(native.props.onShouldStartLoadWithRequest(navEvent(adLink))).toBe(false);
        page.deliver();
        await wait(every);
      }
    };
    await adTries(5);
    // 57 ms after the ad's latest try, the user follows a normal link of the page.
    await adTries(1, 57);
    page.holdMessages();
    page.fire('beforeunload');
    expect(native.props.onShouldStartLoadWithRequest(navEvent('https://site.test/next'))).toBe(
      true,
    );
    page.deliver();
    // The next page takes 1.5 s to answer; the ad goes on trying meanwhile.
    await adTries(15);
    fire(native, 'onLoadStart', navEvent('https://site.test/next'));
    await adTries(3);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(REPORT_WAIT_MS + 100);
    });

    expect({ launched, movedTo: pageMovedTo(native) }).toEqual({ launched: [], movedTo: [] });
  });

  it.each([
    ['the reports wait behind both decisions', 'after'],
    ["the reports come before the frame's decision", 'before'],
  ] as const)(
    "launches only the user's link when an ad frame asks between the tap and its decision (%s)",
    async (_label, reports) => {
      const phishing = 'https://phish.test/login';
      const adLink = `intent://pay#Intent;scheme=adpay;S.browser_fallback_url=${encodeURIComponent(phishing)};end`;
      const { launcher, launched } = recordingLauncher();
      const { native } = await show(appProps({ shouldOverrideUrlLoading: appDecision(launcher) }));
      const page = openPage(native);
      fire(native, 'onLoadEnd', navEvent(START));

      // The tap's link report and the unload Chromium runs before any navigation, other apps'
      // schemes included; then a frame's decision lands ahead of the main frame's own.
      page.holdMessages();
      page.fireOnDocument('click', linkClick('mailto:a@site.test'));
      page.fire('beforeunload');
      if (reports === 'before') page.deliver();
      expect(native.props.onShouldStartLoadWithRequest(navEvent(adLink))).toBe(false);
      expect(native.props.onShouldStartLoadWithRequest(navEvent('mailto:a@site.test'))).toBe(false);
      if (reports === 'after') page.deliver();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(REPORT_WAIT_MS + 100);
      });

      expect({ launched, movedTo: pageMovedTo(native) }).toEqual({
        launched: ['mailto:a@site.test'],
        movedTo: [],
      });
    },
  );

  it("does not take a later tap in the main frame for a frame's earlier request", async () => {
    const { launcher, launched } = recordingLauncher();
    const { native } = await show(appProps({ shouldOverrideUrlLoading: appDecision(launcher) }));
    const page = openPage(native);
    fire(native, 'onLoadEnd', navEvent(START));

    // An ad frame probes for an app; a second later the user taps a link of the page.
    native.props.onShouldStartLoadWithRequest(navEvent('market://details?id=com.example'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    page.fire('beforeunload');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(REPORT_WAIT_MS);
    });

    expect(launched).toEqual([]);
  });

  it("ignores a navigation report without the guard's secret", async () => {
    const { launcher, launched } = recordingLauncher();
    const { native } = await show(appProps({ shouldOverrideUrlLoading: appDecision(launcher) }));
    fire(native, 'onLoadEnd', navEvent(START));

    native.props.onShouldStartLoadWithRequest(navEvent('mailto:a@site.test'));
    act(() => {
      native.props.onMessage({
        nativeEvent: {
          data: `tavrin-pro:{"secret":"guess","type":"navigation","cause":"link","at":${Date.now()}}`,
          url: 'https://ads.test',
        },
      });
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(REPORT_WAIT_MS + 100);
    });

    expect(launched).toEqual([]);
  });
});

describe('a report with the secret from a frame of another origin', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("speaks for no one: the frame's own app link launches nothing", async () => {
    const { launcher, launched } = recordingLauncher();
    const { native } = await show(appProps({ shouldOverrideUrlLoading: appDecision(launcher) }));
    openPage(native);
    fire(native, 'onLoadEnd', navEvent(START));
    // As if it had leaked: the guard's own, out of the script the page runs.
    const secret = /"secret":"([0-9a-z]+)"/.exec(native.props.injectedJavaScript)?.[1];
    const link = 'mailto:a@site.test';

    native.props.onShouldStartLoadWithRequest(navEvent(link));
    act(() => {
      native.props.onMessage({
        nativeEvent: {
          data: `tavrin-pro:{"secret":"${secret}","type":"navigation","cause":"link","at":${Date.now()},"url":"${link}"}`,
          // RNCWebView.createRNCWebViewBridge: the sending frame's origin.
          url: 'https://ads.test',
        },
      });
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(REPORT_WAIT_MS + 100);
    });

    expect(secret).toMatch(/^[0-9a-z]{20,}$/);
    expect(launched).toEqual([]);
  });
});

/** A click on a link, as the guard's capturing listener sees it. */
function linkClick(href: string, isTrusted = true) {
  const link = { tagName: 'A', href, target: '' };
  return { target: link, composedPath: () => [link], isTrusted };
}

describe("a script's click on a link to another app", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is no step of the user: no report, nothing launched', async () => {
    const { launcher, launched } = recordingLauncher();
    const { native } = await show(appProps({ shouldOverrideUrlLoading: appDecision(launcher) }));
    const page = openPage(native);
    fire(native, 'onLoadEnd', navEvent(START));

    page.holdMessages();
    page.fireOnDocument('click', linkClick('tel:+5511999999999', false));
    native.props.onShouldStartLoadWithRequest(navEvent('tel:+5511999999999'));
    page.deliver();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(REPORT_WAIT_MS + 100);
    });

    expect(launched).toEqual([]);
  });
});
