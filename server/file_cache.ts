import fs, { type Stats } from 'node:fs';

import { isNotFound, openChecked, readOpened, tagOfOpened, type OpenedFile } from './open_checked';

export { isNotFound };

/*
 * The served folders change while the service runs (the demo site is edited, a document is
 * replaced, the web build is rebuilt), yet most requests ask for a file that has not changed
 * since the last one. So a file's checks (its real path inside the folder, that it is a regular
 * file) and, for a small file, its bytes are kept per version of the file, and each request only
 * compares the named path's `lstat` (and, for a link, the `stat` of what it names) with what they
 * were: an edit in place changes the size or the times, a rename over it or a swapped link
 * changes the inode. A version is read once, through one descriptor checked in itself
 * (open_checked.ts), and kept only when that descriptor is the very file the path's `stat` showed.
 * (A folder on the way that is moved out and linked back in leaves its files' signatures as they
 * were: the bytes already served go on being served until the file changes, and nothing not yet
 * checked is read from outside.) A watch of the folder would be cheaper still but cannot answer
 * the very next request: its events arrive later, on the event loop, and Linux's recursive watch
 * walks the whole tree at start.
 */

/**
 * Inode timestamps come from a coarse clock (a few milliseconds on Linux), so a file rewritten
 * with the same size within one tick keeps its times. A version read this soon after its last
 * change (of its data, or of its inode: a restored mtime still moves the ctime) is read again at
 * the next request, until it has been still for longer than a tick.
 */
const SETTLE_MS = 100;

export interface CacheLimits {
  /** Files larger than this are checked once per version but read at each request. */
  readonly maxFileBytes: number;
  /** Files larger than this are not handed out at all, only their size (see Found). */
  readonly maxOpenBytes: number;
  /** Versions kept, the least recently used dropped first. */
  readonly maxEntries: number;
  /** Bytes of the kept files together. */
  readonly maxTotalBytes: number;
}

export const DEFAULT_LIMITS: CacheLimits = {
  maxFileBytes: 1024 * 1024,
  maxOpenBytes: Number.POSITIVE_INFINITY,
  maxEntries: 2000,
  maxTotalBytes: 64 * 1024 * 1024,
};

/**
 * A regular file a path names inside the folder (its real path, its descriptor's fstat, and its
 * bytes when they are kept), in one of three forms:
 * - `kept`: its bytes, read once for this version. With an `accept` check (FileCacheOptions), a
 *   version that fails it says so and carries the last version of the path that passed, if any;
 *   `firstRefusal` is true for the first answer of a refused version that follows a version that
 *   was not refused (or none).
 * - `open`: over `maxFileBytes`, an opened and checked descriptor to read its bytes from, which
 *   the caller closes; `tag()` is the strong tag of its bytes, hashed once per version.
 * - `over`: over `maxOpenBytes`, only the size its descriptor had: it is not opened again.
 */
export type Found =
  | {
      readonly kind: 'kept';
      readonly path: string;
      readonly stats: Stats;
      readonly body: Buffer;
      readonly accepted: boolean;
      readonly fallback: Buffer | undefined;
      readonly firstRefusal: boolean;
    }
  | {
      readonly kind: 'open';
      readonly path: string;
      readonly stats: Stats;
      readonly body: undefined;
      readonly file: OpenedFile;
      tag(): Promise<string>;
    }
  | {
      readonly kind: 'over';
      readonly path: string;
      readonly stats: Stats;
      readonly body: undefined;
    };

/** What the named path and, through a link, its target were when the entry was made. */
interface Signature {
  readonly link: Stats;
  readonly target: Stats;
}

interface Version {
  /** The real path, inside the folder. */
  readonly path: string;
  /** The fstat of the descriptor it was read through. */
  readonly stats: Stats;
  /** The file's bytes, unless it is over the size bound. */
  readonly body: Buffer | undefined;
  readonly accepted: boolean;
}

interface Entry {
  readonly signature: Signature;
  /** Undefined: the path names no regular file inside the folder. */
  readonly file: Version | undefined;
  /** The answer for a kept or an `over` version, made once (its firstRefusal false). */
  readonly answer: Found | undefined;
  /** The last version of the path that passed the check, beside one that does not. */
  readonly fallback: Buffer | undefined;
  /** When the bytes were read; see SETTLE_MS. */
  readonly readAt: number;
  /** Whether the descriptor read was the file of the signature (not one renamed in meanwhile). */
  readonly trusted: boolean;
  /** The tag of a version over the size bound, once hashed by a request that found it settled. */
  tag?: Promise<string>;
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

/** Whether a version of these times, seen at `at`, has been still for longer than a clock tick. */
function settledAt(stats: Stats, at: number): boolean {
  return at - Math.max(stats.mtimeMs, stats.ctimeMs) > SETTLE_MS;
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
  /** A check of a kept version's bytes, made once per version (see Found). */
  readonly accept?: (body: Buffer) => boolean;
}

export class FileCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  private readonly limits: CacheLimits;
  private readonly root: string | undefined;
  private readonly accept: (body: Buffer) => boolean;

  constructor(options: FileCacheOptions = {}) {
    this.root = options.root;
    this.limits = { ...DEFAULT_LIMITS, ...options.limits };
    this.accept = options.accept ?? (() => true);
  }

  /** What is kept now, for the tests of its bounds. */
  use(): CacheUse {
    return { entries: this.entries.size, bytes: this.bytes };
  }

