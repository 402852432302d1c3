/*
 * Boots the service as a child process and judges it from outside, by its output, its exit and its
 * HTTP replies, then calls two functions of main directly. `start` gives the process tests their
 * handles: they await `firstLine` to learn the port, send requests, signal the child and read
 * `finished` for the exit and the complete output. Runs that must refuse to start skip `firstLine`
 * and await `finished` alone. The folder `configs` is made once and shared, so tests that need
 * other documents make a folder of their own.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { baseDocument } from '../../test/config_fixture';
import { BUILD_RECORD } from '../web_build_record';
import { fixedServiceOf, withDemoSiteOn } from '../main';
import { mkfifo, requestWithin } from './fault_tools';
import { send } from './http_client';

/**
 * Two levels above this folder. The child runs from here, because `server/main.ts` and the `tsx`
 * import are both resolved against the working directory.
 */
const PROJECT = join(__dirname, '../..');
/*
 * The service runs in one process, with tsx as Node's loader, so a signal reaches the process that
 * handles it. tsx's command line runs the script in a child and relays signals with two 30 ms
 * waits for the child's acknowledgement (relaySignalToChild in tsx's dist/cli.mjs); on a busy
 * machine both can pass, and tsx then kills the child and exits 143 itself.
 */
const WITH_TSX = ['--import', 'tsx'];
const READY = /^Tavrin PRO configuration service: http:\/\/127\.0\.0\.1:(\d+)\/$/;

jest.setTimeout(30_000);

interface Finished {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

/**
 * A PORT set in the developer's shell is overwritten before the child sees it. The caller's `env`
 * is spread last, so `{ PORT: 'eighty' }` still gets through.
 */
function start(args: string[], env: Record<string, string> = {}) {
  const child: ChildProcessWithoutNullStreams = spawn(
    process.execPath,
    [...WITH_TSX, 'server/main.ts', ...args],
    {
      cwd: PROJECT,
      env: { ...process.env, PORT: '', ...env },
    },
  );
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // 'close' comes after the output streams have ended, unlike 'exit', so both texts are complete
  // here. A child killed by a signal reports a null code and the signal's name; code 0 with a null
  // signal therefore means that it handled the signal and exited itself.
  const finished = new Promise<Finished>((resolve) =>
    child.on('close', (code, signal) => resolve({ code, signal, stdout, stderr })),
  );
  const firstLine = new Promise<string>((resolve, reject) => {
    // Listeners run in the order they were added, so `stdout` already holds this chunk. The test
    // is on the gathered text because a line may arrive in pieces.
    child.stdout.on('data', () => {
      if (stdout.includes('\n')) resolve(stdout.slice(0, stdout.indexOf('\n')));
    });
    // Has no effect once the line has resolved the promise; it matters only for a child that ends
    // early.
    child.on('close', () => reject(new Error(`exited before it was ready: ${stderr}`)));
  });
  // Runs that are meant to fail never print the line; their rejection is expected.
  firstLine.catch(() => {});
  return { child, finished, firstLine };
}

let configs: string;

beforeAll(() => {
  configs = mkdtempSync(join(tmpdir(), 'main-'));
  writeFileSync(join(configs, 'probe.json'), '{"probe":1}');
  // Names port 8080 on purpose, while the tests start the service on another port.
  writeFileSync(join(configs, 'site.json'), '{"link":"http://127.0.0.1:8080/site/index.html"}');
});

afterAll(() => rmSync(configs, { recursive: true, force: true }));

describe('server/main.ts', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'prints one ready line with the chosen port, serves, and ends cleanly on %s',
    async (signal) => {
      // Port 0 lets the system pick a free port, so runs side by side do not collide.
      const server = start(['--port', '0', '--configs', configs]);
      const line = await server.firstLine;
      const port = Number(READY.exec(line)?.[1]);

      expect(line).toMatch(READY);
      expect(port).toBeGreaterThan(0);
      const reply = await send(port, 'GET', '/public/bridge/app?uid=probe');
      expect(reply.body.toString()).toBe('{"probe":1}');

      server.child.kill(signal);
      const end = await server.finished;
      expect(end).toMatchObject({ code: 0, signal: null });
      // The whole of stdout, so anything printed while serving or shutting down fails here.
      expect(end.stdout).toBe(`${line}\n`);
    },
  );

  it('serves the demo site at its own port in the documents that name the default one', async () => {
    const server = start(['--port', '0', '--configs', configs]);
    try {
      const port = Number(READY.exec(await server.firstLine)?.[1]);
      const reply = await send(port, 'GET', '/public/bridge/app?uid=site');
      expect(reply.body.toString()).toBe(`{"link":"http://127.0.0.1:${port}/site/index.html"}`);
      // The page it names is there.
      expect((await send(port, 'GET', '/site/index.html')).status).toBe(200);
    } finally {
      // Waiting for the end keeps the child from outliving the test and the shared folder.
      server.child.kill('SIGTERM');
      await server.finished;
    }
  });

