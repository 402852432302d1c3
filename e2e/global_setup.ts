import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { createServer } from '../server/app';
import { buildWeb } from '../server/build_web';
import { directoryReader } from '../server/config_route';

const ROOT = join(__dirname, '..');

/** Builds the web app when it is stale and starts the service on a free loopback port. */
export default async function globalSetup(): Promise<void> {
  if ((await buildWeb(ROOT)) !== 0) throw new Error('The web build failed');
  const server = createServer({
    readConfig: directoryReader(join(ROOT, 'demo/configs')),
    siteDir: join(ROOT, 'demo/site'),
    webDir: join(ROOT, 'dist-web'),
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  process.env.E2E_SERVICE_ORIGIN = `http://127.0.0.1:${port}`;
  (globalThis as { e2eServer?: Server }).e2eServer = server;
}
