/**
 * `brand init` on a real terminal (a pseudo-terminal made by util-linux's `script`, as an owner's
 * shell has one): each answer is judged as it is typed, so a bad one is asked again at once,
 * before the next question, and Enter at a question without a default says what is wanted.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readBrand } from '../../../plugins/brand/read_brand';
import { writeIcon } from './draw';

const PROJECT = join(__dirname, '../../..');
const TSX = join(PROJECT, 'node_modules/.bin/tsx');
const MAIN = join(PROJECT, 'scripts/brand/main.ts');

jest.setTimeout(60_000);

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brand-terminal-test-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

const plain = (text: string) => text.replace(/\x1b\[[0-9;?]*[A-Za-z]/g, '').replace(/\r/g, '');

/**
 * Runs the command on a pseudo-terminal and types each answer once the terminal shows the text
 * before it; resolves with what the terminal showed and the exit code.
 */
function onTerminal(
  args: readonly string[],
  script: readonly (readonly [shown: string, typed: string])[],
): Promise<{ code: number | null; screen: string }> {
  const command = [TSX, MAIN, ...args].map((word) => `'${word}'`).join(' ');
  const child = spawn('script', ['-qefc', command, '/dev/null'], {
    cwd: PROJECT,
    env: { ...process.env, INIT_CWD: dir, TERM: 'dumb' },
  });
  let screen = '';
  let step = 0;
  let from = 0;
  child.stdout.on('data', (chunk: Buffer) => {
    screen += chunk.toString('utf8');
    // Each answer waits for its own question, looked for after the previous one.
    for (;;) {
      const next = script[step];
      const at = next ? plain(screen).indexOf(next[0], from) : -1;
      if (!next || at < 0) break;
      from = at + next[0].length;
      step += 1;
      child.stdin.write(`${next[1]}\r`);
    }
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`no question "${script[step]?.[0]}" within 45 s:\n${plain(screen)}`));
    }, 45_000);
    child.on('error', reject);
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, screen: plain(screen) });
    });
  });
}

describe('brand init on a terminal', () => {
  it('asks a refused answer again at once, and says what Enter at the icon lacks', async () => {
    writeIcon(join(dir, 'icon.png'), 512);
    const packageQuestion = 'Android package id (for good once published): ';

    const { code, screen } = await onTerminal(
      ['init', 'cafe', '--short-name', 'BH Café', '--version-code', '1'],
      [
        ['App name', 'Blue Harbour Café'],
        [packageQuestion, 'cafe'],
        [packageQuestion, 'example.blueharbour_cafe'],
        ['Version name', ''],
        ['Start-up screen colour', 'leafy'],
        ['Start-up screen colour', '#1B4F72'],
        ['Configuration service base URL', 'https://config.blueharbour-cafe.example'],
        ['Configuration service base URL', 'https://config.blueharbour-cafe.example/'],
        ['App identifier', ''],
        ['Launcher icon', ''],
        ['Launcher icon', 'icon.png'],
      ],
    );

    expect(code).toBe(0);
    // Each refusal stands between the answer and the same question, before the next one.
    const order = [
      packageQuestion,
      'package: "cafe" is not an Android package id: needs at least two segments',
      packageQuestion,
      'Version name',
      'splashColor: must be a colour written #RRGGBB, got "leafy"',
      'configService.baseUrl: must end with "/"',
      'Configuration service base URL',
      'App identifier',
      'icon is required: type the name of its file',
      'Launcher icon',
      'Wrote ',
    ];
    let at = 0;
    for (const text of order) {
      const found = screen.indexOf(text, at);
      expect([text, found >= 0]).toEqual([text, true]);
      at = found + text.length;
    }
    expect(readBrand(join(dir, 'cafe'), {})).toMatchObject({
      name: 'Blue Harbour Café',
      package: 'example.blueharbour_cafe',
      splashColor: '#1B4F72',
      configService: { baseUrl: 'https://config.blueharbour-cafe.example/' },
    });
  });
});
