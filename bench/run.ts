/**
 * `npm run bench`: the app against a bare web view app, every figure measured in this one run so
 * that the ratios hold on a noisy machine. Prints one Markdown table, or the figures as JSON
 * with `--json`; bench/README.md says how each figure is taken.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Command } from 'commander';

import { SLOW_SITE_MS, measureBrowser, type BrowserFigures } from './browser';
import {
  ANDROID_BUNDLE,
  bundleAndroidLikeGradle,
  exportWeb,
  measureAndroid,
  measureWeb,
  type BundleSize,
} from './bundle';
import { measureLoad, type LoadFigures, type LoadRow } from './load';
import { bundledTwice } from './modules';
import {
  largestDocumentText,
  measureParse,
  measureParseJitless,
  measureParseOf,
  type ParseFigures,
} from './parse';
import type { RerenderFigures } from './rerender.bench';
import type { Spread } from './stats';

const ROOT = join(__dirname, '..');
const BASELINE = join(__dirname, 'baseline');
/**
 * The one list of part names: it types Part, fills the default and the help text of `--only`, and
 * is what main checks the option against. Its order does not set the order of the run; main does.
 */
const PARTS = ['bundle', 'browser', 'rerender', 'parse', 'load'] as const;
type Part = (typeof PARTS)[number];
type Side = 'app' | 'baseline';

/**
 * Progress goes to stderr, which keeps stdout clear for the table or the JSON alone.
 */
function log(line: string): void {
  process.stderr.write(`[bench] ${line}\n`);
}

/**
 * Logs a line before and after `run`, and passes its result through. The seconds are for the log
 * only (1234 ms reads as 1.2 s) and enter no figure. If `run` rejects, the second line is left out
 * and the error goes on to the caller.
 */
async function timed<T>(label: string, run: () => Promise<T>): Promise<T> {
  const start = Date.now();
  log(`${label}...`);
  const result = await run();
  log(`${label}: ${((Date.now() - start) / 1000).toFixed(1)} s`);
  return result;
}

interface Build {
  readonly android: BundleSize;
  readonly web: BundleSize;
  /** Packages the bundle carries twice (copies, or two builds of one), by platform. */
  readonly twice: { readonly android: readonly string[]; readonly web: readonly string[] };
}

/**
 * The web folders lie inside the temporary work folder, so they are there only until main's
 * `finally` removes it. The sizes in `builds` are plain figures and outlive it.
 */
interface Exports {
  readonly webDirs: Record<Side, string>;
  readonly builds: Record<Side, Build>;
}

const projects: Record<Side, string> = { app: ROOT, baseline: BASELINE };

/**
 * Builds both sides for both platforms, then measures the results. Each build gets its own folder
 * named after side and platform, such as `app-web`, so none overwrites another.
 */
async function exportAll(work: string): Promise<Exports> {
  const dirs = (side: Side) => ({
    android: join(work, `${side}-android`),
    web: join(work, `${side}-web`),
  });
  // One at a time: parallel builds would compete for the same cores and the same cache.
  for (const side of ['app', 'baseline'] as const) {
    await timed(`Android bundle of the ${side}, as Gradle makes it`, () =>
      bundleAndroidLikeGradle(projects[side], dirs(side).android),
    );
  }
  for (const side of ['app', 'baseline'] as const) {
    await timed(`web export of the ${side}`, () => exportWeb(projects[side], dirs(side).web));
  }
  // Only reads what the builds left on disk, so it must not be called before both loops above are
  // through.
  const build = (side: Side): Build => {
    const { android, web } = dirs(side);
    const webScripts = join(web, '_expo', 'static', 'js', 'web');
    // An export can hold several scripts, each with its own source map. The maps are checked one
    // by one, so a package counts as carried twice only within one script, not when two scripts
    // hold it once each.
    const webMaps = readdirSync(webScripts).filter((file) => file.endsWith('.js.map'));
    return {
      android: measureAndroid(android),
      web: measureWeb(web),
      twice: {
        android: bundledTwice(join(android, `${ANDROID_BUNDLE}.packager.map`)),
        web: webMaps.flatMap((file) => bundledTwice(join(webScripts, file))),
      },
    };
  };
  return {
    webDirs: { app: dirs('app').web, baseline: dirs('baseline').web },
    builds: { app: build('app'), baseline: build('baseline') },
  };
}

