/**
 * The owner's studio in Chromium: the forms beside the app's browser build, over copies of the
 * demo documents and brand, as an owner uses them.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, FrameLocator, Page } from 'playwright-core';

import { checkAccessibility, serious } from './axe';
import { launchBrowser } from './harness';
import {
  anotherTab,
  openStudio,
  previewFrame,
  startStudio,
  type RunningStudio,
} from './studio_harness';

/**
 * Drives one browser and one running studio, which the tests below share, and checks what an
 * owner's edit does in three places: the form, the app inside the preview frame and the files on
 * disk. Each test opens a browser context of its own and closes it at the end, so edits kept in
 * the browser do not reach the next test. The copied files do carry over from test to test, so a
 * test that compares a file with its earlier state reads that state first.
 */
let browser: Browser;
let studio: RunningStudio;

beforeAll(async () => {
  browser = await launchBrowser();
  // Saves land in temporary copies of the demo files, never in the repository's own.
  studio = await startStudio();
});
afterAll(async () => {
  // After a failed start either variable may still be undefined; the optional calls let the
  // cleanup close whatever did start.
  await browser?.close();
  await studio?.close();
});

/**
 * Reads the disk on each call, so a call before an action and one after it can be compared, down
 * to the whitespace.
 */
const fileText = (uid: string) => readFileSync(join(studio.configs, `${uid}.json`), 'utf8');
const fileJson = (uid: string) => JSON.parse(fileText(uid)) as Record<string, unknown>;

/** Whether the app's top bar, at the top of the preview, is drawn in `rgb`. */
function topBarIs(frame: FrameLocator, rgb: string) {
  // The callback runs inside the frame, where `document` is the app's, so the colour has to be
  // passed in as an argument. The whole stack of elements at the point is searched, because the
  // coloured one may lie behind a title or a button. Computed colours read like `rgb(211, 47,
  // 47)`; a hex value would never match.
  return frame
    .locator('body')
    .evaluate(
      (_body, wanted) =>
        document
          .elementsFromPoint(200, 28)
          .some((element) => getComputedStyle(element).backgroundColor === wanted),
      rgb,
    );
}

/**
 * Probes about every 25 ms and returns the milliseconds it took. The limit is checked only after a
 * failed probe, so a success can come back late: with a limit of 1000, a probe that starts at 990
 * and ends at 1010 returns 1010. A caller with a strict limit must check the result too.
 */
async function waitForTopBar(page: Page, rgb: string, timeout: number) {
  const started = Date.now();
  for (;;) {
    // A probe that fails, for instance because the frame navigates under it, counts as "not yet"
    // and is tried again.
    if (await topBarIs(previewFrame(page), rgb).catch(() => false)) return Date.now() - started;
    if (Date.now() - started > timeout)
      throw new Error(`The top bar is not ${rgb} after ${timeout} ms`);
    await page.waitForTimeout(25);
  }
}

/** The app in the preview has shown its main screen for the document. */
async function previewShows(page: Page) {
  await previewFrame(page).locator('[data-testid="web-viewer"]').waitFor({ timeout: 15000 });
}

describe('the phone preview', () => {
  it('shows a new top bar colour within a second, without a save', async () => {
    const page = await openStudio(browser, studio, '#config=demo');
    // The app's own start must be over before the colour is typed, or it would count in the
    // measured second.
    await previewShows(page);
    const before = fileText('demo');
    await page.locator('#root_color').fill('#D32F2F');
    // The typed hex in decimal: D3 is 13 × 16 + 3 = 211 and 2F is 2 × 16 + 15 = 47.
    const took = await waitForTopBar(page, 'rgb(211, 47, 47)', 1000);
    expect(took).toBeLessThan(1000);
    expect(fileText('demo')).toBe(before);
    await page.context().close();
  });

  it('shows a tab added in the form, which the owner can switch to', async () => {
    const page = await openStudio(browser, studio, '#config=tabs');
    await previewShows(page);
    const main = page.locator('#root_navigation_main');
    // Counted before the click: entries are numbered from 0, so with four of them the new one gets
    // index 4, the old count.
    const count = await main.locator('.array-item').count();
    await main.getByRole('button', { name: 'Add main entry' }).click();
    const entry = `#root_navigation_main_${count}`;
    await page.locator(`${entry}_name`).fill('Visit us');
    await page.locator(`${entry}_icon`).fill('map_outline');
    await page.locator(`${entry}_type`).selectOption({ label: '0 · internal' });
    await page.locator(`${entry}_value`).fill('http://127.0.0.1:8080/site/contact.html');

    const frame = previewFrame(page);
    const tab = frame.getByRole('tab', { name: 'Visit us' });
    await tab.waitFor({ timeout: 3000 });
    await tab.click();
    await expect(tab.getAttribute('aria-selected')).resolves.toBe('true');
    // The tab's page is the entry's, on the studio's own address as the service serves it.
    await frame.locator('[data-testid="page-slot-shown"] iframe').waitFor();
    await expect(
      frame.locator('[data-testid="page-slot-shown"] iframe').getAttribute('src'),
    ).resolves.toBe(`${studio.origin}/site/contact.html`);
    await page.context().close();
  });

  it('switches layout and device size from its own controls', async () => {
    const page = await openStudio(browser, studio, '#config=drawer');
    await previewShows(page);
    await page.getByRole('radio', { name: 'Tablet' }).check();
    // The iframe element itself, not its content: the width is measured in the studio's page.
    // `clientWidth` is the layout width, which a CSS transform does not change.
    const frame = page.locator('.device iframe');
    await expect(frame.evaluate((element) => element.clientWidth)).resolves.toBe(800);
    await page.getByRole('radio', { name: 'Bar' }).check();
    // The preview's control writes into the form's own template field, so the choice is part of
    // the document being edited.
    expect(await page.locator('#root_template').inputValue()).toBe('2');
    await previewFrame(page).getByLabel('Open navigation menu').waitFor({ state: 'detached' });
    await page.context().close();
  });
});

