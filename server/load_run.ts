import autocannon from 'autocannon';

/** What a start of the app and its first page ask the service for, in turn on each connection. */
export const LOAD_PATHS = [
  '/public/bridge/app?uid=demo',
  '/site/index.html',
  '/site/css/site.css',
  '/',
  '/public/bridge/app?uid=tabs',
];

/**
 * `requests` requests over 20 connections at a service serving the demo, each connection asking
 * for the paths in turn. The load test holds it to every answer being 2xx; the bench times it.
 */
export function runLoad(origin: string, requests: number): Promise<autocannon.Result> {
  return autocannon({
    url: origin,
    connections: 20,
    amount: requests,
    timeout: 10,
    requests: LOAD_PATHS.map((path) => ({ method: 'GET', path })),
  });
}
