import { readFile, stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** A manifest or a picture that could not be read, with where it was looked for. */
export class SourceError extends Error {
  constructor(
    readonly source: string,
    reason: string,
  ) {
    super(`cannot read ${source}: ${reason}`);
    this.name = 'SourceError';
  }
}

/** Long enough for a slow site, short enough that a dead one does not hang a script. */
export const FETCH_TIMEOUT_MS = 15_000;

/** A file name or an http(s) URL, as the owner typed it, as the URL everything else is relative to. */
export function sourceUrl(source: string, cwd = process.cwd()): URL {
  return /^https?:\/\//i.test(source) ? new URL(source) : pathToFileURL(resolve(cwd, source));
}

/** How a URL reads in a message: a file as its path, a `data:` URL without its bytes. */
export function describeUrl(url: URL): string {
  if (url.protocol === 'file:') return fileURLToPath(url);
  if (url.protocol === 'data:') return `a data: URL of ${url.pathname.split(/[;,]/)[0] || 'text'}`;
  return url.href;
}

function fetchFailure(error: unknown): string {
  if ((error as { name?: string }).name === 'AbortError') {
    return `no answer within ${FETCH_TIMEOUT_MS / 1000} s`;
  }
  const cause = (error as { cause?: { code?: string; message?: string } }).cause;
  const detail = cause?.code ?? cause?.message;
  const message = String((error as Error).message);
  return detail ? `${message} (${detail})` : message;
}

/** The body, read no further than `limit` bytes, however long the server says it is. */
async function boundedBody(response: Response, limit: number, source: string): Promise<Buffer> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  if (!response.body) return Buffer.alloc(0);
  try {
    for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
      size += chunk.byteLength;
      if (size > limit) throw new SourceError(source, `larger than ${limit / 1024 / 1024} MiB`);
      chunks.push(chunk);
    }
  } catch (error) {
    throw error instanceof SourceError ? error : new SourceError(source, fetchFailure(error));
  }
  return Buffer.concat(chunks);
}

/**
 * The bytes behind a URL: a file, a `data:` URL, or an http(s) answer with status 200. Files are
 * read only where the caller allows them: a manifest fetched from a site names its pictures,
 * and a `file:` name in it must not make this tool read the owner's disk.
 */
export async function readSource(
  url: URL,
  { limit, allowFiles }: { limit: number; allowFiles: boolean },
): Promise<Buffer> {
  const source = describeUrl(url);
  if (url.protocol === 'file:') {
    if (!allowFiles) throw new SourceError(source, 'a site’s manifest may not name local files');
    const path = fileURLToPath(url);
    try {
      const info = await stat(path);
      if (info.isDirectory()) throw new SourceError(source, 'it is a folder');
      if (info.size > limit) {
        throw new SourceError(source, `larger than ${limit / 1024 / 1024} MiB`);
      }
      return await readFile(path);
    } catch (error) {
      if (error instanceof SourceError) throw error;
      const { code, message } = error as NodeJS.ErrnoException;
      throw new SourceError(source, code === 'ENOENT' ? 'no such file' : message);
    }
  }
  if (!['http:', 'https:', 'data:'].includes(url.protocol)) {
    throw new SourceError(source, `${url.protocol} addresses are not fetched`);
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), FETCH_TIMEOUT_MS);
  try {
    let response: Response;
    try {
      response = await fetch(url, { signal: controller.signal, redirect: 'follow' });
    } catch (error) {
      throw new SourceError(source, fetchFailure(error));
    }
    if (response.status !== 200) {
      throw new SourceError(source, `the server answered status ${response.status}`);
    }
    return await boundedBody(response, limit, source);
  } finally {
    clearTimeout(timer);
  }
}
