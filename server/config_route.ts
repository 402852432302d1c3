import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';

import { PATTERNS } from '../plugins/brand/rules';
import { FileCache, isNotFound, type CacheLimits } from './file_cache';
import { READ_METHODS, allowMethods, sendText } from './http_util';
import { noneMatchHolds } from './static_files';

/** The app identifiers a build takes (plugins/brand/rules.js); no other names a file here. */
const UID_PATTERN = new RegExp(PATTERNS.uid);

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
 * and so that another source (one file answering every uid, a watched file) can stand in. A
 * reader that hands out the same Buffer for as long as its document is unchanged has the route
 * compute that version's ETag once.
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

/**
 * Reads `<uid>.json` from `dir`; a missing file, a folder of that name, or a link to a file
 * outside the folder counts as none. A document is read once per version of its file and kept
 * (file_cache.ts), one over the size bound is read at each request.
 */
export function directoryReader(dir: string, limits?: Partial<CacheLimits>): ConfigReader {
  return directoryCache(dir, limits).read;
}

/** directoryReader with its cache beside it, for the tests of what it keeps. */
export function directoryCache(
  dir: string,
  limits?: Partial<CacheLimits>,
): { read: ConfigReader; files: FileCache } {
  const root = resolve(dir);
  const files = new FileCache({ root, limits });
  const read: ConfigReader = async (uid) => {
    // The route checks first; checking again keeps this reader safe wherever it is reused.
    if (!isValidUid(uid))
      throw new Error(`Refusing to read a config for uid ${JSON.stringify(uid)}`);
    const file = await files.lookup(join(root, `${uid}.json`));
    if (file === undefined) return undefined;
    if (file.body !== undefined) return file.body;
    try {
      return await readFile(file.path);
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  };
  return { read, files };
}

const etags = new WeakMap<Buffer, string>();

/** A strong entity-tag of the document's bytes: another version, another tag. */
export function etagOf(body: Buffer): string {
  let etag = etags.get(body);
  if (etag === undefined) {
    etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    etags.set(body, etag);
  }
  return etag;
}

export function createConfigRoute(readConfig: ConfigReader) {
  return async (req: IncomingMessage, res: ServerResponse, search: string): Promise<void> => {
    // The browser preview of the app may come from another origin (the Expo dev server). The
    // app fetches its config at every start: a document may be stored but must be revalidated
    // each time (below), and no error is kept at all.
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
    const etag = etagOf(body);
    // Stored, and revalidated at every start. On Android, React Native's NetworkingModule runs
    // on OkHttpClientProvider.createClient(context), whose createClientBuilder(context) gives
    // OkHttp a 10 MiB disk cache; for a stored "no-cache" reply OkHttp's
    // CacheStrategy.computeCandidate adds If-None-Match with this ETag, and its CacheInterceptor
    // hands a 304 on as the stored 200 (the module's progress interceptor is a network
    // interceptor, below the cache). Browsers do the same. An unchanged document costs a 304.
    res.setHeader('Cache-Control', 'no-cache');
    res.setHeader('ETag', etag);
    if (noneMatchHolds(req.headers['if-none-match'], etag)) {
      res.writeHead(304);
      res.end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': 'application/json',
      'Content-Length': String(body.length),
    });
    res.end(body);
  };
}
