import type { IncomingMessage, ServerResponse } from 'node:http';

export type Handler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

export const READ_METHODS = ['GET', 'HEAD'] as const;

/**
 * The origin-form ("/path?query") of a request target, or undefined for a target that has none.
 * An HTTP/1.1 server must also take the absolute-form ("http://host/path?query"), which clients
 * send to proxies: its authority is dropped, the rest is left as written. Authority-form and
 * asterisk-form targets, and anything else not starting with "/", have no path to serve.
 */
export function originForm(target: string | undefined): string | undefined {
  const raw = target ?? '/';
  if (raw.startsWith('/')) return raw;
  const authority = /^https?:\/\/[^/?#]*/i.exec(raw);
  if (!authority) return undefined;
  const rest = raw.slice(authority[0].length);
  return rest.startsWith('/') ? rest : `/${rest}`;
}

/**
 * Splits a request target into its path and query by hand: `new URL()` would read a target such
 * as `//public/bridge/app` as a host name and would resolve dot segments before we can refuse them.
 */
export function splitTarget(target: string | undefined): { pathname: string; search: string } {
  const raw = target ?? '/';
  const q = raw.indexOf('?');
  return q < 0
    ? { pathname: raw, search: '' }
    : { pathname: raw.slice(0, q), search: raw.slice(q + 1) };
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  const body = Buffer.from(text.endsWith('\n') ? text : `${text}\n`, 'utf8');
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(body.length),
  });
  res.end(body);
}

/** Answers 405 and returns false unless the request uses one of `allowed`. */
export function allowMethods(
  req: IncomingMessage,
  res: ServerResponse,
  allowed: readonly string[],
): boolean {
  if (allowed.includes(req.method ?? '')) return true;
  sendText(res, 405, `Method ${req.method ?? '?'} not allowed`, { Allow: allowed.join(', ') });
  return false;
}
