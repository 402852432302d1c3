/**
 * Requests no client of the service should send, beyond the cases of config_route.test.ts and
 * static_sites.test.ts: each must be refused with a 4xx before anything is looked up, neither
 * through the configuration reader nor through the file system.
 */
import fs, { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';

import type { ConfigReader } from '../config_route';
import { startServer, type RunningServer } from './http_client';

/**
 * The text of the package.json that stands beside the site and web folders, one level above what
 * is served; finding it in a reply means that a path climbed out of its folder.
 */
const CANARY = 'bad-request-canary-51c2';

let root: string;
let server: RunningServer;
/**
 * Resolves with a document for whatever uid it is given, so a bad uid that got through would be
 * answered as a success and the call would be on record.
 */
const readConfig = jest.fn<ReturnType<ConfigReader>, Parameters<ConfigReader>>(async () =>
  Buffer.from('{}'),
);
/**
 * Look-ups inside the temporary root since the current test began, each as the function's name and
 * the path.
 */
const fsCalls: string[] = [];

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'bad-requests-'));
  writeFileSync(join(root, 'package.json'), CANARY);
  mkdirSync(join(root, 'site'));
  writeFileSync(join(root, 'site', 'index.html'), '<!doctype html><title>Site</title>');
  mkdirSync(join(root, 'web'));
  writeFileSync(join(root, 'web', 'index.html'), '<!doctype html><title>App</title>');
  server = await startServer({
    readConfig,
    siteDir: join(root, 'site'),
    webDir: join(root, 'web'),
  });
  // The handlers reach the disk through these, looked up on the module at each call. Only look-ups
  // inside the temporary root are the service's: Jest loads modules and reads source maps, and
  // Node looks up its own modules (node:_http_server, node:net) when a stack is written, at any
  // moment of a test.
  const roots = [root, realpathSync(root)];
  // The separator matters: with a root /tmp/bad-requests-ab, the path /tmp/bad-requests-abc/x
  // shares the prefix but is not inside. Both spellings of the root count, since the temporary
  // folder may itself be reached through a symbolic link. A path that is not a string goes
  // unrecorded.
  const isServed = (path: unknown) =>
    typeof path === 'string' &&
    roots.some((top) => resolve(path) === top || resolve(path).startsWith(top + sep));
  const watch = <T extends object>(module: T, names: readonly (keyof T & string)[]) => {
    for (const name of names) {
      // Taken before the spy replaces it; looked up inside the spy instead, it would be the spy
      // itself and recurse without end.
      const original = module[name] as (...args: unknown[]) => unknown;
      jest.spyOn(module, name as never).mockImplementation(((...args: unknown[]) => {
        if (isServed(args[0])) fsCalls.push(`${name} ${String(args[0])}`);
        return original.apply(module, args);
      }) as never);
    }
  };
  watch(fs, ['existsSync', 'statSync', 'createReadStream', 'readFile']);
  // This is the same object that node:fs/promises gives, so calls made through either name are
  // seen.
  watch(fs.promises, ['realpath', 'stat', 'readFile']);
});

afterAll(async () => {
  jest.restoreAllMocks();
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

beforeEach(() => {
  // mockClear forgets the calls but keeps the '{}' answer. The array is emptied in place because
  // the spies push into this very one.
  readConfig.mockClear();
  fsCalls.length = 0;
});

/** Writes the request bytes as given, for what an HTTP client library would refuse to send. */
function sendRaw(port: number, request: string): Promise<string> {
  // Never rejects: an error, a close or the time limit all resolve with the bytes received so far.
  // A reply counts as finished only at the close, so a connection the server keeps open costs the
  // full two seconds.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
    let reply = '';
    // A service that never answers ends the wait; one that does leaves no timer behind.
    const timer = setTimeout(() => socket.destroy(), 2000);
    const end = () => {
      clearTimeout(timer);
      resolve(reply);
    };
    // In latin1 each byte is one character, so a chunk boundary cannot split one.
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString('latin1')));
    socket.on('close', end);
    socket.on('error', end);
  });
}