  it('says at start what the browser preview cannot show of pages on another origin', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'main-origins-'));
    const document = { ...baseDocument(), link: 'https://shop.example.com/' };
    writeFileSync(join(dir, 'shop.json'), JSON.stringify(document));
    const server = start(['--port', '0', '--configs', dir]);
    try {
      await server.firstLine;
      // Sent straight after the ready line. stderr is judged only once the process has closed, so
      // it does not matter which stream's data arrived first.
      server.child.kill('SIGTERM');
      const end = await server.finished;

      expect(end.stderr).toContain('https://shop.example.com (shop.json)');
      expect(end.stderr).toContain('--site DIR');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['a port that is not a number', ['--port', 'abc'], {}, /port/],
    ['a port out of range', ['--port', '70000'], {}, /port/],
    ['a bad PORT variable', [], { PORT: 'eighty' }, /PORT=eighty/],
    [
      'a missing configs folder',
      ['--port', '0', '--configs', '/nonexistent'],
      {},
      /configs folder/,
    ],
  ])('refuses to start with %s', async (_label, args, env, message) => {
    // These runs end by themselves. One that started after all would leave this pending until the
    // Jest timeout.
    const end = await start(args, env).finished;

    expect(end.code).not.toBe(0);
    expect(end.stdout).toBe('');
    expect(end.stderr).toMatch(message);
  });
});

describe('a configs folder holding a file that is no document', () => {
  // Opening a FIFO for reading blocks until something writes to it, and /dev/zero never ends, so a
  // plain read of either would hang.
  it.each([
    ['a FIFO', (dir: string) => mkfifo(join(dir, 'pipe.json'))],
    ['a link to /dev/zero', (dir: string) => symlinkSync('/dev/zero', join(dir, 'zero.json'))],
  ])(
    'with %s, answers at once, reads the documents after it, and ends on SIGTERM',
    async (_case, make) => {
      const dir = mkdtempSync(join(tmpdir(), 'main-special-'));
      writeFileSync(join(dir, 'probe.json'), '{"probe":1}');
      // Read after the special file at start, in name order: its note shows the scan went past it.
      const document = { ...baseDocument(), link: 'https://shop.example.com/' };
      writeFileSync(join(dir, 'zzz-shop.json'), JSON.stringify(document));
      make(dir);
      const server = start(['--port', '0', '--configs', dir]);
      try {
        const port = Number(READY.exec(await server.firstLine)?.[1]);
        const replies = await Promise.all(
          ['probe', 'pipe', 'zero'].map((uid) =>
            requestWithin(port, `/public/bridge/app?uid=${uid}`, 2000),
          ),
        );
        // One list fits both rows: the special file of the row must give 404, and the other uid
        // has no file at all.
        expect(replies.map((reply) => reply.status)).toEqual([200, 404, 404]);

        server.child.kill('SIGTERM');
        const end = await server.finished;
        expect(end).toMatchObject({ code: 0, signal: null });
        expect(end.stderr).toContain('https://shop.example.com (zzz-shop.json)');
      } finally {
        // After a clean end this does nothing. After a failure the child may be stuck in a read,
        // so it gets the signal it cannot handle.
        server.child.kill('SIGKILL');
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

describe('withDemoSiteOn', () => {
  const document = Buffer.from('{"a":"http://127.0.0.1:8080/site/","b":"http://127.0.0.1:8080/x"}');
  const read = async () => document;

  it('leaves the documents byte for byte on the default port', async () => {
    // `toBe` compares identity: the very same Buffer must come back, not an equal copy.
    expect(await withDemoSiteOn(read, () => 8080)('demo')).toBe(document);
  });

  it('names its own port everywhere the default one stood', async () => {
    const served = await withDemoSiteOn(read, () => 9123)('demo');
    expect(served?.toString()).toBe(
      '{"a":"http://127.0.0.1:9123/site/","b":"http://127.0.0.1:9123/x"}',
    );
  });

  it('rewrites a version once, so that its ETag is made once too', async () => {
    // One reader serves both calls, and the second must return the same Buffer object as the
    // first. The reader made for 9124 has to give other bytes.
    const reader = withDemoSiteOn(read, () => 9123);
    const first = await reader('demo');

    expect(await reader('demo')).toBe(first);
    expect(await withDemoSiteOn(read, () => 9124)('demo')).not.toEqual(first);
  });

  it('passes a missing document on', async () => {
    expect(
      await withDemoSiteOn(
        async () => undefined,
        () => 9123,
      )('demo'),
    ).toBeUndefined();
  });
});

describe('fixedServiceOf', () => {
  // The table below calls this while Jest collects the tests, so the folders exist before any test
  // runs, and each test removes its own.
  const record = (extra: unknown) => {
    const dir = mkdtempSync(join(tmpdir(), 'record-'));
    writeFileSync(join(dir, BUILD_RECORD), JSON.stringify({ extra }));
    return dir;
  };
  const settings = { configBaseUrl: 'https://config.example.com/' };

  it.each([
    [
      'a build given a base URL',
      record({ settings, configBaseUrlGiven: true }),
      settings.configBaseUrl,
    ],
    ['a build asking its own origin', record({ settings, configBaseUrlGiven: false }), undefined],
    ['a build without a record', mkdtempSync(join(tmpdir(), 'record-')), undefined],
  ])('%s', (_case, dir, expected) => {
    expect(fixedServiceOf(dir)).toBe(expected);
    rmSync(dir, { recursive: true, force: true });
  });
});
