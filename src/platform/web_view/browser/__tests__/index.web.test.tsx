/**
 * The iframe web view under jsdom. jsdom runs a frame's about:blank document and fragment moves
 * for real; a frame sent to an http address gets an empty same-origin document that never loads
 * by itself, so the tests fire its `load` the way a slow page finally would. Cross-origin frames,
 * real navigations, the Navigation API and timing entries do not exist here: where a test needs
 * one, it sets up only that piece.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';

import { createPullToRefreshController } from '../../../pull_to_refresh';
import type {
  GeolocationPermissionShowPromptResponse,
  NavigationActionPolicy,
  PermissionResponse,
  WebViewController,
  WebViewProps,
  WebViewSettings,
} from '../../../types';
import { webView } from '..';
import { webViewSettings } from '../../common/settings';

/**
 * TypeScript's Window type has no constructors on it. The intersection adds them, so tests can
 * reach the frame's own MouseEvent, Event and DOMException, which are different objects from those
 * of the test window.
 */
type FrameWindow = Window & typeof globalThis;

/** What the app gives every web view, for a configuration that allows camera, microphone and GPS. */
const SETTINGS: WebViewSettings = webViewSettings(
  { camera: true, microphone: true, gps: true },
  '',
);

/** Same-origin with the test page, and never loaded by jsdom. */
const SLOW_PAGE = 'http://localhost/site/slow.html';

/**
 * Renders the web view with a mock for every callback and hands back what a test needs to drive
 * it. The default mocks push into one shared log, which is how tests check order across different
 * callbacks. Overrides are spread last, so a callback replaced by a test no longer writes to the
 * log.
 */
function mount(overrides: Partial<WebViewProps> = {}) {
  const log: string[] = [];
  const props: WebViewProps = {
    initialUrl: 'about:blank',
    settings: SETTINGS,
    onWebViewCreated: jest.fn(() => log.push('created')),
    onProgressChanged: jest.fn((_c, progress: number) => log.push(`progress ${progress}`)),
    onLoadStop: jest.fn((_c, url: string | null) => log.push(`stop ${url}`)),
    onUpdateVisitedHistory: jest.fn((_c, url: string | null) => log.push(`history ${url}`)),
    onReceivedError: jest.fn(() => log.push('error')),
    onReceivedHttpError: jest.fn(() => log.push('http error')),
    onPermissionRequest: jest.fn(async (): Promise<PermissionResponse> => ({
      action: 'deny',
      resources: [],
    })),
    onGeolocationPermissionsShowPrompt: jest.fn(async () => null),
    shouldOverrideUrlLoading: jest.fn((): NavigationActionPolicy => 'allow'),
    onDownloadStartRequest: jest.fn(),
    onPageDownload: jest.fn(() => false),
    onRenderProcessGone: jest.fn(),
    ...overrides,
  };
  const view = render(<webView.WebView {...props} />);
  const iframe = view.container.querySelector('iframe');
  if (!iframe) throw new Error('no iframe rendered');
  // Read right after the render, with no waiting: the web view has to hand out its controller
  // during mount, or this helper throws.
  const controller = jest.mocked(props.onWebViewCreated).mock.calls[0]?.[0];
  if (!controller) throw new Error('onWebViewCreated was not called at mount');
  return { ...view, props, log, iframe, controller };
}

/**
 * Derived from the return value of mount, so a field added there reaches the other helpers without
 * a second declaration.
 */
type Mounted = ReturnType<typeof mount>;

/**
 * Looks the window up at the time of the call. A window kept from before loadNextDocument belongs
 * to the previous document, so call this again after a load.
 */
function frameWindow(iframe: HTMLIFrameElement): FrameWindow {
  const win = iframe.contentWindow;
  if (!win) throw new Error('the frame has no window');
  return win as FrameWindow;
}

/**
 * Throws as well once hideDocument has run on the frame, because contentDocument then reads as
 * null.
 */
function frameDocument(iframe: HTMLIFrameElement): Document {
  const doc = iframe.contentDocument;
  if (!doc) throw new Error('the frame has no document');
  return doc;
}

