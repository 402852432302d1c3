/**
 * What is served of a file's bytes: tags that follow the bytes rather than the file's times,
 * never a document caught half written, no document over the app's limit read at all, and the
 * If-Match condition.
 */
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  statSync,
  truncateSync,
  utimesSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { open } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MAX_DOCUMENT_BYTES } from '../../src/models/json';
import { directoryCache } from '../config_route';
import { startServer, type RunningServer } from './http_client';

/**
 * 1,572,864 bytes. The streamed cases count on this being over the size up to which the service
 * keeps a file in memory; were that size raised past it, they would no longer test streaming.
 */
const LARGE = 1536 * 1024;
/**
 * Takes the place of the reader's log; it is cleared before each test so that a count of its calls
 * covers that test alone.
 */
const log = jest.fn<void, [string]>();

let root: string;
let server: RunningServer;
const at = (path: string) => join(root, path);

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'contents-'));
  for (const dir of ['configs', 'site', 'web']) mkdirSync(at(dir));
  writeFileSync(at('web/index.html'), '<!doctype html><title>App</title>');
  // One server and one document reader last for the whole file, and the reader remembers earlier
  // versions, so a uid used in one test can affect another that reuses it.
  server = await startServer({
    readConfig: directoryCache(at('configs'), undefined, log).read,
    siteDir: at('site'),
    webDir: at('web'),
  });
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

beforeEach(() => log.mockClear());

/** A document of `bytes` bytes exactly, whole JSON. */
function documentOf(bytes: number, mark = 'x'): string {
  // The frame is 24 characters, so documentOf(3000, 'before') gets 3000 - 24 - 6 = 2970 of
  // padding. The mark must be ASCII that JSON needs no escape for, or characters and bytes would
  // differ; a size too small for frame and mark makes repeat throw.
  const frame = '{"name":"","padding":""}';
  return `{"name":"${mark}","padding":"${'p'.repeat(bytes - frame.length - mark.length)}"}`;
}

describe('the tag of a static file', () => {
  it.each([
    ['kept in memory', 1000],
    ['over the size kept, streamed', LARGE],
  ])('changes with its bytes when its time is set back (%s)', async (_case, size) => {
    // The size in the name gives each case a file of its own.
    const name = `dated-${size}.bin`;
    writeFileSync(at(`site/${name}`), Buffer.alloc(size, 'a'));
    const first = await server.request('GET', `/site/${name}`);
    const { atime, mtime } = statSync(at(`site/${name}`));

    // The same size, and the time it had: the file's times say nothing changed.
    writeFileSync(at(`site/${name}`), Buffer.alloc(size, 'b'));
    // Sets the access and modification times only; the system moves the inode's change time by
    // itself.
    utimesSync(at(`site/${name}`), atime, mtime);
    // A tag made from size and modification time would still match here, and the answer would be a
    // 304 that leaves the client with the old bytes.
    const again = await server.request('GET', `/site/${name}`, {
      'If-None-Match': first.headers.etag,
    });

    expect(again.status).toBe(200);
    expect(again.body.equals(Buffer.alloc(size, 'b'))).toBe(true);
    // No W/ stands before the quote: the tag is a strong one, as the If-Match cases below require.
    expect(again.headers.etag).toMatch(/^"[A-Za-z0-9_-]{27}"$/);
    expect(again.headers.etag).not.toBe(first.headers.etag);
  });

  it.each([
    ['kept in memory', 1000],
    ['over the size kept, streamed', LARGE],
  ])('stays when only its time changes (%s)', async (_case, size) => {
    const name = `touched-${size}.bin`;
    writeFileSync(at(`site/${name}`), Buffer.alloc(size, 'a'));
    const first = await server.request('GET', `/site/${name}`);

    // A minute ahead, so that the new time differs from that of the write however coarse the file
    // clock is.
    const later = new Date(Date.now() + 60_000);
    utimesSync(at(`site/${name}`), later, later);
    const again = await server.request('GET', `/site/${name}`, {
      'If-None-Match': first.headers.etag,
    });

    expect(again.status).toBe(304);
    expect(again.headers.etag).toBe(first.headers.etag);
  });
});