  /**
   * The regular file `path` names now, or undefined when it names none inside the folder. An
   * `open` answer's descriptor is the caller's to close.
   */
  async lookup(path: string): Promise<Found | undefined> {
    const signature = signatureOf(path);
    if (signature === undefined) {
      this.drop(path);
      return undefined;
    }
    const kept = this.entries.get(path);
    if (
      kept !== undefined &&
      kept.trusted &&
      sameStats(kept.signature.link, signature.link) &&
      sameStats(kept.signature.target, signature.target)
    ) {
      const { file } = kept;
      // Only bytes are kept, so only they wait for the file clock: a check is a check.
      if (file?.body === undefined || settledAt(file.stats, kept.readAt)) {
        // Most recently used last, so that the first entry is the one to drop.
        this.entries.delete(path);
        this.entries.set(path, kept);
        return kept.answer ?? (file === undefined ? undefined : this.reopen(path, kept));
      }
    }
    return this.load(path, signature, kept);
  }

  /** A version over the size bound, opened again for this request and checked again. */
  private async reopen(path: string, entry: Entry): Promise<Found | undefined> {
    const opening = await openChecked(path, this.root);
    if (!opening.ok) {
      this.drop(path);
      return undefined;
    }
    return this.opened(entry, opening.file);
  }

  private opened(entry: Entry, file: OpenedFile): Found {
    const { path, stats } = file;
    return { kind: 'open', path, stats, body: undefined, file, tag: () => this.tagOf(entry, file) };
  }

  private tagOf(entry: Entry, file: OpenedFile): Promise<string> {
    const same = entry.file !== undefined && sameStats(entry.file.stats, file.stats);
    if (same && entry.tag !== undefined) return entry.tag;
    const settled = settledAt(file.stats, Date.now());
    const tag = tagOfOpened(file);
    if (same && settled) {
      entry.tag = tag;
      tag.catch(() => (entry.tag = undefined));
    }
    return tag;
  }

  private async load(
    path: string,
    signature: Signature,
    kept: Entry | undefined,
  ): Promise<Found | undefined> {
    const readAt = Date.now();
    // A FIFO, a device, a socket or a folder is never opened: not even a non-blocking open of a
    // FIFO is without effect on its writer. Something swapped in after this is refused below.
    const opening = signature.target.isFile()
      ? await openChecked(path, this.root)
      : ({ ok: false } as const);
    if (!opening.ok) {
      this.store(path, {
        signature,
        file: undefined,
        answer: undefined,
        fallback: undefined,
        readAt,
        trusted: true,
      });
      return undefined;
    }
    const { file } = opening;
    const trusted = sameStats(file.stats, signature.target);
    let handedOver = false;
    try {
      const { size } = file.stats;
      const body =
        size <= this.limits.maxFileBytes && size <= this.limits.maxOpenBytes
          ? await readOpened(file, Math.min(this.limits.maxFileBytes, this.limits.maxOpenBytes))
          : undefined;
      if (body !== undefined) {
        const entry = this.versionOf(signature, file, body, kept, readAt, trusted);
        this.store(path, entry);
        const refusedBefore = kept?.file?.body !== undefined && !kept.file.accepted;
        const answer = entry.answer!;
        return answer.kind === 'kept' && !answer.accepted && !refusedBefore
          ? { ...answer, firstRefusal: true }
          : answer;
      }
      // Over the bound (or grown past it while read): checked once per version, read per request.
      const over = size > this.limits.maxOpenBytes;
      const entry: Entry = {
        signature,
        file: { path: file.path, stats: file.stats, body: undefined, accepted: true },
        answer: over
          ? { kind: 'over', path: file.path, stats: file.stats, body: undefined }
          : undefined,
        fallback: undefined,
        readAt,
        trusted,
      };
      this.store(path, entry);
      if (entry.answer !== undefined) return entry.answer;
      handedOver = true;
      return this.opened(entry, file);
    } finally {
      if (!handedOver) await file.handle.close();
    }
  }

  /** The entry of a version read whole, checked once and sharing Buffers with the one before. */
  private versionOf(
    signature: Signature,
    file: OpenedFile,
    read: Buffer,
    kept: Entry | undefined,
    readAt: number,
    trusted: boolean,
  ): Entry {
    const before = kept?.file?.body !== undefined ? kept.file : undefined;
    const lastGood = before?.accepted ? before.body : kept?.fallback;
    let body = read;
    let accepted: boolean;
    // The same bytes as a version kept: keep its Buffer, which the answers' ETags are tied to.
    if (before?.body?.equals(read)) {
      body = before.body;
      accepted = before.accepted;
    } else if (lastGood?.equals(read)) {
      body = lastGood;
      accepted = true;
    } else {
      accepted = this.accept(read);
    }
    const fallback = accepted ? undefined : lastGood;
    return {
      signature,
      file: { path: file.path, stats: file.stats, body, accepted },
      answer: {
        kind: 'kept',
        path: file.path,
        stats: file.stats,
        body,
        accepted,
        fallback,
        firstRefusal: false,
      },
      fallback,
      readAt,
      trusted,
    };
  }

  private store(path: string, entry: Entry): void {
    this.drop(path);
    this.entries.set(path, entry);
    this.bytes += sizeOf(entry);
    this.evict();
  }

  private drop(path: string): void {
    const entry = this.entries.get(path);
    if (entry === undefined) return;
    this.bytes -= sizeOf(entry);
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

function sizeOf(entry: Entry): number {
  return (entry.file?.body?.length ?? 0) + (entry.fallback?.length ?? 0);
}

/** The whole bytes of a found file, at most `maxBytes` (undefined past them); closes an `open` one. */
export async function bytesOf(found: Found, maxBytes: number): Promise<Buffer | undefined> {
  if (found.kind === 'kept') return found.body.length <= maxBytes ? found.body : undefined;
  if (found.kind === 'over') return undefined;
  try {
    return await readOpened(found.file, maxBytes);
  } finally {
    await found.file.handle.close();
  }
}
