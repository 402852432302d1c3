import { readFile } from 'node:fs/promises';

import {
  ACCEPTED_STATUS,
  CONFIG_REQUEST_HEADERS,
  CONNECT_TIMEOUT_MS,
} from '../src/services/config_request';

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
 * The app's request: GET with its one header, limited until the response starts. Node's fetch
 * resolves when the headers are in, so clearing the timer then leaves the body unlimited, as in
 * the app.
 */
async function request(url: string): Promise<{ status: number; body: string }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), CONNECT_TIMEOUT_MS);
  let response: Response;
  try {
    response = await fetch(url, {
      headers: CONFIG_REQUEST_HEADERS,
      signal: controller.signal,
    });
  } finally {
    clearTimeout(timer);
  }
  return {
    status: response.status,
    body: decodeUtf8(new Uint8Array(await response.arrayBuffer())),
  };
}

/**
 * Bytes as text the way the app's networking hands them over on Android: UTF-8, bad bytes as
 * U+FFFD, and a byte-order mark kept, for the app's decoder to take.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
}

/**
 * The text of a configuration as the app would get it. A URL is requested the way the app does
 * it, and only status 200 counts; a file's bytes are read as the app would receive them.
 */
export async function loadConfigSource(source: string): Promise<Loaded> {
  if (isUrl(source)) {
    let reply;
    try {
      reply = await request(source);
    } catch (error) {
      return { ok: false, message: `cannot fetch ${source}: ${describeFetchError(error)}` };
    }
    if (reply.status !== ACCEPTED_STATUS) {
      return {
        ok: false,
        message: `the service answered status ${reply.status}; the app accepts only ${ACCEPTED_STATUS}`,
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
  return { ok: true, text: decodeUtf8(bytes) };
}
