import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import {
  demoPage,
  differingPixels,
  drawnAtRest,
  openMainScreen,
  renderingSettled,
  screenshot,
  shownFrame,
  shownFrameHandle,
  browserContextPerTest,
  WINDOWS,
} from './harness';

/**
 * Holds only the fields these tests read. The JSON is cast to it unchecked, so a key missing from
 * a file turns up as undefined inside a test.
 */
interface DemoConfig {
  template: number;
  name: string;
  localization: { exit_title: string; exit_message: string; yes: string; no: string };
  navigation: { main: { name: string; type: number }[] };
}

/**
 * Each name must have both a JSON file under demo/configs and a PNG in the gallery.
 */
const UIDS = ['demo', 'drawer', 'tabs', 'bar', 'blank'] as const;
const configOf = (uid: string): DemoConfig =>
  JSON.parse(readFileSync(join(__dirname, `../demo/configs/${uid}.json`), 'utf8')) as DemoConfig;

const appContext = browserContextPerTest();

/** The gallery of the README, made by `npm run screenshots` the same way. */
const GALLERY = join(__dirname, '../docs/screenshots');
/**
 * The share of pixels that may differ from the gallery: a renderer's antialiasing, never a view
 * moved or recoloured (the demo configurations' screenshots differ from one another by 6 % or
 * more).
 */
const GALLERY_TOLERANCE = 0.01;

/**
 * A drawer that isn't visible has no box and counts as infinitely far left, so it passes a
 * "closed" check (below 0) and fails an "open" one.
 */
async function drawerLeft(page: Page): Promise<number> {
  const box = await page.getByTestId('app-drawer').boundingBox();
  return box ? box.x : Number.NEGATIVE_INFINITY;
}

/** Waits until the drawer's slide has ended, fully in or fully out. */
async function drawerRests(page: Page, where: 'open' | 'closed') {
  // Looks every 50 ms instead of at each animation frame, which is the default.
  await page.waitForFunction(
    (wanted) => {
      const drawer = document.querySelector('[data-testid="app-drawer"]');
      const panel = drawer?.closest('[role="dialog"]');
      if (!drawer || !panel) return false;
      // A box measured mid-slide is only a passing position, so nothing is decided while an
      // animation of the panel itself runs.
      if (panel.getAnimations().some((animation) => animation.playState === 'running')) {
        return false;
      }
      const box = drawer.getBoundingClientRect();
      // A drawer 300 px wide at x = -300 has its right edge at 0 and is closed; at x = -1 its
      // right edge is at 299, and it is neither open nor closed.
      return wanted === 'open' ? box.x >= 0 : box.right <= 0;
    },
    where,
    { polling: 50 },
  );
}

/** Waits until the page slot on display has loaded `url`. */
async function shownUrlIs(page: Page, url: string) {
  // contentDocument is null for a frame of another origin; the comparison is then false and the
  // wait goes on until it times out.
  await page.waitForFunction(
    (expected) =>
      document.querySelector<HTMLIFrameElement>('[data-testid="page-slot-shown"] iframe')
        ?.contentDocument?.location.href === expected,
    url,
  );
}

describe.each(UIDS)('the %s configuration', (uid) => {
  const config = configOf(uid);
  // Template 3 has no top bar: its header count must be 0, and the offline test has no title to
  // compare.
  const hasBar = config.template !== 3;

  // A phone, the phone turned sideways and a tablet: every layout is made for each.
  it.each(WINDOWS)('draws at $width × $height as the gallery shows it', async (window) => {
    const page = await openMainScreen(appContext(), uid, window);
    await drawnAtRest(page);
    const shot = readFileSync(await screenshot(page, `${uid}${window.suffix}`));
    expect(await page.getByTestId('appbar-header').count()).toBe(hasBar ? 1 : 0);
    const gallery = readFileSync(join(GALLERY, `${uid}${window.suffix}.png`));
    expect(await differingPixels(page, shot, gallery)).toBeLessThan(GALLERY_TOLERANCE);
  });

  it('shows the offline view under the unchanged top bar', async () => {
    const page = await openMainScreen(appContext(), uid);
    // Read before the network goes, as the value the title must still have afterwards.
    const title = hasBar
      ? await page.getByTestId('appbar-content-title-text').innerText()
      : undefined;
    await appContext().setOffline(true);
    await page.getByText('Sem conexão com a internet').waitFor();
    // The page frames must be gone from the document, not merely covered by the offline view.
    expect(await page.locator('iframe').count()).toBe(0);
    // Nothing reaches the network now, so a picture that shows was held since the start.
    expect(
      await page.evaluate(() =>
        fetch(window.location.href).then(
          () => 'fetched',
          () => 'refused',
        ),
      ),
    ).toBe('refused');
    // decode() rejects for a picture that can't be drawn, which fails the test here, and a broken
    // picture would have a natural width of 0 instead of 400.
    const painted = await page
      .getByTestId('offline-page')
      .locator('img')
      // Not an async function: the page gets this function's source, untranspiled.
      .evaluate((picture: HTMLImageElement) =>
        picture.decode().then(() => ({ complete: picture.complete, width: picture.naturalWidth })),
      );
    expect(painted).toEqual({ complete: true, width: 400 });
    if (title !== undefined) {
      expect(await page.getByTestId('appbar-content-title-text').innerText()).toBe(title);
    }
    await screenshot(page, `${uid}-offline`);
    await appContext().setOffline(false);
  });

  it('asks with the configured texts when the browser back button finds no history', async () => {
    const page = await openMainScreen(appContext(), uid);
    await page.goBack();
    const { exit_title, exit_message, yes, no } = config.localization;
    await page.getByText(exit_title).waitFor();
    expect(await page.getByText(exit_message).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: yes, exact: true }).isVisible()).toBe(true);
    await page.getByRole('button', { name: no, exact: true }).click();
    await page.getByText(exit_title).waitFor({ state: 'hidden' });
    // The app is still there, with its page.
    expect(await page.locator('[data-testid="page-slot-shown"] iframe').count()).toBe(1);
  });
});

