/**
 * The page guard as the Android web view runs it, in Chromium: the guard in the top document
 * (no permission policy above it, as Android has none), a stand-in for the page bridge in every
 * frame, and the app's side reading the bridge with the real message parser and answering as the
 * adapter does. Chromium has a fake camera and microphone that it hands out without asking, and
 * every origin here gets a position without asking too (as react-native-webview grants any origin
 * once the app holds the precise location), so a request that gets past the guard succeeds.
 *
 * The navigation decisions are the web view's questions: each navigation Chromium starts, in any
 * frame and without saying which (as `shouldOverrideUrlLoading` asks), and each server redirect
 * of one; the main-frame rule answers them with the guard's reports, as the adapter puts them.
 * The browser keeps a page's frames in one renderer, as the Android web view does.
 */
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import {
  isMainFrameSender,
  MainFrameNavigations,
} from '../src/platform/web_view/android/main_frame';
import {
  DOWNLOAD_CHUNK_BYTES,
  MAX_DOWNLOAD_BYTES,
  MAX_POSITIONS_ASKED,
  STYLE_ELEMENT_ID,
  newSecret,
  parseGuardMessage,
  type GuardMessage,
} from '../src/platform/web_view/common/guard_channel';
import { isLoadable } from '../src/platform/web_view/common/loadable_schemes';
import {
  frameAnswerScript,
  geolocationAnswerScript,
  mediaAnswerScript,
  pageGuardScript,
  positionAnswerScript,
} from '../src/platform/web_view/common/page_scripts';
import { hideRulesCss } from '../src/services/hide_rules';
import { FAKE_MEDIA } from './harness';

/** The page's own origin and one of another site; both loopback, so both are secure contexts. */
export const SITE = 'http://127.0.0.1:9701';
export const OTHER = 'http://localhost:9702';

/** Chromium's flags for these tests: the fake devices, and one renderer for all frames. */
export const GUARD_BROWSER = [
  ...FAKE_MEDIA,
  '--disable-site-isolation-trials',
  '--disable-features=IsolateOrigins,site-per-process',
];

/**
 * A page of another origin that asks for both kinds as it loads and tells the top the outcome.
 * Its `?first` address asks nothing: it is the load a frame is sent away from, and only the
 * document the frame ends on may give the outcome, however far the first one got on a busy machine.
 */
export const ASKING_PAGE = `<!doctype html><script>
if (location.search !== '?first') navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(
  function (stream) { stream.getTracks().forEach(function (t) { t.stop(); }); top.postMessage('granted', '*'); },
  function (error) { top.postMessage(error.name, '*'); });
</script>`;

/** The same for a position: "located" or the error's code. */
export const LOCATING_PAGE = `<!doctype html><script>
navigator.geolocation.getCurrentPosition(
  function () { top.postMessage('located', '*'); },
  function (error) { top.postMessage('denied ' + error.code, '*'); });
</script>`;

/** Put first in a page: the outcomes its frames post to the top, in order. */
export const COLLECTOR =
  "<script>window.outcomes = []; addEventListener('message', function (e) { window.outcomes.push(e.data); });</script>";

export const BLANK = `<!doctype html><html><head><title>Page</title>${COLLECTOR}</head><body></body></html>`;

/** A page, another file, a redirect the server answers with, or an answer that never comes. */
export type Served =
  | string
  | { readonly type: string; readonly body: string }
  | { readonly redirect: string }
  | 'never';

export interface GuardSetup {
  readonly camera: boolean;
  readonly microphone: boolean;
  /**
   * Location for pages: off in the configuration (the web view refuses it), or on, with the
   * app's answer to its prompt: refused, allowed, or allowed with the positions the app reads.
   */
  readonly location?: 'off' | 'refused' | 'allowed' | 'via-app';
  /** The user's answer to the app's camera and microphone prompt (default yes). */
  readonly prompt?: boolean;
  readonly hideStyles?: readonly string[];
  /** Pages by path, on either origin ("/x.html" on SITE, `${OTHER}/x.html` elsewhere). */
  readonly pages?: Readonly<Record<string, Served>>;
}

