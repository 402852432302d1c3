/*
 * Starts the service once on the demo configurations and a one-page web folder, sends it a counted
 * load, then a single request. Both tests share that server and its read counter, so their order
 * matters.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer } from '../../server/__tests__/http_client';
import { directoryReader, type ConfigReader } from '../../server/config_route';
import { LOAD_PATHS, runLoad } from '../load_run';

const ROOT = join(__dirname, '../..');
const REQUESTS = 10_000;

let webDir: string;
let server: RunningServer;
/**
 * Never reset: the exact count below holds only while the load test runs before the single
 * request, which asks for a configuration too.
 */
let reads = 0;

beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'load-web-'));
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>App</title>');
  const stored = directoryReader(join(ROOT, 'demo/configs'));
  const readConfig: ConfigReader = (uid) => {
    // Counted before the lookup, so a failed read counts as well.
    reads += 1;
    return stored(uid);
  };
  server = await startServer({ readConfig, webDir });
});

afterAll(async () => {
  await server.close();
  rmSync(webDir, { recursive: true, force: true });
});

describe('the bundled service under load, on loopback', () => {
  it(`answers ${REQUESTS.toLocaleString('en-US')} valid requests, every one with 2xx`, async () => {
    const result = await runLoad(server.origin, REQUESTS);

    // Compared as one object, so a failure shows all five counters together.
    expect({
      errors: result.errors,
      timeouts: result.timeouts,
      non2xx: result.non2xx,
      resets: result.resets,
      mismatches: result.mismatches,
    }).toEqual({ errors: 0, timeouts: 0, non2xx: 0, resets: 0, mismatches: 0 });
    expect(result['2xx']).toBe(REQUESTS);
    // Two of every five requests ask for a configuration, each asked of the reader.
    expect(reads).toBe((REQUESTS * 2) / LOAD_PATHS.length);
  }, 60_000);

  it('still answers a single request correctly afterwards', async () => {
    const reply = await server.request('GET', '/public/bridge/app?uid=demo');

    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body.toString()).name).toEqual(expect.any(String));
  });
});
