import { readFile } from 'node:fs/promises';

import { http } from '../src/platform/http';

/** The app's connect limit for its configuration request. */
export const CONNECT_TIMEOUT_MS = 5000;

export type Loaded = { ok: true; text: string } | { ok: false; message: string };

export const isUrl = (source: string) => /^https?:\/\//i.test(source);

/** Why a request failed, down to the system's error code where fetch hides it in `cause`. */
function describeFetchError(error: unknown): string {
  if ((error as { name?: string }).name === 'AbortError') {
    return `no answer within ${CONNECT_TIMEOUT_MS / 1000} s`;
  }
  const cause = (error as { cause?: { code?: string; message?: string } }).cause;
  const detail = cause?.code ?? cause?.message;
  const message = String((error as Error).message);
  return detail ? `${message} (${detail})` : message;
}

/**
 * The text of a configuration as the app would get it. A URL is requested with the app's own
 * HTTP adapter and headers, and only status 200 counts; a file's bytes are read as UTF-8, the
 * way that adapter decodes a reply (a byte-order mark is dropped, bad bytes become U+FFFD).
 */
export async function loadConfigSource(source: string): Promise<Loaded> {
  if (isUrl(source)) {
    let reply;
    try {
      reply = await http.get(source, {
        headers: { Accept: 'application/json' },
        connectTimeoutMs: CONNECT_TIMEOUT_MS,
      });
    } catch (error) {
      return { ok: false, message: `cannot fetch ${source}: ${describeFetchError(error)}` };
    }
    if (reply.status !== 200) {
      return {
        ok: false,
        message: `the service answered status ${reply.status}; the app accepts only 200`,
      };
    }
    return { ok: true, text: reply.body };
  }
  let bytes: Buffer;
  try {
    bytes = await readFile(source);
  } catch (error) {
    const { code, message } = error as NodeJS.ErrnoException;
    const reason =
      code === 'ENOENT' ? 'no such file' : code === 'EISDIR' ? 'it is a folder' : message;
    return { ok: false, message: `cannot read ${source}: ${reason}` };
  }
  return { ok: true, text: new TextDecoder('utf-8').decode(bytes) };
}
