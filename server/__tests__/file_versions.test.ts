/**
 * The service keeps what it has read, yet every change to a served file is seen at the very next
 * request: edits in place (of the same length, within one tick of the file clock), a file renamed
 * over the old one, a removed file, a swapped link. And what it keeps stays bounded.
 */
import {
  mkdirSync,
  mkdtempSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { directoryCache } from '../config_route';
import { DEFAULT_LIMITS } from '../file_cache';
import { startFileClock, stopFileClock } from './file_clock';
import { startServer, type RunningServer } from './http_client';

jest.mock('node:fs', () => jest.requireActual('./file_clock').clockedFs('node:fs'));
jest.mock('node:fs/promises', () =>
  jest.requireActual('./file_clock').clockedFs('node:fs/promises'),
);

/**
 * Shared by the whole file, as is the server with whatever it keeps. The tests therefore use stems
 * and folders of their own, so that nothing kept for one can answer another.
 */
let root: string;
let server: RunningServer;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'file-versions-'));
  for (const dir of ['configs', 'site', 'web']) mkdirSync(join(root, dir));
  writeFileSync(join(root, 'web', 'index.html'), '<!doctype html><title>App</title>');
  server = await startServer({
    readConfig: directoryCache(join(root, 'configs')).read,
    siteDir: join(root, 'site'),
    webDir: join(root, 'web'),
  });
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

/** Every timer Jest could fake but Date's clock. */
const TIMERS = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

/** Contents that are whole documents, for either kind of file: a document must be one to be served. */
const text = (words: string) => JSON.stringify({ text: words });

/** Where each kind of served file lives, and how it is asked for by its stem. */
const KINDS = [
  {
    kind: 'configuration document',
    dir: 'configs',
    // `file` gives the name on disk and `target` the request for it. They differ for documents,
    // which are asked for without `.json`.
    file: (stem: string) => `${stem}.json`,
    target: (stem: string) => `/public/bridge/app?uid=${stem}`,
  },
  {
    kind: 'site file',
    dir: 'site',
    file: (stem: string) => `${stem}.html`,
    target: (stem: string) => `/site/${stem}.html`,
  },
];

describe.each(KINDS)('a $kind', ({ dir, file, target }) => {
  const path = (stem: string) => join(root, dir, file(stem));

  /** Asks twice, so that the second answer comes from what was kept. */
  async function expectServed(stem: string, body: string): Promise<void> {
    for (let i = 0; i < 2; i++) {
      const reply = await server.request('GET', target(stem));
      expect(reply.status).toBe(200);
      expect(reply.body.toString()).toBe(body);
    }
  }

  it('changed in place, to bytes of the same length, is served at the next request', async () => {
    writeFileSync(path('edited'), text('version A'));
    await expectServed('edited', text('version A'));

    writeFileSync(path('edited'), text('version B'));
    await expectServed('edited', text('version B'));
  });

  it('changed in place within one tick of the file clock, to bytes of the same length, is served at the next request, however much later', async () => {
    // The service's clock is the test's; its timers stay real.
    jest.useFakeTimers({ doNotFake: [...TIMERS] });
    try {
      const start = Date.now();
      stopFileClock(start);
      writeFileSync(path('ticked'), text('version A'));
      await expectServed('ticked', text('version A'));

      writeFileSync(path('ticked'), text('version B'));
      // The rewrite left the file's size and times as they were.
      expect(statSync(path('ticked'))).toMatchObject({
        size: text('version A').length,
        mtimeMs: start,
        ctimeMs: start,
      });
      jest.setSystemTime(start + 1000);
      await expectServed('ticked', text('version B'));
    } finally {
      startFileClock();
      jest.useRealTimers();
    }
  });

  it('replaced by a file renamed over it is served at the next request', async () => {
    writeFileSync(path('renamed'), text('the old file'));
    await expectServed('renamed', text('the old file'));

    writeFileSync(path('renamed-new'), text('the new file'));
    renameSync(path('renamed-new'), path('renamed'));
    await expectServed('renamed', text('the new file'));
  });

  it('removed is gone at the next request, and back when written again', async () => {
    writeFileSync(path('removed'), text('here'));
    await expectServed('removed', text('here'));

    unlinkSync(path('removed'));
    expect((await server.request('GET', target('removed'))).status).toBe(404);

    writeFileSync(path('removed'), text('here again'));
    await expectServed('removed', text('here again'));
  });

  it('behind a link that is swapped for another is served at the next request', async () => {
    writeFileSync(path('first'), text('the first target'));
    writeFileSync(path('second'), text('the second target'));
    symlinkSync(file('first'), path('linked'));
    await expectServed('linked', text('the first target'));

    // As `ln -sfn` does it: a new link, renamed over the old one.
    symlinkSync(file('second'), path('linked-new'));
    renameSync(path('linked-new'), path('linked'));
    await expectServed('linked', text('the second target'));
  });

  it('behind a link swapped to a file outside the folder is refused at the next request', async () => {
    writeFileSync(join(root, 'outside.txt'), text('outside the folder'));
    writeFileSync(path('inside'), text('inside the folder'));
    symlinkSync(file('inside'), path('escaping'));
    await expectServed('escaping', text('inside the folder'));

    symlinkSync(join(root, 'outside.txt'), path('escaping-new'));
    renameSync(path('escaping-new'), path('escaping'));
    const reply = await server.request('GET', target('escaping'));

    expect(reply.status).toBe(404);
    expect(reply.body.toString()).not.toContain('outside the folder');
  });
});

