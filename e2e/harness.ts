import { accessSync, constants, mkdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Route,
} from 'playwright-core';

/**
 * The origin the app and the demo configurations were built for. Every request to it is served
 * by the test's own instance of the service, on whatever port it got, so the tests never clash
 * with a service already running on the default port.
 */
export const APP_ORIGIN = 'http://127.0.0.1:8080';
export const PHONE = { width: 412, height: 915 };

/** A window size the app is drawn at, by the name the gallery's files carry. */
export interface AppWindow {
  readonly width: number;
  readonly height: number;
  /** Appended to a screenshot's name; the phone's is the plain name. */
  readonly suffix: string;
}

/**
 * The windows the app is made for: a phone, the same phone turned sideways (Android 16 turns an
 * app on a large screen whatever its manifest says), and a tablet or an opened foldable.
 */
export const WINDOWS: readonly AppWindow[] = [
  { ...PHONE, suffix: '' },
  { width: 915, height: 412, suffix: '-915x412' },
  { width: 1280, height: 800, suffix: '-1280x800' },
];
export const SCREENSHOT_DIR = join(__dirname, '..', 'artifacts', 'screenshots');

/** Where the test's own instance of the service listens. */
export function serviceOrigin(): string {
  const origin = process.env.E2E_SERVICE_ORIGIN;
  if (!origin) throw new Error('The e2e service is not running (global setup did not run)');
  return origin;
}

/** Chromium from CHROMIUM_PATH or the PATH; the tests never download a browser. */
export function findChromium(): string {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '')
        .split(delimiter)
        .flatMap((dir) => ['chromium', 'chromium-browser'].map((name) => join(dir, name)));
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Next one.
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/** A camera and microphone that always answer, and no prompt: whatever asks gets them. */
export const FAKE_MEDIA = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];

async function forward(route: Route): Promise<void> {
  const url = route.request().url().replace(APP_ORIGIN, serviceOrigin());
  try {
    const response = await route.fetch({ url, maxRedirects: 0 });
    await route.fulfill({ response });
  } catch {
    await route.abort('connectionrefused').catch(() => undefined);
  }
}

/**
 * A context whose requests to the app's origin reach the test's service. `route.fetch` makes its
 * request from the test process and so ignores the browser's offline emulation: while the
 * context is set offline, those requests are refused here, as the browser refuses the others.
 */
export async function newAppContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  let offline = false;
  const setOffline = context.setOffline.bind(context);
  context.setOffline = async (value: boolean) => {
    offline = value;
    await setOffline(value);
  };
  await context.route(`${APP_ORIGIN}/**`, (route) =>
    offline ? route.abort('internetdisconnected') : forward(route),
  );
  return context;
}

/** Opens the app for a configuration uid, in a window of the size given (a phone's). */
export async function openApp(
  context: BrowserContext,
  uid: string,
  size: { width: number; height: number } = PHONE,
): Promise<Page> {
  const page = await context.newPage();
  await page.setViewportSize({ width: size.width, height: size.height });
  await page.goto(`${APP_ORIGIN}/?uid=${encodeURIComponent(uid)}`);
  return page;
}

/**
 * The main screen once it is on display: made beneath the start-up screen at the parse, it is
 * out of reach (inert) until the hand-over, and the start-up screen then fades out over it.
 */
export function mainScreen(page: Page) {
  return page.locator(
    'body:not(:has([data-testid="splashscreen"])) [data-testid="web-viewer"]:not([inert] *)',
  );
}

/** The iframe of the page slot on display. */
export function shownFrame(page: Page) {
  return page.frameLocator('[data-testid="page-slot-shown"] iframe');
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

export function demoPage(path: string): string {
  return `${APP_ORIGIN}/site/${path}`;
}

/**
 * Waits two turns of the page's message queue, where React renders what an event or a timer
 * started: what they asked for is then on the page. Playwright's clock does not hold messages.
 */
export function renderingSettled(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        let turns = 0;
        channel.port1.onmessage = () => {
          turns += 1;
          if (turns === 2) resolve();
          else channel.port2.postMessage(null);
        };
        channel.port2.postMessage(null);
      }),
  );
}

/**
 * Waits until the page is drawn as it will stay: fonts and pictures in every frame, and no
 * transition or other finite animation still running in the app (a spinner runs for ever).
 */
