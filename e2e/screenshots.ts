import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join, relative } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { buildWeb } from '../scripts/build_web';
import {
  dialogAtRest,
  drawnAtRest,
  launchBrowser,
  newAppContext,
  openDrawer,
  openMainScreen,
  WINDOWS,
} from './harness';
import { startService } from '../server/start_service';
import { openStudio, previewFrame, startStudio } from './studio_harness';
import { AppConfig } from '../src/models/app_config';
import { decodeJson } from '../src/models/json';

const ROOT = join(__dirname, '..');
const CONFIGS = join(ROOT, 'demo/configs');
export const SCREENSHOT_DIR = join(ROOT, 'docs/screenshots');

/** The configuration whose exit dialog and offline view the gallery shows too. */
const STATUS_VIEWS_OF = 'tabs';

async function shoot(page: Page, name: string): Promise<string> {
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** The studio on the demo document, its top bar colour just changed in the form. */
async function shootStudio(browser: Browser): Promise<string> {
  const studio = await startStudio();
  try {
    const page = await openStudio(browser, studio, '#config=demo');
    await previewFrame(page).locator('[data-testid="web-viewer"]').waitFor({ timeout: 15000 });
    await page.locator('#root_color').fill('#2E7D32');
    await previewFrame(page)
      .locator('body')
      .evaluate(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    await drawnAtRest(page);
    const path = await shoot(page, 'studio');
    await page.context().close();
    return path;
  } finally {
    await studio.close();
  }
}

/**
 * Every demo configuration in each window the app is made for (a phone, the phone turned
 * sideways, a tablet), plus the open drawer of the drawer layouts and, for one configuration,
 * the exit dialog and the offline view; and the studio at a desktop's size. A phone's file is
 * `<name>.png`, the others carry their size (`<name>-915x412.png`).
 */
export async function takeScreenshots(): Promise<string[]> {
  if ((await buildWeb(ROOT)) !== 0) throw new Error('The web build failed');
  const files = readdirSync(CONFIGS)
    .filter((name) => /^[\w-]+\.json$/.test(name))
    .sort();
  mkdirSync(SCREENSHOT_DIR, { recursive: true });

  const service = await startService({ webDir: join(ROOT, 'dist-web') });
  // The harness sends the app's requests for 127.0.0.1:8080 to this origin.
  process.env.E2E_SERVICE_ORIGIN = service.origin;
  const browser = await launchBrowser();
  const written: string[] = [];
  try {
    for (const file of files) {
      const uid = basename(file, '.json');
      const config = AppConfig.fromJson(decodeJson(readFileSync(join(CONFIGS, file), 'utf8')));
      for (const window of WINDOWS) {
        const name = (view: string) => `${view}${window.suffix}`;
        const context = await newAppContext(browser);
        try {
          const page = await openMainScreen(context, uid, window);
          await drawnAtRest(page);
          written.push(await shoot(page, name(uid)));
          if (config.template === 'drawer' && config.mainNavigation.length > 0) {
            await openDrawer(page);
            await drawnAtRest(page);
            written.push(await shoot(page, name(`${uid}-drawer`)));
          }
          if (uid === STATUS_VIEWS_OF) {
            await page.goBack();
            await page.getByText(config.exitTitle).waitFor();
            await dialogAtRest(page);
            await drawnAtRest(page);
            written.push(await shoot(page, name(`${uid}-exit`)));
            await page.getByRole('button', { name: config.no, exact: true }).click();
            await page.getByText(config.exitTitle).waitFor({ state: 'hidden' });
            await context.setOffline(true);
            await page.getByText('Sem conexão com a internet').waitFor();
            await drawnAtRest(page);
            written.push(await shoot(page, name(`${uid}-offline`)));
          }
        } finally {
          await context.close();
        }
      }
    }
    written.push(await shootStudio(browser));
  } finally {
    await browser.close();
    await service.close();
  }
  return written;
}

// Importing the module takes no pictures; only running it directly does.
if (require.main === module) {
  takeScreenshots().then(
    (paths) => {
      for (const path of paths) {
        console.log(
          `${relative(process.cwd(), path)} (${Math.round(statSync(path).size / 1024)} KB)`,
        );
      }
    },
    (error: unknown) => {
      console.error(error);
      // Setting the exit code instead of calling process.exit lets pending output finish while
      // still reporting failure to the shell.
      process.exitCode = 1;
    },
  );
}
