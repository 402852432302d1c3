import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { send } from './http_client';

const PROJECT = join(__dirname, '../..');
/*
 * The service runs in one process, with tsx as Node's loader, so a signal reaches the process that
 * handles it. tsx's command line runs the script in a child and relays signals with two 30 ms
 * waits for the child's acknowledgement (relaySignalToChild in tsx's dist/cli.mjs); on a busy
 * machine both can pass, and tsx then kills the child and exits 143 itself.
 */
const WITH_TSX = ['--import', 'tsx'];
const READY = /^Tavrin PRO configuration service: http:\/\/127\.0\.0\.1:(\d+)\/$/m;

jest.setTimeout(30_000);

let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'preview-cli-'));
  writeFileSync(join(dir, 'broken.json'), '{"navigation": 1}');
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

const children: ChildProcess[] = [];
// A test that fails half-way must not leave a server running.
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

function start(args: string[]) {
  const child = spawn(process.execPath, [...WITH_TSX, 'server/main.ts', ...args], {
    cwd: PROJECT,
    env: { ...process.env, PORT: '' },
  });
  children.push(child);
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const finished = new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
    child.on('close', (code) => resolve({ code, stdout, stderr })),
  );
  /** Resolves once stderr holds text matching `pattern`. */
  const stderrMatches = (pattern: RegExp) =>
    new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${pattern} in: ${stderr}`)), 10_000);
      const check = () => {
        if (!pattern.test(stderr)) return;
        clearTimeout(timer);
        resolve(stderr);
      };
      child.stderr.on('data', check);
      child.on('close', () => reject(new Error(`exited first: ${stderr}`)));
      check();
    });
  return { child, finished, stderrMatches, stdout: () => stdout };
}

describe('server/main.ts --config <file>', () => {
  it('serves the file for any uid, reports it on stderr and keeps stdout to the ready line', async () => {
    const server = start(['--port', '0', '--config', join(dir, 'broken.json')]);
    try {
      const report = await server.stderrMatches(/error {2}navigation: expected an object/);
      const port = Number(READY.exec(server.stdout())?.[1]);
      const reply = await send(port, 'GET', '/public/bridge/app?uid=whatever');

      // Every error of the file, counted: the document lacks every key but the one it has wrong.
      expect(report).toMatch(/broken\.json: invalid, 18 errors, the app shows "App not available"/);
      expect(reply.body.toString()).toBe('{"navigation": 1}');
    } finally {
      server.child.kill('SIGTERM');
    }
    const end = await server.finished;
    expect(end.code).toBe(0);
    expect(end.stdout.split('\n')).toEqual([expect.stringMatching(READY), '']);
  });

  it.each([
    [
      'a file that does not exist',
      ['--config', '/nonexistent/app.json'],
      /config file does not exist/,
    ],
    ['a folder and a file', ['--config', 'x.json', '--configs', '.'], /either --config/],
  ])('refuses to start with %s', async (_label, args, message) => {
    const end = await start(['--port', '0', ...args]).finished;

    expect(end.code).not.toBe(0);
    expect(end.stdout).toBe('');
    expect(end.stderr).toMatch(message);
  });
});
