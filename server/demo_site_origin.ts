import type { ConfigReader } from './config_route';

/** Where the demo documents place the demo site: the service's default address. */
export const DEMO_SITE_ORIGIN = 'http://127.0.0.1:8080/';

/**
 * The demo documents name the demo site at the service's default address. A service on another
 * port serves them with its own port in that address, so the demo works on whatever port the
 * preview runs; on the default port the documents go out byte for byte.
 */
export function withDemoSiteOn(read: ConfigReader, port: () => number): ConfigReader {
  // One rewrite per version of a document and port, so the rewritten bytes keep their ETag too.
  const rewritten = new WeakMap<Buffer, { own: string; body: Buffer }>();
  return async (uid) => {
    const body = await read(uid);
    const own = `http://127.0.0.1:${port()}/`;
    if (body === undefined || own === DEMO_SITE_ORIGIN) return body;
    const done = rewritten.get(body);
    if (done?.own === own) return done.body;
    const result = body.includes(DEMO_SITE_ORIGIN)
      ? Buffer.from(body.toString('utf8').replaceAll(DEMO_SITE_ORIGIN, own), 'utf8')
      : body;
    rewritten.set(body, { own, body: result });
    return result;
  };
}
