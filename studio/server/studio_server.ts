/*
 * Builds one HTTP server for both the studio and the app's own service, which reads the same
 * folder of documents that the studio edits. A request either trades a link's token for a session
 * cookie or must pass the access check; after that, paths under /studio/ go to the page and its
 * API, and the rest go to the service. The functions share the state of one createStudio call: the
 * port, the access object and the table of edited files. The server must be listening before a
 * link is asked for, because the port is 0 until then.
 */
import { readdir, readFile } from 'node:fs/promises';
import http from 'node:http';
import { basename, join, resolve } from 'node:path';

import { BRAND_FILE } from '../../plugins/brand/read_brand';
import { createRequestHandler } from '../../server/app';
import { directoryReader, isValidUid } from '../../server/config_route';
import { DEMO_SITE_ORIGIN, withDemoSiteOn } from '../../server/demo_site_origin';
import { originForm, splitTarget } from '../../server/http_util';
import { SCHEMA_FILE } from '../../tools/schema_errors';
import { StudioAccess, TOKEN_PARAMETER } from './access';
import { BRAND_SCHEMA_FILE, checkBrandText } from './brand_check';
import { handleBrandExtras } from './brand_routes';
import { handleDocument } from './document_routes';
import { EditedFile } from './edited_file';
import { checkConfigText } from './findings';
import { sendJson, sendRefusal } from './http_answers';
import type { PageFile } from './page_bundle';

/**
 * The closing slash matters: routing compares with it and cuts it off, so `/studio/api/session`
 * reaches studioRoute as `api/session`.
 */
export const STUDIO_PREFIX = '/studio/';

export interface StudioOptions {
  /** The folder of `<uid>.json` documents the studio edits and the service serves. */
  readonly configsDir: string;
  /** The brand folder whose brand.json the studio edits. */
  readonly brandDir: string;
  /** The app's web build: the phone preview. */
  readonly webDir: string;
  /** The folder served at /site/ (the demo website). */
  readonly siteDir: string;
  /** The studio's page, bundled (page_bundle.ts). */
  readonly page: ReadonlyMap<string, PageFile>;
  /** The environment the brand is checked in, as the build takes it. */
  readonly env: Record<string, string | undefined>;
  /** Where the owner started the studio, for the commands it shows. */
  readonly cwd: string;
}

export interface Studio {
  /** Not listening yet: listen on a loopback address (listenOnLoopback). */
  readonly server: http.Server;
  /** A new one-time link to the studio's page, for the port it listens on. */
  link(): string;
}

/**
 * Group 1 is the identifier and group 2 is there only for a draft: `shop.draft.json` gives `shop`
 * and `.draft`. Group 1 admits no dot, so a draft cannot pass for the document of another
 * identifier.
 */
const CONFIG_FILE = /^([A-Za-z0-9_-]{1,64})(\.draft)?\.json$/;