/** Mounts an about:blank page and waits for its load to finish. */
async function mountLoaded(overrides: Partial<WebViewProps> = {}): Promise<Mounted> {
  const mounted = mount(overrides);
  // The count is read from the mock, so an override for onLoadStop must itself be a jest mock.
  await waitFor(() => expect(mounted.props.onLoadStop).toHaveBeenCalled());
  return mounted;
}

/**
 * The page goes on to a new document. `prepare` sees the new window before the adapter does, as
 * a browser's own APIs would be there before any script runs.
 */
async function loadNextDocument(mounted: Mounted, prepare: (win: FrameWindow) => void = () => {}) {
  // Taken before the navigation starts, because the wait below expects exactly one stop more than
  // this. After a plain mountLoaded it is 1, and the helper returns when the second stop arrives.
  const stops = jest.mocked(mounted.props.onLoadStop).mock.calls.length;
  // Setting src navigates the frame even when the value is the same as before. The new window is
  // there at once while its load event comes later, and prepare has to run in that gap, so nothing
  // may be awaited between these two lines.
  mounted.iframe.setAttribute('src', 'about:blank');
  prepare(frameWindow(mounted.iframe));
  await waitFor(() => expect(mounted.props.onLoadStop).toHaveBeenCalledTimes(stops + 1));
}

/**
 * The link is attached to the body, so a click on it bubbles to listeners on the document and the
 * window. The extra attributes are set after href and would replace it if they named it.
 */
function addLink(doc: Document, href: string, attributes: Record<string, string> = {}) {
  const link = doc.createElement('a');
  link.setAttribute('href', href);
  for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value);
  link.textContent = 'link';
  doc.body.appendChild(link);
  return link;
}

/** Clicks like a user; true when the page's default action may go on. */
function click(element: Element, init: MouseEventInit = {}): boolean {
  const win = element.ownerDocument.defaultView as FrameWindow;
  // dispatchEvent returns false only when a listener called preventDefault on a cancelable event,
  // so cancelable must stay true for the result to mean anything. init comes last, which lets a
  // test replace the plain left button with, say, button 1.
  return element.dispatchEvent(
    new win.MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init }),
  );
}

/** Lets jsdom run the fragment moves it queues on a timer. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/**
 * The prefix "progress " is 9 characters long, so "progress 70" gives 70. The other log lines are
 * dropped, and the values keep the order in which they were reported.
 */
function progressValues(log: readonly string[]): number[] {
  return log.filter((line) => line.startsWith('progress ')).map((line) => Number(line.slice(9)));
}

describe('the iframe', () => {
  it('carries the allow list and full screen, and keeps its address and controller', async () => {
    const mounted = await mountLoaded();
    const { iframe, props, controller, rerender } = mounted;
    expect(iframe.getAttribute('allow')).toBe('camera; microphone');
    expect(iframe.hasAttribute('allowfullscreen')).toBe(true);

    const onWebViewCreated = jest.fn();
    // Both the address and the creation callback change here. Neither may have an effect after
    // mount: a new src would throw away the page the user is on, and a second creation call would
    // hand out a controller twice.
    rerender(
      <webView.WebView {...props} initialUrl={SLOW_PAGE} onWebViewCreated={onWebViewCreated} />,
    );
    expect(iframe.getAttribute('src')).toBe('about:blank');
    expect(props.onWebViewCreated).toHaveBeenCalledTimes(1);
    expect(onWebViewCreated).not.toHaveBeenCalled();

    // Later events hand out the controller that creation gave.
    await loadNextDocument(mounted);
    const stops = jest.mocked(props.onLoadStop).mock.calls;
    // One stop from the mount and one from the second document.
    expect(stops).toHaveLength(2);
    expect(stops.every(([given]) => given === controller)).toBe(true);
  });

  // Allowed features come first by bare name, and refused ones follow with 'none'. With only the
  // microphone allowed, the result is "microphone; camera 'none'", so the order of the parts
  // depends on the answers. gps stays true in all four rows and adds nothing to the policy.
  it.each([
    [{ camera: true, microphone: true }, 'camera; microphone'],
    [{ camera: false, microphone: true }, "microphone; camera 'none'"],
    [{ camera: true, microphone: false }, "camera; microphone 'none'"],
    [{ camera: false, microphone: false }, "camera 'none'; microphone 'none'"],
  ])('gives the frame a policy that follows the configuration: %j', (allowed, allow) => {
    const { iframe } = mount({ settings: webViewSettings({ ...allowed, gps: true }, '') });
    expect(iframe.getAttribute('allow')).toBe(allow);
  });

  it('leaves out allowfullscreen when the settings do', () => {
    const { iframe } = mount({ settings: { ...SETTINGS, iframeAllowFullscreen: false } });
    expect(iframe.hasAttribute('allowfullscreen')).toBe(false);
  });
});

