/*
 * Drives the demo configuration in a real browser and checks what the slot marked page-slot-shown
 * displays. Each test opens the main screen in the context appContext() returns, then moves the
 * page inside the iframe and polls until the expected state appears. The polls read the iframe's
 * contentDocument from the app's own page, which works only while both share an origin.
 */
import type { Page } from 'playwright-core';

import {
  demoPage,
  openMainScreen,
  shownFrame,
  shownFrameHandle,
  browserContextPerTest,
} from './harness';

const appContext = browserContextPerTest();

/** The loading bar's filled share (its fill as drawn, 0 to 1), or null while no bar shows. */
function lineProgress(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const slot = document.querySelector('[data-testid="page-slot-shown"]');
    const bar = slot?.querySelector('[role="progressbar"]');
    const fill = bar?.querySelector('[data-testid="progress-bar-fill"]');
    if (!bar || !fill) return null;
    // The fill slides in from the left, clipped by the bar: what shows of it is the progress.
    const track = bar.getBoundingClientRect();
    const drawn = fill.getBoundingClientRect();
    // With a track from 0 to 400 and a fill drawn from -300 to 100, the overlap is 100 - 0 = 100,
    // which gives 0.25.
    const shown = Math.min(drawn.right, track.right) - Math.max(drawn.left, track.left);
    // A fill still wholly left of the track gives a negative overlap, clamped to 0. A track
    // without width yields null, so callers treat it as no bar.
    return track.width > 0 ? Math.round((Math.max(0, shown) / track.width) * 100) / 100 : null;
  });
}

describe('pages', () => {
  it('the line indicator grows while a slow page loads, then disappears', async () => {
    const page = await openMainScreen(appContext(), 'demo');
    await shownFrame(page)
      .getByRole('link', { name: /Slow page/ })
      .first()
      .click();
    const seen: number[] = [];
    const deadline = Date.now() + 8000;
    while (Date.now() < deadline) {
      const value = await lineProgress(page);
      // A null before the first reading means the bar has not appeared yet, so polling goes on; a
      // null after one means it has gone. The deadline ends the loop in either case.
      if (value !== null) seen.push(value);
      else if (seen.length > 0) break;
      await page.waitForTimeout(50);
    }
    // A Set keeps first-seen order, so readings of 0.2, 0.5, 0.3 differ from their sorted copy and
    // fail the comparison below.
    const distinct = [...new Set(seen)];
    expect(distinct.length).toBeGreaterThanOrEqual(3);
    // It only grows during one load.
    expect(distinct).toEqual([...distinct].sort((a, b) => a - b));
    expect(await lineProgress(page)).toBeNull();
    expect((await shownFrameHandle(page)).url()).toBe(demoPage('slow.html'));
  });

  it('hides the configured elements on every page of the site', async () => {
    const page = await openMainScreen(appContext(), 'demo');
    for (const path of [
      'index.html',
      'news.html',
      'article.html?id=2',
      'shop.html',
      'contact.html',
      'media.html',
      'slow.html',
      'broken.html',
    ]) {
      const frame = await shownFrameHandle(page);
      await frame.evaluate((url) => window.location.assign(url), demoPage(path));
      // The address is compared as well as the ready state, because the previous document still
      // counts as complete until the new one replaces it.
      await page.waitForFunction((url) => {
        const iframe = document.querySelector<HTMLIFrameElement>(
          '[data-testid="page-slot-shown"] iframe',
        );
        const doc = iframe?.contentDocument;
        return (
          doc?.location.href === url &&
          doc.readyState === 'complete' &&
          doc.getElementById('promo-banner') !== null
        );
      }, demoPage(path));
      const shown = await (
        await shownFrameHandle(page)
      ).evaluate(() =>
        ['.site-header', '#promo-banner'].map((selector) => {
          const element = document.querySelector(selector);
          // An absent element reports 'missing' rather than passing as hidden, so both elements
          // must exist and be undisplayed.
          return element ? getComputedStyle(element).display : 'missing';
        }),
      );
      // The path stands on both sides so that a failure names the page it happened on.
      expect({ path, shown }).toEqual({ path, shown: ['none', 'none'] });
    }
  });

  it('keeps the page where it is when a mailto link is tapped', async () => {
    const page = await openMainScreen(appContext(), 'demo');
    const frame = await shownFrameHandle(page);
    await frame.evaluate((url) => window.location.assign(url), demoPage('contact.html'));
    await shownFrame(page).locator('a[href^="mailto:"]').first().waitFor();
    await shownFrame(page).locator('a[href^="mailto:"]').first().click();
    // Nothing signals a navigation that does not happen, so the test allows a second for one
    // before checking the frame and the outer page.
    await page.waitForTimeout(1000);
    expect((await shownFrameHandle(page)).url()).toBe(demoPage('contact.html'));
    expect(page.url()).toContain('/?uid=demo');
  });

  it('starts the page again at its start URL when the network comes back', async () => {
    const page = await openMainScreen(appContext(), 'demo');
    const frame = await shownFrameHandle(page);
    await frame.evaluate((url) => window.location.assign(url), demoPage('news.html'));
    // The frame must have left the start page first; otherwise finding index.html at the end would
    // not show a restart.
    await page.waitForFunction(() =>
      document
        .querySelector<HTMLIFrameElement>('[data-testid="page-slot-shown"] iframe')
        ?.contentDocument?.location.href.endsWith('news.html'),
    );
    await appContext().setOffline(true);
    await page.getByText('Sem conexão com a internet').waitFor();
    // The iframe is removed while offline, not merely covered, so the one awaited after
    // reconnecting is a new element.
    expect(await page.locator('iframe').count()).toBe(0);
    await appContext().setOffline(false);
    await page.locator('[data-testid="page-slot-shown"] iframe').waitFor();
    await page.waitForFunction(
      (url) =>
        document.querySelector<HTMLIFrameElement>('[data-testid="page-slot-shown"] iframe')
          ?.contentDocument?.location.href === url,
      demoPage('index.html'),
    );
    expect(await page.getByText('Sem conexão com a internet').count()).toBe(0);
  });
});
