import { readFileSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import { Command, InvalidArgumentError } from 'commander';

import { createServer } from './app';
import { directoryReader } from './config_route';
import { DEMO_SITE_ORIGIN, withDemoSiteOn } from './demo_site_origin';
import { startIdentityProvider } from './sign_in_demo_start';
import { createPreview, type Preview } from './preview';
import { crossOriginNotice, readDocuments } from './preview_origins';
import { BUILD_RECORD, WEB_OUT_DIR } from './web_build_record';

// Defaults are taken from the project, not from the working folder, so that the server starts
// the same way from wherever it is called; paths given on the command line follow the shell.
const PROJECT_ROOT = join(__dirname, '..');

export { DEMO_SITE_ORIGIN, withDemoSiteOn };

export interface CliOptions {
  port: number;
  host: string;
  configs: string;
  /** One configuration file served for every uid, watched and checked (live preview). */
  config?: string;
  site: string;
  web: string;
}

function parsePort(value: string): number {
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) {
    throw new InvalidArgumentError('expected a port number from 0 to 65535');
  }
  return Number(value);
}

const DEFAULT_PORT = 8080;

export function parseCli(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): CliOptions {
  const program = new Command()
    .name('tsx server/main.ts')
    .description('Tavrin PRO configuration service, demo website and web build of the app.')
    .option(
      '--port <n>',
      `port to listen on, 0 for any free one (default: $PORT, else ${DEFAULT_PORT})`,
      parsePort,
    )
    .option('--host <host>', 'address to listen on', '127.0.0.1')
    .option('--configs <dir>', 'folder of <uid>.json documents', join(PROJECT_ROOT, 'demo/configs'))
    .option(
      '--config <file>',
      'live preview: serve this one file for every uid, check it at each change and reload the page',
    )
    .option(
      '--site <dir>',
      'folder served at /site/: the demo website, or a copy of your own site to preview it on the same origin',
      join(PROJECT_ROOT, 'demo/site'),
    )
    .option('--web <dir>', "folder of the app's web build", join(PROJECT_ROOT, WEB_OUT_DIR))
    .showHelpAfterError();
  program.parse(argv as string[]);
  const options = program.opts<Omit<CliOptions, 'port'> & { port?: number }>();
  // Commander's own conflict check would also fire on the folder's default value.
  if (options.config !== undefined && program.getOptionValueSource('configs') === 'cli') {
    program.error('error: give either --config <file> or --configs <dir>, not both');
  }

  // Read by hand rather than with commander's env support, which would reject an empty PORT
  // instead of treating it as unset.
  let port = options.port;
  const fromEnv = env.PORT?.trim();
  if (port === undefined && fromEnv) {
    try {
      port = parsePort(fromEnv);
    } catch {
      program.error(`error: PORT=${fromEnv} is not a port number from 0 to 65535`);
    }
  }
  return { ...options, port: port ?? DEFAULT_PORT };
}

function requireDirectory(label: string, dir: string): void {
  let isDirectory = false;
  try {
    isDirectory = statSync(dir).isDirectory();
  } catch {
    // Reported below, together with a path that is not a folder.
  }
  if (!isDirectory) {
    console.error(`The ${label} folder does not exist: ${dir}`);
    process.exit(1);
  }
}

function requireFile(label: string, file: string): void {
  let isFile = false;
  try {
    isFile = statSync(file).isFile();
  } catch {
    // Reported below, together with a path that is not a file.
  }
  if (!isFile) {
    console.error(`The ${label} file does not exist: ${file}`);
    process.exit(1);
  }
}

/**
 * The configuration service a web build was made to ask, when it was given one; a build without
 * one asks whichever service serves it.
 */
export function fixedServiceOf(webDir: string): string | undefined {
  try {
    const { extra } = JSON.parse(readFileSync(join(webDir, BUILD_RECORD), 'utf8')) as {
      extra?: { configBaseUrlGiven?: boolean; settings?: { configBaseUrl?: string } };
    };
    return extra?.configBaseUrlGiven ? extra.settings?.configBaseUrl : undefined;
  } catch {
    return undefined;
  }
}

function formatOrigin(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
}

export function run(argv: readonly string[]): void {
  const options = parseCli(argv);
  const configs = resolve(options.configs);
  const site = resolve(options.site);
  if (options.config === undefined) requireDirectory('configs', configs);
  else requireFile('config', resolve(options.config));
  requireDirectory('site', site);

  // Reports go to stderr: stdout carries only the ready line that scripts wait for.
  let preview: Preview | undefined;
  if (options.config !== undefined) {
    preview = createPreview({ file: options.config, log: (text) => console.error(text) });
  }
  let listeningOn = DEFAULT_PORT;
  const provider = startIdentityProvider(options.host, options.port);
  const server = createServer({
    readConfig: withDemoSiteOn(preview?.readConfig ?? directoryReader(configs), () => listeningOn),
    siteDir: site,
    webDir: resolve(options.web),
    preview,
    identityProvider: provider,
  });
  server.on('error', (error) => {
    console.error(`Cannot serve on ${options.host}:${options.port}: ${error.message}`);
    process.exit(1);
  });
  server.listen(options.port, options.host, () => {
    const { port } = server.address() as AddressInfo;
    listeningOn = port;
    // Scripts and tests wait for this exact line; print nothing else on stdout.
    const origin = formatOrigin(options.host, port);
    console.log(`Tavrin PRO configuration service: ${origin}`);
    const fixed = fixedServiceOf(resolve(options.web));
    if (fixed !== undefined && fixed !== origin) {
      console.error(
        `Note: the web build asks ${fixed} for its configuration (APP_CONFIG_BASE_URL), not this service.`,
      );
    }
    // Read off the event loop: the service answers meanwhile, whatever the folder holds.
    readDocuments(options.config === undefined ? { dir: configs } : { file: options.config })
      .then((documents) => {
        const notice = crossOriginNotice(documents, origin, (named) =>
          named === new URL(DEMO_SITE_ORIGIN).origin ? `http://127.0.0.1:${port}` : named,
        );
        if (notice !== undefined) console.error(notice);
      })
      .catch((error: unknown) => console.error(`Cannot read the documents: ${error}`));
    provider.announce(origin);
    if (preview) {
      console.error(`Open ${origin} to see the app; it reloads when the file changes.`);
      preview.start().catch((error: unknown) => console.error(`Cannot watch the file: ${error}`));
    }
  });

  const stop = (): void => {
    preview?.close();
    provider.close();
    server.close();
    // Nothing here needs draining: open keep-alive and slow demo requests would only delay exit.
    server.closeAllConnections();
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) run(process.argv);