describe('progress and load events', () => {
  // Runs even when a test fails halfway. Fake timers left on would stop settle, which waits on a
  // real setTimeout, in the tests that follow.
  afterEach(() => jest.useRealTimers());

  it('grows while a slow page loads, stays below 100 until its load, then stops', () => {
    // Must come before mount, so that timers started while mounting are fake too and move only
    // with advanceTimersByTime.
    jest.useFakeTimers();
    const { iframe, log } = mount({ initialUrl: SLOW_PAGE });
    expect(log).toEqual(['created', 'progress 10']);

    act(() => jest.advanceTimersByTime(1000));
    act(() => {
      frameDocument(iframe).dispatchEvent(new Event('DOMContentLoaded'));
    });
    // The jump to 70 may have come from the timer or from DOMContentLoaded; the check only asks
    // that it was reported by now.
    expect(progressValues(log)).toContain(70);
    act(() => jest.advanceTimersByTime(10_000));
    const beforeLoad = progressValues(log);
    expect(beforeLoad.length).toBeGreaterThan(5);
    // Eleven simulated seconds have passed without a load event. The value creeps up to 90 and
    // stays there, so 100 is left to mean that the load has really ended.
    expect(Math.max(...beforeLoad)).toBe(90);

    act(() => {
      fireEvent.load(iframe);
    });
    const values = progressValues(log);
    // The Set drops repeats and the sort puts the values in ascending order, so equality holds
    // only if the reported values strictly grew. A log of 10, 70, 70 would be compared with 10, 70
    // and fail.
    expect(values).toEqual([...new Set(values)].sort((a, b) => a - b));
    // The order matters to the app: the history entry is reported first, then full progress, and
    // the stop comes last.
    expect(log.slice(-3)).toEqual([`history ${SLOW_PAGE}`, 'progress 100', `stop ${SLOW_PAGE}`]);

    // No creeping after the load.
    act(() => jest.advanceTimersByTime(2000));
    expect(log.at(-1)).toBe(`stop ${SLOW_PAGE}`);
  });

  it('starts the next load below 100 when the shown page unloads', () => {
    jest.useFakeTimers();
    const { iframe, log } = mount({ initialUrl: SLOW_PAGE });
    act(() => {
      fireEvent.load(iframe);
    });
    // Emptied in place, because the mocks hold on to this very array; assigning a new one would
    // leave them writing to the old.
    log.length = 0;

    act(() => {
      const win = frameWindow(iframe);
      // Both events announce the same departure. The log below must hold a single "progress 10",
      // so the second event may not start another load.
      win.dispatchEvent(new win.Event('beforeunload'));
      win.dispatchEvent(new win.Event('pagehide'));
    });
    expect(log).toEqual(['progress 10']);
    act(() => {
      fireEvent.load(iframe);
    });
    expect(log.slice(-2)).toEqual(['progress 100', `stop ${SLOW_PAGE}`]);
  });

  it('reports the HTTP status of a failed page it can read', async () => {
    const mounted = await mountLoaded();
    await loadNextDocument(mounted, (win) => {
      // Replaced on the new window before its load event, so the status is already there when it
      // is looked up. The stub ignores the entry type it is asked for and answers with one
      // navigation entry of status 404.
      win.performance.getEntriesByType = (() => [
        { type: 'navigate', responseStatus: 404 },
      ]) as unknown as Performance['getEntriesByType'];
    });
    expect(mounted.props.onReceivedHttpError).toHaveBeenCalledWith(
      mounted.controller,
      { url: 'about:blank', isForMainFrame: true },
      { statusCode: 404, reasonPhrase: null },
    );
    // A page that arrived with an error status goes through the HTTP callback alone; the two kinds
    // of failure are not both reported for one load.
    expect(mounted.props.onReceivedError).not.toHaveBeenCalled();
  });
});