/** A one-page stand-in for the app's web build, when the bench runs without exports. */
function stubWebDir(work: string): string {
  // The minimal server of the load part reads `index.html` from its web folder at start and would
  // fail without one. With this stub, its answers to `/` in the mixed load are this short page,
  // not the app's real one.
  const dir = join(work, 'stub-web');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>App</title>');
  return dir;
}

/**
 * The figures come back through the file `out`, whose path the bench reads from BENCH_OUT, and not
 * through the child's output.
 */
function runRerender(out: string): Promise<RerenderFigures> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['jest', '--config', join(__dirname, 'jest.config.js'), '--silent'],
      {
        cwd: ROOT,
        env: { ...process.env, BENCH_OUT: out },
        // Jest's report goes to the log, so that stdout holds the table or the JSON only.
        stdio: ['ignore', 2, 'inherit'],
      },
    );
    // Covers a child that could not be started. Should `close` follow as well, its call has no
    // effect, since a promise settles only once.
    child.on('error', reject);
    // The exit code does not decide the outcome: a readable file resolves even after a failed run,
    // and the code serves only the error message.
    child.on('close', (code) => {
      try {
        // The figures are written before the bench checks its invariants, so they are there
        // even when a check failed; the failure is reported in the table.
        resolve(JSON.parse(readFileSync(out, 'utf8')) as RerenderFigures);
      } catch (error) {
        // Reached when the file is absent or is not whole JSON, as when Jest stopped before the
        // figures were written. The code is null if a signal ended the child.
        reject(new Error(`The re-render bench wrote no figures (exit ${code}): ${String(error)}`));
      }
    });
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
/**
 * Switches unit at 1 MiB: 524,288 bytes give `512 KiB`, 1,572,864 give `1.50 MiB`. A negative
 * difference of heap sizes falls below the limit and is shown in KiB.
 */
const size = (bytes: number) => (bytes >= 1024 * 1024 ? mb(bytes) : kb(bytes));
/**
 * Two decimals below 10 ms, none from there on: 3.456 gives `3.46 ms`, 123.4 gives `123 ms`. The
 * size is judged without its sign, so a timing of -250 before a mark reads `-250 ms`.
 */
const ms = (value: number) => `${value.toFixed(Math.abs(value) < 10 ? 2 : 0)} ms`;
/**
 * The first value in units of the second: 30 against 20 gives `1.50×`. A zero divisor would print
 * `Infinity×` or `NaN×`, so a caller that can meet one has to check first, as `compare` in
 * sizeRows does.
 */
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
/** A timing as its median, with the fastest and slowest run beside it. */
const timing = ({ median, min, max }: Spread) => `${ms(median)} (${ms(min)} – ${ms(max)})`;
/** A timing after a mark: negative when it came before it. */
const over = (value: Spread) => (value.median >= 0 ? `+${timing(value)}` : timing(value));

/**
 * A field stays undefined when its part was not asked for. The table then leaves out its rows, and
 * the JSON its key.
 */
interface Figures {
  readonly exports?: Exports;
  readonly browser?: BrowserFigures;
  readonly rerender?: RerenderFigures;
  readonly parse?: ParseFigures;
  readonly jitlessParse?: ParseFigures;
  readonly demoParse?: ParseFigures;
  readonly largestParse?: ParseFigures;
  readonly load?: LoadFigures;
}

