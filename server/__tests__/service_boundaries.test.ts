/**
 * Where the service's folders end, what it makes of Range headers, and the paths that look like
 * its API without being one.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { directoryReader } from '../config_route';
import { startServer, type RunningServer } from './http_client';

/**
 * Written only to files outside the three served folders, so finding it in a reply proves that a
 * link was followed out.
 */
const CANARY = 'link-canary-93d1';
const CONFIG = '{"name":"Demo"}';
const SITE_PAGE = '<!doctype html><title>Site home</title>';

let root: string;
let server: RunningServer;

function write(path: string, text: string): void {
  // Joining '..' to the file's path gives its parent folder. `recursive` creates what is missing
  // and accepts a folder that already exists.
  mkdirSync(join(root, path, '..'), { recursive: true });
  writeFileSync(join(root, path), text);
}

/** A symbolic link at `path` (below root) pointing at `target` as written. */
function link(path: string, target: string): void {
  // `symlinkSync` takes the target first. A relative target counts from the folder that holds the
  // link: '../secret.json' in `configs` means `secret.json` in the root.
  symlinkSync(target, join(root, path));
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'boundaries-'));
  write('secret.json', `{"name":"${CANARY}"}`);
  write('secret.txt', CANARY);
  write('configs/demo.json', CONFIG);
  write('site/index.html', SITE_PAGE);
  write('web/index.html', '<!doctype html><title>App</title>');
  // Out of each folder: a file, and a folder through which any file above is reachable.
  link('configs/passwd.json', join(root, 'secret.json'));
  link('configs/up.json', '../secret.json');
  link('site/leak.html', '../secret.txt');
  // Leads to the root itself, so `/site/up/secret.txt` would reach the root's `secret.txt`
  // although the last part of the path is no link.
  link('site/up', '..');
  link('web/leak.js', join(root, 'secret.txt'));
  link('web/up', '..');
  // Into a sibling folder whose name extends the served one's: outside, though its path starts
  // with the folder's.
  write('configs-private/secret.json', `{"name":"${CANARY}"}`);
  // The path of `site-old` begins with the whole path of `site`. A bare prefix comparison would
  // take it for the inside; the comparison has to end at a separator.
  write('site-old/secret.html', CANARY);
  write('web-next/secret.js', CANARY);
  link('configs/sibling.json', '../configs-private/secret.json');
  link('site/sibling.html', join(root, 'site-old', 'secret.html'));
  link('site/sibling', '../site-old');
  link('web/sibling.js', '../web-next/secret.js');
  // Links that stay inside are the folder's own business.
  link('configs/alias.json', 'demo.json');
  link('site/alias.html', 'index.html');
  server = await startServer({
    readConfig: directoryReader(join(root, 'configs')),
    siteDir: join(root, 'site'),
    webDir: join(root, 'web'),
  });
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('symbolic links out of the served folders', () => {
  it.each([
    ['configs, to a file', '/public/bridge/app?uid=passwd'],
    ['configs, by a relative link', '/public/bridge/app?uid=up'],
    ['site, to a file', '/site/leak.html'],
    ['site, through a folder', '/site/up/secret.txt'],
    ['web, to a file', '/leak.js'],
    ['web, through a folder', '/up/secret.txt'],
    ['configs, into a sibling folder whose name extends it', '/public/bridge/app?uid=sibling'],
    ['site, into a sibling folder whose name extends it', '/site/sibling.html'],
    ['site, through a link to a sibling folder', '/site/sibling/secret.html'],
    ['web, into a sibling folder whose name extends it', '/sibling.js'],
  ])('are not followed (%s): 404', async (_case, target) => {
    const reply = await server.request('GET', target);

    // The same status as for a file that does not exist, so the reply does not reveal that the
    // link is there.
    expect(reply.status).toBe(404);
    expect(reply.body.toString()).not.toContain(CANARY);
  });

  it.each([
    ['/public/bridge/app?uid=alias', CONFIG],
    ['/site/alias.html', SITE_PAGE],
  ])('are followed while they stay inside: %s', async (target, body) => {
    const reply = await server.request('GET', target);

    expect(reply.status).toBe(200);
    expect(reply.body.toString()).toBe(body);
  });
});

