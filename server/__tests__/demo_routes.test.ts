/*
 * Tests the helper routes that produce slow answers, error statuses and a download. Accepted
 * delays are mostly checked through parseDelay directly, which takes no waiting, and the rest goes
 * over HTTP to one shared server. Its reader finds no document, as these routes do not need one.
 */
import { join } from 'node:path';

import { MAX_DELAY_MS, parseDelay } from '../demo_routes';
import { startServer, type RunningServer } from './http_client';

let server: RunningServer;

beforeAll(async () => {
  const demo = join(__dirname, '../../demo');
  server = await startServer({
    readConfig: async () => undefined,
    siteDir: join(demo, 'site'),
    webDir: join(demo, 'no-web'),
  });
});

afterAll(() => server.close());

describe('/test/slow', () => {
  // No `ms` at all gives the default of 1500, while a value above the maximum is lowered to it
  // rather than refused.
  it.each([
    ['', 1500],
    ['ms=0', 0],
    ['ms=250', 250],
    [`ms=${MAX_DELAY_MS}`, MAX_DELAY_MS],
    [`ms=${MAX_DELAY_MS + 1}`, MAX_DELAY_MS],
    ['ms=999999999', MAX_DELAY_MS],
  ])('waits for %j: %d ms', (query, expected) => {
    expect(parseDelay(query)).toBe(expected);
  });

  // A bare `ms=` is an error, unlike a missing one. Signs, fractions and exponents are refused,
  // and so are ten digits, although the nine digits above are merely capped.
  it.each(['ms=', 'ms=-1', 'ms=1.5', 'ms=1e3', 'ms=abc', 'ms=9999999999'])(
    'refuses %j',
    async (query) => {
      expect(parseDelay(query)).toBeUndefined();
      expect((await server.request('GET', `/test/slow?${query}`)).status).toBe(400);
    },
  );

  it.each([
    ['', 'text/css', ''],
    ['&type=gif', 'image/gif', 'GIF89a'],
  ])('answers after the delay (%j)', async (extra, type, bodyStart) => {
    const started = Date.now();
    const reply = await server.request('GET', `/test/slow?ms=300${extra}`);

    // Allows 10 ms less than asked for, since timers and Date.now do not run in exact step. There
    // is no upper bound, so a busy machine cannot fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(new RegExp(`^${type}`));
    expect(reply.headers['cache-control']).toBe('no-store');
    // latin1 turns each byte into one character, so the GIF signature can be compared as text. For
    // the stylesheet the expected empty string means an empty body.
    expect(reply.body.subarray(0, 6).toString('latin1')).toBe(bodyStart);
  });
});

describe('/test/status/<code>', () => {
  it.each([400, 404, 418, 500, 503, 599])('answers %d with an HTML page', async (code) => {
    const reply = await server.request('GET', `/test/status/${code}`);

    expect(reply.status).toBe(code);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.body.toString()).toContain(`<h1>${code}</h1>`);
  });

  it.each(['200', '302', '399', '600', '4040', '40', 'abc', '404/x'])(
    'does not produce status %s',
    async (code) => {
      const reply = await server.request('GET', `/test/status/${code}`);

      expect(reply.status).toBe(404);
      // 404 is also a status this route can produce on request, so the content type tells the two
      // apart: HTML for a demonstrated status, plain text for a path that was not accepted.
      expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    },
  );
});

describe('/test/download', () => {
  it('sends an attachment, which a web view hands on as a download', async () => {
    const reply = await server.request('GET', '/test/download');

    expect(reply.status).toBe(200);
    expect(reply.headers['content-disposition']).toMatch(/^attachment; filename="[^"]+"$/);
  });
});