function sizeRows({ builds: { app, baseline } }: Exports): string[][] {
  // Names the platform before each package, as the two bundles are built apart and may differ. Two
  // empty lists join to an empty string, which becomes `none`.
  const twice = (build: Build) =>
    [
      ...build.twice.android.map((item) => `Android: ${item}`),
      ...build.twice.web.map((item) => `web: ${item}`),
    ].join('; ') || 'none';
  // One row of app, baseline and ratio. A baseline of 0 bytes, possible where a build has no
  // resources, gets a dash in place of a division by zero.
  const compare = (label: string, ofApp: number, ofBaseline: number) => [
    label,
    size(ofApp),
    size(ofBaseline),
    ofBaseline > 0 ? ratio(ofApp, ofBaseline) : '—',
  ];
  return [
    compare(
      'Android Hermes bundle, as Gradle builds it (`-O -output-source-map`)',
      app.android.bytes,
      baseline.android.bytes,
    ),
    compare(
      'Android resources beside it (fonts, pictures)',
      app.android.assetBytes,
      baseline.android.assetBytes,
    ),
    compare('Web bundle, gzip -9', app.web.gzipBytes, baseline.web.gzipBytes),
    compare('Web bundle, raw', app.web.bytes, baseline.web.bytes),
    ['Packages bundled twice', twice(app), twice(baseline), ''],
  ];
}

function browserRows(browser: BrowserFigures): string[][] {
  const starts = `median (fastest – slowest) of ${browser.runs}`;
  const variant = (runs: number) => `median (fastest – slowest) of ${runs}`;
  // Only the first row has a baseline figure. The others time things that are set against the
  // app's own timer or its tab counts, and fill the missing cells with empty strings so that each
  // row keeps the header's four columns.
  return [
    [
      `Chromium: navigation → first contentful paint of anything (${starts})`,
      timing(browser.appStartupFcp),
      timing(browser.baselineStartupFcp),
      ratio(browser.appStartupFcp.median, browser.baselineStartupFcp.median),
    ],
    [
      'Chromium: navigation → start-up screen painted with its picture',
      timing(browser.appSplashWhole),
      '',
      '',
    ],
    [
      'Timer (reply + 2000 ms) → main screen in the document',
      over(browser.mainInsertedAfterTimer),
      '',
      '',
    ],
    [
      'Timer → main screen on screen (painted, not transparent)',
      over(browser.mainShownAfterTimer),
      '',
      '',
    ],
    [
      "Timer → the shown page's first contentful paint (negative: beneath the start-up screen)",
      over(browser.pageFcpAfterTimer),
      '',
      '',
    ],
    [
      'Timer → the page in sight (its first paint or the main screen on screen, the later)',
      over(browser.pageSeenAfterTimer),
      '',
      '',
    ],
    [
      `Site answering in ${SLOW_SITE_MS} ms (${variant(browser.slowSiteRuns)}): timer → the page's first contentful paint / in sight`,
      `${over(browser.slowSitePageFcpAfterTimer)} / ${over(browser.slowSitePageSeenAfterTimer)}`,
      '',
      '',
    ],
    tabsRow(
      `Tabs: configuration reply → shown page's first contentful paint`,
      browser.tabsPageFcp.map(({ tabs, afterReply }) => ({ tabs, value: afterReply.median })),
      variant(browser.tabRuns),
    ),
    tabsRow(
      `Tabs: timer → the shown page in sight`,
      browser.tabsPageFcp.map(({ tabs, seenAfterTimer }) => ({
        tabs,
        value: seenAfterTimer.median,
      })),
      variant(browser.tabRuns),
    ),
  ];
}

/** One figure for each tab count, and each against the first (1 tab by default). */
function tabsRow(
  label: string,
  entries: readonly { tabs: number; value: number }[],
  runs: string,
): string[] {
  // The reference is whichever entry comes first, not the smallest count. With 200 ms at 1 tab and
  // 220 ms at 5, the last cell reads `1.00× / 1.10× of 1`. A single entry has nothing to be
  // compared with, and no entries leave `first` undefined; both give an empty cell.
  const first = entries[0];
  return [
    `${label}, ${entries.map((entry) => entry.tabs).join(' / ')} tabs (${runs})`,
    entries.map((entry) => ms(entry.value)).join(' / '),
    '',
    first && entries.length > 1
      ? `${entries.map((entry) => ratio(entry.value, first.value)).join(' / ')} of ${first.tabs}`
      : '',
  ];
}

