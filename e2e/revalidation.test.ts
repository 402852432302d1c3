/**
 * The browser's own HTTP cache between two starts of the app: the second start revalidates the
 * stored configuration with its ETag, and the service's 304 reaches the app as the stored 200.
 * No request routing here: Playwright turns the HTTP cache off in a context that routes.
 */
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { createServer } from '../server/app';
import { directoryReader } from '../server/config_route';
import { withDemoSiteOn } from '../server/demo_site_origin';
import { listenOnLoopback, type RunningService } from '../server/start_service';
import { launchBrowser, mainScreen, PHONE } from './harness';

const ROOT = join(__dirname, '..');

interface ConfigExchange {
  readonly ifNoneMatch: string | undefined;
  readonly status: number;
  readonly etag: string | undefined;
}

let browser: Browser;
let service: RunningService;
const exchanges: ConfigExchange[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  let port = 0;
  const server = createServer({
    // The demo documents' pages on this service's port, as `npm start -- --port` serves them.
    readConfig: withDemoSiteOn(directoryReader(join(ROOT, 'demo/configs')), () => port),
    siteDir: join(ROOT, 'demo/site'),
    webDir: join(ROOT, 'dist-web'),
  });
  server.prependListener('request', (req, res) => {
    if (!req.url?.startsWith('/public/bridge/app')) return;
    res.on('finish', () =>
      exchanges.push({
        ifNoneMatch: req.headers['if-none-match'],
        status: res.statusCode,
        etag: res.getHeader('etag') as string | undefined,
      }),
    );
  });
  service = await listenOnLoopback(server);
  port = service.port;
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

describe('a second start of the app in the same browser', () => {
  it('sends the stored ETag, gets a 304, and reaches the main screen with the stored document', async () => {
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
    try {
      for (let start = 0; start < 2; start++) {
        const page = await context.newPage();
        await page.goto(`${service.origin}/?uid=demo`);
        await mainScreen(page).waitFor({ timeout: 15000 });
        // The document's start page, on this service's port, is what the shown slot loads.
        await expect(
          page.locator('[data-testid="page-slot-shown"] iframe').getAttribute('src'),
        ).resolves.toBe(`${service.origin}/site/index.html`);
        await page.close();
      }

      expect(exchanges).toHaveLength(2);
      const [first, second] = exchanges;
      expect(first).toMatchObject({ ifNoneMatch: undefined, status: 200 });
      expect(first?.etag).toMatch(/^"/);
      expect(second).toEqual({ ifNoneMatch: first?.etag, status: 304, etag: first?.etag });
    } finally {
      await context.close();
    }
  });
});
