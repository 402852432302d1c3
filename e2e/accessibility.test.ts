/*
 * Runs the app in a browser through Playwright and checks what assistive technology and layout get
 * from it. Most tests follow one path: open the main screen for a configuration, bring it into a
 * state such as an open drawer, an error or a dialog, then hand the page to axe and expect the
 * filtered findings to be empty. The later tests ask the browser directly about roles, keyboard
 * focus and measured boxes. Anything that changes the network for a test goes through the browser
 * context that appContext returns, which the test's page is opened in as well.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { checkAccessibility, serious } from './axe';
import {
  browserContextPerTest,
  dialogAtRest,
  demoPage,
  openDrawer,
  openMainScreen,
  shownFrame,
  shownFrameHandle,
  WINDOWS,
} from './harness';

/**
 * A function rather than a context: tests call it in their own body, when the context for that
 * test is there to be had.
 */
const appContext = browserContextPerTest();

/**
 * Read anew on each call, so a test may change the object it parses from this text without
 * touching the file or another test.
 */
const configText = (uid: string) =>
  readFileSync(join(__dirname, `../demo/configs/${uid}.json`), 'utf8');

/** The exit dialog of the demo configuration, opened by a back action without history. */
async function openExitDialog(page: Page): Promise<void> {
  await page.goBack();
  // The title is fixed here, so this helper fits only a configuration whose exit dialog asks this
  // question; with another the wait times out.
  await page.getByText('Leave Café Brisa?').waitFor();
  // The dialog fades in; axe reads colours as they are drawn.
  await dialogAtRest(page);
}

describe('axe-core finds nothing serious or critical', () => {
  // Each layout in each window it is made for: a phone, turned sideways, a tablet.
  const inEachWindow = (uids: readonly string[]) =>
    uids.flatMap((uid) =>
      WINDOWS.map((window) => [uid, `${window.width} × ${window.height}`, window] as const),
    );
  // The first two values of each row fill the title; the third is the window object itself, which
  // the test needs to open the screen.
  it.each(inEachWindow(['demo', 'drawer', 'tabs', 'bar', 'blank']))(
    'on the main screen of the %s configuration at %s',
    async (uid, _size, window) => {
      const page = await openMainScreen(appContext(), uid, window);
      // Comparing the list with an empty one, rather than its length with 0, makes a failure print
      // the findings themselves.
      expect(serious(await checkAccessibility(page, `${uid}${window.suffix}`))).toEqual([]);
    },
  );

  // Only the configurations opened with a drawer here. The rows carry no size text, so %j prints
  // the whole window object in the title.
  const drawers = ['demo', 'drawer'].flatMap((uid) =>
    WINDOWS.map((window) => [uid, window] as const),
  );
  it.each(drawers)('in the open drawer of the %s configuration, %j', async (uid, window) => {
    const page = await openMainScreen(appContext(), uid, window);
    await openDrawer(page);
    expect(serious(await checkAccessibility(page, `${uid}-drawer-open${window.suffix}`))).toEqual(
      [],
    );
  });

  it('on the error view', async () => {
    const page = await openMainScreen(appContext(), 'demo');
    const frame = await shownFrameHandle(page);
    // Evaluated inside the frame, so the frame moves to the page with the refused link while the
    // app around it stays loaded.
    await frame.evaluate((url) => window.location.assign(url), demoPage('broken.html'));
    await shownFrame(page).locator('#link-refused').click();
    await page.getByText('Contact us').waitFor();
    expect(serious(await checkAccessibility(page, 'error-view'))).toEqual([]);
  });

  it.each(inEachWindow(['demo']))('on the offline view of %s at %s', async (uid, _size, window) => {
    const page = await openMainScreen(appContext(), uid, window);
    // Cut off only after the main screen is open: the app and its configuration come over the same
    // network and could not load without it.
    await appContext().setOffline(true);
    await page.getByText('Sem conexão com a internet').waitFor();
    expect(serious(await checkAccessibility(page, `offline-view${window.suffix}`))).toEqual([]);
  });

  it.each(inEachWindow(['demo']))('on the exit dialog of %s at %s', async (uid, _size, window) => {
    const page = await openMainScreen(appContext(), uid, window);
    await openExitDialog(page);
    // The confirming button's blue-grey is the app's fixed colour, just under 4.5:1 on white:
    // the one contrast finding allowed, and only for that colour.
    const violations = (await checkAccessibility(page, `exit-dialog${window.suffix}`)).map(
      (violation) =>
        violation.id !== 'color-contrast'
          ? violation
          : {
              ...violation,
              nodes: violation.nodes.filter(
                (node) => !/foreground color: #607d8b/i.test(node.failureSummary ?? ''),
              ),
            },
    );
    // A contrast finding whose nodes were all the allowed colour is now empty and is dropped here.
    // With two nodes, one of them #607d8b, the other remains and still fails the test.
    expect(serious(violations.filter((violation) => violation.nodes.length > 0))).toEqual([]);
  });
});

