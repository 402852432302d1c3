import { join } from 'node:path';
import { readFileSync } from 'node:fs';

import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { APP_ORIGIN, launchBrowser, newAppContext } from '../e2e/harness';
import { startService } from '../server/start_service';
import { spread, type Spread } from './stats';

const ROOT = join(__dirname, '..');
const CONFIG_ROUTE = '**/public/bridge/app?*';
/** The start-up screen waits this long after the configuration has been parsed. */
const HAND_OVER_MS = 2000;

/**
 * Runs in the top document before any of its scripts. It notes when the main screen enters the
 * document (it is made beneath the start-up screen as soon as the configuration is parsed), and
 * when it is first on screen: laid out in the viewport, not hidden, not fully transparent and no
 * longer under the start-up screen at full opacity (which fades out over it), then painted.
 * Likewise for the start-up screen once its picture has loaded. The page is looked at once the
 * frame's own animation callbacks have run (the app's animations step there, after ours): in a
 * resize observer's first report, which comes after them and before the paint; the mark is
 * taken by a task queued from there, which runs just after the paint.
 */
const OBSERVER_SCRIPT = `(() => {
  if (window.top !== window) return;
  const marks = (window.__bench = {});
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
    for (let node = element; node instanceof Element; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
    }
    return true;
  };
  const opacityOf = (element) => {
    let opacity = 1;
    for (let node = element; node instanceof Element; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  };
  const covered = () => {
    const splash = document.querySelector('[data-testid="splashscreen"]');
    return !!splash && shown(splash) && opacityOf(splash) >= 1;
  };
  const look = () => {
    const main = document.querySelector('[data-testid="web-viewer"]');
    if (main && marks.mainInserted === undefined) {
      marks.mainInserted = performance.now();
      const reply = performance.getEntriesByType('resource')
        .find((entry) => entry.name.includes('/public/bridge/app'));
      if (reply) marks.replyEnd = reply.responseEnd;
    }
    const picture = document.querySelector('#root img');
    if (marks.splashWhole === undefined && picture && picture.complete && picture.naturalWidth > 0 &&
        document.getElementById('root').textContent.includes('Carregando...')) {
      setTimeout(() => { if (marks.splashWhole === undefined) marks.splashWhole = performance.now(); }, 0);
    }
    if (main && marks.mainShown === undefined && shown(main) && !covered()) {
      setTimeout(() => { if (marks.mainShown === undefined) marks.mainShown = performance.now(); }, 0);
    }
  };
  const frame = () => {
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      look();
    });
    observer.observe(document.documentElement);
    if (marks.mainShown === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

interface Marks {
  mainInserted?: number;
  mainShown?: number;
  replyEnd?: number;
  splashWhole?: number;
}

/** First contentful paint of a frame, in ms after the top document's time origin. */
async function firstContentfulPaint(frame: Frame, topOrigin: number): Promise<number | null> {
  const [origin, fcp] = await frame.evaluate(() => [
    performance.timeOrigin,
    performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
  ]);
  return fcp === null ? null : (origin as number) + fcp - topOrigin;
}

/** The earliest contentful paint of the page or any of its frames: of anything on screen. */
async function firstPaintOfAnything(page: Page, topOrigin: number): Promise<number | null> {
  const paints = await Promise.all(
    page.frames().map((frame) => firstContentfulPaint(frame, topOrigin)),
  );
  const found = paints.filter((paint): paint is number => paint !== null);
  return found.length > 0 ? Math.min(...found) : null;
}

async function shownFrame(page: Page): Promise<Frame | null> {
  const element = await page.$('[data-testid="page-slot-shown"] iframe');
  return (await element?.contentFrame()) ?? null;
}

/** A configuration whose bottom tabs show `tabs` pages of the demo site, each its own. */
export function tabsConfigText(tabs: number): string {
  const document = JSON.parse(readFileSync(join(ROOT, 'demo/configs/tabs.json'), 'utf8')) as {
    navigation: { main: unknown[] };
  };
  document.navigation.main = Array.from({ length: tabs }, (_, index) => ({
    name: `Tab ${index + 1}`,
    icon: 'home_outline',
    type: 0,
    value: `${APP_ORIGIN}/site/index.html?tab=${index + 1}`,
  }));
  return JSON.stringify(document);
}

interface AppRun {
  readonly startupFcp: number;
  readonly splashWhole: number;
  readonly mainShownAfterTimer: number;
  readonly mainInsertedAfterTimer: number;
  /** Negative when the page painted beneath the start-up screen, before the hand-over. */
  readonly pageFcpAfterTimer: number;
  /** The page's first paint or the main screen's, whichever came later: the page in sight. */
  readonly pageSeenAfterTimer: number;
  /** From the configuration reply, when the pages can first start loading. */
  readonly pageFcpAfterReply: number;
}

interface AppOptions {
  readonly config: string;
  /** How long the demo site waits before it answers a page, ms. */
  readonly siteDelayMs: number;
}

/**
 * One start of the app in a fresh browser context (empty cache). The configuration request is
 * answered at once with `config`; the timer is taken as the reply's end (resource timing) plus
 * the 2000 ms the start-up screen waits after parsing, so what lies beyond it includes the parse.
 */
async function openApp(browser: Browser, origin: string, options: AppOptions): Promise<AppRun> {
  const context = await newAppContext(browser);
  try {
    await context.route(CONFIG_ROUTE, (route) =>
      route.fulfill({ status: 200, body: options.config, contentType: 'application/json' }),
    );
    if (options.siteDelayMs > 0) await delaySitePages(context, options.siteDelayMs);
    await context.addInitScript(OBSERVER_SCRIPT);
    const page = await context.newPage();
    await page.goto(`${origin}/?uid=demo`);
    const handle = await page.waitForFunction(
      () => {
        const marks = (window as unknown as { __bench?: Marks }).__bench;
        return marks?.mainShown !== undefined && marks.replyEnd !== undefined ? marks : null;
      },
      undefined,
      { timeout: 60000, polling: 50 },
    );
    const marks = (await handle.jsonValue()) as Required<Marks>;
    const topOrigin = await page.evaluate(() => performance.timeOrigin);
    const startupFcp = await firstContentfulPaint(page.mainFrame(), topOrigin);
    let pageFcp: number | null = null;
    for (const deadline = Date.now() + 60000; pageFcp === null && Date.now() < deadline;) {
      const frame = await shownFrame(page);
      // A frame between two documents has no context to ask: ask again on the next round.
      pageFcp = frame ? await firstContentfulPaint(frame, topOrigin).catch(() => null) : null;
      if (pageFcp === null) await page.waitForTimeout(20);
    }
    if (startupFcp === null || pageFcp === null) throw new Error('No first contentful paint');
    const timer = marks.replyEnd + HAND_OVER_MS;
    return {
      startupFcp,
      splashWhole: marks.splashWhole,
      mainShownAfterTimer: marks.mainShown - timer,
      mainInsertedAfterTimer: marks.mainInserted - timer,
      pageFcpAfterTimer: pageFcp - timer,
      pageSeenAfterTimer: Math.max(pageFcp, marks.mainShown) - timer,
      pageFcpAfterReply: pageFcp - marks.replyEnd,
    };
  } finally {
    await context.close();
  }
}

/** Holds every demo-site document for `delayMs`, then lets the harness serve it. */
async function delaySitePages(context: BrowserContext, delayMs: number): Promise<void> {
  await context.route(`${APP_ORIGIN}/site/**`, async (route) => {
    if (route.request().resourceType() === 'document') {
      await new Promise((resolve) => setTimeout(resolve, delayMs));
    }
    await route.fallback();
  });
}

/** One start of the bare app: its first contentful paint is its web view's page, in a frame. */
async function openBaseline(browser: Browser, origin: string): Promise<number> {
  const context = await newAppContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    const topOrigin = await page.evaluate(() => performance.timeOrigin);
    for (const deadline = Date.now() + 30000; Date.now() < deadline;) {
      const paint = await firstPaintOfAnything(page, topOrigin);
      if (paint !== null) return paint;
      await page.waitForTimeout(20);
    }
    throw new Error('The baseline painted nothing');
  } finally {
    await context.close();
  }
}

