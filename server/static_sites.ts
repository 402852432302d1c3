import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import { FileCache, bytesOf } from './file_cache';
import { READ_METHODS, allowMethods, sendText } from './http_util';
import { findStaticFile, release, sendStaticFile } from './static_files';

export const SITE_PREFIX = '/site';

/*
 * Files are looked up at each request rather than listed once at start: the demo site is edited
 * while the server runs and the web build is replaced by a rebuild. The look-up is checked
 * against the file's current version (file_cache.ts), so an unchanged file costs no reading.
 */

/**
 * The decoded segments of a static path, or undefined once it has answered what a static folder
 * must never serve: any segment that decodes to a name starting with "." (dotfiles, and "." or
 * ".." however they are encoded), that holds an encoded slash, or a control character.
 */
function checkedSegments(res: ServerResponse, pathname: string): string[] | undefined {
  let segments: string[];
  try {
    segments = pathname
      .split('/')
      .slice(1)
      .map((segment) => decodeURIComponent(segment));
  } catch {
    sendText(res, 400, 'Malformed percent-encoding in the path');
    return undefined;
  }
  // No file name holds a control character; such a path is a probe, not a mistake.
  if (segments.some((s) => /[\u0000-\u001f\u007f]/.test(s))) {
    sendText(res, 400, 'Control character in the path');
    return undefined;
  }
  if (segments.some((s) => s.startsWith('.') || s.includes('/') || s.includes('\\'))) {
    sendText(res, 404, 'Not found');
    return undefined;
  }
  return segments;
}

/** The demo website under `/site/`; `/site` itself redirects so that relative links resolve. */
export function createSiteHandler(siteDir: string) {
  const files = new FileCache({ root: siteDir });
  return async (
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
    search: string,
  ): Promise<void> => {
    if (!allowMethods(req, res, READ_METHODS)) return;
    if (pathname === SITE_PREFIX) {
      res.writeHead(301, { Location: `${SITE_PREFIX}/${search ? `?${search}` : ''}` });
      res.end();
      return;
    }
    const segments = checkedSegments(res, pathname.slice(SITE_PREFIX.length));
    if (!segments) return;
    const file = await findStaticFile(files, siteDir, segments);
    if (file) await sendStaticFile(req, res, file);
    else sendText(res, 404, 'Not found');
  };
}

export interface WebAppOptions {
  /** Rewrites the app's index.html on its way out (the live preview adds its reload script). */
  transformIndex?: (html: string) => string;
}

/** Paths of the app's own pages, answered with index.html: no file extension, or index.html. */
function isIndexPath(pathname: string): boolean {
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return last === 'index.html' || !last.includes('.');
}

/** More than any page of the app: its scripts are files of their own. */
const MAX_INDEX_BYTES = 16 * 1024 * 1024;

/** The app's web build at `/`; paths without a file extension fall back to its index.html. */
export function createWebAppHandler(webDir: string, options: WebAppOptions = {}) {
  const indexFile = join(webDir, 'index.html');
  const missingBuild = (res: ServerResponse) =>
    sendText(
      res,
      503,
      `The app's web build is missing (${indexFile}).\n` +
        'Run the web build first: npx tsx scripts/build_web.ts',
    );
  const { transformIndex } = options;
  const files = new FileCache({ root: webDir });

  const serveTransformedIndex = async (
    req: IncomingMessage,
    res: ServerResponse,
    transform: (html: string) => string,
  ) => {
    let html: string;
    try {
      const file = await files.lookup(indexFile);
      const bytes = file && (await bytesOf(file, MAX_INDEX_BYTES));
      if (bytes === undefined) throw new Error('no index.html');
      html = bytes.toString('utf8');
    } catch {
      missingBuild(res);
      return;
    }
    const body = Buffer.from(transform(html), 'utf8');
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': String(body.length),
      // The page differs from the file on disk and from one change to the next.
      'Cache-Control': 'no-store',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  };

  return async (req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> => {
    if (!allowMethods(req, res, READ_METHODS)) return;
    const segments = checkedSegments(res, pathname);
    if (!segments) return;
    if (transformIndex && isIndexPath(pathname)) {
      return serveTransformedIndex(req, res, transformIndex);
    }
    const index = () => findStaticFile(files, webDir, ['index.html']);
    const file =
      (await findStaticFile(files, webDir, segments)) ??
      (isIndexPath(pathname) ? await index() : undefined);
    if (file) return sendStaticFile(req, res, file);
    const built = await index();
    if (built === undefined) return missingBuild(res);
    await release(built);
    sendText(res, 404, 'Not found');
  };
}