/** One navigation decision and, once known, whether the rule took it for the main frame's. */
export interface Decision {
  readonly url: string;
  isMain?: boolean;
}

export interface GuardedPage {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly secret: string;
  /** The guard's text, as the web view injects it. */
  readonly script: string;
  /** Every text posted on the bridge, from any frame. */
  readonly posted: string[];
  /** What the app read of them. */
  readonly messages: GuardMessage[];
  /** The web view's questions, in order. */
  readonly decisions: Decision[];
  /** Opens a page of SITE and waits for its load. */
  open(path?: string): Promise<Frame>;
  /** Runs a script in the main frame as the web view injects one (`evaluateJavascript`). */
  inject(script: string): Promise<void>;
  /** Answers a position request the app held (see `location: 'via-app'`). */
  answerPosition(id: string): Promise<void>;
  /** Waits until every decision asked for so far has its answer. */
  decided(): Promise<void>;
  /** Other apps' addresses the app would hand on: decisions it took for the main frame's. */
  launched(): string[];
}

/** A new context with the guard in every top document it opens. */
export async function guardedContext(browser: Browser, setup: GuardSetup): Promise<GuardedPage> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -23.55, longitude: -46.63 });
  const secret = newSecret();
  const key = `__tavrinPro${newSecret()}`;
  const location = setup.location ?? 'refused';
  const prompt = setup.prompt ?? true;
  const pages: Record<string, Served> = { '/': BLANK, ...setup.pages };
  const frames = new MainFrameNavigations();
  const decisions: Decision[] = [];
  const pending = new Set<Promise<unknown>>();

  function decide(url: string): void {
    const decision: Decision = { url };
    decisions.push(decision);
    const answered = frames.arrived(Date.now(), url).then((isMain) => {
      decision.isMain = isMain;
      pending.delete(answered);
    });
    pending.add(answered);
  }
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    const site = url.origin === SITE ? url.pathname : `${url.origin}${url.pathname}`;
    const served = pages[site];
    if (served === undefined) return route.fulfill({ status: 404, body: '' });
    // Left waiting: the context ends the request when the test closes it.
    if (served === 'never') return;
    if (typeof served === 'string') {
      return route.fulfill({ contentType: 'text/html; charset=utf-8', body: served });
    }
    if ('body' in served) return route.fulfill({ contentType: served.type, body: served.body });
    await route.fulfill({ status: 302, headers: { location: served.redirect } });
    // The web view asks about a server's redirect too.
    decide(served.redirect);
  });

  const posted: string[] = [];
  const messages: GuardMessage[] = [];
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // In the main frame's own world, with nothing of the harness's around it.
  const inject = async (script: string) => {
    await cdp
      .send('Runtime.evaluate', { expression: `(function() {\n${script};\n})();` })
      .catch(() => undefined);
  };
  const answer = (script: string) => void inject(script);
  /** What the app does with one text posted on the bridge by a frame of `sender`. */
  function onMessage(data: string, sender: string): void {
    posted.push(data);
    const message = parseGuardMessage(data, secret);
    if (!message) return;
    messages.push(message);
    const gives = (kind: string) =>
      kind === 'GEOLOCATION'
        ? location === 'allowed'
        : prompt && (kind === 'CAMERA' ? setup.camera : setup.microphone);
    switch (message.type) {
      case 'media':
        answer(
          mediaAnswerScript(
            key,
            message.id,
            message.resources.filter((kind) => gives(kind)),
          ),
        );
        break;
      case 'frame':
        answer(
          frameAnswerScript(
            key,
            message.id,
            message.resources.filter((kind) => gives(kind)),
          ),
        );
        break;
      case 'geolocation':
        answer(
          geolocationAnswerScript(
            key,
            message.id,
            location === 'allowed' || location === 'via-app',
            location === 'via-app',
          ),
        );
        break;
      case 'navigation': {
        if (!isMainFrameSender(sender, page.mainFrame().url())) break;
        const active = message.cause === 'unload' ? message.active : true;
        frames.reported(message.cause, message.at, message.url, active);
        break;
      }
      default:
    }
  }
  // The page bridge of react-native-webview: in every frame, under the same name, over a
  // binding of Chromium's own (Runtime.addBinding), which, like Android's, runs nothing of the
  // page's between the guard and the app.
  await context.addInitScript(() => {
    const send = (window as unknown as { __appBridge(data: string): void }).__appBridge;
    Object.defineProperty(window, 'ReactNativeWebView', {
      value: Object.freeze({ postMessage: (data: string) => send(data) }),
    });
  });
  const guard = pageGuardScript({
    secret,
    key,
    camera: setup.camera,
    microphone: setup.microphone,
    geolocation: location === 'off' ? 'native' : 'ask',
    maxPositionsAsked: MAX_POSITIONS_ASKED,
    css: hideRulesCss(setup.hideStyles ?? []),
    styleId: STYLE_ELEMENT_ID,
    reportNavigation: true,
    reportTop: true,
    downloads: { chunkBytes: DOWNLOAD_CHUNK_BYTES, maxBytes: MAX_DOWNLOAD_BYTES },
  });
  // At the document's start, before any of its elements exist, in the main frame only.
  await context.addInitScript(`if (window === window.top) { ${guard} }`);

  const opened = page;
  // Which origin each script context is of: the bridge tells the app the sending frame's.
  const origins = new Map<number, string>();
  cdp.on('Runtime.executionContextCreated', ({ context: made }) => {
    origins.set(made.id, made.origin);
  });
  cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name === '__appBridge') onMessage(payload, origins.get(executionContextId) ?? '');
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: '__appBridge' });
  await cdp.send('Page.enable');
  // Where the browser starts the navigation, after the page's beforeunload, as Android asks.
  cdp.on('Page.frameStartedNavigating', ({ url }) => decide(url));
  // A commit of the main frame, a new document or a same-document move, as Android reports it.
  opened.on('framenavigated', (frame) => {
    if (frame === opened.mainFrame()) frames.settled();
  });
  return {
    page: opened,
    context,
    secret,
    script: guard,
    posted,
    messages,
    decisions,
    async open(path = '/') {
      await opened.goto(`${SITE}${path}`);
      return opened.mainFrame();
    },
    inject,
    async answerPosition(id) {
      const position = { latitude: -23.55, longitude: -46.63, accuracy: 2000, timestamp: 0 };
      const empty = { altitude: null, altitudeAccuracy: null, heading: null, speed: null };
      await inject(positionAnswerScript(key, id, { position: { ...position, ...empty } }));
    },
    async decided() {
      while (pending.size > 0) await Promise.all(pending);
    },
    launched: () =>
      decisions.flatMap((decision) =>
        decision.isMain === true && !isLoadable(decision.url) ? [decision.url] : [],
      ),
  };
}

/**
 * What the page's script gets: "granted" or the error's name. The body is an async function's,
 * run in the page, returning a MediaStream promise, or null to wait for what a frame posts to the
 * top window (see COLLECTOR): its first outcome, or, with `eventually`, that one once it comes (a
 * frame the app gave a kind loads again with it).
 */
export async function outcome(frame: Frame, body: string, eventually?: string): Promise<string> {
  const direct = await frame.evaluate((source) => {
    const run = new Function(
      `return (async () => { ${source} })()`,
    ) as () => Promise<MediaStream | null>;
    return run().then(
      (stream) => {
        if (!stream) return null;
        stream.getTracks().forEach((track) => track.stop());
        return 'granted';
      },
      (error: Error) => error.name,
    );
  }, body);
  if (direct !== null) return direct;
  const posted = await frame.waitForFunction(
    (wanted) => {
      const outcomes = (window as unknown as { outcomes: string[] }).outcomes;
      if (wanted === null) return outcomes[0];
      return outcomes.includes(wanted) ? wanted : undefined;
    },
    eventually ?? null,
    { timeout: 10000 },
  );
  return (await posted.jsonValue()) as string;
}

/** Polls the app's side until the check holds, or gives up after a while. */
export async function until(check: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
}
