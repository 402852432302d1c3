import { constants, type Stats } from 'node:fs';
import { open, readlink, realpath, type FileHandle } from 'node:fs/promises';
import { dirname, sep } from 'node:path';

import { strongTag, tagHash } from './conditions';

/*
 * A path is only a name: between a check of what it names and an open of it, another program can
 * put something else there (a link out of the folder, a FIFO, another version). So a file is
 * opened once and everything is checked on the descriptor itself, which goes on naming what was
 * opened whatever happens to the path: that it is a regular file (fstat), and that it lies inside
 * the folder, by the path the kernel gives for the descriptor (Linux's /proc/self/fd) or, where
 * there is none, by the folders above the real path it was opened at (see openedInside).
 * Everything served of it (its length, its tag, its bytes) is then read from that descriptor.
 */

const NOT_FOUND_CODES = new Set(['ENOENT', 'ENOTDIR', 'ELOOP', 'ENAMETOOLONG', 'EISDIR']);

export function isNotFound(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code !== undefined && NOT_FOUND_CODES.has(code);
}

/**
 * Non-blocking, so that opening a FIFO returns at once instead of holding one of libuv's four
 * threads until a writer comes; no controlling terminal taken from a terminal device; and no link
 * followed in the last name, which is a real path's, free of links when it was resolved. None
 * changes how a regular file is read. (Windows has none of them.)
 */
const OPEN_FLAGS =
  constants.O_RDONLY |
  (constants.O_NONBLOCK ?? 0) |
  (constants.O_NOCTTY ?? 0) |
  (constants.O_NOFOLLOW ?? 0);

/** Opening a socket or a device without a driver: there is nothing there to read. */
const NOT_READABLE_CODES = new Set(['ENXIO', 'ENODEV']);

export interface OpenedFile {
  readonly handle: FileHandle;
  /** The descriptor's own fstat: the size and times of what was opened. */
  readonly stats: Stats;
  /** The real path it was opened at, inside the folder. */
  readonly path: string;
}

/** Why a path gave no file, for the messages that say so. */
export type NoFile = 'missing' | 'outside' | 'folder' | 'not a regular file';

export type Opening =
  { readonly ok: true; readonly file: OpenedFile } | { readonly ok: false; readonly why: NoFile };

function inside(realRoot: string | undefined, real: string): boolean {
  return realRoot === undefined || real === realRoot || real.startsWith(realRoot + sep);
}

let procFdWorks = process.platform === 'linux';

/** The kernel's path of an open descriptor, where the platform tells it. */
async function descriptorPath(handle: FileHandle): Promise<string | undefined> {
  if (!procFdWorks) return undefined;
  try {
    // "<path> (deleted)" once the file is removed: still the name it was opened by.
    return await readlink(`/proc/self/fd/${handle.fd}`);
  } catch {
    // No /proc mounted (some containers): the folders' check below stands in from now on.
    procFdWorks = false;
    return undefined;
  }
}

/**
 * Whether the opened descriptor is a file inside the folder: by the kernel's own path of it, else
 * (no /proc) by the folders above its real path resolving to themselves again. Its last name was
 * no link when it was opened (O_NOFOLLOW), so only a folder above it can have led elsewhere, and
 * only a loop that swaps that folder for a link and back between the open and this check slips
 * through; the kernel's path has no such gap. `changed`: a folder above it is a link by now.
 */
async function openedInside(
  handle: FileHandle,
  real: string,
  realRoot: string | undefined,
): Promise<'inside' | 'outside' | 'changed'> {
  if (realRoot === undefined) return 'inside';
  const own = await descriptorPath(handle);
  if (own !== undefined) return inside(realRoot, own) ? 'inside' : 'outside';
  const folder = dirname(real);
  return (await realpath(folder)) === folder ? 'inside' : 'changed';
}

/** A path changed between its resolution and its open is tried again, this often. */
const ATTEMPTS = 3;

/**
 * Opens the regular file `path` names, through any links, when it lies inside `root` (checked on
 * the descriptor, see above), or says why not. Without a root, any regular file. The caller
 * closes the handle.
 */
