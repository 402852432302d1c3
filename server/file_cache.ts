import fs, { type Stats } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { sep } from 'node:path';

/*
 * The served folders change while the service runs (the demo site is edited, a document is
 * replaced, the web build is rebuilt), yet most requests ask for a file that has not changed
 * since the last one. So a file's checks (its real path inside the folder, that it is a regular
 * file) and, for a small file, its bytes are kept per version of the file, and each request only
 * compares the named path's `lstat` (and, for a link, the `stat` of what it names) with what they
 * were: an edit in place changes the size or the times, a rename over it or a swapped link
 * changes the inode. (A folder on the way that is moved out and linked back in leaves its files'
 * signatures as they were: the bytes already served go on being served until the file changes,
 * and nothing not yet checked is read from outside.) A watch of the folder would be cheaper still but cannot answer the very
 * next request: its events arrive later, on the event loop, and Linux's recursive watch walks
 * the whole tree at start.
 */

const NOT_FOUND_CODES = new Set(['ENOENT', 'ENOTDIR', 'ELOOP', 'ENAMETOOLONG', 'EISDIR']);

export function isNotFound(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code !== undefined && NOT_FOUND_CODES.has(code);
}

/**
 * Inode timestamps come from a coarse clock (a few milliseconds on Linux), so a file rewritten
 * with the same size within one tick keeps its times. A version read this soon after its last
 * change is read again at the next request, until it has been still for longer than a tick.
 */
const SETTLE_MS = 100;

export interface CacheLimits {
  /** Files larger than this are checked once per version but read at each request. */
  readonly maxFileBytes: number;
  /** Versions kept, the least recently used dropped first. */
  readonly maxEntries: number;
  /** Bytes of the kept files together. */
  readonly maxTotalBytes: number;
}

export const DEFAULT_LIMITS: CacheLimits = {
  maxFileBytes: 1024 * 1024,
  maxEntries: 2000,
  maxTotalBytes: 64 * 1024 * 1024,
};

/** One version of a regular file, as found through a path in the folder. */
export interface CachedFile {
  /** The real path, inside the folder. */
  readonly path: string;
  readonly stats: Stats;
  /** The file's bytes, unless it is over the size bound. */
  readonly body: Buffer | undefined;
}

/** What the named path and, through a link, its target were when the entry was made. */
interface Signature {
  readonly link: Stats;
  readonly target: Stats;
}

interface Entry {
  readonly signature: Signature;
  /** Undefined: the path names no regular file inside the folder. */
  readonly file: CachedFile | undefined;
  /** When the bytes were read; see SETTLE_MS. */
  readonly readAt: number;
}

function sameStats(a: Stats, b: Stats): boolean {
  return (
    a.ino === b.ino &&
    a.dev === b.dev &&
    a.size === b.size &&
    a.mtimeMs === b.mtimeMs &&
    a.ctimeMs === b.ctimeMs &&
    a.mode === b.mode
  );
}

/**
 * The signature of a path now, or undefined when nothing is there. Synchronous on purpose: two
 * `lstat` calls on a cached inode take microseconds, less than a trip through libuv's thread pool.
 */
function signatureOf(path: string): Signature | undefined {
  try {
    const link = fs.lstatSync(path, { throwIfNoEntry: false });
    if (link === undefined) return undefined;
    const target = link.isSymbolicLink() ? fs.statSync(path, { throwIfNoEntry: false }) : link;
    return target === undefined ? undefined : { link, target };
  } catch (error) {
    if (isNotFound(error)) return undefined;
    throw error;
  }
}

export interface CacheUse {
  readonly entries: number;
  readonly bytes: number;
}

export interface FileCacheOptions {
  /**
   * The folder the files must lie in, through every link; a path whose real path leaves it
   * names no file. Absent: any regular file the path names (one file given on the command line).
   */
  readonly root?: string;
  readonly limits?: Partial<CacheLimits>;
}

export class FileCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  private readonly limits: CacheLimits;
  private readonly root: string | undefined;

  constructor(options: FileCacheOptions = {}) {
    this.root = options.root;
    this.limits = { ...DEFAULT_LIMITS, ...options.limits };
  }

  /** What is kept now, for the tests of its bounds. */
  use(): CacheUse {
    return { entries: this.entries.size, bytes: this.bytes };
  }

  /** The regular file `path` names now, or undefined when it names none inside the folder. */
  async lookup(path: string): Promise<CachedFile | undefined> {
    const signature = signatureOf(path);
    if (signature === undefined) {
      this.drop(path);
      return undefined;
    }
    const kept = this.entries.get(path);
    if (
      kept !== undefined &&
      sameStats(kept.signature.link, signature.link) &&
      sameStats(kept.signature.target, signature.target)
    ) {
      if (kept.file?.body === undefined || kept.readAt - signature.target.mtimeMs > SETTLE_MS) {
        // Most recently used last, so that the first entry is the one to drop.
        this.entries.delete(path);
        this.entries.set(path, kept);
        return kept.file;
      }
    }
    return this.load(path, signature, kept);
  }

  private async load(
    path: string,
    signature: Signature,
    kept: Entry | undefined,
  ): Promise<CachedFile | undefined> {
    const readAt = Date.now();
    let file: CachedFile | undefined;
    try {
      file = await this.check(path);
    } catch (error) {
      if (!isNotFound(error)) throw error;
      file = undefined;
    }
    if (file !== undefined && file.stats.size <= this.limits.maxFileBytes) {
      let body: Buffer = await readFile(file.path);
      // The same bytes as the version kept: keep its Buffer, which the answers' ETags are tied to.
      if (kept?.file?.body?.equals(body)) body = kept.file.body;
      file = { ...file, body };
    }
    this.drop(path);
    // A file that changed while it was being checked is checked again at the next request.
    const entry: Entry = { signature, file, readAt };
    this.entries.set(path, entry);
    this.bytes += file?.body?.length ?? 0;
    this.evict();
    return file;
  }

  private async check(path: string): Promise<CachedFile | undefined> {
    const real = await realpath(path);
    if (this.root !== undefined) {
      const realRoot = await realpath(this.root);
      if (real !== realRoot && !real.startsWith(realRoot + sep)) return undefined;
    }
    const stats = await stat(real);
    return stats.isFile() ? { path: real, stats, body: undefined } : undefined;
  }

  private drop(path: string): void {
    const entry = this.entries.get(path);
    if (entry === undefined) return;
    this.bytes -= entry.file?.body?.length ?? 0;
    this.entries.delete(path);
  }

  private evict(): void {
    const { maxEntries, maxTotalBytes } = this.limits;
    for (const path of this.entries.keys()) {
      if (this.entries.size <= maxEntries && this.bytes <= maxTotalBytes) return;
      this.drop(path);
    }
  }
}