describe('a streamed static file changed in place while it is sent', () => {
  it('loses the connection before its last bytes rather than end as a mix of two versions', async () => {
    // Far more than the socket buffers hold, so that most of it is read after the change.
    const size = 32 * 1024 * 1024;
    const path = at('site/changing.bin');
    writeFileSync(path, Buffer.alloc(size, 'a'));
    // An hour old: the change below moves its time whatever the file clock's tick.
    const old = new Date(Date.now() - 3_600_000);
    utimesSync(path, old, old);

    // The first event to resolve decides and later ones are ignored: 'aborted' comes before
    // 'close' when an answer is cut short, and 'end' comes only when it arrived complete.
    const outcome = await new Promise<string>((resolve) => {
      // With no agent the request has a connection of its own, so losing it disturbs no other
      // request.
      const req = http.get(
        { host: '127.0.0.1', port: server.port, path: '/site/changing.bin', agent: false },
        (res) => {
          let received = 0;
          let changed = false;
          res.on('data', (chunk: Buffer) => {
            received += chunk.length;
            // Only the first chunk sets off the change; the later ones are just counted.
            if (changed) return;
            changed = true;
            // Written in place, as an editor does, while the answer is under way.
            res.pause();
            // Truncates and refills the same inode, so a stream already open on the file reads the
            // new bytes from here on. The call is synchronous: no further chunk is handled until
            // the whole new version is written.
            writeFileSync(path, Buffer.alloc(size, 'b'));
            res.resume();
          });
          res.on('end', () => resolve(`ended whole-looking after ${received} bytes`));
          res.on('aborted', () => resolve(`cut off after ${received} bytes`));
          res.on('close', () => resolve(`closed after ${received} bytes`));
          // An 'error' event without a listener would be thrown and fail the test, and a cut
          // connection raises one.
          res.on('error', () => undefined);
        },
      );
      req.on('error', () => undefined);
    });

    // The byte count is left open, since it depends on how much the socket buffers held.
    expect(outcome).toMatch(/^cut off after \d+ bytes$/);
  });
});

describe('a document being written', () => {
  const before = documentOf(3000, 'before');
  const after = documentOf(5000, 'after');
  const get = (uid: string) => server.request('GET', `/public/bridge/app?uid=${uid}`);

  it('is answered with the version before it until it is whole, said once in the log', async () => {
    writeFileSync(at('configs/slow.json'), before);
    const first = await get('slow');
    expect(first.body.toString()).toBe(before);

    // As a slow writer saves in place: the file emptied, then written a piece at a time.
    const pieces = after.match(/[^]{1,1000}/g) ?? [];
    // Opening with 'w' empties the file at once, so the first request below meets a document of no
    // bytes.
    const fd = openSync(at('configs/slow.json'), 'w');
    const seen = [(await get('slow')).body.toString()];
    // The 5000 bytes make five pieces. Four are written here, with a request after each, so the
    // file stands at 4000 bytes and still does not parse when the loop ends.
    for (const piece of pieces.slice(0, -1)) {
      writeSync(fd, piece);
      const reply = await get('slow');
      expect(reply.status).toBe(200);
      expect(reply.headers.etag).toBe(first.headers.etag);
      seen.push(reply.body.toString());
    }
    writeSync(fd, pieces.at(-1) ?? '');
    closeSync(fd);
    const whole = await get('slow');

    expect(seen.every((body) => body === before)).toBe(true);
    expect(whole.status).toBe(200);
    expect(whole.body.toString()).toBe(after);
    // Five requests met an unfinished file, the empty one and four partial ones, yet the log has
    // one line.
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]?.[0]).toMatch(
      /slow\.json does not parse as a JSON object .*serving the version before it/,
    );
  });

  it('is answered 503 with Retry-After, stored by no cache, while it has never been whole', async () => {
    // This uid has had no whole version, so there is nothing earlier to serve. The cut at 2000 of
    // 5000 bytes falls inside the padding string.
    const fd = openSync(at('configs/fresh.json'), 'w');
    writeSync(fd, after.slice(0, 2000));
    const partial = await get('fresh');
    writeSync(fd, after.slice(2000));
    closeSync(fd);
    const whole = await get('fresh');

    expect(partial.status).toBe(503);
    expect(partial.headers['retry-after']).toBe('1');
    expect(partial.headers['cache-control']).toBe('no-store');
    expect(partial.headers.etag).toBeUndefined();
    // The name comes at the start of the document, within the part already written, so finding it
    // would mean that partial text was sent.
    expect(partial.body.toString()).not.toContain('"after"');
    expect(whole.status).toBe(200);
    expect(whole.body.toString()).toBe(after);
  });

  it.each([
    ['an array', '[1, 2]'],
    ['a string', '"text"'],
    ['null', 'null'],
    ['empty', ''],
  ])('is not served when it is %s', async (_case, text) => {
    // All four cases share one uid, which works because none of them is ever accepted: an accepted
    // version would be served in place of the 503. The first three are valid JSON but not objects.
    writeFileSync(at('configs/odd.json'), text);
    expect((await get('odd')).status).toBe(503);
  });

  it('is served with a byte-order mark, as the app takes one', async () => {
    // JSON.parse refuses a leading U+FEFF, so the mark has to be set aside for the check while the
    // bytes are sent unchanged.
    writeFileSync(at('configs/marked.json'), `\ufeff${before}`);
    const reply = await get('marked');

    expect(reply.status).toBe(200);
    expect(reply.body.toString()).toBe(`\ufeff${before}`);
  });
});

