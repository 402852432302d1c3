import { statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

import { Command, InvalidArgumentError } from 'commander';

import { brandDir } from '../../plugins/brand/read_brand';
import { buildWeb } from '../../scripts/build_web';
import { WEB_OUT_DIR } from '../../server/web_build_record';
import { bundleStudioPage } from './page_bundle';
import { createStudio } from './studio_server';

const PROJECT_ROOT = join(__dirname, '..', '..');
const DEFAULT_PORT = 8090;

export interface StudioCli {
  readonly configs: string;
  readonly brand: string;
  readonly port: number;
}

function parsePort(value: string): number {
  // The pattern is needed because Number alone would take '' as 0 and '1e3' as 1000. Five digits
  // still let 99999 through, hence the upper bound.
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) {
    throw new InvalidArgumentError('expected a port number from 0 to 65535');
  }
  return Number(value);
}

export function parseStudioCli(
  argv: readonly string[],
  env: Record<string, string | undefined>,
  cwd: string,
): StudioCli {
  const program = new Command()
    .name('npm run studio --')
    .description(
      "The owner's studio: the configuration and the brand in forms beside the phone preview, " +
        'on this computer only.',
    )
    .option('--configs <dir>', 'folder of <uid>.json documents', join(PROJECT_ROOT, 'demo/configs'))
    .option('--brand <dir>', 'brand folder (default: $APP_BRAND_DIR, else the demo brand)')
    .option(
      '--port <n>',
      `port on 127.0.0.1, 0 for any free one (default: ${DEFAULT_PORT})`,
      parsePort,
    )
    .showHelpAfterError();
  program.parse(argv as string[]);
  const options = program.opts<{ configs: string; brand?: string; port?: number }>();
  // Folders named on the command line are the owner's, from where they typed the command.
  const fromCli = (name: 'configs' | 'brand', value: string) =>
    program.getOptionValueSource(name) === 'cli' ? resolve(cwd, value) : value;
  // `--configs docs` typed in /home/a becomes /home/a/docs, while the default is already absolute
  // and stays as it is. The port needs `??`, since `||` would turn a chosen 0 into the default.
  return {
    configs: fromCli('configs', options.configs),
    brand: options.brand === undefined ? brandDir(env) : fromCli('brand', options.brand),
    port: options.port ?? DEFAULT_PORT,
  };
}

function requireFolder(label: string, dir: string): void {
  let ok = false;
  try {
    // A missing path throws and a plain file gives false; both end in the same message and exit
    // code 1.
    ok = statSync(dir).isDirectory();
  } catch {
    // Said below.
  }
  if (!ok) {
    console.error(`The ${label} folder does not exist: ${dir}`);
    process.exit(1);
  }
}

export async function run(argv: readonly string[]): Promise<void> {
  // npm runs scripts from the project's folder; the owner's names are relative to theirs.
  const cwd = process.env.INIT_CWD ?? process.cwd();
  const options = parseStudioCli(argv, process.env, cwd);
  requireFolder('configs', options.configs);
  requireFolder('brand', options.brand);
  if ((await buildWeb(PROJECT_ROOT)) !== 0) process.exit(1);
  const studio = createStudio({
    configsDir: options.configs,
    brandDir: options.brand,
    webDir: join(PROJECT_ROOT, WEB_OUT_DIR),
    siteDir: join(PROJECT_ROOT, 'demo/site'),
    page: await bundleStudioPage(),
    env: process.env,
    cwd,
  });
  // Must be attached before listen: a port already in use is reported as this event, and an
  // 'error' event without a listener would be thrown.
  studio.server.on('error', (error) => {
    console.error(`Cannot serve the studio on 127.0.0.1:${options.port}: ${error.message}`);
    process.exit(1);
  });
  // Loopback only, whatever the network: the studio writes the owner's files.
  studio.server.listen(options.port, '127.0.0.1', () => {
    // The link can be made here because createStudio registered its own 'listening' handler first,
    // so the real port is already recorded, even for `--port 0`.
    console.log(`Tavrin PRO studio: ${studio.link()}`);
    console.error(`Editing ${options.configs}/*.json and ${options.brand}/brand.json.`);
    console.error(
      'The link works once, in one browser. Press Enter here for another, Ctrl-C to stop.',
    );
    if (process.stdin.isTTY) {
      createInterface({ input: process.stdin }).on('line', () => console.log(studio.link()));
    }
  });
  const stop = () => {
    studio.server.close();
    studio.server.closeAllConnections();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  run(process.argv).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
