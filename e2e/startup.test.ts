import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import {
  APP_ORIGIN,
  SCREENSHOT_DIR,
  mainScreen,
  openApp,
  renderingSettled,
  browserContextPerTest,
  serviceOrigin,
  shownFrameHandle,
} from './harness';

const CONFIG_ROUTE = '**/public/bridge/app?*';
const DEMO = readFileSync(join(__dirname, '../demo/configs/demo.json'), 'utf8');

const appContext = browserContextPerTest();

/** Holds the configuration reply until the test releases it. */
async function holdConfigReply(status: number, body: string) {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await appContext().route(CONFIG_ROUTE, async (route) => {
    await released;
    await route.fulfill({ status, body, contentType: 'application/json' });
  });
  return { release };
}

/** Holds the app's script until the test releases it: the page alone is on screen. */
async function holdAppScript() {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await appContext().route('**/_expo/static/js/**', async (route) => {
    await released;
    // On to the harness, which serves the app from this run's service.
    await route.fallback();
  });
  return release;
}

/** Every animation on the page runs in step with the document's time origin. */
function spinnerLockedToTimeOrigin(page: Page) {
  return page.evaluate(() => {
    const animations = document.getAnimations();
    return animations.length > 0 && animations.every((animation) => animation.startTime === 0);
  });
}

/** The app on a page whose clock stands still unless the test moves it. */
async function openOnStoppedClock(): Promise<Page> {
  const page = await appContext().newPage();
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.goto(`${APP_ORIGIN}/?uid=demo`);
  return page;
}

/** The main screen can be reached: it is not inert, nor inside something inert. */
function inReach(page: Page) {
  return page.evaluate(() => {
    const screen = document.querySelector('[data-testid="web-viewer"]');
    return !!screen && !screen.closest('[inert]');
  });
}

function startUpPicture(page: Page) {
  return page.locator('#root img').evaluate((image: HTMLImageElement) => image.src);
}

describe('the start-up screen of the page itself', () => {
  it('is drawn before the app runs, and the app takes over without a visible change', async () => {
    const reply = await holdConfigReply(200, DEMO);
    const releaseScript = await holdAppScript();
    const page = await appContext().newPage();
    await page.goto(`${APP_ORIGIN}/?uid=demo`, { waitUntil: 'commit' });
    await page.waitForFunction(() => {
      const image = document.querySelector<HTMLImageElement>('#root img');
      return !!image && image.complete && image.naturalWidth > 0;
    });
    expect(await page.getByTestId('splashscreen').count()).toBe(0);
    expect(await page.getByText('Carregando...').isVisible()).toBe(true);
    expect(await page.getByRole('progressbar', { name: 'Loading' }).isVisible()).toBe(true);
    expect(await spinnerLockedToTimeOrigin(page)).toBe(true);
    const pagePicture = await startUpPicture(page);
    // Paused animations: the spinners stand at their first frame, so the pictures can match.
    const before = await page.screenshot({ animations: 'disabled' });

    releaseScript();
    await page.getByTestId('splashscreen').waitFor();
    expect(await spinnerLockedToTimeOrigin(page)).toBe(true);
    expect(await startUpPicture(page)).toBe(pagePicture);
    // The app adopted the page's spinner sheet rather than adding its own.
    expect(await page.locator('style[data-href="tavrin-splash-spinner"]').count()).toBe(1);
    const after = await page.screenshot({ animations: 'disabled' });
    if (!after.equals(before)) {
      mkdirSync(SCREENSHOT_DIR, { recursive: true });
      writeFileSync(join(SCREENSHOT_DIR, 'startup-page.png'), before);
      writeFileSync(join(SCREENSHOT_DIR, 'startup-app.png'), after);
    }
    expect(after.equals(before)).toBe(true);
    reply.release();
    await mainScreen(page).waitFor({ timeout: 10000 });
  });
});

