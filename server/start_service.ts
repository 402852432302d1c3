import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { createServer, type ServerOptions } from './app';
import { directoryReader } from './config_route';
import { createIdentityProvider } from './identity_provider';

const PROJECT_ROOT = join(__dirname, '..');

export interface RunningService {
  /** `http://127.0.0.1:<port>`, without a closing slash. */
  readonly origin: string;
  readonly port: number;
  /** Stops listening and ends the open connections (keep-alive, event streams). */
  close(): Promise<void>;
  /** The demo site's identity provider, as the browser reaches it (`http://localhost:<port>`). */
  readonly identityProvider?: string;
}

/** Any server on a free loopback port, for the tests that stand in for a service of their own. */
export async function listenOnLoopback(server: http.Server): Promise<RunningService> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

/** Which web build to serve; the documents and the site are the demo's unless given. */
export type ServiceOptions = Pick<ServerOptions, 'webDir'> & Partial<ServerOptions>;

/**
 * The bundled service on a free loopback port, as the tests, the bench and the scripts run it.
 * `npm start` (main.ts) listens where it is told instead.
 */
export async function startService(options: ServiceOptions): Promise<RunningService> {
  // The demo site signs in against its provider, on a port of its own.
  const provider = await listenOnLoopback(createIdentityProvider());
  try {
    const service = await listenOnLoopback(
      createServer({
        readConfig: directoryReader(join(PROJECT_ROOT, 'demo/configs')),
        siteDir: join(PROJECT_ROOT, 'demo/site'),
        identityProvider: provider,
        ...options,
      }),
    );
    return {
      ...service,
      identityProvider: `http://localhost:${provider.port}`,
      close: async () => {
        await Promise.all([service.close(), provider.close()]);
      },
    };
  } catch (error) {
    await provider.close();
    throw error;
  }
}