export interface BrowserFigures {
  readonly runs: number;
  /** Navigation start to the first contentful paint of anything, ms. */
  readonly appStartupFcp: Spread;
  readonly baselineStartupFcp: Spread;
  /** Navigation start to the start-up screen painted with its picture, ms. */
  readonly appSplashWhole: Spread;
  /** Beyond the 2 s timer: the main screen first on screen, and first in the document. */
  readonly mainShownAfterTimer: Spread;
  readonly mainInsertedAfterTimer: Spread;
  /** Beyond the timer: the shown page's first contentful paint, site answering at once. */
  readonly pageFcpAfterTimer: Spread;
  /** Beyond the timer: the page in sight (its first paint, or the main screen's if later). */
  readonly pageSeenAfterTimer: Spread;
  /** The same two with the site answering in 300 ms. */
  readonly slowSiteRuns: number;
  readonly slowSitePageFcpAfterTimer: Spread;
  readonly slowSitePageSeenAfterTimer: Spread;
  /**
   * The shown page's first contentful paint by number of tabs: after the configuration reply
   * (from when the pages may load, so that tabs slowing it show even when it paints before the
   * hand-over), and the page in sight after the timer.
   */
  readonly tabRuns: number;
  readonly tabsPageFcp: readonly {
    readonly tabs: number;
    readonly afterReply: Spread;
    readonly seenAfterTimer: Spread;
  }[];
}

