import { createReadStream } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join } from 'node:path';

import type { CachedFile, FileCache } from './file_cache';

export type StaticFile = CachedFile;

/**
 * The file that decoded path segments name in the cache's folder `root`: the file itself, else
 * the same name with ".html", else the folder's index.html. The caller has checked the segments
 * (no "." or ".." names, no separators).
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
    if (file) return file;
  }
  return undefined;
}

/** An entity-tag's opaque part, the quoted text without a weakness prefix. */
function opaqueTag(tag: string): string | undefined {
  const match = /^(?:W\/)?("[\x21\x23-\x7e\x80-\xff]*")$/.exec(tag.trim());
  return match?.[1];
}

/**
 * Whether an If-None-Match field (several fields arrive joined by commas) holds `etag`, by the
 * weak comparison that this condition uses: the opaque parts equal, either tag weak or not; "*"
 * holds any current representation. A malformed member matches nothing.
 */
export function noneMatchHolds(field: string | undefined, etag: string): boolean {
  if (field === undefined) return false;
  if (field.trim() === '*') return true;
  const own = opaqueTag(etag);
  // Entity-tags hold no comma, so splitting on them cannot cut one in two.
  return own !== undefined && field.split(',').some((member) => opaqueTag(member) === own);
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

/**
 * Sends a whole file, from memory when it is small enough to be kept. A Range header is ignored,
 * as HTTP allows: the files are small, and a 200 with the whole file is always a correct answer.
 */
export function sendStaticFile(req: IncomingMessage, res: ServerResponse, file: StaticFile): void {
  const { size, mtime } = file.stats;
  const etag = `W/"${size}-${mtime.getTime()}"`;
  const headers = {
    'Content-Type': CONTENT_TYPES[extname(file.path).toLowerCase()] ?? 'application/octet-stream',
    'Last-Modified': mtime.toUTCString(),
    ETag: etag,
    'Cache-Control': 'no-cache',
  };
  if (noneMatchHolds(req.headers['if-none-match'], etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': String(size) });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  if (file.body !== undefined) {
    res.end(file.body);
    return;
  }
  const stream = createReadStream(file.path);
  // The file went away or could not be read after the headers left: only the socket is left.
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