describe('load errors of pages it may not read', () => {
  afterEach(() => {
    // The tests below define fetch as configurable, which is what allows it to be deleted here.
    // Without this the mock would stay on the window shared by the later tests.
    delete (window as Partial<Window>).fetch;
  });

  /** The frame shows a document the browser hides from us (another origin, or an error page). */
  function hideDocument(iframe: HTMLIFrameElement) {
    // An own property on this one element hides the getter of its prototype, so other iframes are
    // unaffected.
    Object.defineProperty(iframe, 'contentDocument', { configurable: true, get: () => null });
  }

  // The third column is how the probing fetch ends: a rejection, or the type of its response. A
  // hidden same-origin page that answers "basic" is an error, since the browser should have let us
  // read it. "opaqueredirect" explains the hidden document by a redirect, and "opaque" is the
  // normal answer of another origin, so neither of those counts as a failure.
  it.each([
    ['same-origin, unreachable', 'http://localhost/site/gone.html', 'reject', true],
    ['same-origin, refused to be framed', 'http://localhost/site/framed.html', 'basic', true],
    ['same-origin, redirected elsewhere', 'http://localhost/login', 'opaqueredirect', false],
    ['cross-origin, unreachable', 'http://127.0.0.1:9/', 'reject', true],
    ['cross-origin, answering', 'https://example.com/', 'opaque', false],
  ])('%s', async (_case, url, probe, isError) => {
    const fetchMock = jest.fn(async () =>
      probe === 'reject' ? Promise.reject(new TypeError('Failed to fetch')) : { type: probe },
    );
    Object.defineProperty(window, 'fetch', { configurable: true, value: fetchMock });
    const { iframe, props, controller } = await mountLoaded();

    // Done only after the first about:blank load has ended normally and before loadUrl, so the
    // hidden document belongs to the load under test.
    hideDocument(iframe);
    await act(() => controller.loadUrl(url));
    act(() => {
      fireEvent.load(iframe);
    });
    // The verdict depends on the fetch promise, which settles after the load event. Checking at
    // once would let the rows that expect no error pass too early.
    await settle();

    expect(fetchMock).toHaveBeenCalledWith(url, expect.objectContaining({ method: 'HEAD' }));
    // The stop is reported for failed loads as well. Its address is the one that was asked for, as
    // the document cannot be read to learn another.
    expect(props.onLoadStop).toHaveBeenLastCalledWith(controller, url);
    if (isError) {
      expect(props.onReceivedError).toHaveBeenCalledWith(
        controller,
        { url, isForMainFrame: true },
        expect.objectContaining({ type: expect.any(String) }),
      );
    } else {
      expect(props.onReceivedError).not.toHaveBeenCalled();
    }
  });
});

describe('history', () => {
  it('follows pushState and goes back within the page only', async () => {
    const { iframe, props, controller } = await mountLoaded();
    // The top window and the frame share one joint session history, so a back step too many could
    // take the whole app away from its page. Both spies are needed to tell whose history was
    // moved.
    const topBack = jest.spyOn(window.history, 'back');
    const frameHistory = frameWindow(iframe).history;
    const frameBack = jest.spyOn(frameHistory, 'back');

    // With nothing to go back to, the call must do nothing at all, not even ask the frame's
    // history.
    await act(() => controller.goBack());
    expect(await controller.canGoBack()).toBe(false);
    expect(topBack).not.toHaveBeenCalled();
    expect(frameBack).not.toHaveBeenCalled();

    act(() => frameHistory.pushState({ step: 1 }, '', 'about:blank#menu'));
    expect(props.onUpdateVisitedHistory).toHaveBeenLastCalledWith(
      controller,
      'about:blank#menu',
      false,
    );
    expect(await controller.canGoBack()).toBe(true);

    await act(() => controller.goBack());
    // The pushed entry was worth exactly one step: after it canGoBack is false again, as it was
    // right after the mount.
    expect(frameBack).toHaveBeenCalledTimes(1);
    expect(topBack).not.toHaveBeenCalled();
    expect(await controller.canGoBack()).toBe(false);
    // This spy sits on the test window, which outlives the test.
    topBack.mockRestore();
  });

  it('counts a new document as a page to go back to', async () => {
    const mounted = await mountLoaded();
    expect(await mounted.controller.canGoBack()).toBe(false);
    await loadNextDocument(mounted);
    expect(await mounted.controller.canGoBack()).toBe(true);
  });
});