/**
 * A reply without a status line, an empty one included, gives 0, which fails the 4xx check below.
 */
const statusOf = (reply: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1] ?? 0);

/**
 * The records run from the start of the test, so a test with several requests checks them all
 * together. Without a body the canary check passes trivially.
 */
function expectRefusedUntouched(status: number, body = ''): void {
  expect(status).toBeGreaterThanOrEqual(400);
  expect(status).toBeLessThan(500);
  expect(readConfig).not.toHaveBeenCalled();
  expect(fsCalls).toEqual([]);
  expect(body).not.toContain(CANARY);
}

describe('a proxy request', () => {
  // Node gives CONNECT to the server's 'connect' event, not to its request handler, and closes the
  // connection when nobody listens; a 405 therefore needs handling of its own.
  it('is refused with 405, not dropped', async () => {
    const reply = await sendRaw(
      server.port,
      'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n',
    );
    expect(statusOf(reply)).toBe(405);
    expect(reply).toContain('Allow: GET, HEAD');
    expectRefusedUntouched(statusOf(reply));
  });
});

describe('the watch on the file system', () => {
  it('sees the look-ups of a valid request, so an empty record means none were made', async () => {
    expect((await server.request('GET', '/site/index.html')).status).toBe(200);
    expect(fsCalls.some((call) => call.includes(join(root, 'site', 'index.html')))).toBe(true);
  });
});

