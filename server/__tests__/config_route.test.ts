/*
 * Tests the configuration endpoint over HTTP: exact bytes, headers, refused uids and methods, and
 * revalidation by ETag. Most tests share one server and one temporary folder holding a stored
 * document. The reader is the real one inside a Jest mock, so a test sees both the answer and
 * whether the reader was asked at all. A failing source gets a server of its own, and the last
 * group calls the reader without HTTP.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { directoryReader, type ConfigReader } from '../config_route';
import { startServer, type RunningServer } from './http_client';

const SITE_DIR = join(__dirname, '../../demo/site');

// Bytes that a parse-and-serialise round trip would change: spacing, CRLF, a fraction that is
// an integer value, a number beyond double precision, a duplicate key, non-ASCII text.
const DOCUMENT = Buffer.from(
  '{ "name" : "Café Brisa",\r\n  "template": 1.0, "big": 12345678901234567890123,\r\n' +
    '  "name": "again" }\n',
  'utf8',
);

let dir: string;
let readConfig: jest.Mock<ReturnType<ConfigReader>, Parameters<ConfigReader>>;
let server: RunningServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'configs-'));
  writeFileSync(join(dir, 'sample.json'), DOCUMENT);
  // A folder whose name looks like a document: the path for the uid `folder` exists but is not a
  // file, and has to be answered with 404 like a missing one.
  mkdirSync(join(dir, 'folder.json'));
  readConfig = jest.fn(directoryReader(dir));
  server = await startServer({ readConfig, siteDir: SITE_DIR, webDir: join(dir, 'no-web') });
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

// mockClear forgets the recorded calls but keeps the reading implementation. Without it, the
// checks that the reader was not called would see the calls of earlier tests.
beforeEach(() => readConfig.mockClear());

describe('GET /public/bridge/app', () => {
  it('answers a stored document byte for byte as JSON that a cache must revalidate', async () => {
    const reply = await server.request('GET', '/public/bridge/app?uid=sample');

    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json');
    expect(reply.headers['cache-control']).toBe('no-cache');
    // A strong tag: quoted and without `W/`. The tests below rely on the quotes, one of them by
    // cutting them off.
    expect(reply.headers.etag).toMatch(/^"[A-Za-z0-9_-]{27}"$/);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.body.equals(DOCUMENT)).toBe(true);
    expect(readConfig).toHaveBeenCalledWith('sample');
  });

  it('answers HEAD with the length of the document and no body', async () => {
    const reply = await server.request('HEAD', '/public/bridge/app?uid=sample');

    expect(reply.status).toBe(200);
    // The length is counted in bytes, not characters: `é` takes two bytes in UTF-8, so the length
    // of the text would be one too small.
    expect(reply.headers['content-length']).toBe(String(DOCUMENT.length));
    expect(reply.body.length).toBe(0);
  });

  it.each(['missing', 'folder'])('answers 404 when %s.json is not a stored file', async (uid) => {
    const reply = await server.request('GET', `/public/bridge/app?uid=${uid}`);

    expect(reply.status).toBe(404);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['cache-control']).toBe('no-store');
    // A tag on the 404 would let a client revalidate the absence of a document, just as `no-store`
    // keeps that absence from being cached once the document is added.
    expect(reply.headers.etag).toBeUndefined();
  });

  it.each([
    ['one character', 'a'],
    ['64 characters', 'a'.repeat(64)],
    ['every allowed kind of character', 'Az09_-'],
  ])('passes a uid of %s to the reader unchanged', async (_label, uid) => {
    await server.request('GET', `/public/bridge/app?uid=${uid}`);

    // Demands exactly one call with exactly one argument. The status is left open, since no
    // document is stored under these uids.
    expect(readConfig.mock.calls).toEqual([[uid]]);
  });

  // Together with the 64 characters accepted above, the case of 65 fixes the upper bound of the
  // length. Encoded characters are judged after decoding, so `..%2Fdemo` is refused just as
  // `../demo` is. A repeated uid is refused even when both values agree, so there is no question
  // which one counts.
  it.each([
    ['a parent path', 'uid=../demo'],
    ['an encoded slash', 'uid=..%2Fdemo'],
    ['an encoded backslash', 'uid=..%5Cdemo'],
    ['a file name', 'uid=demo.json'],
    ['an empty uid', 'uid='],
    ['no uid', ''],
    ['another parameter only', 'id=demo'],
    ['an upper-case parameter name', 'UID=demo'],
    ['65 characters', `uid=${'a'.repeat(65)}`],
    ['an encoded space', 'uid=a%20b'],
    ['a plus sign (a space)', 'uid=a+b'],
    ['a NUL byte', 'uid=%00'],
    ['a NUL byte after a valid stem', 'uid=demo%00'],
    ['non-ASCII letters', 'uid=caf%C3%A9'],
    ['a repeated uid', 'uid=demo&uid=demo'],
    ['a repeated uid, one of them empty', 'uid=demo&uid='],
  ])('answers 400 for %s without touching the file system', async (_label, query) => {
    const reply = await server.request('GET', `/public/bridge/app?${query}`);

    expect(reply.status).toBe(400);
    // The status alone would not show this: the refusal has to come before the reader is asked,
    // not from a failed read.
    expect(readConfig).not.toHaveBeenCalled();
  });

  // OPTIONS is among the refused methods, so this route gives no special answer to a CORS
  // preflight request.
  it.each(['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'])(
    'answers %s with 405 and the allowed methods',
    async (method) => {
      const reply = await server.request(method, '/public/bridge/app?uid=sample');

      expect(reply.status).toBe(405);
      expect(reply.headers.allow).toBe('GET, HEAD');
      expect(readConfig).not.toHaveBeenCalled();
    },
  );
});

describe('revalidation', () => {
  // Asks the server for the current tag instead of computing it here, so the tests do not depend
  // on how it is made. A missing tag throws at once, or the conditional requests would go out with
  // the text `undefined`.
  async function etag(): Promise<string> {
    const value = (await server.request('GET', '/public/bridge/app?uid=sample')).headers.etag;
    if (value === undefined) throw new Error('No ETag');
    return value;
  }

  // The fields are functions because Jest builds this table before beforeAll has started the
  // server, when no tag is known yet.
  it.each([
    ['the ETag itself', (tag: string) => tag],
    ['the ETag marked weak (weak comparison)', (tag: string) => `W/${tag}`],
    ['the ETag among others', (tag: string) => `"other", ${tag}, W/"more"`],
    ['"*"', () => '*'],
  ])('answers 304 with no body for %s', async (_label, field) => {
    const tag = await etag();
    for (const method of ['GET', 'HEAD']) {
      const reply = await server.request(method, '/public/bridge/app?uid=sample', {
        'If-None-Match': field(tag),
      });

      expect(reply.status).toBe(304);
      expect(reply.body.length).toBe(0);
      // A 304 has to repeat the headers that a cache updates its stored answer from, so they are
      // checked here as on a full answer.
      expect(reply.headers.etag).toBe(tag);
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(reply.headers['access-control-allow-origin']).toBe('*');
    }
  });

  // None of these matches: an entity tag includes its quotes, `W/` is case-sensitive, and an empty
  // field lists no tag. The condition then fails and the full document is sent, which is the
  // harmless direction of error.
  it.each([
    ['another tag', () => '"other"'],
    ['the tag unquoted', (tag: string) => tag.slice(1, -1)],
    ['the tag with a lower-case weakness mark', (tag: string) => `w/${tag}`],
    ['an empty field', () => ''],
  ])('answers the whole document for %s', async (_label, field) => {
    const tag = await etag();
    const reply = await server.request('GET', '/public/bridge/app?uid=sample', {
      'If-None-Match': field(tag),
    });

    expect(reply.status).toBe(200);
    expect(reply.body.equals(DOCUMENT)).toBe(true);
  });

  it('gives another ETag to another version and answers the old one with the new document', async () => {
    const before = await etag();
    const changed = Buffer.from('{"name":"Changed"}');
    writeFileSync(join(dir, 'sample.json'), changed);
    // The document is shared with the other tests, so it is put back even when an expectation
    // fails.
    try {
      const reply = await server.request('GET', '/public/bridge/app?uid=sample', {
        'If-None-Match': before,
      });

      expect(reply.status).toBe(200);
      expect(reply.body.equals(changed)).toBe(true);
      expect(reply.headers.etag).not.toBe(before);
    } finally {
      writeFileSync(join(dir, 'sample.json'), DOCUMENT);
    }
  });

  // `*` matches whatever is stored, but only if something is stored. A missing document therefore
  // stays a 404 and must not be confirmed as unchanged.
  it('does not answer 304 for a document that is not there', async () => {
    const reply = await server.request('GET', '/public/bridge/app?uid=missing', {
      'If-None-Match': '*',
    });

    expect(reply.status).toBe(404);
  });
});

describe('a failing configuration source', () => {
  it('answers 500 and keeps serving', async () => {
    // The queued results are used up in order: the first request meets the rejection, the second
    // gets `{}`. The second one shows that the failure neither ended the server nor stuck to the
    // uid.
    const failing = jest.fn<ReturnType<ConfigReader>, Parameters<ConfigReader>>();
    failing.mockRejectedValueOnce(Object.assign(new Error('denied'), { code: 'EACCES' }));
    failing.mockResolvedValueOnce(Buffer.from('{}'));
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Needs its own server, because the reader is fixed when a server starts and the shared one
    // must keep reading the folder.
    const other = await startServer({ readConfig: failing, siteDir: SITE_DIR, webDir: dir });
    try {
      // EACCES means that the document could not be read, not that it is absent, so it must not
      // turn into a 404.
      expect((await other.request('GET', '/public/bridge/app?uid=x')).status).toBe(500);
      expect((await other.request('GET', '/public/bridge/app?uid=x')).status).toBe(200);
    } finally {
      await other.close();
      quiet.mockRestore();
    }
  });
});

describe('directoryReader', () => {
  it.each(['../sample', 'sub/sample', ''])(
    'refuses the uid %j itself, whoever calls it',
    async (uid) => {
      // The route already refuses such uids, so this goes around it to test the reader's own
      // check. The refusal has to arrive as a rejected promise; an error thrown directly would
      // escape `rejects` and fail the test.
      await expect(directoryReader(dir)(uid)).rejects.toThrow('Refusing');
    },
  );
});