describe('the validator in the form', () => {
  it('says at the colour field why it is wrong, and refuses to save it over the served file', async () => {
    const page = await openStudio(browser, studio, '#config=bar');
    const before = fileText('bar');
    // A valid CSS colour name, but not a form the app reads.
    await page.locator('#root_color').fill('red');
    const message = page.locator('#root_color__error');
    await message.getByText('is not a colour the app can read').waitFor();
    // A screen reader hears it with the field.
    expect(await page.locator('#root_color').getAttribute('aria-describedby')).toContain(
      'root_color__error',
    );

    // Without `exact` the name would match as a substring and find "Save as draft" as well.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page
      .getByRole('alert')
      .getByText(/Not saved: .*save it as a draft/)
      .waitFor();
    expect(fileText('bar')).toBe(before);

    // A draft may hold what the validator refuses, because it goes to a file of its own beside the
    // served one.
    await page.getByRole('button', { name: 'Save as draft' }).click();
    await page.getByText(/Kept as a draft/).waitFor();
    expect(JSON.parse(readFileSync(join(studio.configs, 'bar.draft.json'), 'utf8')).color).toBe(
      'red',
    );
    expect(fileText('bar')).toBe(before);
    await page.context().close();
  });

  it('offers the suggested icon name, and puts it in', async () => {
    const page = await openStudio(browser, studio, '#config=drawer');
    // A hyphen where the icon's name has an underscore; the suggestion differs in that character
    // alone.
    await page.locator('#root_navigation_main_0_icon').fill('home-outline');
    await page.getByRole('button', { name: 'Use home_outline' }).click();
    expect(await page.locator('#root_navigation_main_0_icon').inputValue()).toBe('home_outline');
    await page.context().close();
  });
});