describe('bad configuration requests', () => {
  // Some of these decode without error and must be refused for their value: %252e%252e%252fetc
  // decodes once to %2e%2e%2fetc, and %EF%BD%84 is a full-width d. Others, such as %zz or the
  // overlong %c0%ae, are no valid escapes at all.
  it.each([
    ['a 10,000-character uid', `uid=${'a'.repeat(10_000)}`],
    ['a lone "%"', 'uid=%'],
    ['a "%" with no hex digits', 'uid=%zz'],
    ['a truncated UTF-8 escape', 'uid=%E0%A4%A'],
    ['an overlong UTF-8 dot', 'uid=%c0%ae%c0%ae'],
    ['dot segments', 'uid=..'],
    ['encoded dot segments', 'uid=%2e%2e'],
    ['double-encoded traversal', 'uid=%252e%252e%252fetc'],
    ['an encoded line break, as in header injection', 'uid=demo%0d%0aSet-Cookie:%20x=1'],
    ['a NUL before a file suffix', 'uid=demo%00.json'],
    ['full-width letters', 'uid=%EF%BD%84emo'],
    ['a bracketed parameter name', 'uid[]=demo'],
    ['a bare uid with no value', 'uid'],
    ['a uid then a bare uid', 'uid=demo&uid'],
    ['the uid given three times', 'uid=a&uid=a&uid=a'],
  ])('answers %s with 400', async (_label, query) => {
    const reply = await server.request('GET', `/public/bridge/app?${query}`);

    expect(reply.status).toBe(400);
    expectRefusedUntouched(reply.status, reply.body.toString());
  });

  it('answers HEAD with a bad uid with 400 as well', async () => {
    // An answer to HEAD carries no body, so only the status and the records can be checked.
    const reply = await server.request('HEAD', '/public/bridge/app?uid=../demo');

    expect(reply.status).toBe(400);
    expectRefusedUntouched(reply.status);
  });

  // The uid is a good one here, so the method alone has to cause the refusal.
  it.each(['TRACE', 'PROPFIND', 'MKCOL', 'PURGE'])('answers %s with 405', async (method) => {
    const reply = await server.request(method, '/public/bridge/app?uid=demo');

    expect(reply.status).toBe(405);
    expectRefusedUntouched(reply.status);
  });

  // Node's HTTP parser limits the request line and headers together, by default to 16 KiB, and
  // gives up before a route is chosen. The 10,000-character uid above stays under that limit,
  // hence its 400.
  it('answers a 100,000-character target with 431, whatever the route', async () => {
    for (const target of [
      `/public/bridge/app?uid=${'a'.repeat(100_000)}`,
      `/site/${'a'.repeat(100_000)}`,
    ]) {
      const reply = await server.request('GET', target);
      expect(reply.status).toBe(431);
      expectRefusedUntouched(reply.status);
    }
  });

  // These go over a plain socket since Node's HTTP client would not send such bytes as they stand.
  it.each([
    [
      'a NUL byte in the query',
      'GET /public/bridge/app?uid=de\u0000mo HTTP/1.1\r\nHost: x\r\n\r\n',
    ],
    ['a NUL byte in the path', 'GET /site/\u0000index.html HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a tab in the target', 'GET /public/bridge/app?uid=demo\tx HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['an unknown method', 'BREW /public/bridge/app?uid=demo HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a bare line feed ending', 'GET /public/bridge/app?uid=demo HTTP/1.1\nHost: x\n\n'],
    ['a negative content length', 'GET /site/ HTTP/1.1\r\nHost: x\r\nContent-Length: -1\r\n\r\n'],
  ])('answers raw bytes with %s with 400', async (_label, request) => {
    const reply = await sendRaw(server.port, request);

    expect(statusOf(reply)).toBe(400);
    expectRefusedUntouched(statusOf(reply), reply);
  });
});

describe('bad site and app paths', () => {
  // A lenient decoder would read %c0%ae, %e0%80%ae and %u002e as a dot, and the path would then
  // lead to the canary file.
  it.each([
    '/site/%',
    '/site/%zz',
    '/%',
    '/site/%c0%ae%c0%ae/package.json',
    '/site/%u002e%u002e/package.json',
    '/site/%e0%80%ae%e0%80%ae/package.json',
    '/%c0%ae%c0%ae/package.json',
  ])('answers the malformed escape %s with 400', async (target) => {
    const reply = await server.request('GET', target);

    expect(reply.status).toBe(400);
    expectRefusedUntouched(reply.status, reply.body.toString());
  });

  // Any 4xx will do here. The fourth, once decoded, is index.html/../../package.json: the first ..
  // returns to the site folder, the second leaves it for the canary file.
  it.each([
    '/site/..\\package.json',
    '/site/%2e%2e%5cpackage.json',
    '/site/.%2E/package.json',
    '/site/index.html%2f..%2f..%2fpackage.json',
    '/%2e%2e%2fpackage.json',
    '/.%2e/.%2e/package.json',
  ])('refuses the traversal %s before any look-up', async (target) => {
    const reply = await server.request('GET', target);

    expectRefusedUntouched(reply.status, reply.body.toString());
  });

  // Decoded once, this is %2e%2e%2fpackage.json, an odd but legal file name. A look-up inside the
  // site is therefore allowed, and only the file above it must stay out of the record.
  it('answers double-encoded traversal without leaking the file above the site', async () => {
    const reply = await server.request('GET', '/site/%252e%252e%252fpackage.json');

    expect(reply.status).toBe(404);
    expect(reply.body.toString()).not.toContain(CANARY);
    expect(fsCalls.every((call) => !call.includes(join(root, 'package.json')))).toBe(true);
  });

  it.each(['POST', 'PUT', 'DELETE', 'PATCH'])('answers %s on the app with 405', async (method) => {
    const reply = await server.request(method, '/index.html');

    expect(reply.status).toBe(405);
    expectRefusedUntouched(reply.status);
  });

  // Unlike the raw NUL bytes above, these are well-formed HTTP and reach the handler. Node's file
  // functions throw on a path with a NUL, so the check has to come first.
  it.each(['/%00', '/site/%00', '/site/index.html%00', '/site/%0a.html'])(
    'answers the control character in %s with 400 before any look-up',
    async (target) => {
      const reply = await server.request('GET', target);

      expect(reply.status).toBe(400);
      expectRefusedUntouched(reply.status, reply.body.toString());
    },
  );
});
