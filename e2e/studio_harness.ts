import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { listenOnLoopback } from '../server/start_service';
import { bundleStudioPage } from '../studio/server/page_bundle';
import { createStudio } from '../studio/server/studio_server';

const ROOT = join(__dirname, '..');
/** A desktop window, where an owner edits: the forms and the phone side by side. */
export const DESKTOP = { width: 1400, height: 950 };

export interface RunningStudio {
  readonly origin: string;
  /** The copies of the demo documents and brand the studio edits. */
  readonly configs: string;
  readonly brand: string;
  link(): string;
  close(): Promise<void>;
}

/** The studio over copies of the demo documents and brand, on a free loopback port. */
export async function startStudio(): Promise<RunningStudio> {
  const work = mkdtempSync(join(tmpdir(), 'studio-e2e-'));
  const configs = join(work, 'configs');
  const brand = join(work, 'brand');
  cpSync(join(ROOT, 'demo/configs'), configs, { recursive: true });
  cpSync(join(ROOT, 'brand'), brand, { recursive: true });
  const studio = createStudio({
    configsDir: configs,
    brandDir: brand,
    webDir: join(ROOT, 'dist-web'),
    siteDir: join(ROOT, 'demo/site'),
    page: await bundleStudioPage(),
    env: {},
    cwd: ROOT,
  });
  const running = await listenOnLoopback(studio.server);
  return {
    origin: running.origin,
    configs,
    brand,
    link: () => studio.link(),
    async close() {
      await running.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** Opens the studio's link in a new browser context, on one file (#config=<uid> or #brand). */
export async function openStudio(
  browser: Browser,
  studio: RunningStudio,
  hash: string,
  options: { bypassCsp?: boolean } = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: DESKTOP,
    deviceScaleFactor: 1,
    // axe-core goes into the page as an inline script, which the page's policy refuses.
    bypassCSP: options.bypassCsp === true,
  });
  const page = await context.newPage();
  await page.goto(studio.link());
  await page.evaluate((wanted) => {
    window.location.hash = wanted;
    window.location.reload();
  }, hash);
  await page.waitForLoadState('load');
  await page.getByRole('toolbar').waitFor();
  return page;
}

/** Another tab of the same browser: the same session, the same saved edits. */
export async function anotherTab(page: Page, hash: string): Promise<Page> {
  const tab = await page.context().newPage();
  await tab.goto(`${new URL(page.url()).origin}/studio/${hash}`);
  await tab.getByRole('toolbar').waitFor();
  return tab;
}

/** The app in the preview's frame. */
export function previewFrame(page: Page) {
  return page.frameLocator('.device iframe');
}
