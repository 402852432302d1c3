import autocannon from 'autocannon';

/** What a start of the app and its first page ask the service for, in turn on each connection. */
export const LOAD_PATHS = [
  '/public/bridge/app?uid=demo',
  '/site/index.html',
  '/site/css/site.css',
  '/',
  '/public/bridge/app?uid=tabs',
];

/** The configuration request alone, for two apps: what every start of every copy asks. */
export const CONFIG_PATHS = ['/public/bridge/app?uid=demo', '/public/bridge/app?uid=tabs'];

export interface LoadOptions {
  /** Asked for in turn on each connection; LOAD_PATHS unless given. */
  readonly paths?: readonly string[];
  readonly connections?: number;
  /** Worker threads making the requests, so that the client is not the bottleneck. */
  readonly workers?: number;
}

/**
 * `requests` requests over 20 connections (unless told) at a service serving the demo, each
 * connection asking for the paths in turn. The load test holds it to every answer being 2xx; the
 * bench times it. Bounded in count, and each request in time.
 */
export function runLoad(
  origin: string,
  requests: number,
  options: LoadOptions = {},
): Promise<autocannon.Result> {
  return autocannon({
    url: origin,
    connections: options.connections ?? 20,
    ...(options.workers ? { workers: options.workers } : {}),
    amount: requests,
    timeout: 10,
    requests: (options.paths ?? LOAD_PATHS).map((path) => ({ method: 'GET', path })),
  });
}
