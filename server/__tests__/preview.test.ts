/*
 * Checks the live preview of one configuration file: its reports, what the service then serves,
 * and the events that make an open page reload. Each test gets a fresh folder, a preview watching
 * the file in it and a server that reads through that preview. Reports arrive in the log callback,
 * which stores them and wakes the waiters whose test they pass. A test therefore asks for the next
 * report first, then writes the file, then awaits the report.
 */
import { mkdtempSync, readFileSync, renameSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { PREVIEW_EVENTS_PATH } from '../app';
import { createPreview, type Preview } from '../preview';
import { startServer, type RunningServer } from './http_client';

const DEMO = readFileSync(join(__dirname, '../../demo/configs/demo.json'), 'utf8');
/**
 * Still parses as JSON but has a number where a boolean is expected. The replacement depends on
 * the exact text in demo.json: if that changes, this equals DEMO, and a test that saves it over
 * DEMO waits for a report that never comes.
 */
const INVALID = DEMO.replace('"is_dark": true', '"is_dark": 1');
/**
 * The hyphen in the icon name costs one warning, and the document stays valid.
 */
const WARNED = DEMO.replace('"icon": "home_outline"', '"icon": "home-outline"');
const INDEX = '<!doctype html><html><head><title>App</title></head><body></body></html>';
/**
 * Given to the preview and also used to size the waits below: four times this is 160 ms, five
 * times 200 ms.
 */
const DEBOUNCE_MS = 40;

let dir: string;
let file: string;
let preview: Preview;
let server: RunningServer;
let logs: string[];
let waiters: { test: (text: string) => boolean; resolve: (text: string) => void }[];

/** The next report that passes `test`, counting from now. */
function nextLog(test: (text: string) => boolean, timeoutMs = 3000): Promise<string> {
  // Earlier entries in logs are not searched, so call this before the write whose report is
  // wanted.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no such report in:\n${logs.join('\n')}`)),
      timeoutMs,
    );
    // A waiter that timed out stays in the list until beforeEach replaces it; resolving it later
    // has no effect, since its promise has already settled.
    waiters.push({
      test,
      resolve: (text) => {
        clearTimeout(timer);
        resolve(text);
      },
    });
  });
}

/**
 * The report made at start lacks this text, so it cannot be taken for the report of a save.
 */
const changed = () => nextLog((text) => text.includes(' changed\n'));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const configFor = async (uid: string) => server.request('GET', `/public/bridge/app?uid=${uid}`);

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'preview-'));
  file = join(dir, 'my-app.json');
  writeFileSync(file, DEMO);
  writeFileSync(join(dir, 'index.html'), INDEX);
  logs = [];
  waiters = [];
  preview = createPreview({
    file,
    debounceMs: DEBOUNCE_MS,
    log: (text) => {
      logs.push(text);
      // filter returns a new array, so removing waiters from the original inside the loop skips
      // none. Each waiter is removed before it resolves and so answers to one report only.
      for (const waiter of waiters.filter((w) => w.test(text))) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(text);
      }
    },
  });
  server = await startServer({
    readConfig: preview.readConfig,
    siteDir: dir,
    webDir: dir,
    preview,
  });
  // Once this resolves the start report is in logs, so each test begins with exactly one entry.
  await preview.start();
});

afterEach(async () => {
  preview.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the live preview of one configuration file', () => {
  it('reports the file at start', () => {
    // Named short when the temporary folder lies below the working folder, as it may.
    const below = relative(process.cwd(), file);
    const name = below.startsWith('..') ? file : below;
    expect(logs).toEqual([`Previewing ${name} for every uid\n${name}: valid`]);
  });

  it('serves the file for any uid, and the changed file after a save', async () => {
    const before = await Promise.all([configFor('demo'), configFor('anything-else')]);
    expect(before.map((reply) => [reply.status, reply.body.toString()])).toEqual([
      [200, DEMO],
      [200, DEMO],
    ]);

    const report = changed();
    writeFileSync(file, WARNED);
    expect(await report).toMatch(/: valid, 1 warning\n {2}warning {2}navigation\.main\[0\]\.icon:/);

    expect((await configFor('demo')).body.toString()).toBe(WARNED);
  });

  it('serves an invalid file as it is and says why in the report', async () => {
    const report = changed();
    writeFileSync(file, INVALID);

    expect(await report).toContain(
      'invalid, the app shows "App not available"\n  error  is_dark: expected a boolean',
    );
    const reply = await configFor('demo');
    expect([reply.status, reply.body.toString()]).toEqual([200, INVALID]);
  });

  it('sees a save that replaces the file by renaming a new one over it', async () => {
    // Saves INVALID first because the file already holds DEMO: renaming another DEMO over it would
    // change no content and bring no report.
    let report = changed();
    writeFileSync(file, INVALID);
    await report;

    report = changed();
    // The new file lies in the same folder, so the rename stays within one file system and
    // replaces the old file in a single step.
    const temp = join(dir, '.my-app.json.swp');
    writeFileSync(temp, DEMO);
    renameSync(temp, file);

    expect(await report).toMatch(/: valid$/);
    // The watch must outlive the replaced file: a second save is seen too.
    report = changed();
    writeFileSync(file, WARNED);
    expect(await report).toMatch(/1 warning/);
  });

  it('reports a burst of writes once, with the last content', async () => {
    const report = changed();
    // The four writes run without yielding, well inside the debounce time. The third is not even
    // JSON, so a report based on it would not name is_dark and the pattern below would fail.
    for (const text of [INVALID, WARNED, '{', INVALID]) writeFileSync(file, text);

    expect(await report).toMatch(/invalid.*\n {2}error {2}is_dark:/);
    // Leaves 160 ms for a second report to turn up before the count is taken.
    await sleep(DEBOUNCE_MS * 4);
    expect(logs.filter((text) => text.includes(' changed\n'))).toHaveLength(1);
  });

  it('stays quiet when a write leaves the content as it was', async () => {
    // Neither the same content written again nor a neighbouring file may cause a report, so the
    // only entry left is the one from the start.
    writeFileSync(file, DEMO);
    writeFileSync(join(dir, 'other.json'), '{}');

    await sleep(DEBOUNCE_MS * 5);
    expect(logs).toHaveLength(1);
  });

  it('says when the file is gone, and the service then has no configuration', async () => {
    const report = changed();
    unlinkSync(file);

    expect(await report).toMatch(/unreadable\n {2}error {2}cannot read .*: no such file/);
    expect((await configFor('demo')).status).toBe(404);
  });
});