function rerenderRows(rerender: RerenderFigures): string[][] {
  // The bench expects these same three counts to be 0, but runRerender resolves even when that
  // check fails. The FAULT cell is therefore where a broken invariant shows up in the table.
  const faults =
    rerender.webViewRendersAfterMount + rerender.webViewMountsAfterFirst + rerender.sourceChanges;
  // In the first two rows the baseline column holds fixed targets, not measurements. Only the
  // third has a measured one, the empty commit timed in the same Jest run.
  return [
    [
      `Re-render: React commits per progress event (${rerender.tabs} tabs, ${rerender.events} events)`,
      rerender.commitsPerEvent.toFixed(3),
      '1 (the floor)',
      '',
    ],
    [
      'Re-render: web view renders / mounts / source changes after the first mount',
      `${rerender.webViewRendersAfterMount} / ${rerender.webViewMountsAfterFirst} / ${rerender.sourceChanges}`,
      '0 / 0 / 0',
      faults === 0 ? 'ok' : 'FAULT',
    ],
    [
      'Re-render: mean time per progress event / per empty commit (Jest, dev React)',
      ms(rerender.meanEventMs),
      ms(rerender.meanEmptyCommitMs),
      ratio(rerender.meanEventMs, rerender.meanEmptyCommitMs),
    ],
  ];
}

function parseRows(
  parse: ParseFigures,
  jitlessParse: ParseFigures | undefined,
  demoParse: ParseFigures | undefined,
  largestParse: ParseFigures | undefined,
): string[][] {
  // Here the App column is the app's own decoding and the Baseline column JSON.parse on the same
  // text. With 12 ms, 4 ms and 9 ms for the decoder alone, the last cell reads `3.00× (decode
  // alone 9.00 ms)`, leaving about 3 ms to fromJson.
  const rows = [
    [
      `Parse ${parse.entries.toLocaleString('en-US')} entries (${mb(parse.textBytes)}): decodeJson + fromJson / JSON.parse (median of ${parse.runs}, Node)`,
      ms(parse.appMs),
      ms(parse.jsonParseMs),
      `${ratio(parse.appMs, parse.jsonParseMs)} (decode alone ${ms(parse.decodeMs)})`,
    ],
    [
      'Parse: memory the decoded tree keeps / JSON.parse keeps (the AppConfig afterwards)',
      size(parse.decodeKeptBytes),
      size(parse.jsonParseKeptBytes),
      `${ratio(parse.decodeKeptBytes, parse.jsonParseKeptBytes)} (${size(parse.configKeptBytes)})`,
    ],
  ];
  // Both timings of this ratio come from the same child process without the JIT, so it compares
  // like with like.
  if (jitlessParse) {
    rows.push(
      [
        `Parse ${jitlessParse.entries.toLocaleString('en-US')} entries under \`node --jitless\` (a stand-in for Hermes, median of ${jitlessParse.runs})`,
        ms(jitlessParse.appMs),
        ms(jitlessParse.jsonParseMs),
        `${ratio(jitlessParse.appMs, jitlessParse.jsonParseMs)} (decode alone ${ms(jitlessParse.decodeMs)})`,
      ],
      [
        'Parse under `node --jitless`: memory the decoded tree keeps / JSON.parse keeps',
        size(jitlessParse.decodeKeptBytes),
        size(jitlessParse.jsonParseKeptBytes),
        ratio(jitlessParse.decodeKeptBytes, jitlessParse.jsonParseKeptBytes),
      ],
    );
  }
  if (largestParse) {
    rows.push([
      `Parse the largest document taken (${mb(largestParse.textBytes)}, ${largestParse.entries.toLocaleString('en-US')} entries): decodeJson + fromJson / JSON.parse`,
      ms(largestParse.appMs),
      ms(largestParse.jsonParseMs),
      `${ratio(largestParse.appMs, largestParse.jsonParseMs)} (decode alone ${ms(largestParse.decodeMs)})`,
    ]);
  }
  if (demoParse) {
    rows.push([
      `Parse demo/configs/demo.json (${kb(demoParse.textBytes)}): decodeJson + fromJson / JSON.parse`,
      ms(demoParse.appMs),
      ms(demoParse.jsonParseMs),
      ratio(demoParse.appMs, demoParse.jsonParseMs),
    ]);
  }
  return rows;
}

