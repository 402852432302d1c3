import { existsSync } from 'node:fs';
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
 * decodes to a name starting with "." (dotfiles, and "." or ".." however they are encoded) or
 * that holds an encoded slash. Returns true when it has answered.
 */
function refusePath(res: ServerResponse, pathname: string): boolean {
  let segments: string[];
  try {
    segments = pathname.split('/').map((segment) => decodeURIComponent(segment));
  } catch {
    sendText(res, 400, 'Malformed percent-encoding in the path');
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

/** The app's web build at `/`; paths without a file extension fall back to its index.html. */
export function createWebAppHandler(webDir: string) {
  const serve = sirv(webDir, { ...SIRV_OPTIONS, single: true });
  const indexFile = join(webDir, 'index.html');
  return (req: IncomingMessage, res: ServerResponse, pathname: string): void => {
    if (!allowMethods(req, res, READ_METHODS)) return;
    if (refusePath(res, pathname)) return;
    serve(req, res, () => {
      if (existsSync(indexFile)) {
        sendText(res, 404, 'Not found');
      } else {
        sendText(
          res,
          503,
          `The app's web build is missing (${indexFile}).\n` +
            'Run the web build first: npx tsx server/build_web.ts',
        );
      }
    });
  };
}
