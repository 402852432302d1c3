import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import sirv from 'sirv';

import { READ_METHODS, allowMethods, sendText } from './http_util';

export const SITE_PREFIX = '/site';

/*
 * sirv runs in its `dev` mode: it then looks files up at each request instead of listing the
 * folder once at start. The demo site is edited while the server runs and the web build is
 * replaced by a rebuild; a start-time listing would miss new files and send stale lengths for
 * changed ones. That mode ignores sirv's `dotfiles` option, so `refusePath` hides them instead.
 */
const SIRV_OPTIONS = { dev: true, etag: true } as const;

/**
 * Refuses what a static folder must never answer, before sirv sees the path: any segment that
 * decodes to a name starting with "." (dotfiles, and "." or ".." however they are encoded),
 * that holds an encoded slash, or a control character. Returns true when it has answered.
 */
function refusePath(res: ServerResponse, pathname: string): boolean {
  let segments: string[];
  try {
    segments = pathname.split('/').map((segment) => decodeURIComponent(segment));
  } catch {
    sendText(res, 400, 'Malformed percent-encoding in the path');
    return true;
  }
  // No file name holds a control character; such a path is a probe, not a mistake.
  if (segments.some((s) => /[\u0000-\u001f\u007f]/.test(s))) {
    sendText(res, 400, 'Control character in the path');
    return true;
  }
  if (segments.some((s) => s.startsWith('.') || s.includes('/') || s.includes('\\'))) {
    sendText(res, 404, 'Not found');
    return true;
  }
  return false;
}

/** The demo website under `/site/`; `/site` itself redirects so that relative links resolve. */
export function createSiteHandler(siteDir: string) {
  const serve = sirv(siteDir, SIRV_OPTIONS);
  return (req: IncomingMessage, res: ServerResponse, pathname: string, search: string): void => {
    if (!allowMethods(req, res, READ_METHODS)) return;
    if (pathname === SITE_PREFIX) {
      res.writeHead(301, { Location: `${SITE_PREFIX}/${search ? `?${search}` : ''}` });
      res.end();
      return;
    }
    const inner = pathname.slice(SITE_PREFIX.length);
    if (refusePath(res, inner)) return;
    req.url = inner + (search ? `?${search}` : '');
    serve(req, res, () => sendText(res, 404, 'Not found'));
  };
}

export interface WebAppOptions {
  /** Rewrites the app's index.html on its way out (the live preview adds its reload script). */
  transformIndex?: (html: string) => string;
}

/** The paths sirv's single-page mode answers with index.html: no file extension, or index.html. */
function isIndexPath(pathname: string): boolean {
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return last === 'index.html' || !last.includes('.');
}

/** The app's web build at `/`; paths without a file extension fall back to its index.html. */
export function createWebAppHandler(webDir: string, options: WebAppOptions = {}) {
  const serve = sirv(webDir, { ...SIRV_OPTIONS, single: true });
  const indexFile = join(webDir, 'index.html');
  const missingBuild = (res: ServerResponse) =>
    sendText(
      res,
      503,
      `The app's web build is missing (${indexFile}).\n` +
        'Run the web build first: npx tsx server/build_web.ts',
    );
  const { transformIndex } = options;

  const serveTransformedIndex = async (
    req: IncomingMessage,
    res: ServerResponse,
    transform: (html: string) => string,
  ) => {
    let html: string;
    try {
      html = await readFile(indexFile, 'utf8');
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
    if (refusePath(res, pathname)) return;
    if (transformIndex && isIndexPath(pathname)) {
      return serveTransformedIndex(req, res, transformIndex);
    }
    serve(req, res, () => {
      if (existsSync(indexFile)) {
        sendText(res, 404, 'Not found');
      } else {
        missingBuild(res);
      }
    });
  };
}
