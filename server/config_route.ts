import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';

import { READ_METHODS, allowMethods, sendText } from './http_util';
import { realPathInside } from './static_files';

const UID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Whether a path lies in the service's API, under /public/, however its slashes are repeated,
 * its letters cased or its characters escaped. The web app has no page there, so an API path the
 * service does not know gets a 404 rather than the app's page.
 */
export function isApiPath(pathname: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    decoded = pathname;
  }
  return /^\/+public(?:\/|$)/i.test(decoded);
}

/**
 * Gives the stored document of one app identifier as raw bytes, or undefined when there is none.
 * The route depends on this function rather than on a folder so that tests can watch every call
 * and so that another source (one file answering every uid, a watched file) can stand in.
 */
export type ConfigReader = (uid: string) => Promise<Buffer | undefined>;

export function isValidUid(uid: string): boolean {
  return UID_PATTERN.test(uid);
}

/**
 * The app identifier of a query string, or undefined unless `uid` is given exactly once and is
 * acceptable as a file name stem: a repeated parameter is refused rather than picking one of
 * them, since different layers disagree on which one wins.
 */
export function parseUid(search: string): string | undefined {
  const values = new URLSearchParams(search).getAll('uid');
  if (values.length !== 1) return undefined;
  const [uid] = values;
  return uid !== undefined && isValidUid(uid) ? uid : undefined;
}

const NOT_FOUND_CODES = new Set(['ENOENT', 'ENOTDIR', 'EISDIR']);

/**
 * Reads `<uid>.json` from `dir`; a missing file, a folder of that name, or a link to a file
 * outside the folder counts as none.
 */
export function directoryReader(dir: string): ConfigReader {
  const root = resolve(dir);
  return async (uid) => {
    // The route checks first; checking again keeps this reader safe wherever it is reused.
    if (!isValidUid(uid))
      throw new Error(`Refusing to read a config for uid ${JSON.stringify(uid)}`);
    try {
      const file = await realPathInside(root, join(root, `${uid}.json`));
      return file === undefined ? undefined : await readFile(file);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== undefined && NOT_FOUND_CODES.has(code)) return undefined;
      throw error;
    }
  };
}

export function createConfigRoute(readConfig: ConfigReader) {
  return async (req: IncomingMessage, res: ServerResponse, search: string): Promise<void> => {
    // The browser preview of the app may come from another origin (the Expo dev server), and
    // the app fetches its config at every start, so no cache may hand it an old document.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Cache-Control', 'no-store');
    if (!allowMethods(req, res, READ_METHODS)) return;

    const uid = parseUid(search);
    if (uid === undefined) {
      sendText(
        res,
        400,
        'Give the app identifier once as ?uid=, 1 to 64 letters, digits, "_" or "-".',
      );
      return;
    }
    const body = await readConfig(uid);
    if (body === undefined) {
      sendText(res, 404, `No configuration for uid ${uid}`);
      return;
    }
    res.writeHead(200, {
      'Content-Type': 'application/json',
      'Content-Length': String(body.length),
    });
    res.end(body);
  };
}
