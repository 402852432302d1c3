import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { send } from './http_client';

const PROJECT = join(__dirname, '../..');
const TSX = join(PROJECT, 'node_modules/.bin/tsx');
const READY = /^Tavrin PRO configuration service: http:\/\/127\.0\.0\.1:(\d+)\/$/;

jest.setTimeout(30_000);

interface Finished {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

function start(args: string[], env: Record<string, string> = {}) {
  const child: ChildProcessWithoutNullStreams = spawn(TSX, ['server/main.ts', ...args], {
    cwd: PROJECT,
    env: { ...process.env, PORT: '', ...env },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const finished = new Promise<Finished>((resolve) =>
    child.on('close', (code, signal) => resolve({ code, signal, stdout, stderr })),
  );
  const firstLine = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      if (stdout.includes('\n')) resolve(stdout.slice(0, stdout.indexOf('\n')));
    });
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
});

afterAll(() => rmSync(configs, { recursive: true, force: true }));

describe('tsx server/main.ts', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'prints one ready line with the chosen port, serves, and ends cleanly on %s',
    async (signal) => {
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
      expect(end.stdout).toBe(`${line}\n`);
    },
  );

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
    const end = await start(args, env).finished;

    expect(end.code).not.toBe(0);
    expect(end.stdout).toBe('');
    expect(end.stderr).toMatch(message);
  });
});
