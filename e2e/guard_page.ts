/**
 * The page guard as the Android web view runs it, in Chromium: the guard in the top document
 * (no permission policy above it, as Android has none), a stand-in for the page bridge in every
 * frame, and the app's side reading the bridge with the real message parser and answering as the
 * adapter does. Chromium has a fake camera and microphone that it hands out without asking, so a
 * request that gets past the guard succeeds.
 */
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import {
  DOWNLOAD_CHUNK_BYTES,
  MAX_DOWNLOAD_BYTES,
  STYLE_ELEMENT_ID,
  newSecret,
  parseGuardMessage,
  type GuardMessage,
} from '../src/platform/web_view/common/guard_channel';
import { mediaAnswerScript, pageGuardScript } from '../src/platform/web_view/common/page_scripts';
import { hideRulesCss } from '../src/services/hide_rules';

/** The page's own origin and one of another site; both loopback, so both are secure contexts. */
export const SITE = 'http://127.0.0.1:9701';
export const OTHER = 'http://localhost:9702';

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

/** Put first in a page: the outcomes its frames post to the top, in order. */
export const COLLECTOR =
  "<script>addEventListener('message', function (e) { if (window.outcome === undefined) window.outcome = e.data; });</script>";

export const BLANK = `<!doctype html><html><head><title>Page</title>${COLLECTOR}</head><body></body></html>`;

export interface GuardSetup {
  readonly camera: boolean;
  readonly microphone: boolean;
  readonly hideStyles?: readonly string[];
  /** Pages by path, on either origin ("/x.html" on SITE, `${OTHER}/x.html` elsewhere). */
  readonly pages?: Readonly<Record<string, string>>;
}

export interface GuardedPage {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly secret: string;
  /** Every text posted on the bridge, from any frame. */
  readonly posted: string[];
  /** What the app read of them. */
  readonly messages: GuardMessage[];
  /** Opens a page of SITE and waits for its load. */
  open(path?: string): Promise<Frame>;
}

/** A new context with the guard in every top document it opens. */
export async function guardedContext(browser: Browser, setup: GuardSetup): Promise<GuardedPage> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const secret = newSecret();
  const key = `__tavrinPro${newSecret()}`;
  const pages: Record<string, string> = { '/': BLANK, ...setup.pages };
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    const site = url.origin === SITE ? url.pathname : `${url.origin}${url.pathname}`;
    const body = pages[site];
    if (body === undefined) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ contentType: 'text/html; charset=utf-8', body });
  });

  const posted: string[] = [];
  const messages: GuardMessage[] = [];
  let page: Page | undefined;
  await context.exposeBinding('__appBridge', (_source, data: unknown) => {
    posted.push(String(data));
    const message = parseGuardMessage(data, secret);
    if (!message) return;
    messages.push(message);
    if (message.type === 'media') {
      const granted = message.resources.filter((kind) =>
        kind === 'CAMERA' ? setup.camera : setup.microphone,
      );
      void page
        ?.mainFrame()
        .evaluate((script) => (0, eval)(script), mediaAnswerScript(key, message.id, granted))
        .catch(() => undefined);
    }
  });
  // The page bridge of react-native-webview: in every frame, under the same name.
  await context.addInitScript(() => {
    const send = (window as unknown as { __appBridge(data: string): void }).__appBridge;
    // Native on Android: nothing of the page's runs between the guard and the app.
    Object.defineProperty(window, 'ReactNativeWebView', {
      value: Object.freeze({ postMessage: (data: string) => send(data) }),
    });
  });
  const guard = pageGuardScript({
    secret,
    key,
    camera: setup.camera,
    microphone: setup.microphone,
    geolocation: 'ask',
    css: hideRulesCss(setup.hideStyles ?? []),
    styleId: STYLE_ELEMENT_ID,
    reportNavigation: true,
    reportTop: true,
    downloads: { chunkBytes: DOWNLOAD_CHUNK_BYTES, maxBytes: MAX_DOWNLOAD_BYTES },
  });
  // At the document's start, before any of its elements exist, in the main frame only.
  await context.addInitScript(`if (window === window.top) { ${guard} }`);

  page = await context.newPage();
  const opened = page;
  return {
    page: opened,
    context,
    secret,
    posted,
    messages,
    async open(path = '/') {
      await opened.goto(`${SITE}${path}`);
      return opened.mainFrame();
    },
  };
}

/**
 * What the page's script gets: "granted" or the error's name. The body is an async function's,
 * run in the page, returning a MediaStream promise, or null to wait for the first outcome a frame
 * posts to the top window (see COLLECTOR).
 */
export async function outcome(frame: Frame, body: string): Promise<string> {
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
    () => (window as unknown as { outcome?: string }).outcome,
    undefined,
    { timeout: 10000 },
  );
  return (await posted.jsonValue()) as string;
}

/** Polls the app's side until the check holds, or gives up after a while. */
export async function until(check: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
}