describe('a screen reader and a keyboard', () => {
  it('hear which tab is selected, in a tab list', async () => {
    const page = await openMainScreen(appContext(), 'tabs');
    const tabs = page.getByRole('tablist').getByRole('tab');
    expect(await tabs.count()).toBe(4);
    // The locator is strict: two selected tabs would make getAttribute throw instead of quietly
    // reading the first.
    expect(await page.getByRole('tab', { selected: true }).getAttribute('aria-label')).toBe(
      await tabs.first().getAttribute('aria-label'),
    );

    await tabs.nth(2).click();
    // The selection may be drawn after the click returns, so wait for it. Index 2 is the same
    // third tab as nth(2), and the count below then shows that the first tab gave its selection
    // up.
    await page.waitForFunction(
      () => document.querySelectorAll('[role="tab"]')[2]?.getAttribute('aria-selected') === 'true',
    );
    expect(await page.getByRole('tab', { selected: true }).count()).toBe(1);
  });

  it('reach nothing but the exit dialog while it is open', async () => {
    const page = await openMainScreen(appContext(), 'demo');
    await openExitDialog(page);
    const focused: (string | null)[] = [];
    // Six presses are twice the three stops expected below, so the focus has to wrap round and not
    // just pass through once.
    for (let step = 0; step < 6; step++) {
      await page.keyboard.press('Tab');
      focused.push(
        await page.evaluate(() => {
          const element = document.activeElement;
          // Focus on the body, between two rounds, counts as nowhere and is left out of the
          // comparison below.
          if (!element || element === document.body) return null;
          return element.closest('[data-testid="web-viewer"]')
            ? 'behind'
            : element.textContent || element.getAttribute('aria-label');
        }),
      );
    }
    expect(focused.filter((where) => where === 'behind')).toEqual([]);
    // The keyboard goes round the dialog's two buttons and its backdrop (which dismisses it).
    expect(new Set(focused.filter((where) => where !== null))).toEqual(
      new Set(['Yes', 'No', 'Close modal']),
    );
    // A screen reader's tree holds the dialog, named, and nothing of the screen below.
    expect(await page.getByRole('alertdialog', { name: 'Leave Café Brisa?' }).count()).toBe(1);
    const tree = await page.locator('body').ariaSnapshot();
    expect(tree).toContain('Leave Café Brisa?');
    expect(tree).not.toContain('Open navigation menu');
  });
});

describe('the drawer header', () => {
  it('cuts a long title and subtitle at one line, with an ellipsis, inside its padding', async () => {
    const long = JSON.parse(configText('drawer')) as { drawer: Record<string, unknown> };
    long.drawer.title = 'Café Brisa, the coffee house at the corner of the old market square';
    long.drawer.subtitle = 'Open every day from seven in the morning until late in the evening';
    // Set before the screen opens, since the app asks for its configuration as it starts; a later
    // route would leave the short texts in place.
    await appContext().route('**/public/bridge/app?*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(long) }),
    );
    const page = await openMainScreen(appContext(), 'drawer');
    await openDrawer(page);

    const header = await page.getByTestId('drawer-header').boundingBox();
    for (const text of [long.drawer.title, long.drawer.subtitle] as string[]) {
      const drawn = await page
        .getByTestId('app-drawer')
        .getByText(text)
        .evaluate((element: HTMLElement) => {
          // Runs in the browser, so only plain values come back. At a 16 px font the height limit
          // is 25.6 px: one line of about 20 px passes, two of about 40 px do not.
          const style = getComputedStyle(element);
          const box = element.getBoundingClientRect();
          return {
            left: box.left,
            right: box.right,
            // One line of text is a little over its font size high, two lines twice that.
            oneLine: box.height < 1.6 * parseFloat(style.fontSize),
            cut: element.scrollWidth > element.clientWidth,
            ending: style.textOverflow,
            wraps: style.whiteSpace !== 'nowrap' && style.whiteSpace !== 'pre',
          };
        });
      expect(drawn).toMatchObject({ oneLine: true, cut: true, ending: 'ellipsis', wraps: false });
      // Within the header's 16 px padding on both sides.
      expect(drawn.left).toBeGreaterThanOrEqual((header?.x ?? 0) + 16);
      // For a header at x = 0 and 304 px wide, the text must lie between 16 and 288. A header
      // without a box gives a right limit of -16, which fails rather than passing unnoticed.
      expect(drawn.right).toBeLessThanOrEqual((header?.x ?? 0) + (header?.width ?? 0) - 16);
    }
  });
});
