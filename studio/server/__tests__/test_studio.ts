/*
 * Runs a studio server on a loopback port over throwaway copies of the demo documents and brand,
 * and gives a test the means to talk to it over real HTTP. `session` builds on `link` and
 * `request`: it opens a link and returns the cookie, which the test must pass in the headers of
 * later requests, since nothing is remembered between calls. `snapshot` and `close` share one
 * temporary folder with the server. A test has to call `close` at its end, or the listener and the
 * folder outlive it.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { listenOnLoopback } from '../../../server/start_service';
import { SESSION_COOKIE } from '../access';
import { createStudio } from '../studio_server';

const ROOT = join(__dirname, '..', '..', '..');

export interface Reply {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly text: string;
  /**
   * Parses the text anew on each call and throws when it is not JSON; `T` is a cast that nothing
   * checks.
   */
  json<T = Record<string, unknown>>(): T;
}

export interface TestStudio {
  readonly origin: string;
  readonly port: number;
  readonly configs: string;
  readonly brand: string;
  link(): string;
  /** A request as a browser page of the studio would send it, unless the headers say otherwise. */
  request(
    method: string,
    path: string,
    options?: {
      headers?: Record<string, string | undefined>;
      body?: Buffer | string;
      chunked?: boolean;
    },
  ): Promise<Reply>;
  /** The cookie of a redeemed link. */
  session(): Promise<string>;
  /** Every file below the two folders with its bytes, to see that nothing was written. */
  snapshot(): Record<string, string>;
  close(): Promise<void>;
}

/**
 * `root` stays the first folder through the recursion, so keys read like `configs/a.json`. Base64
 * keeps binary files comparable as strings; an empty folder leaves no entry.
 */
function filesBelow(dir: string, into: Record<string, string>, root = dir): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) filesBelow(path, into, root);
    else into[relative(root, path)] = readFileSync(path).toString('base64');
  }
}

/** A studio over copies of the demo documents and brand, on a free loopback port. */
export async function startTestStudio(env: Record<string, string> = {}): Promise<TestStudio> {
  const work = mkdtempSync(join(tmpdir(), 'studio-test-'));
  const configs = join(work, 'configs');
  const brand = join(work, 'brand');
  cpSync(join(ROOT, 'demo/configs'), configs, { recursive: true });
  cpSync(join(ROOT, 'brand'), brand, { recursive: true });
  const page = new Map([
    ['index.html', { type: 'text/html; charset=utf-8', bytes: Buffer.from('<!doctype html>') }],
  ]);
  const studio = createStudio({
    configsDir: configs,
    brandDir: brand,
    webDir: join(work, 'no-web-build'),
    siteDir: join(ROOT, 'demo/site'),
    page,
    env,
    cwd: ROOT,
  });
  const running = await listenOnLoopback(studio.server);
  const request: TestStudio['request'] = (method, path, options = {}) =>
    new Promise((resolve, reject) => {
      const headers: Record<string, string> = {
        Host: `127.0.0.1:${running.port}`,
        ...(method !== 'GET' && { Origin: running.origin }),
      };
      for (const [name, value] of Object.entries(options.headers ?? {})) {
        // Header names match in any case, so `origin` replaces the default `Origin` instead of
        // being sent beside it. An undefined value only removes: `{ origin: undefined }` on a PUT
        // sends no Origin. Host is different, as node:http fills it in again when it is missing.
        const existing = Object.keys(headers).find(
          (key) => key.toLowerCase() === name.toLowerCase(),
        );
        if (existing) delete headers[existing];
        if (value !== undefined) headers[name] = value;
      }
      const req = http.request(
        { host: '127.0.0.1', port: running.port, method, path, headers },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            // Joined before decoding, so a character split between two chunks comes out whole.
            const text = Buffer.concat(chunks).toString('utf8');
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              text,
              json: <T>() => JSON.parse(text) as T,
            });
          });
        },
      );
      req.on('error', reject);
      if (options.body !== undefined && options.chunked) {
        // Cut by bytes, not characters: 150 KiB goes out as 64, 64 and 22 KiB, because `subarray`
        // stops at the end of the buffer.
        const body = Buffer.from(options.body);
        // Sent in pieces, without a length, so that only counting can find it too large.
        for (let at = 0; at < body.length; at += 64 * 1024)
          req.write(body.subarray(at, at + 64 * 1024));
        req.end();
      } else req.end(options.body);
    });
  const session = async () => {
    const redeemed = await request(
      'GET',
      new URL(studio.link()).pathname + new URL(studio.link()).search,
    );
    // Keeps `name=value` and drops the attributes after the first semicolon, which a browser would
    // not send back either.
    const cookie = String(redeemed.headers['set-cookie']?.[0] ?? '').split(';')[0] ?? '';
    if (!cookie.startsWith(`${SESSION_COOKIE}=`)) throw new Error(`No session: ${redeemed.status}`);
    return cookie;
  };
  return {
    origin: running.origin,
    port: running.port,
    configs,
    brand,
    link: () => studio.link(),
    request,
    session,
    snapshot() {
      const files: Record<string, string> = {};
      filesBelow(work, files);
      return files;
    },
    // The server stops before its folder is removed, so it is not left listening over missing
    // files.
    async close() {
      await running.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