function loadRows(load: LoadFigures): string[][] {
  // `load.requests` is the count of one round for one server, while the `requests` of a LoadRow is
  // the sum over the rounds: 50,000 against 150,000 with three rounds.
  const perRun = `${load.requests.toLocaleString('en-US')} requests, ${load.connections} connections, median of ${load.rounds}`;
  // Failures are summed over all rounds, though the rates beside them are medians, so one bad
  // round still shows here even when the median hides it.
  const answered = (row: LoadRow) =>
    row.errors + row.non2xx === 0 ? '' : ` (${row.errors} errors, ${row.non2xx} non-2xx)`;
  const figure = (row: LoadRow | undefined) =>
    row === undefined
      ? '—'
      : `${row.requestsPerSecond.toFixed(0)} req/s, p99 ${ms(row.latencyP99Ms)}${answered(row)}`;
  // The two ratios point opposite ways: more requests per second is better, a higher p99 is worse.
  // 12,000 req/s at 8 ms against 20,000 at 5 ms gives `0.60× req/s, 1.60× p99`, which is within
  // the limits of `target` below.
  const against = (row: LoadRow | undefined, reference: LoadRow | undefined) =>
    row && reference
      ? `${ratio(row.requestsPerSecond, reference.requestsPerSecond)} req/s, ${ratio(row.latencyP99Ms, reference.latencyP99Ms)} p99`
      : '—';
  const { config, mixed } = load.rows;
  // The bundled service is to stay within these of a server that does nothing but answer.
  const target = (row: LoadRow | undefined, reference: LoadRow | undefined) =>
    row && reference
      ? row.requestsPerSecond >= 0.5 * reference.requestsPerSecond &&
        row.latencyP99Ms <= 2 * reference.latencyP99Ms
        ? ' (within ≥ 0.5× req/s, ≤ 2× p99)'
        : ' (OUTSIDE ≥ 0.5× req/s, ≤ 2× p99)'
      : '';
  // Only the first row is held to the limits of `target`; the nginx and mixed rows show their
  // ratios without a verdict.
  return [
    [
      `Service on loopback, the configuration request only (${perRun}): bundled service / minimal Node server from memory`,
      figure(config.bundled),
      figure(config.minimal),
      against(config.bundled, config.minimal) + target(config.bundled, config.minimal),
    ],
    [
      'The same load: nginx with deploy/nginx.conf (one worker) / minimal Node server',
      load.nginxMissing ? `not run: ${load.nginxMissing}` : figure(config.nginx),
      figure(config.minimal),
      against(config.nginx, config.minimal),
    ],
    [
      `Service on loopback, an app start's mix (two configurations, a page, its style sheet, the app's page; ${perRun}): bundled / minimal`,
      figure(mixed.bundled),
      figure(mixed.minimal),
      against(mixed.bundled, mixed.minimal),
    ],
  ];
}

function table(figures: Figures): string {
  const { exports, browser, rerender, parse, jitlessParse, demoParse, largestParse, load } =
    figures;
  const rows: string[][] = [
    ...(exports ? sizeRows(exports) : []),
    ...(browser ? browserRows(browser) : []),
    ...(rerender ? rerenderRows(rerender) : []),
    ...(parse ? parseRows(parse, jitlessParse, demoParse, largestParse) : []),
  ];
  if (load) rows.push(...loadRows(load));
  const header = ['Measure', 'App', 'Baseline', 'Ratio'];
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  // The separator row is made from the header, so the two keep the same number of columns.
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}

