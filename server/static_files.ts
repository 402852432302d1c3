import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join } from 'node:path';

import { etagOf, preconditionFailure } from './conditions';
import type { FileCache, Found } from './file_cache';
import { sendText } from './http_util';
import { unchangedSinceOpened, type OpenedFile } from './open_checked';

/** A static file as the cache finds it: kept in memory, or opened to be streamed. */
export type StaticFile = Exclude<Found, { kind: 'over' }>;

/**
 * The file that decoded path segments name in the cache's folder `root`: the file itself, else
 * the same name with ".html", else the folder's index.html. The caller has checked the segments
 * (no "." or ".." names, no separators), and closes an opened file (sendStaticFile does).
 */
export async function findStaticFile(
  files: FileCache,
  root: string,
  segments: readonly string[],
): Promise<StaticFile | undefined> {
  const path = join(root, ...segments);
  const named = segments.length > 0 && segments.at(-1) !== '';
  const candidates = named
    ? [path, `${path}.html`, join(path, 'index.html')]
    : [join(path, 'index.html')];
  for (const candidate of candidates) {
    const file = await files.lookup(candidate);
    // A static folder's cache has no bound on what it opens.
    if (file?.kind === 'over') throw new Error(`${candidate} is over the cache's open bound`);
    if (file) return file;
  }
  return undefined;
}

/** Lets go of a found file that will not be sent. */
export async function release(file: StaticFile): Promise<void> {
  if (file.kind === 'open') await file.file.handle.close();
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
};

const CHUNK_BYTES = 64 * 1024;

/**
 * Streams the first `size` bytes of an opened file: Content-Length already said `size`. Positional
 * reads from the descriptor, so a file renamed over the path meanwhile changes nothing. A file
 * cut short or changed in place while it is sent loses the connection before its last bytes, so
 * the client sees an incomplete answer rather than a whole-looking mix of two versions, and the
 * next answer on the connection is not read from the middle of this one.
 */
async function streamOpened(res: ServerResponse, file: OpenedFile, size: number): Promise<void> {
  for (let position = 0; position < size;) {
    const want = Math.min(CHUNK_BYTES, size - position);
    // A Buffer per chunk: the socket may hold on to a written one until it is flushed.
    const chunk = Buffer.allocUnsafe(want);
    const { bytesRead } = await file.handle.read(chunk, 0, want, position);
    position += bytesRead;
    const last = position === size;
    if (bytesRead === 0 || (last && !(await unchangedSinceOpened(file)))) {
      res.destroy();
      return;
    }
    if (res.destroyed) return;
    const body = bytesRead < want ? chunk.subarray(0, bytesRead) : chunk;
    if (last) {
      res.end(body);
      return;
    }
    if (!res.write(body)) {
      await new Promise<void>((resolve) => {
        const done = () => {
          res.off('drain', done);
          res.off('close', done);
          resolve();
        };
        res.on('drain', done);
        res.on('close', done);
      });
    }
  }
  res.end();
}

/**
 * Sends a whole file, from memory when it is kept, else streamed from its descriptor, and closes
 * the descriptor. Its tag is a hash of its bytes, so a change of a single byte is a new tag
 * whatever the file's times say. A Range header is ignored, as HTTP allows: a 200 with the whole
 * file is always a correct answer.
 */
export async function sendStaticFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: StaticFile,
): Promise<void> {
  try {
    const { path, stats } = file;
    const etag = file.kind === 'kept' ? etagOf(file.body) : await file.tag();
    const headers = {
      'Content-Type': CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
      'Last-Modified': stats.mtime.toUTCString(),
      ETag: etag,
      'Cache-Control': 'no-cache',
    };
    const condition = preconditionFailure(req, etag);
    if (condition === 304) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    if (condition === 412) {
      sendText(res, 412, 'Precondition failed: the file is not the version asked for', {
        ETag: etag,
      });
      return;
    }
    const size = file.kind === 'kept' ? file.body.length : stats.size;
    res.writeHead(200, { ...headers, 'Content-Length': String(size) });
    if (req.method === 'HEAD') res.end();
    else if (file.kind === 'kept') res.end(file.body);
    else await streamOpened(res, file.file, size);
  } finally {
    await release(file);
  }
}
