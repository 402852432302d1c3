import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';

import { startNginx } from '../server/nginx_run';
import { CONFIG_PATHS, LOAD_PATHS, runLoad } from './load_run';
import { median } from './stats';

const ROOT = join(__dirname, '..');

export type ServerKind = 'bundled' | 'minimal' | 'nginx';
export type LoadKind = 'config' | 'mixed';

export interface LoadRow {
  readonly requests: number;
  readonly ok: number;
  readonly errors: number;
  readonly non2xx: number;
  /** Medians over the rounds. */
  readonly requestsPerSecond: number;
  readonly latencyP99Ms: number;
}

export interface LoadFigures {
  readonly connections: number;
  readonly requests: number;
  readonly rounds: number;
  /** nginx serves the configuration request only (deploy/nginx.conf), so it has no mixed row. */
  readonly rows: Readonly<Record<LoadKind, Partial<Record<ServerKind, LoadRow>>>>;
  /** Why nginx has no row, when it has none. */
  readonly nginxMissing?: string;
}

interface Target {
  readonly origin: string;
  close(): Promise<void>;
}

/** bench/load_server.ts in a child process, so that the load and the server do not share a loop. */
function startChild(kind: 'bundled' | 'minimal', webDir: string): Promise<Target> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'load_server.ts'), kind, webDir],
      { cwd: ROOT, stdio: ['pipe', 'pipe', 'inherit'] },
    );
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`The ${kind} server exited (${code})`)));
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (origin) =>
      resolve({
        origin,
        close: () =>
          new Promise<void>((closed) => {
            child.removeAllListeners('exit');
            child.once('exit', () => closed());
            child.stdin?.end();
          }),
      }),
    );
  });
}

/**
 * The configuration request alone and the mixed load of an app start, at the bundled service, a
 * minimal Node server answering the same bytes from memory, and nginx with deploy/nginx.conf
 * (configuration only): `requests` requests over `connections` connections each time, after a
 * warm-up, the servers in turns for `rounds` rounds. All on loopback.
 */
export async function measureLoad(
  webDir: string,
  { requests = 50_000, connections = 50, rounds = 3, workers = 2 } = {},
): Promise<LoadFigures> {
  const work = mkdtempSync(join(tmpdir(), 'bench-nginx-'));
  // nginx's workers run as "nobody" when the bench runs as root.
  chmodSync(work, 0o755);
  const targets: Partial<Record<ServerKind, Target>> = {};
  let nginxMissing: string | undefined;
  try {
    targets.bundled = await startChild('bundled', webDir);
    targets.minimal = await startChild('minimal', webDir);
    try {
      targets.nginx = await startNginx(join(ROOT, 'demo/configs'), work);
    } catch (error) {
      nginxMissing = String(error);
    }
    const samples: Record<LoadKind, Partial<Record<ServerKind, LoadRow[]>>> = {
      config: {},
      mixed: {},
    };
    for (let round = 0; round < rounds; round++) {
      for (const load of ['config', 'mixed'] as const) {
        const paths = load === 'config' ? CONFIG_PATHS : LOAD_PATHS;
        for (const kind of ['bundled', 'minimal', 'nginx'] as const) {
          const target = targets[kind];
          if (target === undefined || (kind === 'nginx' && load === 'mixed')) continue;
          const options = { paths, connections, workers };
          if (round === 0) await runLoad(target.origin, 2000, options);
          const start = performance.now();
          const result = await runLoad(target.origin, requests, options);
          const seconds = (performance.now() - start) / 1000;
          (samples[load][kind] ??= []).push({
            requests,
            ok: result['2xx'],
            errors: result.errors,
            non2xx: result.non2xx,
            requestsPerSecond: requests / seconds,
            latencyP99Ms: result.latency.p99,
          });
        }
      }
    }
    const summary = (runs: LoadRow[] | undefined): LoadRow | undefined =>
      runs && {
        requests: runs.reduce((sum, run) => sum + run.requests, 0),
        ok: runs.reduce((sum, run) => sum + run.ok, 0),
        errors: runs.reduce((sum, run) => sum + run.errors, 0),
        non2xx: runs.reduce((sum, run) => sum + run.non2xx, 0),
        requestsPerSecond: median(runs.map((run) => run.requestsPerSecond)),
        latencyP99Ms: median(runs.map((run) => run.latencyP99Ms)),
      };
    const rowsOf = (load: LoadKind) => ({
      bundled: summary(samples[load].bundled),
      minimal: summary(samples[load].minimal),
      nginx: summary(samples[load].nginx),
    });
    return {
      connections,
      requests,
      rounds,
      rows: { config: rowsOf('config'), mixed: rowsOf('mixed') },
      nginxMissing,
    };
  } finally {
    await Promise.all(Object.values(targets).map((target) => target.close()));
    rmSync(work, { recursive: true, force: true });
  }
}