export async function openChecked(path: string, root: string | undefined): Promise<Opening> {
  try {
    const realRoot = root === undefined ? undefined : await realpath(root);
    for (let attempt = 1; ; attempt++) {
      const opening = await openOnce(path, realRoot);
      if (opening !== 'changed') return opening;
      if (attempt === ATTEMPTS) return { ok: false, why: 'outside' };
    }
  } catch (error) {
    if (isNotFound(error)) return { ok: false, why: 'missing' };
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== undefined && NOT_READABLE_CODES.has(code)) {
      return { ok: false, why: 'not a regular file' };
    }
    throw error;
  }
}

async function openOnce(path: string, realRoot: string | undefined): Promise<Opening | 'changed'> {
  const real = await realpath(path);
  // Refused before it is opened: opening a device outside can have effects of its own.
  if (!inside(realRoot, real)) return { ok: false, why: 'outside' };
  let handle: FileHandle | undefined;
  try {
    handle = await open(real, OPEN_FLAGS);
  } catch (error) {
    // The real path's last name was made a link since it was resolved.
    if ((error as NodeJS.ErrnoException).code === 'ELOOP') return 'changed';
    throw error;
  }
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) {
      return { ok: false, why: stats.isDirectory() ? 'folder' : 'not a regular file' };
    }
    const where = await openedInside(handle, real, realRoot);
    if (where !== 'inside') return where === 'outside' ? { ok: false, why: 'outside' } : where;
    const file = { handle, stats, path: real };
    handle = undefined;
    return { ok: true, file };
  } finally {
    await handle?.close();
  }
}

const CHUNK_BYTES = 64 * 1024;

/**
 * The opened file's bytes from its start to its end, or undefined when there are more than
 * `maxBytes` (the file grew past them since its fstat). Positional reads: the handle may be read
 * again.
 */
export async function readOpened(file: OpenedFile, maxBytes: number): Promise<Buffer | undefined> {
  // One byte more than the size seen, to learn in the same reads whether it has grown.
  let buffer = Buffer.allocUnsafe(Math.min(file.stats.size, maxBytes) + 1);
  let length = 0;
  for (;;) {
    if (length === buffer.length) {
      if (length > maxBytes) return undefined;
      const larger = Buffer.allocUnsafe(Math.min(buffer.length * 2, maxBytes + 1));
      buffer.copy(larger, 0, 0, length);
      buffer = larger;
    }
    const { bytesRead } = await file.handle.read(buffer, length, buffer.length - length, length);
    if (bytesRead === 0) break;
    length += bytesRead;
  }
  if (length > maxBytes) return undefined;
  // A copy of the right size: the buffer is a byte larger than what it holds.
  return Buffer.from(buffer.subarray(0, length));
}

/**
 * The tag of the opened file's first `stats.size` bytes, read in chunks: the same tag as etagOf
 * gives those bytes, without holding them. A file that is shorter by now gets the tag of what is
 * there.
 */
export async function tagOfOpened(file: OpenedFile): Promise<string> {
  const hash = tagHash();
  const chunk = Buffer.allocUnsafe(CHUNK_BYTES);
  for (let position = 0; position < file.stats.size;) {
    const want = Math.min(CHUNK_BYTES, file.stats.size - position);
    const { bytesRead } = await file.handle.read(chunk, 0, want, position);
    if (bytesRead === 0) break;
    hash.update(chunk.subarray(0, bytesRead));
    position += bytesRead;
  }
  return strongTag(hash);
}

/**
 * Whether the opened file's data is still as its fstat found it: same size and modification time.
 * An edit in place changes them (unless made within the file clock's tick, see file_cache.ts); a
 * rename over the path leaves the opened file's data alone, and changes only its inode's time
 * (one name less), which is why that time is not compared.
 */
export async function unchangedSinceOpened(file: OpenedFile): Promise<boolean> {
  const now = await file.handle.stat();
  return now.size === file.stats.size && now.mtimeMs === file.stats.mtimeMs;
}