describe('Range headers', () => {
  // The spy records calls and still lets them print. It lasts for the whole group, which is why
  // each row clears it before its request.
  const errors = jest.spyOn(console, 'error');
  afterAll(() => errors.mockRestore());

  it.each([
    ['backwards', 'bytes=5-2'],
    ['a suffix', 'bytes=-3'],
    ['not numbers', 'bytes=abc-def'],
    ['past the end', 'bytes=99999-'],
    ['two ranges', 'bytes=0-1,3-4'],
    ['a valid one', 'bytes=0-3'],
  ])('are ignored (%s): 200 with the whole file, nothing logged', async (_case, range) => {
    errors.mockClear();
    const reply = await server.request('GET', '/site/index.html', { Range: range });

    expect(reply.status).toBe(200);
    expect(reply.body.toString()).toBe(SITE_PAGE);
    // Even the valid `bytes=0-3` gets the full page with status 200, not four bytes with 206, and
    // so no `Content-Range` either.
    expect(reply.headers['content-range']).toBeUndefined();
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('paths that look like the API', () => {
  it.each([
    ['a trailing slash', '/public/bridge/app/?uid=demo'],
    ['a doubled leading slash', '//public/bridge/app?uid=demo'],
    ['other letter case', '/Public/Bridge/App?uid=demo'],
    ['an escaped letter', '/%70ublic/bridge/app?uid=demo'],
    ['a path below it', '/public/bridge/app/demo'],
    ['a sibling', '/public/bridge/apps?uid=demo'],
    ['the prefix alone', '/public'],
  ])('are not the app page but 404 (%s)', async (_case, target) => {
    const reply = await server.request('GET', target);

    // The web build is served from the root, so an unknown path could easily end at its index
    // page. The title shows whether that happened.
    expect(reply.status).toBe(404);
    expect(reply.body.toString()).not.toContain('<title>App</title>');
  });

  // A request line may carry a whole URL, as it does towards a proxy. Only its path and query
  // decide here: the host `example.test` and the upper-case scheme change nothing, and the
  // trailing slash in the last row still gives 404.
  it.each([
    ['the configuration', 'http://127.0.0.1/public/bridge/app?uid=demo', 200, CONFIG],
    ['a site page', 'HTTP://example.test/site/index.html', 200, SITE_PAGE],
    ['an unknown API path', 'http://127.0.0.1/public/bridge/app/?uid=demo', 404, ''],
  ])('in absolute form are served as their path: %s', async (_case, target, status, body) => {
    const reply = await server.request('GET', target);

    expect(reply.status).toBe(status);
    // The row for the unknown path has no body text to compare, so only its status is checked.
    if (body) expect(reply.body.toString()).toBe(body);
  });

  it.each([
    ['an authority', 'GET example.test:80 HTTP/1.1'],
    ['a relative path', 'GET public/bridge/app?uid=demo HTTP/1.1'],
    ['an asterisk', 'OPTIONS * HTTP/1.1'],
  ])('without a path (%s) are refused with 400', async (_case, line) => {
    // Written to a bare socket so that the request line arrives exactly as given. `Connection:
    // close` makes the server end the connection after its answer, and that end is what resolves
    // the promise.
    const reply = await new Promise<string>((resolve) => {
      const socket = net.connect(server.port, '127.0.0.1', () =>
        socket.write(`${line}\r\nHost: x\r\nConnection: close\r\n\r\n`),
      );
      let text = '';
      // latin1 maps each byte to one character, so a chunk boundary cannot split one.
      socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
      socket.on('close', () => resolve(text));
    });

    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
  });
});