describe('controller', () => {
  it('injects CSS as text into one style element that it updates in place', async () => {
    const { iframe, controller } = await mountLoaded();
    const doc = frameDocument(iframe);
    // A function, so each check queries the document again and would notice a second style
    // element.
    const styles = () => Array.from(doc.querySelectorAll('style'));

    // Parsed as HTML, this text would close the style element and start a script. Set as text it
    // stays one harmless string, which the checks below confirm by finding the whole of it in the
    // style and no script element.
    const hostile = '#a{ display: none; }</style><script>window.hacked = 1</script>';
    await controller.injectCss(hostile);
    expect(styles().map((style) => style.textContent)).toEqual([hostile]);
    expect(styles()[0]?.parentElement).toBe(doc.head);
    expect(doc.querySelector('script')).toBeNull();

    await controller.injectCss('.header{ display: none; }');
    // The same CSS goes in twice on purpose. One element with one copy of the rule must remain,
    // and the first injected text must be gone.
    await controller.injectCss('.header{ display: none; }');
    expect(styles().map((style) => style.textContent)).toEqual(['.header{ display: none; }']);
  });

  it('answers the page title, none for an empty one, and the address', async () => {
    const { iframe, controller } = await mountLoaded();
    expect(await controller.getTitle()).toBeNull();
    frameDocument(iframe).title = 'Menu · Café';
    expect(await controller.getTitle()).toBe('Menu · Café');
    expect(await controller.getUrl()).toBe('about:blank');
  });

  it('starts a load below 100 for loadUrl, ended by the fragment move it makes', async () => {
    const { log, controller } = await mountLoaded();
    log.length = 0;
    // A move to a fragment of the shown document fires no load event on the iframe. The final 100
    // therefore has to come from the fragment move itself, or the progress bar would never finish.
    await act(() => controller.loadUrl('about:blank#offers'));
    await settle();
    // Exactly two values: the move ends before the timer can add a step between them.
    expect(progressValues(log)).toEqual([10, 100]);
    expect(log).toContain('history about:blank#offers');
    expect(await controller.getUrl()).toBe('about:blank#offers');
  });
});

