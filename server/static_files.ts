import { createReadStream, type Stats } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, sep } from 'node:path';

const NOT_FOUND_CODES = new Set(['ENOENT', 'ENOTDIR', 'ELOOP', 'ENAMETOOLONG']);

function isNotFound(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code !== undefined && NOT_FOUND_CODES.has(code);
}

/**
 * The real path of `path` when it stays inside `root`, both resolved through symbolic links, or
 * undefined when it is missing or lies outside: a link in a served folder must not serve what it
 * points to elsewhere.
 */
export async function realPathInside(root: string, path: string): Promise<string | undefined> {
  let realRoot: string;
  let real: string;
  try {
    [realRoot, real] = await Promise.all([realpath(root), realpath(path)]);
  } catch (error) {
    if (isNotFound(error)) return undefined;
    throw error;
  }
  return real === realRoot || real.startsWith(realRoot + sep) ? real : undefined;
}

export interface StaticFile {
  /** The real path, inside the folder. */
  readonly path: string;
  readonly stats: Stats;
}

/** A regular file inside `root`, or undefined. */
async function fileInside(root: string, path: string): Promise<StaticFile | undefined> {
  const real = await realPathInside(root, path);
  if (real === undefined) return undefined;
  const stats = await stat(real);
  return stats.isFile() ? { path: real, stats } : undefined;
}

/**
 * The file that decoded path segments name in `root`: the file itself, else the same name with
 * ".html", else the folder's index.html. The caller has checked the segments (no "." or ".."
 * names, no separators).
 */
export async function findStaticFile(
  root: string,
  segments: readonly string[],
): Promise<StaticFile | undefined> {
  const path = join(root, ...segments);
  const named = segments.length > 0 && segments.at(-1) !== '';
  const candidates = named
    ? [path, `${path}.html`, join(path, 'index.html')]
    : [join(path, 'index.html')];
  for (const candidate of candidates) {
    const file = await fileInside(root, candidate);
    if (file) return file;
  }
  return undefined;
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
 * Sends a whole file, revalidated at each use (the folders change while the server runs: the
 * demo site is edited, the web build is replaced). A Range header is ignored, as HTTP allows:
 * the files are small, and a 200 with the whole file is always a correct answer.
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
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': String(size) });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file.path);
  // The file went away or could not be read after the headers left: only the socket is left.
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