export interface BrowserOptions {
  /** Starts per side (app and baseline), in turns. */
  readonly runs: number;
  /** Starts for each of the slow-site and tab variants. */
  readonly variantRuns: number;
  readonly tabCounts: readonly number[];
  readonly log: (line: string) => void;
}

export const SLOW_SITE_MS = 300;

/**
 * Both web builds are served by the bundled service, each by its own instance, and opened in
 * fresh browser contexts in turns: app, baseline, baseline, app, ... so that a slow spell of the
 * machine falls on both alike. The variants (a slow site, many tabs) run after them.
 */
export async function measureBrowser(
  appWebDir: string,
  baselineWebDir: string,
  options: BrowserOptions,
): Promise<BrowserFigures> {
  const demo = readFileSync(join(ROOT, 'demo/configs/demo.json'), 'utf8');
  const appService = await startService({ webDir: appWebDir });
  const baselineService = await startService({ webDir: baselineWebDir });
  const appOrigin = appService.origin;
  const baselineOrigin = baselineService.origin;
  // The builds call the configuration service and the demo site at the default origin; the
  // harness sends those requests to this run's service.
  process.env.E2E_SERVICE_ORIGIN = appOrigin;

  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    const app = (config: string, siteDelayMs = 0) =>
      openApp(browser!, appOrigin, { config, siteDelayMs });
    // One untimed round of each warms the browser process and the servers' file lookups.
    await app(demo);
    await openBaseline(browser, baselineOrigin);

    const appRuns: AppRun[] = [];
    const baselineRuns: number[] = [];
    for (let run = 0; run < options.runs; run++) {
      if (run % 2 === 0) {
        appRuns.push(await app(demo));
        baselineRuns.push(await openBaseline(browser, baselineOrigin));
      } else {
        baselineRuns.push(await openBaseline(browser, baselineOrigin));
        appRuns.push(await app(demo));
      }
    }
    options.log(`Chromium: ${options.runs} starts per side done`);
    const slowSite: AppRun[] = [];
    for (let run = 0; run < options.variantRuns; run++)
      slowSite.push(await app(demo, SLOW_SITE_MS));
    const tabs: BrowserFigures['tabsPageFcp'][number][] = [];
    for (const count of options.tabCounts) {
      const config = tabsConfigText(count);
      const runs: AppRun[] = [];
      for (let run = 0; run < options.variantRuns; run++) runs.push(await app(config));
      tabs.push({
        tabs: count,
        afterReply: spread(runs.map((run) => run.pageFcpAfterReply)),
        seenAfterTimer: spread(runs.map((run) => run.pageSeenAfterTimer)),
      });
      options.log(`Chromium: ${count} tabs done`);
    }
    return {
      runs: options.runs,
      appStartupFcp: spread(appRuns.map((run) => run.startupFcp)),
      baselineStartupFcp: spread(baselineRuns),
      appSplashWhole: spread(appRuns.map((run) => run.splashWhole)),
      mainShownAfterTimer: spread(appRuns.map((run) => run.mainShownAfterTimer)),
      mainInsertedAfterTimer: spread(appRuns.map((run) => run.mainInsertedAfterTimer)),
      pageFcpAfterTimer: spread(appRuns.map((run) => run.pageFcpAfterTimer)),
      pageSeenAfterTimer: spread(appRuns.map((run) => run.pageSeenAfterTimer)),
      slowSiteRuns: options.variantRuns,
      slowSitePageFcpAfterTimer: spread(slowSite.map((run) => run.pageFcpAfterTimer)),
      slowSitePageSeenAfterTimer: spread(slowSite.map((run) => run.pageSeenAfterTimer)),
      tabRuns: options.variantRuns,
      tabsPageFcp: tabs,
    };
  } finally {
    await browser?.close();
    await appService.close();
    await baselineService.close();
  }
}
