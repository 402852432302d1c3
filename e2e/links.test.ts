/**
 * `?open=<url>` in the browser preview stands in for a link the app is opened with: after the
 * hand-over it loads in the tab it lies under (tabs) or in the one page (drawer). With the demo
 * brand's sign-in the service's own origin, where the configuration's pages are, stands in for its
 * app-link host: an address there is taken and any other is ignored.
 */
import type { Page } from 'playwright-core';

import {
  APP_ORIGIN,
  browserContextPerTest,
  demoPage,
  mainScreen,
  shownFrameHandle,
} from './harness';

const appContext = browserContextPerTest();

async function openWith(uid: string, link: string): Promise<Page> {
  const page = await appContext().newPage();
  await page.goto(`${APP_ORIGIN}/?uid=${uid}&open=${encodeURIComponent(link)}`);
  await mainScreen(page).waitFor({ timeout: 15000 });
  return page;
}

/** Waits until the page on display is `url`, fully loaded. */
async function shownPageIs(page: Page, url: string): Promise<void> {
  await page.waitForFunction(
    (expected) => {
      const frame = document.querySelector<HTMLIFrameElement>(
        '[data-testid="page-slot-shown"] iframe',
      );
      const doc = frame?.contentDocument;
      return doc?.location.href === expected && doc.readyState === 'complete';
    },
    url,
    { timeout: 15000 },
  );
}

const selectedTab = (page: Page) =>
  page.locator('[role="tab"][aria-selected="true"]').getAttribute('aria-label');

describe('?open= in the tabs layout', () => {
  it('loads the link in the tab it lies under', async () => {
    const link = demoPage('shop.html?from=link');
    const page = await openWith('tabs', link);
    await shownPageIs(page, link);
    expect(await selectedTab(page)).toBe('Loja');
  });

  it('loads a link under no tab in the shown one', async () => {
    const link = demoPage('article.html?id=2');
    const page = await openWith('tabs', link);
    await shownPageIs(page, link);
    expect(await selectedTab(page)).toBe('Início');
  });

  it('ignores a link to another site', async () => {
    const page = await openWith('tabs', 'https://evil.example.net/site/shop.html');
    await shownPageIs(page, demoPage('index.html'));
    // Long enough for a link that was going to load to have loaded.
    await page.waitForTimeout(1000);
    expect((await shownFrameHandle(page)).url()).toBe(demoPage('index.html'));
    expect(await selectedTab(page)).toBe('Início');
  });
});

describe('?open= in the drawer layout', () => {
  it('loads the link in its page', async () => {
    const link = demoPage('news.html#latest');
    const page = await openWith('drawer', link);
    await shownPageIs(page, link);
  });

  it('ignores an address of another scheme', async () => {
    const page = await openWith('drawer', 'javascript:alert(1)');
    await shownPageIs(page, demoPage('index.html'));
    await page.waitForTimeout(1000);
    expect((await shownFrameHandle(page)).url()).toBe(demoPage('index.html'));
  });
});
