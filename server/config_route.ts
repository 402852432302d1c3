import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';

import { PATTERNS } from '../plugins/brand/rules';
import { MAX_DOCUMENT_BYTES } from '../src/models/json';
import { etagOf, preconditionFailure } from './conditions';
import { FileCache, bytesOf, type CacheLimits } from './file_cache';
import { READ_METHODS, allowMethods, sendText } from './http_util';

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
 * compute that version's ETag once. A document that is there but must not be served is a
 * DocumentRefusal thrown.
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
 * Why a stored document is not served: it is over the app's limit (`over-limit`, from its size,
 * unread), or it does not parse as a JSON object and no version before it did (`not-json`: most
 * often a file caught while it is being written).
 */
export class DocumentRefusal extends Error {
  constructor(
    readonly kind: 'over-limit' | 'not-json',
    readonly bytes: number,
  ) {
    super(
      kind === 'over-limit'
        ? `The document is ${bytes} bytes, over the ${MAX_DOCUMENT_BYTES} the app accepts`
        : `The document (${bytes} bytes) does not parse as a JSON object`,
    );
    this.name = 'DocumentRefusal';
  }
}

/** Why bytes are not one JSON object (as the app's decoder, a byte-order mark allowed), if not. */
export function notJsonObject(body: Buffer): string | undefined {
  const text = body.toString('utf8');
  let value: unknown;
  try {
    value = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch (error) {
    return (error as Error).message;
  }
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) return undefined;
  return `it is ${Array.isArray(value) ? 'an array' : value === null ? 'null' : typeof value}`;
}

/**
 * A cache for documents: none over the app's limit is read, and a version that is not a JSON
 * object gives way to the last one of its file that was.
 */
export function documentCache(root: string | undefined, limits?: Partial<CacheLimits>): FileCache {
  return new FileCache({
    root,
    limits: { maxOpenBytes: MAX_DOCUMENT_BYTES, ...limits },
    accept: (body) => notJsonObject(body) === undefined,
  });
}

/**
 * The document at `path` through a documentCache, or undefined when there is none. Never a torn
 * one: a version that does not parse (an editor or an upload writing the file in place, a slow
 * writer) is answered with the last version of the file that did, said once in the log; with
 * none, DocumentRefusal. So is a document over the limit.
 */
export async function readDocument(
  files: FileCache,
  path: string,
  log: (text: string) => void,
): Promise<Buffer | undefined> {
  const found = await files.lookup(path);
  if (found === undefined) return undefined;
  if (found.kind === 'over') throw new DocumentRefusal('over-limit', found.stats.size);
  if (found.kind === 'open') {
    // Over the size kept, under the limit: read for this request alone.
    const body = await bytesOf(found, MAX_DOCUMENT_BYTES);
    if (body === undefined) throw new DocumentRefusal('over-limit', MAX_DOCUMENT_BYTES + 1);
    if (notJsonObject(body) !== undefined) throw new DocumentRefusal('not-json', body.length);
    return body;
  }
  if (found.accepted) return found.body;
  if (found.firstRefusal) {
    log(
      `${path} does not parse as a JSON object (${found.body.length} bytes: ` +
        `${notJsonObject(found.body)}); ` +
        (found.fallback
          ? 'serving the version before it until it does.'
          : 'answering 503 until it does.') +
        ' Publish a document by writing a temporary file and renaming it over this one.',
    );
  }
  if (found.fallback !== undefined) return found.fallback;
  throw new DocumentRefusal('not-json', found.body.length);
}

/**
 * Reads `<uid>.json` from `dir`; a missing file, a folder of that name, or a link to a file
 * outside the folder counts as none. A document is read once per version of its file and kept
 * (file_cache.ts), one over the size bound is read at each request (see readDocument).
 */
export function directoryReader(dir: string, limits?: Partial<CacheLimits>): ConfigReader {
  return directoryCache(dir, limits).read;
}

/**
 * directoryReader with its cache beside it, for the tests of what it keeps. A broken document is
 * reported to `log`, stderr unless given.
 */
export function directoryCache(
  dir: string,
  limits?: Partial<CacheLimits>,
  log: (text: string) => void = (text) => console.error(text),
): { read: ConfigReader; files: FileCache } {
  const root = resolve(dir);
  const files = documentCache(root, limits);
  const read: ConfigReader = async (uid) => {
    // The route checks first; checking again keeps this reader safe wherever it is reused.
    if (!isValidUid(uid))
      throw new Error(`Refusing to read a config for uid ${JSON.stringify(uid)}`);
    return readDocument(files, join(root, `${uid}.json`), log);
  };
  return { read, files };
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
    let body: Buffer | undefined;
    try {
      body = await readConfig(uid);
    } catch (error) {
      if (!(error instanceof DocumentRefusal)) throw error;
      refuse(res, uid, error);
      return;
    }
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
    const condition = preconditionFailure(req, etag);
    if (condition === 304) {
      res.writeHead(304);
      res.end();
      return;
    }
    if (condition === 412) {
      // Nothing of this version is stored on the client's side by this answer.
      res.setHeader('Cache-Control', 'no-store');
      sendText(res, 412, `The configuration of uid ${uid} is not the version asked for`);
      return;
    }
    res.writeHead(200, {
      'Content-Type': 'application/json',
      'Content-Length': String(body.length),
    });
    res.end(body);
  };
}

/** The answer for a stored document the service will not serve; never stored by a cache. */
function refuse(res: ServerResponse, uid: string, refusal: DocumentRefusal): void {
  if (refusal.kind === 'over-limit') {
    // The owner's to mend, not the client's: a server error, which monitoring sees as one.
    sendText(
      res,
      500,
      `The configuration of uid ${uid} is over the ${MAX_DOCUMENT_BYTES} bytes (1 MiB) the app ` +
        'accepts, so it is not served.',
    );
    return;
  }
  // Most often a file caught while it is written in place: asked again soon, it will be whole.
  sendText(
    res,
    503,
    `The configuration of uid ${uid} does not parse as a JSON object; ask again shortly.`,
    { 'Retry-After': String(RETRY_AFTER_SECONDS) },
  );
}

const RETRY_AFTER_SECONDS = 1;