/** The page may run nothing but its own scripts and frame nothing but the service's own pages. */
const PAGE_POLICY = [
  "default-src 'self'",
  // The form library's schema validator compiles its checks into functions.
  "script-src 'self' 'unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "frame-src 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

export function createStudio(options: StudioOptions): Studio {
  // Filled in by the 'listening' handler below. The access object and the config reader get `() =>
  // port` rather than the number, which would stay 0 for them.
  let port = 0;
  const configsDir = resolve(options.configsDir);
  const brandDir = resolve(options.brandDir);
  const access = new StudioAccess(() => port);
  const service = createRequestHandler({
    readConfig: withDemoSiteOn(directoryReader(configsDir), () => port),
    siteDir: options.siteDir,
    webDir: options.webDir,
  });
  // One EditedFile per path for the studio's whole life. The queue that runs saves one after
  // another lives in that object, so a second object for the same path would let two saves pass
  // the tag check together.
  const files = new Map<string, EditedFile>();
  const fileOf = (path: string, draftPath: string) => {
    let file = files.get(path);
    if (!file) files.set(path, (file = new EditedFile(path, draftPath)));
    return file;
  };
  const configFile = (uid: string) =>
    fileOf(join(configsDir, `${uid}.json`), join(configsDir, `${uid}.draft.json`));
  const brandFile = fileOf(join(brandDir, BRAND_FILE), join(brandDir, 'brand.draft.json'));
  const checkBrand = (text: string) => checkBrandText(text, brandDir, options.env);

  async function session(res: http.ServerResponse): Promise<void> {
    // A folder that cannot be read is answered as an empty list, not as a failure.
    const names = await readdir(configsDir).catch(() => [] as string[]);
    const configs = new Map<string, { uid: string; file: boolean; draft: boolean }>();
    for (const name of names.sort()) {
      const match = CONFIG_FILE.exec(name);
      if (!match?.[1]) continue;
      const uid = match[1];
      // A document and its draft share one entry, whichever name comes first. With `a.draft.json`,
      // `a.json` and `b.draft.json`, `a` has both flags set and `b` only its draft. The map keeps
      // insertion order, so the sorted names also order the answer.
      const entry = configs.get(uid) ?? { uid, file: false, draft: false };
      if (match[2]) entry.draft = true;
      else entry.file = true;
      configs.set(uid, entry);
    }
    sendJson(res, 200, {
      configs: [...configs.values()],
      brand: { folder: basename(brandDir) },
      preview: { demoSiteOrigin: DEMO_SITE_ORIGIN, ownOrigin: `http://127.0.0.1:${port}/` },
    });
  }

  async function studioRoute(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    path: string,
  ): Promise<void> {
    if (path === '' || path === 'index.html') {
      const index = options.page.get('index.html');
      if (!index) throw new Error('The studio page was not bundled');
      res.writeHead(200, {
        'Content-Type': index.type,
        'Content-Length': String(index.bytes.length),
        'Cache-Control': 'no-store',
        'Content-Security-Policy': PAGE_POLICY,
        'Referrer-Policy': 'no-referrer',
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(index.bytes);
      return;
    }
    if (!path.startsWith('api/')) {
      // An exact lookup among the files held in memory; the path is never joined to a folder, so
      // an unknown name simply ends in the 404.
      const file = options.page.get(path);
      if (!file) return sendRefusal(res, 404, 'There is no such file in the studio.');
      res.writeHead(200, {
        'Content-Type': file.type,
        'Content-Length': String(file.bytes.length),
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(file.bytes);
      return;
    }
    const api = path.slice('api/'.length);
    // Another method on `session` matches none of the branches below and ends in the 404 at the
    // bottom.
    if (api === 'session' && req.method === 'GET') return session(res);
    if (api === 'schemas/config' || api === 'schemas/brand') {
      const schema = await readFile(api === 'schemas/config' ? SCHEMA_FILE : BRAND_SCHEMA_FILE);
      res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      res.end(schema);
      return;
    }
    // `configs/shop/draft` gives `shop` and `/draft`; `configs/shop` has no second group, which is
    // handed on as ''. `configs` without a slash does not match.
    const config = /^configs\/([^/]*)(\/.*)?$/.exec(api);
    if (config) {
      const uid = config[1] ?? '';
      // Must come before configFile, which puts the identifier into a file name and adds an entry
      // to the table.
      if (!isValidUid(uid)) {
        return sendRefusal(
          res,
          400,
          'A configuration is named by its app identifier: 1 to 64 letters, digits, "_" or "-".',
        );
      }
      return handleDocument(req, res, config[2] ?? '', configFile(uid), checkConfigText);
    }
    if (api === 'brand' || api.startsWith('brand/')) {
      // Cut so that the slash stays: `brand/draft` becomes `/draft`, the same form the
      // configuration branch hands to handleDocument.
      const rest = api.slice('brand'.length);
      // A true result means the request has been dealt with. Going on to handleDocument then would
      // answer it twice.
      if (await handleBrandExtras(req, res, rest, { brandDir, cwd: options.cwd })) return;
      return handleDocument(req, res, rest, brandFile, checkBrand);
    }
    sendRefusal(res, 404, 'There is no such address in the studio.');
  }

  async function route(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const target = originForm(req.url);
    if (target === undefined) return sendRefusal(res, 400, 'The request target names no path.');
    const { pathname, search } = splitTarget(target);
    const token = new URLSearchParams(search).get(TOKEN_PARAMETER);
    // Only the studio's root takes a token. An empty parameter is '' and not null, so it is still
    // treated as a link and not as an ordinary visit.
    if (pathname === STUDIO_PREFIX && token !== null) {
      // The browser has no session yet, so only the place of the request is checked here, and
      // before redeem, so that a request refused for its place never reaches the token.
      const place = access.checkPlace(req);
      if (!place.allowed) return sendRefusal(res, place.status, place.reason);
      const session = access.redeem(token);
      if (session === undefined) {
        return sendRefusal(
          res,
          403,
          'This studio link was used already, or is not one of this studio: press Enter in the ' +
            "studio's terminal for a new one.",
        );
      }
      // The token leaves the address bar and the history at once.
      res.writeHead(303, { Location: STUDIO_PREFIX, 'Set-Cookie': access.sessionCookie(session) });
      res.end();
      return;
    }
    // Stands before both the studio's routes and the app's service, so the preview's requests are
    // checked too.
    const verdict = access.check(req);
    if (!verdict.allowed) return sendRefusal(res, verdict.status, verdict.reason);
    // Without this redirect the bare address would miss the prefix test below and go to the app's
    // service.
    if (pathname === '/studio') {
      res.writeHead(301, { Location: STUDIO_PREFIX });
      res.end();
      return;
    }
    if (pathname.startsWith(STUDIO_PREFIX)) {
      return studioRoute(req, res, pathname.slice(STUDIO_PREFIX.length));
    }
    return service(req, res);
  }

  const server = http.createServer((req, res) => {
    // route is async, so whatever it or an awaited handler throws arrives here as a rejection;
    // uncaught, it could end the process.
    route(req, res).catch((error: unknown) => {
      console.error(`${req.method ?? '?'} ${req.url ?? ''} failed:`, error);
      // Once the head is out the status cannot change, so the connection is cut and the client
      // does not take a partial body for a whole one.
      if (!res.headersSent) sendRefusal(res, 500, 'The studio failed on this request.');
      else res.destroy();
    });
  });
  server.on('listening', () => {
    const address = server.address();
    // The port actually bound, which differs from the one asked for when that was 0. address() can
    // also be null or, for a pipe, a string.
    if (address && typeof address === 'object') port = address.port;
  });
  return {
    server,
    // Each call issues another token, so a caller should ask for a link only when it is going to
    // show it.
    link: () =>
      `http://127.0.0.1:${port}${STUDIO_PREFIX}?${TOKEN_PARAMETER}=${access.issueToken()}`,
  };
}
