import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { AppConfig } from '../src/models/app_config';
import { decodeJson, MAX_DOCUMENT_BYTES } from '../src/models/json';
import { baseDocument } from '../test/config_fixture';
import { median } from './stats';

export interface ParseFigures {
  readonly entries: number;
  readonly textBytes: number;
  readonly runs: number;
  /** decodeJson + AppConfig.fromJson, median ms. */
  readonly appMs: number;
  /** JSON.parse of the same text, median ms. */
  readonly jsonParseMs: number;
  /** decodeJson alone, median ms: how much of appMs is the decoder. */
  readonly decodeMs: number;
  /** Heap kept alive by the decoded tree, and by JSON.parse's, median bytes. */
  readonly decodeKeptBytes: number;
  readonly jsonParseKeptBytes: number;
  /** Heap kept alive by the AppConfig the app holds afterwards, median bytes. */
  readonly configKeptBytes: number;
}

/** A valid document whose main navigation holds `entries` entries of every action type. */
export function largeDocumentText(entries: number): string {
  const document = baseDocument();
  const main = Array.from({ length: entries }, (_, index) => ({
    name: `Entry ${index}`,
    icon: index % 2 === 0 ? 'home_outline' : 'newspaper',
    type: index % 5,
    value: `https://example.com/section/${index}?from=app`,
  }));
  document.navigation = { main, bar: [] };
  return JSON.stringify(document);
}

/**
 * The largest document the app takes: as many navigation entries as fit in MAX_DOCUMENT_BYTES,
 * padded to exactly that size with a key the parser ignores.
 */
export function largestDocumentText(): string {
  const bytes = (entries: number) => Buffer.byteLength(largeDocumentText(entries));
  const frame = '"padding":"",';
  const perEntry = (bytes(10_000) - bytes(0)) / 10_000;
  let entries = Math.floor((MAX_DOCUMENT_BYTES - frame.length - bytes(0)) / perEntry);
  while (bytes(entries) + frame.length > MAX_DOCUMENT_BYTES) entries--;
  const text = largeDocumentText(entries);
  const padding = 'x'.repeat(MAX_DOCUMENT_BYTES - frame.length - Buffer.byteLength(text));
  return text.replace(/^\{/, `{"padding":"${padding}",`);
}

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

// The collector on demand, so that a measurement counts only what its result keeps alive.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/** Heap bytes that the value `make` returns keeps alive, once the garbage of making it is gone. */
function keptBytes(make: () => unknown): number {
  collect();
  const before = process.memoryUsage().heapUsed;
  const kept = make();
  collect();
  const after = process.memoryUsage().heapUsed;
  // Read after the count, so the value is still alive while it is counted.
  if (kept === undefined) throw new Error('Nothing made');
  return after - before;
}

/**
 * The three measurements take turns inside every round, so a slow moment of the machine falls
 * on all of them alike; the first rounds only warm the JIT up.
 */
export function measureParse(entries = 10_000, runs = 21, warmup = 5): ParseFigures {
  return { ...measureParseOf(largeDocumentText(entries), runs, warmup), entries };
}

/** The same measurement for any document text. */
export function measureParseOf(text: string, runs: number, warmup: number): ParseFigures {
  const decoded = decodeJson(text) as { navigation?: { main?: unknown[] } };
  const entries = decoded.navigation?.main?.length ?? 0;
  const app: number[] = [];
  const plain: number[] = [];
  const decode: number[] = [];
  for (let round = 0; round < warmup + runs; round++) {
    const a = time(() => AppConfig.fromJson(decodeJson(text)));
    const p = time(() => JSON.parse(text));
    const d = time(() => decodeJson(text));
    if (round < warmup) continue;
    app.push(a);
    plain.push(p);
    decode.push(d);
  }
  const kept = { decode: [] as number[], plain: [] as number[], config: [] as number[] };
  for (let round = 0; round < 5; round++) {
    kept.decode.push(keptBytes(() => decodeJson(text)));
    kept.plain.push(keptBytes(() => JSON.parse(text)));
    kept.config.push(keptBytes(() => AppConfig.fromJson(decodeJson(text))));
  }
  return {
    entries,
    textBytes: Buffer.byteLength(text),
    runs,
    appMs: median(app),
    jsonParseMs: median(plain),
    decodeMs: median(decode),
    decodeKeptBytes: median(kept.decode),
    jsonParseKeptBytes: median(kept.plain),
    configKeptBytes: median(kept.config),
  };
}

/**
 * The same measurement in a child Node without its JIT compiler (`--jitless`), a stand-in for a
 * phone's Hermes, which interprets the app's JavaScript while its JSON.parse is native code.
 */
export function measureParseJitless(entries = 10_000): Promise<ParseFigures> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--jitless', '--import', 'tsx', __filename, '--child', String(entries)],
      { cwd: join(__dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      try {
        resolve(JSON.parse(output) as ParseFigures);
      } catch {
        reject(new Error(`The jitless parse measurement failed (exit ${code})`));
      }
    });
  });
}

if (process.argv[2] === '--child') {
  const entries = Number(process.argv[3]);
  process.stdout.write(
    JSON.stringify({ ...measureParseOf(largeDocumentText(entries), 11, 3), entries }),
  );
}
