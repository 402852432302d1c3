/**
 * The message bar of the tabs layout in a phone-size Chromium: it rises above the tab bar and
 * leaves every tab in reach while it shows.
 */
import type { Locator, Page } from 'playwright-core';

import { browserContextPerTest, openMainScreen, screenshot } from './harness';

const appContext = browserContextPerTest();

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/** "Link copied", from the top bar's share button: Chromium on Linux has no share sheet. */
async function showMessage(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Compartilhar', exact: true }).click();
  const message = page.getByText('Link copied');
  await message.waitFor();
  // Let Paper's fade-in end, so the box is where the bar comes to rest.
  await page.waitForTimeout(400);
  return message;
}

describe('the message bar over bottom tabs', () => {
  it('sits above the tab bar, and a tab tapped meanwhile still switches the page', async () => {
    const context = appContext();
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await openMainScreen(context, 'tabs');

    const message = await showMessage(page);
    const tabBar = await box(page.getByTestId('bottom-navigation-bar'));
    const bar = await box(message);
    await screenshot(page, 'tabs-message-bar');
    expect(bar.y + bar.height).toBeLessThanOrEqual(tabBar.y);

    const news = page.getByRole('tab', { name: 'Notícias' });
    await news.click({ timeout: 2000 });

    await page.waitForFunction(() =>
      document
        .querySelector<HTMLIFrameElement>('[data-testid="page-slot-shown"] iframe')
        ?.src.endsWith('/site/news.html'),
    );
    expect(await news.getAttribute('aria-selected')).toBe('true');
    // The message is still up: the tap went to the tab, not to the bar.
    expect(await message.isVisible()).toBe(true);
  });
});
