/**
 * Nothing but the browser that opened the studio's link reaches the studio, and a refused
 * request writes nothing. Each case is sent as a page would send it, over HTTP to a studio on a
 * free loopback port, over copies of the demo files.
 */
import { readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { MAX_DOCUMENT_BYTES } from '../../../src/models/json';
import { SESSION_COOKIE } from '../access';
import { startTestStudio, type TestStudio } from './test_studio';

/**
 * Set once in beforeAll and shared by the cases below, which therefore work on the same files one
 * after another.
 */
let studio: TestStudio;
let cookie: string;

beforeAll(async () => {
  studio = await startTestStudio();
  cookie = await studio.session();
});
afterAll(() => studio.close());

/**
 * Read from the disk at each call, not kept, so the last case sees what its save wrote.
 */
const demoText = () => readFileSync(join(studio.configs, 'demo.json'), 'utf8');

/** A save of the demo document as it is, from the studio's page unless `headers` say otherwise. */
async function saveDemo(
  headers: Record<string, string | undefined>,
  path = '/studio/api/configs/demo',
) {
  // Fetches the current etag first, so that the save is in order in this respect and a refusal
  // comes from what the case itself changes.
  const loaded = await studio.request('GET', '/studio/api/configs/demo', {
    headers: { Cookie: cookie },
  });
  // The caller's headers are spread last and so replace the defaults, the cookie and the tag
  // included. The body differs from the file by one name, so a save that went through by mistake
  // would show in the snapshot.
  return studio.request('PUT', path, {
    headers: { Cookie: cookie, 'If-Match': String(loaded.headers.etag), ...headers },
    body: demoText().replace('Café Brisa', 'Someone else'),
  });
}

describe('a link of the studio', () => {
  it('opens it once: its token gives a session cookie and leaves the address', async () => {
    // Takes the token from the link as a browser would, then follows the redirect by hand to look
    // at each reply on its own.
    const link = new URL(studio.link());
    const first = await studio.request('GET', link.pathname + link.search);
    expect(first.status).toBe(303);
    expect(first.headers.location).toBe('/studio/');
    const set = String(first.headers['set-cookie']?.[0]);
    expect(set).toMatch(new RegExp(`^${SESSION_COOKIE}=[\\w-]{40,};`));
    expect(set).toContain('HttpOnly');
    expect(set).toContain('SameSite=Strict');
    // Cookie carries only the name and value, so the attributes after the first semicolon are cut
    // off.
    const opened = await studio.request('GET', '/studio/', {
      headers: { Cookie: set.split(';')[0] },
    });
    expect(opened.status).toBe(200);
    expect(opened.headers['content-security-policy']).toContain("frame-ancestors 'none'");

    // The same address once more: the token is spent, and the refusal must not hand out a second
    // cookie.
    const again = await studio.request('GET', link.pathname + link.search);
    expect(again.status).toBe(403);
    expect(again.json().error).toMatch(/used already/);
    expect(again.headers['set-cookie']).toBeUndefined();
  });
});

describe('a request refused', () => {
  // Each row holds a label, a request, the status and a pattern for the error. The requests are
  // functions because the table is built while the tests are being collected, before beforeAll has
  // set studio and cookie.
  it.each<[string, () => Promise<{ status: number; json(): { error?: string } }>, number, RegExp]>([
    [
      'without a session: the studio page',
      () => studio.request('GET', '/studio/'),
      401,
      /link its terminal printed/,
    ],
    [
      'without a session: a save',
      () =>
        studio.request('PUT', '/studio/api/configs/demo', {
          headers: { 'If-Match': '*' },
          body: demoText(),
        }),
      401,
      /link its terminal printed/,
    ],
    [
      'without a session: the configuration the service serves',
      () => studio.request('GET', '/public/bridge/app?uid=demo'),
      401,
      /link its terminal printed/,
    ],
    [
      'with a made-up session cookie',
      () =>
        studio.request('GET', '/studio/api/session', {
          headers: { Cookie: `${SESSION_COOKIE}=forged` },
        }),
      401,
      /link its terminal printed/,
    ],
    [
      'with a wrong token',
      () => studio.request('GET', '/studio/?token=not-one-of-ours'),
      403,
      /not one of this studio/,
    ],
    [
      "from another site's page",
      () => saveDemo({ Origin: 'http://evil.example' }),
      403,
      /other sites/,
    ],
    [
      'from a page of another port',
      () => saveDemo({ Origin: 'http://127.0.0.1:1' }),
      403,
      /other sites/,
    ],
    ['without an Origin', () => saveDemo({ Origin: undefined }), 403, /no Origin/],
    [
      'under another host name (a name pointed at 127.0.0.1)',
      () => saveDemo({ Host: `evil.example:${studio.port}` }),
      403,
      /answers only as/,
    ],
    [
      'for a path outside the configurations folder',
      () => saveDemo({}, '/studio/api/configs/..%2F..%2Fetc%2Fpasswd'),
      400,
      /app identifier/,
    ],
    [
      'for a document name with a dot (a draft, another folder)',
      () => saveDemo({}, '/studio/api/configs/demo.draft'),
      400,
      /app identifier/,
    ],
  ])('%s', async (_label, send, status, reason) => {
    // The snapshots enclose the whole request, including the load saveDemo makes first, so neither
    // step may change a file.
    const before = studio.snapshot();
    const reply = await send();
    expect(reply.status).toBe(status);
    expect(reply.json().error).toMatch(reason);
    expect(studio.snapshot()).toEqual(before);
  });

  // The second row sends the body in chunks, where no Content-Length announces the size and the
  // limit has to be noticed while the body is read.
  it.each([
    ['with its length given', false],
    ['sent in pieces without a length', true],
  ])('for a body over the document limit, %s', async (_label, chunked) => {
    const loaded = await studio.request('GET', '/studio/api/configs/demo', {
      headers: { Cookie: cookie },
    });
    // The body is the demo document with its closing brace cut off, a padding string of
    // MAX_DOCUMENT_BYTES characters added and the brace put back. The padding alone reaches the
    // limit, so the rest of the document takes it over.
    const before = studio.snapshot();
    // Valid JSON all the same: only its size is at fault.
    const body = `${demoText().trimEnd().slice(0, -1)}, "padding": "${'x'.repeat(MAX_DOCUMENT_BYTES)}"}`;
    // All three paths get the demo document's tag, the brand's too, and all must answer with the
    // size and not with a version conflict.
    for (const path of [
      '/studio/api/configs/demo',
      '/studio/api/configs/demo/draft',
      '/studio/api/brand',
    ]) {
      const reply = await studio.request('PUT', path, {
        headers: { Cookie: cookie, 'If-Match': String(loaded.headers.etag) },
        body,
        chunked,
      });
      expect(reply.status).toBe(413);
      // The limit is written out here as a number, 1024 times 1024, so a change of the limit in
      // the message has to be made here too.
      expect(reply.json().error).toMatch(/over 1048576 bytes/);
    }
    expect(studio.snapshot()).toEqual(before);
  });

  it.each([
    ['a name that climbs out of the folder', '..%2F..%2Fetc%2Fhostname'],
    ['a dot segment', '.%2Ficon.png'],
    ['a link to a picture outside the folder', 'outside.png'],
    ['a file that is no picture', 'brand.json'],
  ])('for a brand picture at %s', async (_label, name) => {
    // The target lies beside the configurations folder, and the link to it in the brand folder has
    // an ordinary picture name. Only resolving the link shows that it leads outside.
    const outside = join(studio.configs, '..', 'outside.png');
    writeFileSync(outside, 'not inside');
    try {
      symlinkSync(outside, join(studio.brand, 'outside.png'));
    } catch {
      // Made by an earlier case.
    }
    const reply = await studio.request('GET', `/studio/api/brand/files/${name}`, {
      headers: { Cookie: cookie },
    });
    // The status alone would not show a leak, so the reply is also searched for the outside file's
    // text.
    expect(reply.status).toBe(404);
    expect(reply.text).not.toContain('not inside');
  });

  // The counterpart of the refusals: the same helper with nothing altered succeeds, so those came
  // from what each case changed. It stands last because it rewrites demo.json, after which the
  // name saveDemo replaces is gone.
  it('unless it is in order: the same save is taken', async () => {
    const reply = await saveDemo({});
    expect(reply.status).toBe(200);
    expect(demoText()).toContain('Someone else');
  });
});