describe('the side drawer', () => {
  it.each(['demo', 'drawer'])(
    '%s opens from the menu button only, never by a swipe',
    async (uid) => {
      const page = await openMainScreen(appContext(), uid);
      expect(await drawerLeft(page)).toBeLessThan(0);

      await page.mouse.move(3, 450);
      await page.mouse.down();
      await page.mouse.move(150, 450, { steps: 8 });
      await page.mouse.move(320, 450, { steps: 8 });
      await page.mouse.up();
      // Whatever the swipe started is on the page now; a slide would run or have moved it.
      await renderingSettled(page);
      // getAttribute gives null only when the attribute is absent, so this asks whether `inert` is
      // set, whatever its value.
      expect(
        await page.locator('[aria-label="Navigation menu"]').getAttribute('inert'),
      ).not.toBeNull();
      await drawerRests(page, 'closed');
      expect(await drawerLeft(page)).toBeLessThan(0);

      await page.getByLabel('Open navigation menu').click();
      await drawerRests(page, 'open');
      expect(await drawerLeft(page)).toBeGreaterThanOrEqual(0);
      await screenshot(page, `${uid}-drawer-open`);

      // An entry closes the drawer and loads its page.
      await page.getByTestId('app-drawer').getByLabel('News').click();
      await shownUrlIs(page, demoPage('news.html'));
      await drawerRests(page, 'closed');
      expect(await drawerLeft(page)).toBeLessThan(0);
    },
  );
});

describe('the bottom tabs', () => {
  it('keep each tab page as it was, without reloading it', async () => {
    const page = await openMainScreen(appContext(), 'tabs');
    const [first, second] = configOf('tabs')
      .navigation.main.filter((entry) => entry.type === 0)
      .map((entry) => entry.name);
    // Takes the first tab away from its start page, so that a tab rebuilt from its configuration
    // would show the wrong address later.
    await shownFrame(page).getByRole('link', { name: /Shop/ }).first().click();
    await shownUrlIs(page, demoPage('shop.html'));
    await (
      await shownFrameHandle(page)
    ).evaluate(() => {
      // A property on window lives as long as its document. A reload of shop.html would keep the
      // address but lose this mark.
      (window as { keptMark?: string }).keptMark = 'still here';
    });

    await page.getByRole('tab', { name: second }).click();
    await shownUrlIs(page, demoPage('news.html'));
    await page.getByRole('tab', { name: first }).click();
    await shownUrlIs(page, demoPage('shop.html'));
    const mark = await (
      await shownFrameHandle(page)
    ).evaluate(() => (window as { keptMark?: string }).keptMark);
    expect(mark).toBe('still here');
    expect(await page.locator('iframe').count()).toBe(
      configOf('tabs').navigation.main.filter((entry) => entry.type === 0).length,
    );
  });
});

describe('share in the browser', () => {
  it('copies the page link and title when there is no share sheet, and says so', async () => {
    const context = appContext();
    // The test reads the clipboard back with readText(), which needs the read permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await openMainScreen(context, 'bar');
    // Chromium on Linux has no Web Share API; the clipboard is what the preview has.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');

    await page.getByRole('button', { name: 'Share', exact: true }).click();

    await page.getByText('Link copied').waitFor();
    const title = await page.getByTestId('appbar-content-title-text').innerText();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${demoPage('index.html')} ${title}`,
    );
  });
});