describe('what the configuration reader keeps', () => {
  // The number makes every document different, so an answer mixed up between two uids is noticed.
  // All characters are ASCII, so the length of the text equals its size in bytes.
  const text = (i: number) => JSON.stringify({ name: `App ${i}`, padding: 'x'.repeat(200) });

  // Writes and reads 10,000 files, hence the limit of two minutes at the end in place of Jest's
  // default of five seconds.
  it('stays bounded for a folder of 10,000 documents, each still served as stored', async () => {
    const dir = join(root, 'many');
    mkdirSync(dir);
    const count = 10_000;
    for (let i = 0; i < count; i++) writeFileSync(join(dir, `app${i}.json`), text(i));
    const { read, files } = directoryCache(dir);

    // Collects the numbers of wrong answers and compares once at the end, so that a failure lists
    // them all instead of stopping at the first.
    const wrong: number[] = [];
    // A hundred at a time, as concurrent requests come.
    for (let start = 0; start < count; start += 100) {
      await Promise.all(
        Array.from({ length: 100 }, async (_, offset) => {
          const i = start + offset;
          if ((await read(`app${i}`))?.toString() !== text(i)) wrong.push(i);
        }),
      );
    }
    expect(wrong).toEqual([]);
    const use = files.use();
    expect(use.entries).toBeLessThanOrEqual(DEFAULT_LIMITS.maxEntries);
    // The first ones were let go, and are read again when asked for.
    expect((await read('app0'))?.toString()).toBe(text(0));
  }, 120_000);

  it('lets the least recently used go when the kept bytes reach their bound', async () => {
    const dir = join(root, 'bytes');
    mkdirSync(dir);
    for (let i = 0; i < 20; i++) writeFileSync(join(dir, `app${i}.json`), text(i));
    // `text(19)` is 230 bytes long, so the bound is 920. The documents 16 to 19 have that same
    // size and fill it exactly, which is why four entries are expected below: reaching the bound
    // is allowed, passing it is not.
    const { read, files } = directoryCache(dir, { maxTotalBytes: 4 * text(19).length });

    const first = await read('app0');
    for (let i = 1; i < 20; i++) await read(`app${i}`);
    // Reads app19 a second time, so `last` is a Buffer that came from what was kept, and app19 is
    // the most recently used entry.
    const last = await read('app19');

    expect(files.use().bytes).toBeLessThanOrEqual(4 * text(19).length);
    expect(files.use().entries).toBe(4);
    // The last one is still the kept Buffer; the first was read anew.
    expect(await read('app19')).toBe(last);
    const again = await read('app0');
    expect(again?.toString()).toBe(text(0));
    // toBe compares identity, not content: a different Buffer with the same text proves that app0
    // had been dropped and was read again.
    expect(again).not.toBe(first);
  });

  it('keeps no document over the size bound, and serves each version of it whole', async () => {
    const dir = join(root, 'large');
    mkdirSync(dir);
    const limit = 4096;
    const { read, files } = directoryCache(dir, { maxFileBytes: limit });
    // The padding alone has 4096 bytes and the JSON around it adds 25, so the document is 4121
    // bytes long and just over the bound. Versions A and B have the same length.
    const large = (mark: string) => `{"name":"${mark}","padding":"${'y'.repeat(limit)}"}`;
    writeFileSync(join(dir, 'small.json'), '{"name":"small"}');
    writeFileSync(join(dir, 'large.json'), large('A'));

    expect((await read('small'))?.toString()).toBe('{"name":"small"}');
    const kept = files.use().bytes;
    expect((await read('large'))?.toString()).toBe(large('A'));
    // An unchanged total shows two things: the large document was not kept, and it did not push
    // out the small one.
    expect(files.use().bytes).toBe(kept);

    writeFileSync(join(dir, 'large.json'), large('B'));
    expect((await read('large'))?.toString()).toBe(large('B'));
  });

  it('hands out one Buffer per version, so that its ETag is made once', async () => {
    const dir = join(root, 'versions');
    mkdirSync(dir);
    writeFileSync(join(dir, 'doc.json'), '{"v":1}');
    const { read } = directoryCache(dir);

    const first = await read('doc');
    // The very same Buffer has to come back; an equal copy would fail here.
    expect(await read('doc')).toBe(first);

    // Again seven bytes as before, so the size does not give the new version away.
    writeFileSync(join(dir, 'doc.json'), '{"v":2}');
    const second = await read('doc');
    expect(second?.toString()).toBe('{"v":2}');
    // Filling the old Buffer with the new bytes would pass the check on the text. A new object is
    // required, because anything remembered for the old Buffer, such as its ETag, would otherwise
    // be used for the new content.
    expect(second).not.toBe(first);
  });
});
