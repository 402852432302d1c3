import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { readFileSync } from 'node:fs';

import type { Browser, BrowserContext } from 'playwright-core';

import { launchBrowser, newAppContext } from '../e2e/harness';
import { createServer } from '../server/app';
import { directoryReader } from '../server/config_route';
import { median } from './stats';

const ROOT = join(__dirname, '..');
const CONFIG_ROUTE = '**/public/bridge/app?*';

/**
 * Runs in the top document before any of its scripts. It notes when the start-up screen (the
 * "Carregando..." text with its picture loaded) or the baseline's web view (its iframe) first
 * stands in the document, and when the main screen does; each time the frame after that is taken
 * as its first paint (a requestAnimationFrame callback runs just before the frame is painted,
 * and a task queued from it runs just after).
 */
const OBSERVER_SCRIPT = `(() => {
  if (window.top !== window) return;
  const marks = (window.__bench = {});
  const paintedAfter = (key) =>
    requestAnimationFrame(() => setTimeout(() => { marks[key] = performance.now(); }, 0));
  const splashShown = () => {
    const text = document.evaluate("//*[text()='Carregando...']", document, null,
      XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
    if (!text) return false;
    return Array.from(document.images).some(
      (image) => image.src.includes('splash') && image.complete && image.naturalWidth > 0);
  };
  const check = () => {
    if (marks.splashSeen === undefined && splashShown()) {
      marks.splashSeen = performance.now();
      paintedAfter('splashPaint');
    }
    if (marks.frameSeen === undefined && document.querySelector('iframe') &&
        !document.querySelector('[data-testid="splashscreen"]')) {
      marks.frameSeen = performance.now();
      paintedAfter('framePaint');
    }
    if (marks.mainSeen === undefined && document.querySelector('[data-testid="web-viewer"]')) {
      marks.mainSeen = performance.now();
      marks.mainSeenEpoch = performance.timeOrigin + marks.mainSeen;
      const reply = performance.getEntriesByType('resource')
        .find((entry) => entry.name.includes('/public/bridge/app'));
      if (reply) marks.replyEnd = reply.responseEnd;
      paintedAfter('mainPaint');
    }
  };
  new MutationObserver(check).observe(document, {
    childList: true, subtree: true, attributes: true, characterData: true,
  });
  document.addEventListener('load', check, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') marks.fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
})();`;

interface Marks {
  splashPaint?: number;
  framePaint?: number;
  mainPaint?: number;
  mainSeen?: number;
  mainSeenEpoch?: number;
  replyEnd?: number;
  fcp?: number;
}

export interface BrowserFigures {
  readonly runs: number;
  /** Navigation start to the first paint of the start-up screen, median ms. */
  readonly appStartupMs: number;
  /** Navigation start to the first paint of the baseline's web view, median ms. */
  readonly baselineStartupMs: number;
  readonly appFcpMs: number | null;
  readonly baselineFcpMs: number | null;
  /** Configuration reply (route fulfilment) to the main screen in the document, median ms. */
  readonly handOverMs: number;
  /** handOverMs less the 2 s the app must wait. */
  readonly handOverExcessMs: number;
  readonly handOverMaxMs: number;
  /** The part inside the page: reply body received (resource timing) to the main screen. */
  readonly inPageHandOverMs: number | null;
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function close(server: Server): Promise<void> {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}

async function waitForMarks(
  context: BrowserContext,
  url: string,
  required: readonly (keyof Marks)[],
): Promise<Marks> {
  await context.addInitScript(OBSERVER_SCRIPT);
  const page = await context.newPage();
  await page.goto(url);
  const handle = await page.waitForFunction(
    (keys) => {
      const marks = (window as unknown as { __bench?: Record<string, number> }).__bench;
      return marks && keys.every((key) => marks[key] !== undefined) ? marks : null;
    },
    required,
    { timeout: 30000, polling: 50 },
  );
  const marks = (await handle.jsonValue()) as Marks;
  await page.close();
  return marks;
}

/**
 * Both web builds are served by the bundled service, each by its own instance, and opened in
 * fresh browser contexts (empty caches) in turns: app, baseline, baseline, app, ... so that a
 * slow spell of the machine falls on both alike.
 */
export async function measureBrowser(
  appWebDir: string,
  baselineWebDir: string,
  runs = 10,
): Promise<BrowserFigures> {
  const readConfig = directoryReader(join(ROOT, 'demo/configs'));
  const siteDir = join(ROOT, 'demo/site');
  const configText = readFileSync(join(ROOT, 'demo/configs/demo.json'), 'utf8');
  const appServer = createServer({ readConfig, siteDir, webDir: appWebDir });
  const baselineServer = createServer({ readConfig, siteDir, webDir: baselineWebDir });
  const appOrigin = await listen(appServer);
  const baselineOrigin = await listen(baselineServer);
  // The builds call the configuration service and the demo site at the default origin; the
  // harness sends those requests to this run's service.
  process.env.E2E_SERVICE_ORIGIN = appOrigin;

  let browser: Browser | undefined;
  const app: number[] = [];
  const baseline: number[] = [];
  const appFcp: number[] = [];
  const baselineFcp: number[] = [];
  const handOver: number[] = [];
  const inPage: number[] = [];
  try {
    browser = await launchBrowser();
    const openApp = async () => {
      const context = await newAppContext(browser!);
      let repliedAt = 0;
      await context.route(CONFIG_ROUTE, async (route) => {
        repliedAt = Date.now();
        await route.fulfill({ status: 200, body: configText, contentType: 'application/json' });
      });
      const marks = await waitForMarks(context, `${appOrigin}/?uid=demo`, [
        'splashPaint',
        'mainPaint',
      ]);
      await context.close();
      app.push(marks.splashPaint!);
      if (marks.fcp !== undefined) appFcp.push(marks.fcp);
      handOver.push(marks.mainSeenEpoch! - repliedAt);
      if (marks.replyEnd !== undefined) inPage.push(marks.mainSeen! - marks.replyEnd);
    };
    const openBaseline = async () => {
      const context = await newAppContext(browser!);
      const marks = await waitForMarks(context, `${baselineOrigin}/`, ['framePaint']);
      await context.close();
      baseline.push(marks.framePaint!);
      if (marks.fcp !== undefined) baselineFcp.push(marks.fcp);
    };
    // One untimed round of each warms the browser process and the servers' file lookups.
    await openApp();
    await openBaseline();
    for (const list of [app, baseline, appFcp, baselineFcp, handOver, inPage]) list.length = 0;
    for (let run = 0; run < runs; run++) {
      if (run % 2 === 0) {
        await openApp();
        await openBaseline();
      } else {
        await openBaseline();
        await openApp();
      }
    }
  } finally {
    await browser?.close();
    await close(appServer);
    await close(baselineServer);
  }
  const handOverMs = median(handOver);
  return {
    runs,
    appStartupMs: median(app),
    baselineStartupMs: median(baseline),
    appFcpMs: appFcp.length ? median(appFcp) : null,
    baselineFcpMs: baselineFcp.length ? median(baselineFcp) : null,
    handOverMs,
    handOverExcessMs: handOverMs - 2000,
    handOverMaxMs: Math.max(...handOver),
    inPageHandOverMs: inPage.length ? median(inPage) : null,
  };
}
