/*
 * Checks over real HTTP what the server answers for the demo site under /site/ and for the app's
 * web build at /. One server on a temporary folder tree is shared by the tests, except for the one
 * that starts its own on the real demo pages. Some tests write files into that tree while the
 * server runs, to show that it picks up changes without a restart. The tests of the web build
 * therefore depend on their order: web/ has to stay empty until the missing build has been
 * checked.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer } from './http_client';

/**
 * Built from this folder rather than the working directory, so the tests can be started from
 * anywhere.
 */
const DEMO_SITE = join(__dirname, '../../demo/site');
const CANARY = 'leak-canary-7f3a';

/**
 * Finds no document for any uid; the server requires a reader, but these tests request no
 * configuration.
 */
const noConfigs = jest.fn(async () => undefined);

/*
 * root/package.json and root/.env hold the canary; root/site and root/web are served. A path
 * that climbs out of either folder would reach the canary.
 */
let root: string;
let server: RunningServer;

function write(path: string, text: string): void {
  // `..` after the file's path names its parent folder, so `site/sub/page.html` creates site/sub
  // first.
  mkdirSync(join(root, path, '..'), { recursive: true });
  writeFileSync(join(root, path), text);
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'static-'));
  write('package.json', `{ "name": "${CANARY}" }`);
  write('site/index.html', '<!doctype html><title>Temp home</title>');
  write('site/sub/page.html', '<!doctype html><title>Sub page</title>');
  // These two dotfiles lie inside the served folder, so only the rule about dotfiles, not the one
  // about climbing out, can keep the canary in.
  write('site/.env', `SECRET=${CANARY}`);
  write('site/.hidden/page.html', CANARY);
  // Left empty on purpose: without an index.html in it, the first request for / must get the 503.
  mkdirSync(join(root, 'web'));
  server = await startServer({
    readConfig: noConfigs,
    siteDir: join(root, 'site'),
    webDir: join(root, 'web'),
  });
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the demo site under /site/', () => {
  it('serves the real demo pages as HTML without opening them to other origins', async () => {
    const demo = await startServer({
      readConfig: noConfigs,
      siteDir: DEMO_SITE,
      webDir: join(root, 'web'),
    });
    // The finally block closes this second server even when an expectation throws; otherwise it
    // would go on listening after the test.
    try {
      const reply = await demo.request('GET', '/site/index.html');

      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      expect(reply.body.toString()).toContain('class="site-header"');
      // The configuration route sends this header with `*`; the site's pages must not inherit it.
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await demo.close();
    }
  });

  // A folder path stands for its index.html, and a path without an extension for the .html file of
  // that name: sub/page gives sub/page.html.
  it.each([
    ['/site/', 'Temp home'],
    ['/site/sub/page', 'Sub page'],
  ])('answers %s with the page it stands for', async (target, title) => {
    const reply = await server.request('GET', target);

    expect(reply.status).toBe(200);
    expect(reply.body.toString()).toContain(title);
  });

  // From /site a relative link `a.html` would resolve to /a.html and land in the web app; from
  // /site/ it becomes /site/a.html. The query must survive the redirect.
  it('redirects /site to /site/ so that relative links resolve inside the site', async () => {
    const reply = await server.request('GET', '/site?from=app');

    expect(reply.status).toBe(301);
    expect(reply.headers.location).toBe('/site/?from=app');
  });

  it('sees a file added while it runs', async () => {
    write('site/late.html', 'added later');

    const reply = await server.request('GET', '/site/late.html');

    expect(reply.body.toString()).toBe('added later');
  });

  // `%2e` is a dot, `%2f` a slash and `%5c` a backslash, in either letter case. The rows with
  // `sub` climb two levels, from site/sub past site to root, and the last two start from the web
  // folder instead.
  it.each([
    '/site/../package.json',
    '/site/%2e%2e/package.json',
    '/site/%2E%2E/package.json',
    '/site/.%2e/package.json',
    '/site/..%2fpackage.json',
    '/site/%2e%2e%2fpackage.json',
    '/site/..%5cpackage.json',
    '/site/sub/../../package.json',
    '/site/sub/%2e%2e/%2e%2e/package.json',
    '/../package.json',
    '/%2e%2e/package.json',
  ])('does not leak a file outside the served folders through %s', async (target) => {
    const reply = await server.request('GET', target);

    // Only 200 is ruled out, so each spelling may end in a different refusal; the canary check
    // covers the body of that refusal too.
    expect(reply.status).not.toBe(200);
    expect(reply.body.toString()).not.toContain(CANARY);
  });

  // `%2eenv` is .env once decoded, so the name has to be tested after decoding, and .hidden shows
  // that a dot on a parent folder counts as well.
  it.each(['/site/.env', '/site/%2eenv', '/site/.hidden/page.html'])(
    'hides the dotfile %s',
    async (target) => {
      const reply = await server.request('GET', target);

      expect(reply.status).toBe(404);
      expect(reply.body.toString()).not.toContain(CANARY);
    },
  );

  // site/sub holds page.html but no index.html, so there is no page to answer with and its file
  // names must not show.
  it('lists no folder', async () => {
    const reply = await server.request('GET', '/site/sub/');

    expect(reply.status).toBe(404);
    expect(reply.body.toString()).not.toContain('page.html');
  });

  // `%A.` is not two hex digits, so decodeURIComponent throws; left uncaught, that would end as
  // the request handler's 500.
  it('answers 400 for a malformed escape instead of failing', async () => {
    expect((await server.request('GET', '/site/%E0%A4%A.html')).status).toBe(400);
  });

  it('refuses methods that would change something', async () => {
    const reply = await server.request('POST', '/site/index.html');

    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe('GET, HEAD');
  });
});

describe("the app's web build at /", () => {
  // In order: the build is missing first, then appears while the server runs.
  it('asks for the web build while dist-web/index.html is missing', async () => {
    const reply = await server.request('GET', '/');

    expect(reply.status).toBe(503);
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expect(reply.body.toString()).toContain('scripts/build_web.ts');
  });

  describe('once built', () => {
    // Jest runs this hook only when it reaches the nested block, after the 503 test, and the same
    // server must then find the new files.
    beforeAll(() => {
      write('web/index.html', '<!doctype html><title>App</title>');
      write('web/_expo/static/js/web/entry-1.js', 'console.log(1)');
    });

    it.each(['/', '/index.html', '/tabs/news'])('answers %s with the app page', async (target) => {
      const reply = await server.request('GET', target);

      expect(reply.status).toBe(200);
      expect(reply.body.toString()).toContain('<title>App</title>');
    });

    // A browser given the HTML page for a missing script would try to run it as JavaScript, hiding
    // the real cause behind a syntax error.
    it('serves its scripts and answers a missing one with 404, not with the page', async () => {
      expect((await server.request('GET', '/_expo/static/js/web/entry-1.js')).status).toBe(200);
      const missing = await server.request('GET', '/_expo/static/js/web/entry-2.js');

      expect(missing.status).toBe(404);
      expect(missing.body.toString()).not.toContain('<title>App</title>');
    });
  });
});
