/**
 * The browser's back button in the preview stands in for Android's back action: it follows the
 * shown tab's history and asks before leaving, whatever the hidden tabs' pages did.
 */
import type { Page } from 'playwright-core';

import { browserContextPerTest, demoPage, openMainScreen, shownFrame } from './harness';

const appContext = browserContextPerTest();

const EXIT_TITLE = 'Sair do Café Brisa?';

/** The address of each tab's page, in tab order. */
function tabPages(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLIFrameElement>('[data-testid^="page-slot"] iframe')].map(
      (frame) => frame.contentDocument?.location.href ?? '',
    ),
  );
}

async function shownUrlIs(page: Page, url: string) {
  await page.waitForFunction(
    (expected) =>
      document.querySelector<HTMLIFrameElement>('[data-testid="page-slot-shown"] iframe')
        ?.contentDocument?.location.href === expected,
    url,
  );
}

/** The browser's back button; the app's window never leaves its page, so nothing loads. */
async function pressBack(page: Page) {
  await page.goBack({ waitUntil: 'commit', timeout: 2000 }).catch(() => null);
  await page.waitForTimeout(300);
}

describe("the browser's back button with bottom tabs", () => {
  it("leaves a hidden tab's history alone and asks before leaving", async () => {
    const page = await openMainScreen(appContext(), 'tabs');
    await shownFrame(page).getByRole('link', { name: /Shop/ }).first().click();
    await shownUrlIs(page, demoPage('shop.html'));
    await page.getByRole('tab', { name: 'Notícias' }).click();
    await shownUrlIs(page, demoPage('news.html'));

    // The shown tab has no history: the exit dialog, and the first tab stays on its page.
    await pressBack(page);
    await page.getByText(EXIT_TITLE).waitFor();
    await page.getByRole('button', { name: 'Não', exact: true }).click();
    await page.getByText(EXIT_TITLE).waitFor({ state: 'hidden' });
    expect(await tabPages(page)).toEqual(
      expect.arrayContaining([demoPage('shop.html'), demoPage('news.html')]),
    );

    // Again, as often as the user presses it.
    await pressBack(page);
    await page.getByText(EXIT_TITLE).waitFor();
    await page.getByRole('button', { name: 'Não', exact: true }).click();

    // Back on the first tab, it goes back in that tab's page, with no dialog.
    await page.getByRole('tab', { name: 'Início' }).click();
    await shownUrlIs(page, demoPage('shop.html'));
    await pressBack(page);
    await shownUrlIs(page, demoPage('index.html'));
    expect(await page.getByText(EXIT_TITLE).isVisible()).toBe(false);
    await pressBack(page);
    await page.getByText(EXIT_TITLE).waitFor();
  });
});
