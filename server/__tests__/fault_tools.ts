/**
 * What the tests of the service under faults share: another process changing a served path in a
 * loop, FIFOs, requests with a time limit, and one keep-alive connection read byte by byte.
 */
import { execFileSync, spawn } from 'node:child_process';
import { constants, closeSync, openSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { join } from 'node:path';

import type { Mutation } from './file_mutator';
import type { Reply } from './http_client';

const PROJECT = join(__dirname, '../..');

export interface RunningMutation {
  /** Resolves once the process has begun changing the path. */
  readonly started: Promise<void>;
  /** Ends the loop (or waits for its own end) and resolves with the number of changes made. */
  stop(): Promise<number>;
}

/** file_mutator.ts in a child process, changing `mutation.path` until stopped or done. */
export function startMutation(mutation: Mutation): RunningMutation {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'file_mutator.ts'), JSON.stringify(mutation)],
    { cwd: PROJECT, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  let out = '';
  let ready: () => void = () => undefined;
  const started = new Promise<void>((resolve) => (ready = resolve));
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    if (out.startsWith('ready\n')) ready();
  });
  const exited = new Promise<number>((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => {
      ready();
      const last = out.trim().split('\n').at(-1) ?? '';
      if (code !== 0 || !last.startsWith('{'))
        reject(new Error(`the mutation exited with ${code}`));
      else resolve((JSON.parse(last) as { made: number }).made);
    });
  });
  return {
    started,
    stop: () => {
      child.stdin.end();
      return exited;
    },
  };
}

/** A FIFO at `path` (Node has no call that makes one). */
export function mkfifo(path: string): void {
  execFileSync('mkfifo', [path]);
}

/**
 * Opens each FIFO for writing and closes it again, which lets a reader blocked in open() or read()
 * go on (to end of file). A FIFO nobody reads refuses a non-blocking writer, which is fine.
 */
export function releaseFifos(paths: readonly string[]): void {
  for (const path of paths) {
    try {
      closeSync(openSync(path, constants.O_WRONLY | constants.O_NONBLOCK));
    } catch {
      // No reader: nothing is stuck on it.
    }
  }
}

/** One request on a connection of its own, failed after `timeoutMs` without an answer. */
export function requestWithin(
  port: number,
  target: string,
  timeoutMs: number,
  headers: http.OutgoingHttpHeaders = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method: 'GET', path: target, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
        res.on('aborted', () => reject(new Error(`${target}: the answer was cut off`)));
      },
    );
    req.setTimeout(timeoutMs, () =>
      req.destroy(new Error(`${target}: no answer in ${timeoutMs} ms`)),
    );
    req.on('error', reject);
    req.end();
  });
}

export interface HammerOptions {
  readonly clients: number;
  /** Requests in all. */
  readonly total: number;
  /** For each answer. */
  readonly timeoutMs?: number;
  /** No request is begun after this long. */
  readonly forMs?: number;
}

/**
 * `clients` loops asking for `target` until `total` requests are made or `forMs` have passed,
 * each answered within `timeoutMs`. Resolves with every answer; one that failed or did not come is
 * status 0 with the error's message as its body.
 */
export async function hammer(
  port: number,
  target: string,
  { clients, total, timeoutMs = 5000, forMs = 10_000 }: HammerOptions,
): Promise<Reply[]> {
  const replies: Reply[] = [];
  const until = Date.now() + forMs;
  let asked = 0;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (asked < total && Date.now() < until) {
        asked++;
        replies.push(
          await requestWithin(port, target, timeoutMs).catch((error: Error) => ({
            status: 0,
            headers: {},
            body: Buffer.from(error.message),
          })),
        );
      }
    }),
  );
  return replies;
}

/** A response as read off the wire: its status line's code, its headers, and its body. */
export interface WireReply {
  readonly status: number;
  readonly headers: ReadonlyMap<string, string>;
  readonly body: Buffer;
}

/**
 * One keep-alive connection that reads each response by its own framing, as a client does:
 * the head up to the empty line, then exactly Content-Length bytes. A response whose body is
 * short stalls it, which `timeoutMs` turns into a failure.
 */
export function keepAliveConnection(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  let buffered = Buffer.alloc(0);
  let wake: (() => void) | undefined;
  let closed = false;
  socket.on('data', (chunk: Buffer) => {
    buffered = Buffer.concat([buffered, chunk]);
    wake?.();
  });
  socket.on('close', () => {
    closed = true;
    wake?.();
  });
  socket.on('error', () => undefined);

  async function take(ready: () => number, deadline: number): Promise<Buffer> {
    for (;;) {
      const end = ready();
      if (end >= 0) {
        const taken = buffered.subarray(0, end);
        buffered = buffered.subarray(end);
        return taken;
      }
      if (closed) throw new Error('the connection was closed mid-response');
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('the response stalled');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      wake = undefined;
    }
  }

  return {
    async get(target: string, timeoutMs: number): Promise<WireReply> {
      const deadline = Date.now() + timeoutMs;
      socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
      const headEnd = () => {
        const at = buffered.indexOf('\r\n\r\n');
        return at < 0 ? -1 : at + 4;
      };
      const head = (await take(headEnd, deadline)).toString('latin1').split('\r\n');
      const status = Number(/^HTTP\/1\.1 (\d{3}) /.exec(head[0] ?? '')?.[1] ?? 0);
      const headers = new Map<string, string>();
      for (const line of head.slice(1, -2)) {
        const colon = line.indexOf(':');
        headers.set(line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim());
      }
      const length = Number(headers.get('content-length') ?? 0);
      const body = await take(() => (buffered.length >= length ? length : -1), deadline);
      return { status, headers, body: Buffer.from(body) };
    },
    close: () => socket.destroy(),
  };
}
