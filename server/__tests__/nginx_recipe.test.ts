/**
 * The hosting recipe of docs/hosting.md, run: Debian's nginx with deploy/nginx.conf (only its
 * port and folder changed) over the demo documents, and the bundled service over the same
 * folder, each held to the contract the app relies on.
 */
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CONFIG_REQUEST_HEADERS, configUrl } from '../../src/services/config_request';
import { directoryReader } from '../config_route';
import { RECIPE_FILE, startNginx, type RunningNginx } from '../nginx_run';
import { send, startServer, type Reply, type RunningServer } from './http_client';

const ROOT = join(__dirname, '../..');
const DEMO_CONFIGS = join(ROOT, 'demo/configs');
const CANARY = 'outside-the-folder-7f3e';

let work: string;
let folder: string;
let nginx: RunningNginx;
let bundled: RunningServer;

const documents = readdirSync(DEMO_CONFIGS).filter((name) => name.endsWith('.json'));
const documentOf = (uid: string) => readFileSync(join(DEMO_CONFIGS, `${uid}.json`));

beforeAll(async () => {
  // Installs Debian's nginx when it is missing (as root), as the browser tests install Chromium.
  execFileSync('bash', [join(ROOT, 'scripts/ensure_nginx.sh')], { stdio: 'inherit' });
  // A folder named as owners name theirs, spaces and brackets included.
  work = mkdtempSync(join(tmpdir(), 'nginx recipe (2)-'));
  // nginx's workers run as "nobody" when the test runs as root: the folder must be readable.
  chmodSync(work, 0o755);
  folder = join(work, 'configs');
  mkdirSync(folder);
  for (const name of documents) copyFileSync(join(DEMO_CONFIGS, name), join(folder, name));
  // What a uid outside the pattern would name, and a link out of the folder to it.
  writeFileSync(join(work, 'x.json'), `{"name":"${CANARY}"}`, { mode: 0o600 });
  symlinkSync('../x.json', join(folder, 'leak.json'));
  mkdirSync(join(work, 'nginx'));
  mkdirSync(join(work, 'web'));
  writeFileSync(join(work, 'web', 'index.html'), '<!doctype html><title>App</title>');
  nginx = await startNginx(folder, join(work, 'nginx'));
  bundled = await startServer({ readConfig: directoryReader(folder), webDir: join(work, 'web') });
}, 300_000);

afterAll(async () => {
  await nginx?.close();
  await bundled?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

const SERVERS = [
  { server: 'nginx', port: () => nginx.port },
  { server: 'the bundled service', port: () => bundled.port },
];

describe.each(SERVERS)('the configuration request answered by $server', ({ port }) => {
  const get = (target: string, headers = {}, method = 'GET'): Promise<Reply> =>
    send(port(), method, target, headers);

  it.each(documents.map((name) => name.replace(/\.json$/, '')))(
    'answers uid=%s with the stored document byte for byte',
    async (uid) => {
      const reply = await get(`/public/bridge/app?uid=${uid}`);

      expect(reply.status).toBe(200);
      expect(reply.body.equals(documentOf(uid))).toBe(true);
      expect(reply.headers['content-type']).toBe('application/json');
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(reply.headers['access-control-allow-origin']).toBe('*');
      // Strong: no W/ prefix, so a byte-range or a cache may rely on it.
      expect(reply.headers.etag).toMatch(/^"[^"]+"$/);
    },
  );

  it('answers a matching If-None-Match with 304 and no body, another tag with the document', async () => {
    const { etag } = (await get('/public/bridge/app?uid=demo')).headers;

    for (const field of [etag, `W/${etag}`, `"other", ${etag}`]) {
      const reply = await get('/public/bridge/app?uid=demo', { 'If-None-Match': field });
      expect(reply.status).toBe(304);
      expect(reply.body.length).toBe(0);
      expect(reply.headers.etag).toBe(etag);
      expect(reply.headers['cache-control']).toBe('no-cache');
    }
    const other = await get('/public/bridge/app?uid=demo', { 'If-None-Match': '"other"' });
    expect(other.status).toBe(200);
    expect(other.body.equals(documentOf('demo'))).toBe(true);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const full = await get('/public/bridge/app?uid=demo');
    const reply = await get('/public/bridge/app?uid=demo', {}, 'HEAD');

    expect(reply.status).toBe(200);
    expect(reply.body.length).toBe(0);
    expect(reply.headers['content-length']).toBe(String(documentOf('demo').length));
    expect(reply.headers.etag).toBe(full.headers.etag);
  });

  it('answers an unknown uid with 404, kept by no cache', async () => {
    const reply = await get('/public/bridge/app?uid=nobody');

    expect(reply.status).toBe(404);
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it.each([
    ['a parent path', '../x'],
    ['an encoded slash', 'a%2Fb'],
    ['an encoded parent path', '..%2Fx'],
    ['65 characters', 'a'.repeat(65)],
    ['nothing', ''],
  ])('refuses a uid outside the pattern (%s) with 400 before any file', async (_label, uid) => {
    const reply = await get(`/public/bridge/app?uid=${uid}`);

    // 400 comes only from the pattern check, which stands before every look-up.
    expect(reply.status).toBe(400);
    expect(reply.body.toString()).not.toContain(CANARY);
  });

  it('does not follow a link out of the folder', async () => {
    const reply = await get('/public/bridge/app?uid=leak');

    expect([403, 404]).toContain(reply.status);
    expect(reply.body.toString()).not.toContain(CANARY);
  });

  it('accepts the app request as Android sends it, then its revalidation', async () => {
    const url = new URL(configUrl(`http://127.0.0.1:${port()}/`, 'demo'));
    // The app's one header, and what OkHttp adds below it (BridgeInterceptor).
    const headers = {
      ...CONFIG_REQUEST_HEADERS,
      Host: url.host,
      Connection: 'Keep-Alive',
      'Accept-Encoding': 'gzip',
      'User-Agent': 'okhttp/4.9.2',
    };
    const first = await get(`${url.pathname}${url.search}`, headers);

    expect(first.status).toBe(200);
    expect(first.headers['content-encoding']).toBeUndefined();
    expect(first.body.equals(documentOf('demo'))).toBe(true);

    // OkHttp's cache sends the stored ETag back at the next start.
    const next = await get(`${url.pathname}${url.search}`, {
      ...headers,
      'If-None-Match': first.headers.etag,
    });
    expect(next.status).toBe(304);
  });

  it.each(['/', '/demo.json', '/public/bridge/', '/public/bridge/app/demo.json'])(
    'gives no document at %s',
    async (target) => {
      const reply = await get(target);

      expect(reply.headers['content-type']).not.toBe('application/json');
      expect(reply.body.toString()).not.toContain('"name"');
    },
  );
});

describe('nginx running the recipe', () => {
  it('never looked outside the folder', () => {
    // Its workers cannot read the file outside (mode 600 for root): a try would be logged.
    expect(nginx.errorLog()).not.toContain('x.json');
  });

  it('is the file that docs/hosting.md shows, line for line', () => {
    const guide = readFileSync(join(ROOT, 'docs/hosting.md'), 'utf8');

    expect(guide).toContain(readFileSync(RECIPE_FILE, 'utf8').trim());
  });
});