describe('navigation decisions', () => {
  it.each([
    ['allow', true, 'about:blank#next'],
    ['cancel', false, 'about:blank'],
  ] as const)('a plain %s answer', async (answer, proceeds, endUrl) => {
    const { iframe, props, controller } = await mountLoaded({
      shouldOverrideUrlLoading: jest.fn(() => answer),
    });
    const link = addLink(frameDocument(iframe), 'about:blank#next');

    // With a plain "allow" the click is left alone and the browser follows the link itself; with
    // "cancel" its default action is prevented.
    expect(click(link)).toBe(proceeds);
    await settle();

    expect(props.shouldOverrideUrlLoading).toHaveBeenCalledWith(controller, {
      url: 'about:blank#next',
      isForMainFrame: true,
    });
    expect(await controller.getUrl()).toBe(endUrl);
  });

  it.each([
    ['allow', 'about:blank#next', 1],
    ['cancel', 'about:blank', 0],
  ] as const)(
    'an answer that comes later (%s) stops the click at once and then follows it once',
    async (answer, endUrl, moves) => {
      // Filled in when the web view asks for its decision, because the promise executor stores its
      // resolver here. Calling it before the click would reach only the empty placeholder.
      let decide: (policy: NavigationActionPolicy) => void = () => {};
      const { iframe, props, controller } = await mountLoaded({
        shouldOverrideUrlLoading: jest.fn(
          () => new Promise<NavigationActionPolicy>((resolve) => (decide = resolve)),
        ),
      });
      const link = addLink(frameDocument(iframe), 'about:blank#next');
      // Drops the history call from the mount, so the count at the end covers this click alone: 1
      // when allowed, 0 when cancelled.
      jest.mocked(props.onUpdateVisitedHistory).mockClear();

      // An event cannot wait for a promise, since its default action is decided when dispatch
      // returns. The click is stopped first, and an allowed link is followed later by the web
      // view.
      expect(click(link)).toBe(false);
      await settle();
      expect(await controller.getUrl()).toBe('about:blank');

      await act(async () => decide(answer));
      await settle();
      expect(await controller.getUrl()).toBe(endUrl);
      // Following the link after a late "allow" must not go through the decision again, or it
      // would ask a second time for the same click.
      expect(props.shouldOverrideUrlLoading).toHaveBeenCalledTimes(1);
      expect(props.onUpdateVisitedHistory).toHaveBeenCalledTimes(moves);
    },
  );

  it('keeps an allowed link to a new window in the frame', async () => {
    const { iframe, controller } = await mountLoaded();
    const link = addLink(frameDocument(iframe), 'about:blank#elsewhere', { target: '_blank' });

    // The default action would use a new window, so it is prevented even though the app allowed
    // the link, and the frame is moved instead.
    expect(click(link)).toBe(false);
    await settle();
    expect(await controller.getUrl()).toBe('about:blank#elsewhere');
  });

  it.each([{ ctrlKey: true }, { metaKey: true }, { shiftKey: true }, { button: 1 }])(
    'leaves a click with %o to the browser',
    async (init) => {
      const { iframe, props } = await mountLoaded();
      const link = addLink(frameDocument(iframe), 'mailto:hello@cafe.example');
      const win = frameWindow(iframe);
      // Stop the browser's own default action here: jsdom cannot open mail links.
      win.addEventListener('click', (event) => event.preventDefault(), { once: true });

      click(link, init);
      expect(props.shouldOverrideUrlLoading).not.toHaveBeenCalled();
    },
  );

  it('hands a link with a download attribute to the app instead of following it', async () => {
    const { iframe, props, controller } = await mountLoaded();
    // The address is a fragment that would be followed without trouble as a plain link, so the
    // attribute alone makes the difference here.
    const link = addLink(frameDocument(iframe), 'about:blank#price-list', { download: '' });

    expect(click(link)).toBe(false);
    expect(props.onDownloadStartRequest).toHaveBeenCalledWith(controller, {
      url: 'about:blank#price-list',
    });
    expect(props.shouldOverrideUrlLoading).not.toHaveBeenCalled();
  });

  it.each(['data:text/csv;base64,YSxi', 'blob:http://localhost/0b5e4c1d'])(
    'leaves a file the page made (%s) to the browser',
    async (href) => {
      const { iframe, props } = await mountLoaded();
      const link = addLink(frameDocument(iframe), href, { download: 'list.csv' });
      // Starts undefined, so the check for false also proves that the listener ran.
      let stoppedByTheApp: boolean | undefined;
      frameWindow(iframe).addEventListener(
        'click',
        (event) => {
          // Must be read before the preventDefault below, which would turn it true by itself.
          stoppedByTheApp = event.defaultPrevented;
          // jsdom cannot save files.
          event.preventDefault();
        },
        { once: true },
      );

      click(link);
      expect(stoppedByTheApp).toBe(false);
      expect(props.onDownloadStartRequest).not.toHaveBeenCalled();
      expect(props.shouldOverrideUrlLoading).not.toHaveBeenCalled();
    },
  );

  it('loads what the page opens with window.open in the frame, through the decision', async () => {
    const { iframe, props, controller } = await mountLoaded();

    const opened = frameWindow(iframe).open('about:blank#popup', '_blank');
    await settle();

    // The page gets no window object back, the same answer as from a blocked popup, although the
    // address does load in the frame.
    expect(opened).toBeNull();
    expect(props.shouldOverrideUrlLoading).toHaveBeenCalledWith(controller, {
      url: 'about:blank#popup',
      isForMainFrame: true,
    });
    expect(await controller.getUrl()).toBe('about:blank#popup');
  });
});

