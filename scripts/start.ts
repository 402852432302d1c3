/**
 * `npm start`: the web app built for a preview, then the bundled service serving it with the
 * configurations. The preview asks this service for its configuration, even for a brand whose
 * `configService` names its real host: a preview is for trying documents before real users get
 * them, and it says which service it asks. `--brand-service` asks the brand's service instead.
 * Every other option is the service's (server/main.ts).
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { brandDir, readBrand } from '../plugins/brand/read_brand';
import { parseCli, run } from '../server/main';
import { buildWeb } from './build_web';

const ROOT = join(__dirname, '..');
const BRAND_SERVICE = '--brand-service';

/** What the preview asks, for the owner to read before the page opens. */
export function serviceNotice(
  service: { baseUrl?: string; uid?: string },
  askBrand: boolean,
  served: { configs: string; config?: string },
): string | undefined {
  const uid = service.uid ?? 'demo';
  if (askBrand && service.baseUrl) {
    return `The preview asks the brand's service, ${service.baseUrl}, for uid ${uid} (${BRAND_SERVICE}).`;
  }
  const lines = [
    `The preview asks this service for its configuration, uid ${uid} (?uid= in the page's address picks another).`,
  ];
  if (service.baseUrl) {
    lines.push(
      `The brand's own service, ${service.baseUrl}, is not asked: npm start -- ${BRAND_SERVICE} asks it.`,
    );
  }
  if (served.config === undefined && !existsSync(join(served.configs, `${uid}.json`))) {
    lines.push(
      `${served.configs} has no ${uid}.json: serve your document with --config <file> ` +
        '(for every uid), or --configs <folder>.',
    );
  }
  return lines.join('\n');
}

async function start(argv: readonly string[]): Promise<number> {
  const askBrand = argv.includes(BRAND_SERVICE);
  const serverArgv = argv.filter((arg) => arg !== BRAND_SERVICE);
  // Read by app.config.ts when the web app is built (and recorded with it, so that switching
  // rebuilds): a web build that asks the service serving its page.
  process.env.APP_PREVIEW_SERVICE = askBrand ? 'brand' : 'local';
  const code = await buildWeb(ROOT);
  if (code !== 0) return code;
  const options = parseCli(serverArgv);
  const brand = readBrand(brandDir(process.env, ROOT), process.env);
  const notice = serviceNotice(brand.configService, askBrand, {
    configs: resolve(options.configs),
    config: options.config,
  });
  if (notice) console.error(notice);
  run(serverArgv);
  return 0;
}

if (require.main === module) {
  start(process.argv).then(
    (code) => {
      if (code !== 0) process.exitCode = code;
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
