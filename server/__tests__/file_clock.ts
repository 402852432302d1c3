/**
 * A file system whose clock can be stopped, as a coarse one stands within one of its ticks: while
 * it stands, every file's status reports the same change times (mtime and ctime), whatever is
 * written to it, through any of Node's ways to read a status (the `stat` family's synchronous,
 * callback and promise forms, and a FileHandle's `stat`). Linux stamps an inode from a clock of a
 * few milliseconds a tick (unless its times were read since its last change), other file systems
 * by whole seconds; a test cannot wait for a write to share a tick with the one before, so it
 * stops the clock instead.
 *
 * The stand-in of `node:fs` and `node:fs/promises` in a test file:
 *
 *     jest.mock('node:fs', () => jest.requireActual('./file_clock').clockedFs('node:fs'));
 */
import type { Stats } from 'node:fs';

let stoppedAtMs: number | undefined;

/** Every file's change times stand at `atMs` until `startFileClock`. */
export function stopFileClock(atMs: number): void {
  stoppedAtMs = atMs;
}

export function startFileClock(): void {
  stoppedAtMs = undefined;
}

function stopped(value: unknown): unknown {
  const { Stats: StatsClass } = jest.requireActual<typeof import('node:fs')>('node:fs');
  const at = stoppedAtMs;
  if (at === undefined || !(value instanceof StatsClass)) return value;
  const stats: Stats = Object.assign(Object.create(Object.getPrototypeOf(value)), value);
  return Object.assign(stats, {
    mtimeMs: at,
    ctimeMs: at,
    mtime: new Date(at),
    ctime: new Date(at),
  });
}

type AnyFunction = (...args: unknown[]) => unknown;

function isThenable(value: unknown): value is Promise<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/** A FileHandle whose `stat` reads the stoppable clock. */
function clockedHandle(handle: unknown): unknown {
  const fileHandle = handle as { stat?: AnyFunction };
  const { stat } = fileHandle;
  if (typeof stat === 'function') {
    fileHandle.stat = (...args: unknown[]) =>
      (stat.apply(handle, args) as Promise<unknown>).then(stopped);
  }
  return handle;
}

/** `fn` with each status it gives (returned, promised or called back) read on the clock. */
function clocked(fn: AnyFunction, after: (value: unknown) => unknown): AnyFunction {
  return function (this: unknown, ...args: unknown[]) {
    const last = args.at(-1);
    if (typeof last === 'function') {
      args[args.length - 1] = (error: unknown, value: unknown, ...rest: unknown[]) =>
        (last as AnyFunction)(error, after(value), ...rest);
    }
    const result = fn.apply(this, args);
    // Node's own promises come from another realm than the test's: `instanceof Promise` fails.
    return isThenable(result) ? result.then(after) : after(result);
  };
}

const STATUS = ['stat', 'lstat', 'fstat', 'statSync', 'lstatSync', 'fstatSync'];

function clockedModule(actual: Record<string, unknown>): Record<string, unknown> {
  const module: Record<string, unknown> = { ...actual };
  for (const name of STATUS) {
    const fn = actual[name];
    if (typeof fn === 'function') module[name] = clocked(fn as AnyFunction, stopped);
  }
  if (typeof actual.open === 'function' && actual.openSync === undefined) {
    // fs/promises: its open gives a FileHandle.
    module.open = clocked(actual.open as AnyFunction, clockedHandle);
  }
  return module;
}

/** `node:fs` or `node:fs/promises` with the stoppable clock. */
export function clockedFs(name: 'node:fs' | 'node:fs/promises'): Record<string, unknown> {
  const actual = jest.requireActual<Record<string, unknown>>(name);
  const module = clockedModule(actual);
  if (name === 'node:fs')
    module.promises = clockedModule(actual.promises as Record<string, unknown>);
  // `import fs from 'node:fs'` takes the default export under Babel's interop.
  return { ...module, default: module, __esModule: true };
}