/**
 * The parts run strictly one after another, since two at once would compete for the machine and
 * distort each other's timings.
 */
async function main(): Promise<void> {
  const program = new Command()
    .name('bench')
    .option('--runs <n>', 'browser starts per side, app and baseline', '20')
    .option('--variant-runs <n>', 'browser starts of each variant (slow site, tab counts)', '5')
    .option('--tabs <counts>', 'tab counts of the tab variant', '1,5,20,100')
    .option('--only <parts>', `comma-separated subset of ${PARTS.join(',')}`, PARTS.join(','))
    .option('--json', 'print the figures as JSON instead of the table')
    .option('--keep', 'keep the temporary build folders')
    .parse();
  const options = program.opts<{
    runs: string;
    variantRuns: string;
    tabs: string;
    only: string;
    json?: boolean;
    keep?: boolean;
  }>();
  // The cast checks nothing; the loop below does. Spaces around names are allowed and repeated
  // names collapse, but a trailing comma leaves an empty name, which is refused. This happens
  // before the work folder is made, so a mistyped part leaves nothing behind.
  const parts = new Set(options.only.split(',').map((part) => part.trim()) as Part[]);
  for (const part of parts) {
    if (!PARTS.includes(part))
      throw new Error(`Unknown part ${part}; choose from ${PARTS.join(',')}`);
  }
  const work = mkdtempSync(join(tmpdir(), 'tavrin-bench-'));
  log(`working in ${work}`);
  try {
    // The browser part needs the web exports, so it triggers the builds too. exportAll makes all
    // of them, hence `--only browser` also waits for the Android bundles.
    const exports = parts.has('bundle') || parts.has('browser') ? await exportAll(work) : undefined;
    const browser = parts.has('browser')
      ? await timed('Chromium', () =>
          measureBrowser(exports!.webDirs.app, exports!.webDirs.baseline, {
            runs: Number(options.runs),
            variantRuns: Number(options.variantRuns),
            tabCounts: options.tabs.split(',').map(Number),
            log,
          }),
        )
      : undefined;
    const rerender = parts.has('rerender')
      ? await timed('re-render (Jest)', () => runRerender(join(work, 'rerender.json')))
      : undefined;
    // This call is synchronous and holds the event loop until it is done, unlike the jitless one,
    // which runs in a child process.
    const parse = parts.has('parse') ? measureParse() : undefined;
    const jitlessParse = parts.has('parse')
      ? await timed('parse without the JIT', () => measureParseJitless())
      : undefined;
    const demoParse = parts.has('parse')
      ? measureParseOf(readFileSync(join(ROOT, 'demo/configs/demo.json'), 'utf8'), 201, 20)
      : undefined;
    const largestParse = parts.has('parse')
      ? measureParseOf(largestDocumentText(), 21, 5)
      : undefined;
    // Serves the app's real web export if an earlier part made one, otherwise the stub. Figures
    // for the mixed load from `--only load` and from a full run thus rest on different pages at
    // `/`.
    const load = parts.has('load')
      ? await timed('service load', () => measureLoad(exports?.webDirs.app ?? stubWebDir(work)))
      : undefined;
    const figures: Figures = {
      exports: parts.has('bundle') ? exports : undefined,
      browser,
      rerender,
      parse,
      jitlessParse,
      demoParse,
      largestParse,
      load,
    };
    // Takes the web folders out of the JSON, as they are temporary paths, and keeps the builds.
    // Without the bundle part `builds` is undefined, and JSON.stringify drops the key.
    const { exports: built, ...rest } = figures;
    process.stdout.write(
      options.json
        ? `${JSON.stringify({ ...rest, builds: built?.builds }, null, 2)}\n`
        : `${table(figures)}\n`,
    );
  } finally {
    // Runs after a failure as well, so a broken run leaves no folder behind unless `--keep` was
    // given.
    if (options.keep) log(`kept ${work}`);
    else rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