/** Reads Server-Sent Events from the preview stream, as a browser's EventSource would. */
function openEvents(port: number) {
  const events: { event: string; data: string }[] = [];
  // Holds one resolver at a time, so calls to next must not overlap: a second would overwrite the
  // first, which would then never wake.
  let waiting: (() => void) | undefined;
  let buffer = '';
  const req = http.get({ host: '127.0.0.1', port, path: PREVIEW_EVENTS_PATH, agent: false });
  const headers = new Promise<http.IncomingHttpHeaders>((resolve) => {
    req.on('response', (res) => {
      resolve(res.headers);
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let end;
        // A blank line ends an event. One chunk may carry several events or only part of one, so
        // the loop takes out each finished block and leaves the rest in buffer for the next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const field = (name: string) => new RegExp(`^${name}: (.*)$`, 'm').exec(block)?.[1];
          // An event without a name counts as message, the default of EventSource.
          events.push({ event: field('event') ?? 'message', data: field('data') ?? '' });
          waiting?.();
        }
      });
    });
  });
  // Destroying the request in close can raise an error on it, and an error event without a
  // listener would be thrown.
  req.on('error', () => undefined);
  return {
    headers,
    events,
    async next(count: number) {
      // count is the total since the stream opened, not the number still to come: next(2) returns
      // at once if two events are in. The loop checks again after each wake, as one event may not
      // be enough.
      while (events.length < count) await new Promise<void>((resolve) => (waiting = resolve));
      return events[count - 1];
    },
    close: () => req.destroy(),
  };
}

const scriptVersion = (html: string) => /var v="([^"]+)"/.exec(html)?.[1];

describe('the reload of the open preview', () => {
  it('streams a new version at each change, starting with the one the page was served', async () => {
    const page = (await server.request('GET', '/')).body.toString();
    const stream = openEvents(server.port);
    try {
      expect((await stream.headers)['content-type']).toMatch(/^text\/event-stream/);
      const first = await stream.next(1);
      // The page was fetched before the stream opened and no save came between, so both must carry
      // the same version. If they differed, a freshly loaded page would see a change at once.
      expect(first).toEqual({ event: 'version', data: scriptVersion(page) });

      writeFileSync(file, INVALID);
      const second = await stream.next(2);

      expect(second?.event).toBe('version');
      expect(second?.data).not.toBe(first?.data);
      // A page loaded now carries the new version, so it does not reload again.
      const reloaded = (await server.request('GET', '/')).body.toString();
      expect(scriptVersion(reloaded)).toBe(second?.data);
    } finally {
      stream.close();
    }
  });

  it.each(['/', '/index.html', '/some/route'])(
    'puts the reload script into the page served for %s, uncached',
    async (target) => {
      const reply = await server.request('GET', target);
      const html = reply.body.toString();

      expect(reply.status).toBe(200);
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(html).toMatch(
        /<script>.*new EventSource\("\/preview\/events"\).*location\.reload\(\).*<\/script><\/head>/,
      );
      // The length must count the added script too, and it is measured in bytes, which can exceed
      // the number of characters.
      expect(Number(reply.headers['content-length'])).toBe(Buffer.byteLength(html));
    },
  );

  it('leaves other files of the web build alone', async () => {
    writeFileSync(join(dir, 'app.js'), 'console.log(1)');

    expect((await server.request('GET', '/app.js')).body.toString()).toBe('console.log(1)');
  });
});

describe('normal mode', () => {
  it('has neither the reload script nor the event stream', async () => {
    // Uses the same reader and folder but passes no preview option, so that option alone accounts
    // for the script and the event stream.
    const plain = await startServer({ readConfig: preview.readConfig, siteDir: dir, webDir: dir });
    try {
      const page = await plain.request('GET', '/');
      const events = await plain.request('GET', PREVIEW_EVENTS_PATH);

      expect(page.body.toString()).toBe(INDEX);
      expect(events.headers['content-type']).not.toMatch(/event-stream/);
    } finally {
      await plain.close();
    }
  });
});
