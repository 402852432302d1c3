/*
 * Runs the validate command on configuration files and web addresses and compares exit code,
 * stdout and stderr. A few cases start real child processes, to cover the launcher and the process
 * exit code; the rest call main in this process. One local HTTP service, started before all tests,
 * plays the configuration service and records the headers of what it is asked. A valid document,
 * with or without warnings, must give 0, an invalid one 1, and a source that cannot be read 2.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { listenOnLoopback, type RunningService } from '../../server/start_service';
import { main } from '../validate';
import { demoText, variant } from './fixtures';

const PROJECT = join(__dirname, '../..');
const TSX = join(PROJECT, 'node_modules/.bin/tsx');

jest.setTimeout(30_000);

/**
 * The code is null when a signal ended the child, which no expected result matches.
 */
interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Never rejects: execFile reports a non-zero exit as an error, but for these tests it is an
 * ordinary outcome to look at.
 */
function run(command: string, args: string[]): Promise<Run> {
  return new Promise((resolve) => {
    execFile(command, args, { cwd: PROJECT }, (error, stdout, stderr) => {
      resolve({ code: error ? (error.code as number | null) : 0, stdout, stderr });
    });
  });
}

const validate = (...args: string[]) => run(TSX, ['tools/validate.ts', ...args]);

/** The same command line in this process, which is quicker than a child for most cases. */
async function validateHere(...args: string[]): Promise<Run> {
  let stdout = '';
  let stderr = '';
  const code = await main(['node', 'validate.ts', ...args], {
    out: (text) => (stdout += text),
    err: (text) => (stderr += text),
  });
  return { code, stdout, stderr };
}

let dir: string;
let service: RunningService;
let origin: string;
/** A port nobody listens on: taken, then given back. */
let closedPort: number;
/**
 * Filled by the service below and shared by all tests, so a test that looks at it has to empty it
 * first.
 */
const requests: http.IncomingHttpHeaders[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'validate-'));
  // The configuration service of a test: /ok answers a document, anything else 404.
  service = await listenOnLoopback(
    http.createServer((req, res) => {
      // Recorded before the address is looked at, so requests answered with 404 are counted as
      // well.
      requests.push(req.headers);
      if (req.url === '/public/bridge/app?uid=ok') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(demoText('tabs.json'));
      } else {
        res.writeHead(404);
        res.end('no');
      }
    }),
  );
  origin = service.origin;
  const probe = await listenOnLoopback(http.createServer());
  closedPort = probe.port;
  // The close has to finish before any test uses the number; until then a connection to it would
  // be accepted and not refused.
  await probe.close();
});

afterAll(async () => {
  rmSync(dir, { recursive: true, force: true });
  // A server left listening would keep its socket open after the last test.
  await service.close();
});

function file(name: string, text: string): string {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
}

describe('npm run validate, as a child process', () => {
  it('prints "valid" and exits 0 for a demo configuration, through the bin launcher too', async () => {
    const path = join(PROJECT, 'demo/configs/demo.json');
    const [direct, launched] = await Promise.all([
      validate(path),
      run(join(PROJECT, 'bin/tavrin-validate.js'), [path]),
    ]);

    expect(direct).toEqual({ code: 0, stdout: `${path}: valid\n`, stderr: '' });
    expect(launched).toEqual(direct);
  });

  it('exits 1 with the key path for an invalid file, as the stable JSON object with --json', async () => {
    const path = file(
      'invalid.json',
      variant((d) => (d.drawer.is_dark = 1)),
    );

    const result = await validate('--json', path);

    expect(result.code).toBe(1);
    const error = {
      message: 'drawer.is_dark: expected a boolean, got an integer',
      path: 'drawer.is_dark',
    };
    // With a single error the same object appears twice, as error and as the one entry of errors.
    expect(JSON.parse(result.stdout)).toEqual({
      status: 'invalid',
      error,
      errors: [error],
      warnings: [],
    });
  });

  it('asks a service the way the app does and exits 2 for any status but 200', async () => {
    // The array is a constant that the service holds on to, so it is emptied in place.
    requests.length = 0;
    const [ok, missing] = await Promise.all([
      validate('--json', `${origin}/public/bridge/app?uid=ok`),
      validate('--json', `${origin}/public/bridge/app?uid=gone`),
    ]);

    expect(ok.code).toBe(0);
    expect(JSON.parse(ok.stdout)).toEqual({ status: 'valid', warnings: [] });
    // Exactly two entries for two addresses, so each was asked for once. The two commands run at
    // the same time, but the order of arrival does not matter because both entries are equal.
    expect(requests.map((headers) => headers.accept)).toEqual([
      'application/json',
      'application/json',
    ]);
    // A 404 gives 2 and not 1, since no document was received that could be judged.
    expect(missing.code).toBe(2);
    expect(JSON.parse(missing.stdout)).toEqual({
      status: 'unreadable',
      error: { message: 'the service answered status 404; the app accepts only 200' },
      warnings: [],
    });
  });
});

describe('npm run validate, in this process', () => {
  it('lists every error of a file in one run and still exits 1', async () => {
    const path = file(
      'several.json',
      variant((d) => {
        d.drawer.is_dark = 1;
        delete d.localization.back;
        d.template = 9;
      }),
    );

    const result = await validateHere(path);

    expect(result.code).toBe(1);
    // The order is not that of the edits: the template error leads although it was made last. It
    // is also the one worded as "Unknown template value" and not as "expected ..., got ...".
    expect(result.stdout.split('\n')).toEqual([
      `${path}: invalid, 3 errors, the app shows "App not available"`,
      '  error  template: Unknown template value: 9',
      '  error  drawer.is_dark: expected a boolean, got an integer',
      '  error  localization.back: expected a string, got nothing (the key is missing)',
      '',
    ]);
  });

  it('exits 0 with warnings, which do not change the exit code', async () => {
    const path = file(
      'warned.json',
      variant((d) => (d.navigation.main[0].icon = 'home-outline')),
    );

    const result = await validateHere(path);

    expect(result.code).toBe(0);
    expect(result.stdout).toMatch(
      /: valid, 1 warning\n {2}warning {2}navigation\.main\[0\]\.icon: /,
    );
  });

  it('reads a file as UTF-8 and takes a byte-order mark, as the app takes one in a reply', async () => {
    // The mark is written as the first character of the text, which is three bytes in UTF-8. It
    // must neither spoil the parsing nor appear in the output.
    const path = file('bom.json', `\ufeff${demoText()}`);

    expect(await validateHere(path)).toMatchObject({ code: 0, stdout: `${path}: valid\n` });
  });

  // The sources are functions because dir and closedPort get their values in beforeAll, after this
  // table has been built.
  it.each([
    ['a missing file', () => join(dir, 'nothing-here.json'), /no such file/],
    ['a folder', () => dir, /it is a folder/],
    [
      'a refused connection',
      () => `http://127.0.0.1:${closedPort}/public/bridge/app?uid=x`,
      /^cannot fetch .*ECONNREFUSED/,
    ],
  ])('exits 2 for %s', async (_label, source, message) => {
    const result = await validateHere('--json', source());

    expect(result.code).toBe(2);
    // Even when nothing could be read, --json has to leave one parseable object on stdout.
    expect(JSON.parse(result.stdout).error.message).toMatch(message);
  });

  it('exits 2, not 1, when the source is not given', async () => {
    const result = await validateHere();

    // A wrong command line shares code 2 with unreadable sources, which keeps 1 for documents that
    // were read and found invalid.
    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(/missing required argument 'source'/);
  });
});