describe('camera and microphone', () => {
  // Compared by identity below, which shows that the page receives the browser's own stream
  // object.
  const STREAM = { id: 'stream' };

  // The last two columns say whether the app is asked and whether the browser's getUserMedia is
  // reached. A kind forbidden by the settings is refused without asking, even though the app would
  // grant it. In the last row the page wants both kinds and gets only the camera, so the whole
  // request fails; it is not cut down to the granted part.
  it.each([
    ['a forbidden camera', { video: true }, { allowCamera: false }, 'grant', false, false],
    ['a forbidden microphone', { audio: true }, { allowMicrophone: false }, 'grant', false, false],
    ['a camera the app grants', { video: true }, {}, 'grant', true, true],
    ['a camera the app denies', { video: true }, {}, 'deny', true, false],
    [
      'both when only the camera is granted',
      { video: true, audio: true },
      {},
      'camera',
      true,
      false,
    ],
  ] as const)('%s', async (_case, constraints, settings, answer, asksApp, reachesBrowser) => {
    const original = jest.fn(async () => STREAM);
    const onPermissionRequest = jest.fn(
      async (_c: WebViewController, request: { resources: readonly string[] }) =>
        (answer === 'deny'
          ? { action: 'deny', resources: [] }
          : {
              action: 'grant',
              resources: answer === 'camera' ? ['CAMERA'] : request.resources,
            }) as PermissionResponse,
    );
    const mounted = await mountLoaded({
      settings: { ...SETTINGS, ...settings },
      onPermissionRequest,
    });
    let win: FrameWindow | undefined;
    await loadNextDocument(mounted, (next) => {
      win = next;
      // Has to be in place before the web view sets up the new document, because that is when it
      // can put its guard around getUserMedia.
      Object.defineProperty(next.navigator, 'mediaDevices', {
        configurable: true,
        value: { getUserMedia: original },
      });
    });

    // A rejection is turned into a plain value, so one variable carries either the stream or the
    // error to the checks.
    const result = win!.navigator.mediaDevices.getUserMedia(constraints).then(
      (stream) => stream,
      (error: DOMException) => error,
    );
    const outcome = await result;

    expect(onPermissionRequest).toHaveBeenCalledTimes(asksApp ? 1 : 0);
    if (asksApp) {
      // Builds the expected list from the constraints: { video: true } gives ['CAMERA'], and both
      // kinds give ['CAMERA', 'MICROPHONE'] in that order.
      expect(onPermissionRequest.mock.calls[0]?.[1].resources).toEqual(
        [constraints.video && 'CAMERA', 'audio' in constraints && 'MICROPHONE'].filter(Boolean),
      );
    }
    if (reachesBrowser) {
      expect(outcome).toBe(STREAM);
      // The guard's own copy of what it decided on: both kinds spelled out.
      expect(original).toHaveBeenCalledWith({
        video: 'video' in constraints && constraints.video,
        audio: 'audio' in constraints && constraints.audio,
      });
    } else {
      expect(original).not.toHaveBeenCalled();
      // The error must come from the frame's own DOMException, because an instanceof check in the
      // page would fail for one made in the test window.
      expect(outcome).toBeInstanceOf(win!.DOMException);
      expect((outcome as DOMException).name).toBe('NotAllowedError');
    }
  });
});

describe('a frame of another origin inside the page', () => {
  // The page delegates the camera with a wildcard. A grant narrows it to the page itself and the
  // one origin that was asked about; a denial leaves the page itself only.
  it.each([
    ['grants', { action: 'grant', resources: ['CAMERA'] }, "camera 'self' https://meet.example"],
    ['denies', { action: 'deny', resources: [] }, "camera 'self'"],
  ] as const)(
    'gets the camera its page delegates only when the app %s',
    async (_l, answer, allow) => {
      const onPermissionRequest = jest.fn(async () => answer as PermissionResponse);
      const mounted = await mountLoaded({ onPermissionRequest });
      let win: FrameWindow | undefined;
      await loadNextDocument(mounted, (next) => {
        win = next;
      });

      const frame = win!.document.createElement('iframe');
      // Set before the frame joins the document, so the delegation and the address are complete
      // when the insertion is noticed.
      frame.setAttribute('allow', 'camera *');
      frame.setAttribute('src', 'https://meet.example/call');
      win!.document.body.appendChild(frame);
      await waitFor(() => expect(onPermissionRequest).toHaveBeenCalled());

      // The app is asked about the origin alone: the path /call is not part of it.
      expect(onPermissionRequest.mock.calls[0]).toEqual([
        expect.anything(),
        { origin: 'https://meet.example', resources: ['CAMERA'] },
      ]);
      await waitFor(() => expect(frame.getAttribute('allow')).toBe(allow));
    },
  );
});

