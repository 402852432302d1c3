/**
 * `npm run bench`: the app against a bare web view app, every figure measured in this one run so
 * that the ratios hold on a noisy machine. Prints one Markdown table; bench/README.md says how
 * each figure is taken.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Command } from 'commander';

import { measureBrowser, type BrowserFigures } from './browser';
import { exportBundle, measureExport, type BundlePlatform, type BundleSize } from './bundle';
import { measureLoad, type LoadFigures } from './load';
import { largestDocumentText, measureParse, measureParseOf, type ParseFigures } from './parse';
import type { RerenderFigures } from './rerender.bench';

const ROOT = join(__dirname, '..');
const BASELINE = join(__dirname, 'baseline');
const PARTS = ['bundle', 'browser', 'rerender', 'parse', 'load'] as const;
type Part = (typeof PARTS)[number];

function log(line: string): void {
  process.stderr.write(`[bench] ${line}\n`);
}

async function timed<T>(label: string, run: () => Promise<T>): Promise<T> {
  const start = Date.now();
  log(`${label}...`);
  const result = await run();
  log(`${label}: ${((Date.now() - start) / 1000).toFixed(1)} s`);
  return result;
}

interface Exports {
  readonly dirs: Record<'app' | 'baseline', Record<BundlePlatform, string>>;
  readonly sizes: Record<'app' | 'baseline', Record<BundlePlatform, BundleSize>>;
}

async function exportAll(work: string): Promise<Exports> {
  const dirs = {
    app: { android: join(work, 'app-android'), web: join(work, 'app-web') },
    baseline: { android: join(work, 'baseline-android'), web: join(work, 'baseline-web') },
  };
  // One at a time: parallel exports would compete for the same cores and the same cache.
  for (const platform of ['android', 'web'] as const) {
    await timed(`export app ${platform}`, () => exportBundle(ROOT, platform, dirs.app[platform]));
    await timed(`export baseline ${platform}`, () =>
      exportBundle(BASELINE, platform, dirs.baseline[platform]),
    );
  }
  const sizes = {
    app: {
      android: measureExport(dirs.app.android, 'android'),
      web: measureExport(dirs.app.web, 'web'),
    },
    baseline: {
      android: measureExport(dirs.baseline.android, 'android'),
      web: measureExport(dirs.baseline.web, 'web'),
    },
  };
  return { dirs, sizes };
}

/** A one-page stand-in for the app's web build, when the bench runs without exports. */
function stubWebDir(work: string): string {
  const dir = join(work, 'stub-web');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>App</title>');
  return dir;
}

function runRerender(out: string): Promise<RerenderFigures> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['jest', '--config', join(__dirname, 'jest.config.js'), '--silent'],
      {
        cwd: ROOT,
        env: { ...process.env, BENCH_OUT: out },
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    );
    child.on('error', reject);
    child.on('close', (code) => {
      try {
        // The figures are written before the bench checks its invariants, so they are there
        // even when a check failed; the failure is reported in the table.
        resolve(JSON.parse(readFileSync(out, 'utf8')) as RerenderFigures);
      } catch (error) {
        reject(new Error(`The re-render bench wrote no figures (exit ${code}): ${String(error)}`));
      }
    });
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
const size = (bytes: number) => (bytes >= 1024 * 1024 ? mb(bytes) : kb(bytes));
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

