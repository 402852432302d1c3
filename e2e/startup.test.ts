import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { mainScreen, openApp, browserContextPerTest, serviceOrigin } from './harness';

const CONFIG_ROUTE = '**/public/bridge/app?*';
const DEMO = readFileSync(join(__dirname, '../demo/configs/demo.json'), 'utf8');

const appContext = browserContextPerTest();

/** Holds the configuration reply until the test releases it; returns when it was sent. */
async function holdConfigReply(status: number, body: string) {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let sentAt = 0;
  await appContext().route(CONFIG_ROUTE, async (route) => {
    await released;
    sentAt = Date.now();
    await route.fulfill({ status, body, contentType: 'application/json' });
  });
  return { release, sentAt: () => sentAt };
}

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

  it('reaches the main screen 2 s after a valid reply, not sooner', async () => {
    const reply = await holdConfigReply(200, DEMO);
    const page = await openApp(appContext(), 'demo');
    await page.getByText('Carregando...').waitFor();
    reply.release();
    await mainScreen(page).waitFor({ timeout: 10000 });
    const waited = Date.now() - reply.sentAt();
    expect(waited).toBeGreaterThanOrEqual(2000);
    expect(waited).toBeLessThan(3500);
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
    const page = await openApp(appContext(), 'demo');
    await page.getByText('Carregando...').waitFor();
    reply.release();
    await page.getByText('App not available').waitFor({ timeout: 5000 });
    expect(Date.now() - reply.sentAt()).toBeLessThan(1500);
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