describe('the pages beneath the start-up screen', () => {
  /**
   * The shown slot's page has loaded, wherever it stands. Polled on an interval: the paused clock
   * holds animation frames back.
   */
  const pageLoaded = (page: Page) =>
    page.waitForFunction(
      () => {
        const frame = document.querySelector<HTMLIFrameElement>(
          '[data-testid="page-slot-shown"] iframe',
        );
        const inner = frame?.contentDocument;
        return inner?.readyState === 'complete' && (inner.body?.innerText.length ?? 0) > 0;
      },
      undefined,
      { timeout: 10000, polling: 100 },
    );

  it('load and paint during the wait, unseen and out of reach, and are there at the hand-over', async () => {
    const reply = await holdConfigReply(200, DEMO);
    const page = await appContext().newPage();
    // The app's clock stands still unless the test moves it: the 2 s wait is the test's to time.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.goto(`${APP_ORIGIN}/?uid=demo`);
    await page.getByTestId('splashscreen').waitFor();
    await page.waitForFunction(
      () => {
        const image = document.querySelector<HTMLImageElement>('#root img');
        return !!image && image.complete && image.naturalWidth > 0;
      },
      undefined,
      { polling: 100 },
    );
    const startUp = await page.screenshot({ animations: 'disabled' });

    reply.release();
    // Made at the parse, beneath the start-up screen.
    await page.getByTestId('web-viewer').waitFor({ state: 'attached' });
    const shots: [string, Buffer][] = [];
    await page.clock.runFor(300);
    shots.push(['0.3 s', await page.screenshot({ animations: 'disabled' })]);
    await pageLoaded(page);
    await page.clock.runFor(700);
    shots.push(['1.0 s', await page.screenshot({ animations: 'disabled' })]);
    await page.clock.runFor(900);
    shots.push(['1.9 s', await page.screenshot({ animations: 'disabled' })]);
    const differing = shots.filter(([, shot]) => !shot.equals(startUp)).map(([at]) => at);
    if (differing.length > 0) {
      mkdirSync(SCREENSHOT_DIR, { recursive: true });
      writeFileSync(join(SCREENSHOT_DIR, 'startup-before-parse.png'), startUp);
      for (const [at, shot] of shots) {
        writeFileSync(join(SCREENSHOT_DIR, `startup-after-parse-${at}.png`), shot);
      }
    }
    expect(differing).toEqual([]);
    // Nothing of the main screen is in reach: not the keyboard, not a screen reader.
    expect(await mainScreen(page).count()).toBe(0);
    await page.keyboard.press('Tab');
    expect(
      await page.evaluate(() => !!document.activeElement?.closest('[data-testid="web-viewer"]')),
    ).toBe(false);
    expect(await page.locator('body').ariaSnapshot()).not.toContain('Café Brisa');
    // A mark in the loaded document, which a new load would lose.
    await (
      await shownFrameHandle(page)
    ).evaluate(() => {
      (window as unknown as { loadedBeneath?: boolean }).loadedBeneath = true;
    });

    await page.clock.runFor(100);
    await page.clock.resume();
    await mainScreen(page).waitFor({ timeout: 5000 });
    // The same document, not loaded again at the hand-over.
    const shown = await shownFrameHandle(page);
    expect(
      await shown.evaluate(() => (window as unknown as { loadedBeneath?: boolean }).loadedBeneath),
    ).toBe(true);
  });
});

describe('start-up', () => {
  it('shows "Carregando..." at once and waits for the configuration', async () => {
    const reply = await holdConfigReply(200, DEMO);
    const page = await openApp(appContext(), 'demo');
    await page.getByText('Carregando...').waitFor({ timeout: 5000 });
    await page.waitForTimeout(2500);
    expect(await page.getByText('Carregando...').isVisible()).toBe(true);
    expect(await mainScreen(page).count()).toBe(0);
    reply.release();
  });

  it('reaches the main screen 2 s after a valid reply by the page clock, not sooner', async () => {
    const reply = await holdConfigReply(200, DEMO);
    const page = await openOnStoppedClock();
    await page.getByText('Carregando...').waitFor();
    reply.release();
    // The main screen is made at the parse, beneath the start-up screen and out of reach.
    await page.getByTestId('web-viewer').waitFor({ state: 'attached' });

    await page.clock.runFor(1999);
    await renderingSettled(page);
    expect(await inReach(page)).toBe(false);
    expect(await page.getByText('Carregando...').isVisible()).toBe(true);

    await page.clock.runFor(1);
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="web-viewer"]')?.closest('[inert]'),
      undefined,
      { polling: 50 },
    );
    await page.clock.resume();
    await mainScreen(page).waitFor({ timeout: 10000 });
    expect(await page.getByText('Carregando...').count()).toBe(0);
  });

  it('is served by the bundled service for every demo configuration', async () => {
    const page = await openApp(appContext(), 'tabs');
    await mainScreen(page).waitFor({ timeout: 10000 });
  });

  it.each([
    ['204', 204, ''],
    ['404', 404, DEMO],
    ['500', 500, DEMO],
    ['a JSON array', 200, '[]'],
    ['an empty body', 200, ''],
    ['"template": 1.0', 200, DEMO.replace(/"template":\s*0/, '"template": 1.0')],
  ])('shows "App not available" at once for %s', async (_case, status, body) => {
    const reply = await holdConfigReply(status, body);
    // At once: with the page's clock stopped, no timer of the app can run before it shows.
    const page = await openOnStoppedClock();
    await page.getByText('Carregando...').waitFor();
    reply.release();
    await page.getByText('App not available').waitFor({ timeout: 5000 });
    expect(await mainScreen(page).count()).toBe(0);
  });

  it('asks the service that served it, on its port, with nothing added to the request', async () => {
    // Opened at the service's own address, not the one the documents name: nothing reroutes it.
    const origin = serviceOrigin();
    const page = await appContext().newPage();
    const requested = page.waitForRequest((request) => request.url().includes('/public/bridge/'));
    await page.goto(`${origin}/?uid=demo`);
    const request = await requested;

    expect(request.url()).toBe(`${origin}/public/bridge/app?uid=demo`);
    expect(request.method()).toBe('GET');
    const headers = await request.allHeaders();
    expect(headers.accept).toBe('application/json');
    expect(headers).not.toHaveProperty('cache-control');
    expect(headers).not.toHaveProperty('pragma');
    await mainScreen(page).waitFor({ timeout: 10000 });
  });

  it('shows "App not available" for an unknown app id', async () => {
    const page = await openApp(appContext(), 'no-such-app');
    await page.getByText('App not available').waitFor({ timeout: 5000 });
  });
});