export async function drawnAtRest(page: Page): Promise<void> {
  for (const frame of page.frames()) {
    await frame
      .evaluate(() =>
        Promise.all(
          [...document.images].map((image) =>
            image.complete ? undefined : image.decode().catch(() => undefined),
          ),
        ).then(() => document.fonts.ready.then(() => undefined)),
      )
      .catch(() => undefined);
  }
  await renderingSettled(page);
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getComputedTiming().iterations === Infinity,
        ),
    undefined,
    { polling: 50 },
  );
}

/**
 * The share of pixels that differ between two screenshots of one size by more than `tolerance`
 * in some channel (0 to 255), decoded by the browser; 1 when the sizes differ.
 */
export function differingPixels(page: Page, a: Buffer, b: Buffer, tolerance = 24) {
  // Neither async nor destructuring: the page gets this function's source as Babel left it.
  return page.evaluate(
    (args: readonly [string, string, number]) => {
      const pixels = (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
        return createImageBitmap(new Blob([bytes], { type: 'image/png' })).then((bitmap) => {
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d');
          if (!context) throw new Error('no 2d context');
          context.drawImage(bitmap, 0, 0);
          return context.getImageData(0, 0, bitmap.width, bitmap.height);
        });
      };
      return Promise.all([pixels(args[0]), pixels(args[1])]).then((both) => {
        const x = both[0];
        const y = both[1];
        if (x.width !== y.width || x.height !== y.height) return 1;
        let differing = 0;
        for (let at = 0; at < x.data.length; at += 4) {
          for (let channel = 0; channel < 4; channel++) {
            if (Math.abs(x.data[at + channel]! - y.data[at + channel]!) > args[2]) {
              differing += 1;
              break;
            }
          }
        }
        return differing / (x.width * x.height);
      });
    },
    [a.toString('base64'), b.toString('base64'), tolerance] as const,
  );
}

/**
 * Waits until the open dialog stands fully drawn: its fade-in runs on React Native's animated
 * values (inline opacity), which the browser's animation list does not show.
 */
export async function dialogAtRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const dialog = document.querySelector('[role="alertdialog"]');
      if (!dialog) return false;
      for (let at: Element | null = dialog; at; at = at.parentElement) {
        if (getComputedStyle(at).opacity !== '1') return false;
      }
      return true;
    },
    undefined,
    { polling: 50 },
  );
}

/** Opens the drawer from the menu button and waits for its slide-in to end. */
export async function openDrawer(page: Page): Promise<void> {
  await page.getByLabel('Open navigation menu').click();
  let previous = Number.NaN;
  for (let tries = 0; tries < 50; tries++) {
    await page.waitForTimeout(100);
    const x = (await page.getByTestId('app-drawer').boundingBox())?.x ?? Number.NaN;
    if (x >= 0 && x === previous) return;
    previous = x;
  }
  throw new Error('The drawer did not come to rest');
}

/** The live frame of the page slot on display. */
export async function shownFrameHandle(page: Page) {
  const element = await page.locator('[data-testid="page-slot-shown"] iframe').elementHandle();
  const frame = await element?.contentFrame();
  if (!frame) throw new Error('No page slot on display');
  return frame;
}

/** Opens the app and waits for its main screen and for the first page to finish loading. */
export async function openMainScreen(
  context: BrowserContext,
  uid: string,
  size: { width: number; height: number } = PHONE,
): Promise<Page> {
  const page = await openApp(context, uid, size);
  await mainScreen(page).waitFor({ timeout: 15000 });
  await page.waitForFunction(
    () => {
      const frame = document.querySelector<HTMLIFrameElement>(
        '[data-testid="page-slot-shown"] iframe',
      );
      return frame?.contentDocument?.readyState === 'complete';
    },
    undefined,
    { timeout: 15000 },
  );
  return page;
}

/**
 * One browser for the test file and a fresh context for every test, closed afterwards. Call it
 * at the top of a file; the getter gives the current test's context.
 */
export function browserContextPerTest(extraArgs: readonly string[] = []): () => BrowserContext {
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    browser = await launchBrowser(extraArgs);
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    context = await newAppContext(browser as Browser);
  });
  afterEach(async () => {
    await context?.close();
  });
  return () => {
    if (!context) throw new Error('No browser context outside a test');
    return context;
  };
}