describe('a document over the 1 MiB the app accepts', () => {
  it('of exactly 1 MiB is served whole', async () => {
    // The limit is inclusive; with the one byte over below, both sides of it are pinned.
    writeFileSync(at('configs/limit.json'), documentOf(MAX_DOCUMENT_BYTES));
    const reply = await server.request('GET', '/public/bridge/app?uid=limit');

    expect(reply.status).toBe(200);
    expect(reply.body.length).toBe(MAX_DOCUMENT_BYTES);
  });

  it.each([
    ['one byte over', MAX_DOCUMENT_BYTES + 1],
    ['of 50 MiB', 50 * 1024 * 1024],
  ])('%s is refused from its size, not read, and stored by no cache', async (_case, size) => {
    const path = at(`configs/over-${size}.json`);
    // Sparse past its first bytes: only its size matters.
    writeFileSync(path, documentOf(1000));
    // The added bytes read as zeros, so the text would not parse either. Getting 500, and not the
    // 503 of an unfinished document, shows that the size is judged first.
    truncateSync(path, size);
    // Node does not export the FileHandle class, so any open file will do to reach its prototype;
    // a spy there sees read calls on every handle of this process.
    const handle = await open(__filename);
    const reads = jest.spyOn(Object.getPrototypeOf(handle) as typeof handle, 'read');
    await handle.close();
    try {
      // Eight at once, so that overlapping requests are covered too.
      const replies = await Promise.all(
        Array.from({ length: 8 }, () =>
          server.request('GET', `/public/bridge/app?uid=over-${size}`),
        ),
      );

      for (const reply of replies) {
        expect(reply.status).toBe(500);
        expect(reply.headers['cache-control']).toBe('no-store');
        expect(reply.headers.etag).toBeUndefined();
        expect(reply.body.toString()).toContain('1 MiB');
      }
      expect(reads).not.toHaveBeenCalled();
    } finally {
      // The prototype is shared by all handles, so the spy must go even when an expectation fails.
      reads.mockRestore();
    }
  });
});

describe('If-Match', () => {
  const TARGETS = [
    ['a document', '/public/bridge/app?uid=matched', 'configs/matched.json'],
    ['a static file', '/site/matched.html', 'site/matched.html'],
    ['a streamed static file', '/site/matched.bin', 'site/matched.bin'],
  ] as const;

  beforeAll(() => {
    writeFileSync(at('configs/matched.json'), documentOf(500));
    writeFileSync(at('site/matched.html'), '<!doctype html><title>Matched</title>');
    writeFileSync(at('site/matched.bin'), Buffer.alloc(LARGE, 'm'));
  });

  // Headers are built from the tag because it is known only once the target has been requested.
  const CASES: readonly [string, number, (tag: string) => Record<string, string>][] = [
    ['the current tag', 200, (tag) => ({ 'If-Match': tag })],
    ['"*"', 200, () => ({ 'If-Match': '*' })],
    ['a list holding the current tag', 200, (tag) => ({ 'If-Match': `"other", ${tag}` })],
    ['another tag', 412, () => ({ 'If-Match': '"other"' })],
    ['the current tag marked weak (strong comparison)', 412, (tag) => ({ 'If-Match': `W/${tag}` })],
    [
      'another tag, with an If-None-Match that holds (If-Match first)',
      412,
      (tag) => ({ 'If-Match': '"other"', 'If-None-Match': tag }),
    ],
    [
      'the current tag, with an If-None-Match that holds',
      304,
      (tag) => ({ 'If-Match': tag, 'If-None-Match': tag }),
    ],
  ];

  describe.each(TARGETS)('on %s', (_what, target) => {
    it.each(CASES)('answers %s with %d', async (_case, status, headers) => {
      const tag = (await server.request('GET', target)).headers.etag ?? '';
      const reply = await server.request('GET', target, headers(tag));

      expect(reply.status).toBe(status);
      if (status === 200) expect(reply.body.length).toBeGreaterThan(0);
      // Only the streamed file holds a run of m, so this check has force for that target alone.
      if (status === 412) expect(reply.body.toString()).not.toContain('mmmm');
    });
  });

  it.each([
    ['document', '/public/bridge/app?uid=nothing'],
    ['static file', '/site/nothing.html'],
  ])('leaves the 404 for a missing %s as it is', async (_what, target) => {
    // With no file there is nothing for "*" to match, yet the answer must be 404 and not 412.
    expect((await server.request('GET', target, { 'If-Match': '*' })).status).toBe(404);
  });
});
