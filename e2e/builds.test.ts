/**
 * Two web builds with different settings on one machine, one after the other, with Metro's
 * transform cache shared between them (it lives in the system temp folder): each must carry its
 * own settings. A later build used to reuse the earlier one's.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const DEFAULT_URL = 'http://127.0.0.1:8080/';
const OTHER_URL = 'https://config.builds-test.example/';

let out: string;
beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), 'builds-'));
});
afterAll(() => rmSync(out, { recursive: true, force: true }));

/** Exports the web app into `dir` with the given settings; resolves with the exit code. */
function exportWeb(dir: string, settings: Record<string, string>): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', dir],
      // The same temp folder as every other build here, hence the same Metro cache.
      { cwd: ROOT, env: { ...process.env, EXPO_OFFLINE: '1', ...settings }, stdio: 'ignore' },
    );
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

function bundleText(dir: string): string {
  const scripts = join(dir, '_expo/static/js/web');
  return readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(scripts, name), 'utf8'))
    .join('\n');
}

it('carry their own settings when made one after the other with one Metro cache', async () => {
  const other = join(out, 'other');
  const again = join(out, 'default');
  expect(await exportWeb(other, { APP_CONFIG_BASE_URL: OTHER_URL })).toBe(0);
  // The default settings again, as `npm start` or `npm test` would build after it.
  expect(await exportWeb(again, { APP_CONFIG_BASE_URL: '' })).toBe(0);

  expect(bundleText(other)).toContain(OTHER_URL);
  expect(bundleText(other)).not.toContain(DEFAULT_URL);
  expect(bundleText(again)).toContain(DEFAULT_URL);
  expect(bundleText(again)).not.toContain(OTHER_URL);
}, 240_000);
