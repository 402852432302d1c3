/**
 * The demo's sign-in in Chromium, the browser preview standing in for the phone: the demo site's
 * sign-in link goes to its identity provider (on an origin of its own, which refuses Android's
 * web view), which the app opens in a window of its own instead of its frame; the provider's
 * return to the site's return path is handed back to the app, which loads it in the frame where
 * the sign-in began, and the site checks its state cookie there.
 */
import type { APIResponse, BrowserContext, Page, Route } from 'playwright-core';

import {
  APP_ORIGIN,
  browserContextPerTest,
  demoPage,
  mainScreen,
  serviceOrigin,
  shownFrame,
} from './harness';

const appContext = browserContextPerTest();

const SIGN_IN_PAGE = demoPage('signin.html');

/**
 * Playwright does not route a redirect that the browser follows by itself after a routed answer:
 * the page goes on to the redirect's address by script instead, which it does route. Its cookies
 * are the context's already (route.fetch keeps them).
 */
async function fulfillFollowingInPage(route: Route, response: APIResponse): Promise<void> {
  const location = response.headers().location;
  if (response.status() < 300 || response.status() >= 400 || !location) {
    await route.fulfill({ response });
    return;
  }
  const target = new URL(location, route.request().url()).href;
  await route.fulfill({
    status: 200,
    contentType: 'text/html',
    body: `<script>location.replace(${JSON.stringify(target)})</script>`,
  });
}

/** Every address the app's frames went to, in order. */
function frameAddresses(page: Page): string[] {
  const seen: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) seen.push(frame.url());
  });
  return seen;
}

async function openSignInPage(context: BrowserContext): Promise<{ page: Page; seen: string[] }> {
  const page = await context.newPage();
  const seen = frameAddresses(page);
  await page.goto(`${APP_ORIGIN}/?uid=demo&open=${encodeURIComponent(SIGN_IN_PAGE)}`);
  await mainScreen(page).waitFor({ timeout: 15000 });
  const link = shownFrame(page).locator('#sign-in-link');
  await link.waitFor({ timeout: 15000 });
  // The provider's answers come through the test, as the app's do (harness.ts).
  const provider = new URL((await link.getAttribute('href')) ?? '').origin;
  await context.route(`${provider}/**`, async (route) => {
    await fulfillFollowingInPage(route, await route.fetch({ maxRedirects: 0 }));
  });
  // Chromium adds the fetch metadata to a request after the point where Playwright routes it:
  // the return's request gets the Sec-Fetch-Dest it goes out with, by which the service tells
  // the sign-in window (a top-level document) from the app's frame.
  await context.route(`${APP_ORIGIN}/test/auth/callback?*`, async (route) => {
    const request = route.request();
    const response = await route.fetch({
      url: request.url().replace(APP_ORIGIN, serviceOrigin()),
      headers: {
        ...(await request.allHeaders()),
        'sec-fetch-dest': request.frame().parentFrame() ? 'iframe' : 'document',
      },
      maxRedirects: 0,
    });
    await fulfillFollowingInPage(route, response);
  });
  return { page, seen };
}

/** Taps the site's sign-in link; the window the app opens for it, on the provider's page. */
async function tapSignIn(context: BrowserContext, page: Page): Promise<Page> {
  const opened = context.waitForEvent('page');
  await shownFrame(page).locator('#sign-in-link').click();
  const tab = await opened;
  await tab.waitForURL(/^http:\/\/localhost:\d+\/authorize\?/, { timeout: 15000 });
  return tab;
}

describe('signing in to the demo site', () => {
  it('runs at the provider in a window of its own and comes back signed in, in the frame', async () => {
    const context = appContext();
    const { page, seen } = await openSignInPage(context);

    const tab = await tapSignIn(context, page);
    const closed = tab.waitForEvent('close', { timeout: 15000 });
    await tab.getByRole('button', { name: 'Continue as Ana Demo' }).click();
    await closed;

    await shownFrame(page).getByText('Signed in as Ana Demo').waitFor({ timeout: 15000 });
    expect(seen.filter((url) => url.startsWith('http://localhost:'))).toEqual([]);
    expect(seen).toContainEqual(expect.stringMatching(/\/test\/auth\/callback\?code=/));
    expect(seen[seen.length - 1]).toBe(SIGN_IN_PAGE);
    // The session survives a reload of the page: it is the site's own, in the frame's cookies.
    await shownFrame(page)
      .locator('body')
      .evaluate(() => window.location.reload());
    await shownFrame(page).getByText('Signed in as Ana Demo').waitFor({ timeout: 15000 });
  });

  it('is refused by the site when the return comes without the state cookie it set', async () => {
    const context = appContext();
    const { page } = await openSignInPage(context);

    const tab = await tapSignIn(context, page);
    // Another browser's return: the state in the address is not the one this one was given.
    await context.clearCookies();
    const closed = tab.waitForEvent('close', { timeout: 15000 });
    await tab.getByRole('button', { name: 'Continue as Ana Demo' }).click();
    await closed;

    await shownFrame(page)
      .getByText('This sign-in was not started here: its state does not match.')
      .waitFor({ timeout: 15000 });
  });

  it('says so when the window is closed at the provider, and stays on the page', async () => {
    const context = appContext();
    const { page } = await openSignInPage(context);

    const tab = await tapSignIn(context, page);
    await tab.close();

    await page.getByText('Sign-in cancelled').waitFor({ timeout: 15000 });
    await shownFrame(page).locator('#sign-in-link').waitFor();
  });
});
