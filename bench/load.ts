import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { createServer } from '../server/app';
import { directoryReader } from '../server/config_route';

const ROOT = join(__dirname, '..');

/** What a start of the app and its first page ask the service for, in turn on each connection. */
const PATHS = [
  '/public/bridge/app?uid=demo',
  '/site/index.html',
  '/site/css/site.css',
  '/',
  '/public/bridge/app?uid=tabs',
];

export interface LoadFigures {
  readonly requests: number;
  readonly ok: number;
  readonly errors: number;
  readonly non2xx: number;
  readonly requestsPerSecond: number;
  readonly latencyP99Ms: number;
}

/** The bundled service in this process, on loopback, under `requests` requests. */
export async function measureLoad(webDir: string, requests = 10_000): Promise<LoadFigures> {
  const server = createServer({
    readConfig: directoryReader(join(ROOT, 'demo/configs')),
    siteDir: join(ROOT, 'demo/site'),
    webDir,
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const result = await autocannon({
      url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      connections: 20,
      amount: requests,
      timeout: 10,
      requests: PATHS.map((path) => ({ method: 'GET', path })),
    });
    return {
      requests,
      ok: result['2xx'],
      errors: result.errors,
      non2xx: result.non2xx,
      requestsPerSecond: requests / result.duration,
      latencyP99Ms: result.latency.p99,
    };
  } finally {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