function table(
  exports: Exports | undefined,
  browser: BrowserFigures | undefined,
  rerender: RerenderFigures | undefined,
  parse: ParseFigures | undefined,
  demoParse: ParseFigures | undefined,
  load: LoadFigures | undefined,
  largestParse?: ParseFigures,
): string {
  const rows: string[][] = [];
  if (exports) {
    const { app, baseline } = exports.sizes;
    rows.push(
      [
        'Android bundle (Hermes bytecode)',
        size(app.android.bytes),
        size(baseline.android.bytes),
        ratio(app.android.bytes, baseline.android.bytes),
      ],
      [
        'Android export, other files (fonts, pictures)',
        size(app.android.assetBytes),
        size(baseline.android.assetBytes),
        baseline.android.assetBytes > 0
          ? ratio(app.android.assetBytes, baseline.android.assetBytes)
          : '—',
      ],
      [
        'Web bundle, gzip -9',
        size(app.web.gzipBytes),
        size(baseline.web.gzipBytes),
        ratio(app.web.gzipBytes, baseline.web.gzipBytes),
      ],
      [
        'Web bundle, raw',
        size(app.web.bytes),
        size(baseline.web.bytes),
        ratio(app.web.bytes, baseline.web.bytes),
      ],
    );
  }
  if (browser) {
    rows.push(
      [
        `Chromium: navigation start → first paint of the start-up screen / the web view (median of ${browser.runs})`,
        ms(browser.appStartupMs),
        ms(browser.baselineStartupMs),
        ratio(browser.appStartupMs, browser.baselineStartupMs),
      ],
      [
        'Chromium: first contentful paint (median)',
        browser.appFcpMs === null ? '—' : ms(browser.appFcpMs),
        browser.baselineFcpMs === null ? 'none (an empty frame)' : ms(browser.baselineFcpMs),
        '',
      ],
      [
        `Hand-over: configuration reply → main screen (median of ${browser.runs}; must wait 2000 ms)`,
        ms(browser.handOverMs),
        '2000 ms',
        `+${ms(browser.handOverExcessMs)} (slowest ${ms(browser.handOverMaxMs - 2000)})`,
      ],
      [
        'Hand-over inside the page: reply body received → main screen (median)',
        browser.inPageHandOverMs === null ? '—' : ms(browser.inPageHandOverMs),
        '2000 ms',
        browser.inPageHandOverMs === null ? '' : `+${ms(browser.inPageHandOverMs - 2000)}`,
      ],
    );
  }
  if (rerender) {
    rows.push(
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
        rerender.webViewRendersAfterMount +
          rerender.webViewMountsAfterFirst +
          rerender.sourceChanges ===
        0
          ? 'ok'
          : 'FAULT',
      ],
      [
        'Re-render: mean time per progress event / per empty commit (Jest, dev React)',
        ms(rerender.meanEventMs),
        ms(rerender.meanEmptyCommitMs),
        ratio(rerender.meanEventMs, rerender.meanEmptyCommitMs),
      ],
    );
  }
  if (parse) {
    rows.push([
      `Parse ${parse.entries.toLocaleString('en-US')} entries (${mb(parse.textBytes)}): decodeJson + fromJson / JSON.parse (median of ${parse.runs})`,
      ms(parse.appMs),
      ms(parse.jsonParseMs),
      `${ratio(parse.appMs, parse.jsonParseMs)} (decode alone ${ms(parse.decodeMs)})`,
    ]);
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
  if (load) {
    rows.push([
      `Service on loopback: ${load.requests.toLocaleString('en-US')} requests (config, site, app), 20 connections`,
      `${load.ok} × 2xx, ${load.errors} errors, ${load.non2xx} non-2xx`,
      '',
      `${load.requestsPerSecond.toFixed(0)} req/s, p99 ${ms(load.latencyP99Ms)}`,
    ]);
  }
  const header = ['Measure', 'App', 'Baseline', 'Ratio'];
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}

async function main(): Promise<void> {
  const program = new Command()
    .name('bench')
    .option('--runs <n>', 'browser runs per side', '10')
    .option('--only <parts>', `comma-separated subset of ${PARTS.join(',')}`, PARTS.join(','))
    .option('--keep', 'keep the temporary export folders')
    .parse();
  const options = program.opts<{ runs: string; only: string; keep?: boolean }>();
  const parts = new Set(options.only.split(',').map((part) => part.trim()) as Part[]);
  for (const part of parts) {
    if (!PARTS.includes(part))
      throw new Error(`Unknown part ${part}; choose from ${PARTS.join(',')}`);
  }
  const runs = Number(options.runs);
  const work = mkdtempSync(join(tmpdir(), 'tavrin-bench-'));
  log(`working in ${work}`);
  try {
    const exports = parts.has('bundle') || parts.has('browser') ? await exportAll(work) : undefined;
    const browser = parts.has('browser')
      ? await timed('Chromium', () =>
          measureBrowser(exports!.dirs.app.web, exports!.dirs.baseline.web, runs),
        )
      : undefined;
    const rerender = parts.has('rerender')
      ? await timed('re-render (Jest)', () => runRerender(join(work, 'rerender.json')))
      : undefined;
    const parse = parts.has('parse') ? measureParse() : undefined;
    const demoParse = parts.has('parse')
      ? measureParseOf(readFileSync(join(ROOT, 'demo/configs/demo.json'), 'utf8'), 201, 20)
      : undefined;
    const largestParse = parts.has('parse')
      ? measureParseOf(largestDocumentText(), 21, 5)
      : undefined;
    const load = parts.has('load')
      ? await timed('service load', () => measureLoad(exports?.dirs.app.web ?? stubWebDir(work)))
      : undefined;
    process.stdout.write(
      `${table(parts.has('bundle') ? exports : undefined, browser, rerender, parse, demoParse, load, largestParse)}\n`,
    );
  } finally {
    if (options.keep) log(`kept ${work}`);
    else rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