describe('saves', () => {
  it("write exactly the document the form shows; a second tab's older save is refused with the conflict offered", async () => {
    const original = fileJson('demo');
    const page = await openStudio(browser, studio, '#config=demo');
    // Opened before the first save, so that this tab holds the older version. Opened after it, the
    // tab would load the new file and there would be no conflict.
    const second = await anotherTab(page, '#config=demo');

    await page.locator('#root_name').fill('Café Brisa, saved');
    await page.getByLabel('Pull to refresh').uncheck();
    await page.locator('#root_hide_styles_0').fill('.cookie-banner');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Saved: demo.json.').waitFor();
    // Compares the whole document: the three edited fields change, the later `hide_styles` entries
    // stay, and a stray change in any other field fails the test.
    expect(fileJson('demo')).toEqual({
      ...original,
      name: 'Café Brisa, saved',
      pull_to_refresh: false,
      hide_styles: ['.cookie-banner', ...(original.hide_styles as string[]).slice(1)],
    });

    // The other tab still holds the version before that save.
    await second.locator('#root_email').fill('other@example.com');
    await second.getByRole('button', { name: 'Save', exact: true }).click();
    const dialog = second.getByRole('dialog', { name: 'demo.json changed since you loaded it' });
    await dialog.waitFor();
    // While the dialog waits for an answer, the refused save has written nothing to the served
    // file.
    expect(fileJson('demo').email).toBe(original.email);
    await dialog.getByRole('button', { name: /Keep both/ }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Both are kept: the file as the first tab saved it, the second tab's edits as the draft.
    expect(fileJson('demo').name).toBe('Café Brisa, saved');
    const draft = JSON.parse(readFileSync(join(studio.configs, 'demo.draft.json'), 'utf8'));
    expect(draft.email).toBe('other@example.com');
    // The draft is the second tab's whole document, not a merge, so it still has the name from
    // before the first tab's save.
    expect(draft.name).toBe(original.name);
    // After the choice the second tab's form shows the served file, with the first tab's name in
    // it.
    expect(await second.locator('#root_name').inputValue()).toBe('Café Brisa, saved');
    await page.context().close();
  });

  it('can be undone: the previous version is back, on disk and in the form', async () => {
    const page = await openStudio(browser, studio, '#config=blank');
    const before = fileText('blank');
    await page.locator('#root_name').fill('Undone soon');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Saved: blank.json.').waitFor();
    expect(fileJson('blank').name).toBe('Undone soon');

    await page.getByRole('button', { name: 'Undo last save' }).click();
    await page.getByText(/Restored the earlier version/).waitFor();
    // Compared as text, so the undo has to bring back the same formatting, not just equal values.
    expect(fileText('blank')).toBe(before);
    expect(await page.locator('#root_name').inputValue()).toBe(JSON.parse(before).name);
    await page.context().close();
  });

  it('lose nothing unsaved across a reload of the page', async () => {
    const page = await openStudio(browser, studio, '#config=drawer');
    const before = fileText('drawer');
    await page.locator('#root_localization_exit_title').fill('Going already?');
    await page.reload();
    await page.getByRole('toolbar').waitFor();
    expect(await page.locator('#root_localization_exit_title').inputValue()).toBe('Going already?');
    await page.getByText('Your unsaved edits were kept in this browser').waitFor();
    // `exact` matters here: a loose match ignores case and would also count the "Your unsaved
    // edits were kept" message, giving 2.
    await expect(page.getByText('Unsaved edits', { exact: true }).count()).resolves.toBe(1);
    expect(fileText('drawer')).toBe(before);
    await page.context().close();
  });
});

describe('the brand', () => {
  it('shows the launcher icon through three masks, the themed icon and the start-up screen', async () => {
    const page = await openStudio(browser, studio, '#brand');
    for (const mask of ['circle', 'squircle', 'rounded square']) {
      await page.getByRole('img', { name: `The launcher icon in a ${mask} mask` }).waitFor();
    }
    await page.getByRole('img', { name: /themed icon/ }).waitFor();
    await page.getByRole('img', { name: 'The start-up screen' }).waitFor();
    // The command may stand in more than one place, and waiting on a locator that matches several
    // elements is an error.
    await page.getByText('npx expo prebuild --platform android --clean').first().waitFor();
    await page.locator('#root_icon').fill('missing.png');
    await page
      .locator('.brand-pictures')
      .getByText(/icon: picture not found/)
      .waitFor();
    // Typing alone checks the picture and reports it; no draft file is written without a save.
    expect(existsSync(join(studio.brand, 'brand.draft.json'))).toBe(false);
    await page.context().close();
  });
});

describe('an owner on a keyboard, or with a screen reader', () => {
  it.each([
    ['a configuration', '#config=demo', 'studio-config'],
    ['the brand', '#brand', 'studio-brand'],
  ])('finds nothing serious or critical on %s', async (_label, hash, screen) => {
    const page = await openStudio(browser, studio, hash, { bypassCsp: true });
    // The summary has to be on the page first, so that the scan includes it.
    await page.locator('.summary strong').waitFor();
    // Compared with an empty list, not counted, so a failure prints the findings themselves.
    expect(serious(await checkAccessibility(page, screen))).toEqual([]);
    await page.context().close();
  });

  it('edits a field and saves with the keyboard alone', async () => {
    const page = await openStudio(browser, studio, '#config=tabs');
    const name = page.locator('#root_name');
    // Focus is checked before each key press, so the loop stops on the field. The limit of 40
    // turns a field the keyboard cannot reach into a failed assertion below, not an endless loop.
    for (
      let step = 0;
      step < 40 && !(await name.evaluate((el) => el === document.activeElement));
      step++
    ) {
      await page.keyboard.press('Tab');
    }
    await expect(name.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    // Selects the old name, so that typing replaces it and does not add to it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('Typed only');
    // Back to the toolbar, the Save button first in it.
    const save = page.getByRole('button', { name: 'Save', exact: true });
    // If 60 steps do not reach the button, Enter goes to some other element and the wait for the
    // "Saved" message fails the test.
    for (
      let step = 0;
      step < 60 && !(await save.evaluate((el) => el === document.activeElement));
      step++
    ) {
      await page.keyboard.press('Shift+Tab');
    }
    await page.keyboard.press('Enter');
    await page.getByText('Saved: tabs.json.').waitFor();
    expect(fileJson('tabs').name).toBe('Typed only');
    await page.context().close();
  });
});
