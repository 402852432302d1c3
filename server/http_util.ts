import type { IncomingMessage, ServerResponse } from 'node:http';

export type Handler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

export const READ_METHODS = ['GET', 'HEAD'] as const;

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
