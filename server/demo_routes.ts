import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';

import { READ_METHODS, allowMethods, sendText } from './http_util';

/*
 * Helpers for the demo site and the end-to-end tests only; nothing of a real website lives here.
 * They make states that a static site cannot produce on its own:
 *
 *   GET /test/slow?ms=1500[&type=gif]  waits `ms` (0..10000, default 1500), then answers an
 *                                      empty text/css, or a 1x1 gif with type=gif, so a page
 *                                      that references it keeps loading and its loading
 *                                      indicator stays visible for a moment.
 *   GET /test/status/<code>            answers that HTTP status (400..599) with a small HTML
 *                                      page, for the app's HTTP-error message.
 *   GET /test/download                 a small text file sent as an attachment, for the app's
 *                                      download hand-over.
 *
 * Every answer is no-store so that a reload or a pull-to-refresh shows the same behaviour again.
 */

export const DEMO_PREFIX = '/test/';

export const MAX_DELAY_MS = 10_000;
const DEFAULT_DELAY_MS = 1500;

/** 1x1 transparent GIF. */
const PIXEL_GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

const NO_STORE = { 'Cache-Control': 'no-store' };

/** The delay asked for by `ms`, capped; undefined when `ms` is not a whole number of ms. */
export function parseDelay(search: string): number | undefined {
  const raw = new URLSearchParams(search).get('ms');
  if (raw === null) return DEFAULT_DELAY_MS;
  if (!/^\d{1,9}$/.test(raw)) return undefined;
  return Math.min(Number(raw), MAX_DELAY_MS);
}

/** The status code of a `/test/status/<code>` path, or undefined when it is not one we answer. */
export function parseStatusPath(pathname: string): number | undefined {
  const match = /^\/test\/status\/([45]\d\d)$/.exec(pathname);
  return match?.[1] === undefined ? undefined : Number(match[1]);
}

function slow(res: ServerResponse, search: string): void {
  const delay = parseDelay(search);
  if (delay === undefined) {
    sendText(
      res,
      400,
      `ms must be a whole number of milliseconds (at most ${MAX_DELAY_MS})`,
      NO_STORE,
    );
    return;
  }
  const gif = new URLSearchParams(search).get('type') === 'gif';
  const timer = setTimeout(() => {
    const body = gif ? PIXEL_GIF : Buffer.alloc(0);
    res.writeHead(200, {
      ...NO_STORE,
      'Content-Type': gif ? 'image/gif' : 'text/css; charset=utf-8',
      'Content-Length': String(body.length),
    });
    res.end(body);
  }, delay);
  // A client that gives up, or a server shutting down, must not leave the timer holding the
  // process open.
  res.on('close', () => clearTimeout(timer));
}

function status(res: ServerResponse, code: number): void {
  const reason = STATUS_CODES[code] ?? 'Status';
  const html = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${code} ${reason}</title></head>
<body style="font-family:sans-serif;text-align:center;padding:3rem 1rem">
<h1>${code}</h1><p>${reason}</p><p>This status was produced on purpose by the demo server.</p>
</body>
</html>
`;
  const body = Buffer.from(html, 'utf8');
  res.writeHead(code, {
    ...NO_STORE,
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': String(body.length),
  });
  res.end(body);
}

function download(res: ServerResponse): void {
  const body = Buffer.from(
    'Café Brisa price list (demo)\n\nEspresso beans 250 g    9.50\nFilter roast 500 g     14.00\n',
    'utf8',
  );
  res.writeHead(200, {
    ...NO_STORE,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Disposition': 'attachment; filename="price-list.txt"',
    'Content-Length': String(body.length),
  });
  res.end(body);
}

/** Answers a path under `/test/`; unknown ones get 404. */
export function handleDemoRoute(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  search: string,
): void {
  if (!allowMethods(req, res, READ_METHODS)) return;
  if (pathname === '/test/slow') return slow(res, search);
  if (pathname === '/test/download') return download(res);
  const code = parseStatusPath(pathname);
  if (code !== undefined) return status(res, code);
  sendText(res, 404, 'No such test helper', NO_STORE);
}
