import type { AddressInfo } from 'node:net';

import { createIdentityProvider } from './identity_provider';

export interface StartedProvider {
  /** The port it is asked to take: the service's next one (0 with the service's 0). */
  readonly port: number;
  /** Says where the demo's sign-in is, once the service listens at `origin`. */
  announce(origin: string): void;
  close(): void;
}

/**
 * The demo site's identity provider for `npm start`, on the port after the service's: a phone
 * reaches both through `adb reverse` of the two ports. A provider that cannot listen leaves the
 * service running without the demo's sign-in.
 */
export function startIdentityProvider(host: string, servicePort: number): StartedProvider {
  const server = createIdentityProvider();
  let port = servicePort === 0 ? 0 : servicePort + 1;
  let listening = false;
  let serviceOrigin: string | undefined;
  const tell = () => {
    if (!listening || serviceOrigin === undefined) return;
    const page = `${serviceOrigin}site/signin.html`;
    console.error(
      `Demo sign-in: ${serviceOrigin}?uid=demo&open=${encodeURIComponent(page)} ` +
        `(its identity provider: http://localhost:${port}/)`,
    );
  };
  server.on('error', (error) => {
    console.error(
      `The demo sign-in's identity provider cannot listen on ${port}: ${error.message}`,
    );
  });
  if (port <= 65535) {
    server.listen(port, host, () => {
      listening = true;
      port = (server.address() as AddressInfo).port;
      tell();
    });
  }
  return {
    get port() {
      return port;
    },
    announce(origin) {
      serviceOrigin = origin;
      tell();
    },
    close() {
      server.close();
      server.closeAllConnections();
    },
  };
}