describe('location', () => {
  async function mountWithGeolocation(
    prompt: () => Promise<GeolocationPermissionShowPromptResponse | null>,
    geolocationEnabled = true,
  ) {
    // Stands for the browser's own method and answers at once. Its call count tells whether a
    // request got past the guard.
    const getCurrentPosition = jest.fn((success: PositionCallback) =>
      success({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition),
    );
    const onGeolocationPermissionsShowPrompt = jest.fn(prompt);
    const mounted = await mountLoaded({
      settings: { ...SETTINGS, geolocationEnabled },
      onGeolocationPermissionsShowPrompt,
    });
    let geolocation: Geolocation | undefined;
    await loadNextDocument(mounted, (win) => {
      // locate calls through this same object, so it meets the guard only because the web view
      // replaces the method on the object in place. The constant getCurrentPosition still points
      // to the original mock.
      geolocation = { getCurrentPosition, watchPosition: jest.fn(), clearWatch: jest.fn() };
      Object.defineProperty(win.navigator, 'geolocation', {
        configurable: true,
        value: geolocation,
      });
    });
    // Folds both callbacks into one string. Code 1 is PERMISSION_DENIED in the Geolocation API,
    // the error a page gets when the user refuses.
    const locate = () =>
      new Promise<string>((resolve) =>
        geolocation!.getCurrentPosition(
          () => resolve('position'),
          (error) => resolve(`error ${error.code}`),
        ),
      );
    return { locate, getCurrentPosition, onGeolocationPermissionsShowPrompt };
  }

  it.each([
    ['allowed', { allow: true, retain: false }, 'position'],
    ['refused', { allow: false, retain: false }, 'error 1'],
    ['left without a decision', null, 'error 1'],
  ] as const)('a prompt %s', async (_case, answer, outcome) => {
    // A null answer stays null through the &&, which is how the third row leaves the prompt
    // undecided; it must end as a refusal.
    const { locate, getCurrentPosition, onGeolocationPermissionsShowPrompt } =
      await mountWithGeolocation(async () => answer && { ...answer, origin: 'x' });

    expect(await locate()).toBe(outcome);
    expect(onGeolocationPermissionsShowPrompt).toHaveBeenCalledTimes(1);
    expect(getCurrentPosition).toHaveBeenCalledTimes(outcome === 'position' ? 1 : 0);
  });

  it('asks once per origin when the answer is retained', async () => {
    const { locate, onGeolocationPermissionsShowPrompt } = await mountWithGeolocation(async () => ({
      allow: true,
      retain: true,
      origin: 'x',
    }));
    expect(await locate()).toBe('position');
    // The second request comes from the same document, so the retained answer is used and the
    // prompt count stays at 1.
    expect(await locate()).toBe('position');
    expect(onGeolocationPermissionsShowPrompt).toHaveBeenCalledTimes(1);
  });

  it('always fails when geolocation is off, without asking', async () => {
    // The prompt would allow and retain, so the failure can only come from the setting.
    const { locate, getCurrentPosition, onGeolocationPermissionsShowPrompt } =
      await mountWithGeolocation(async () => ({ allow: true, retain: true, origin: 'x' }), false);
    expect(await locate()).toBe('error 1');
    expect(onGeolocationPermissionsShowPrompt).not.toHaveBeenCalled();
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });
});

describe('pull to refresh', () => {
  it('shows the refresh indicator while the controller refreshes', async () => {
    const refresh = createPullToRefreshController({
      color: 'rgb(158, 158, 158)',
      enabled: true,
      onRefresh: jest.fn(),
    });
    await mountLoaded({ pullToRefreshController: refresh });
    expect(screen.queryByRole('progressbar')).toBeNull();

    act(() => refresh.beginRefreshing());
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Awaited, unlike the start, so that what follows the end of the refresh asynchronously is
    // also rendered before the indicator is looked for.
    await act(() => refresh.endRefreshing());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
