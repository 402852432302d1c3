/**
 * Served files changed by another process while the service answers: each change lands between
 * the service's own steps at some point of the loop. What is served must be one whole version of
 * a file inside the folder, framed by its own length, and a file that is not there is a 404. Each
 * loop is bounded in requests, and the other process in changes and time.
 */
import { linkSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { directoryReader } from '../config_route';
import {
  hammer,
  keepAliveConnection,
  mkfifo,
  releaseFifos,
  requestWithin,
  startMutation,
} from './fault_tools';
import type { MutationState } from './file_mutator';
import { startServer, type Reply, type RunningServer } from './http_client';

jest.setTimeout(60_000);

const CANARY = 'race-canary-7f3a';
const DOCUMENT = '{"name":"Inside"}';
const PAGE = '<!doctype html><title>Inside</title>';
const LARGE = 1536 * 1024;

// Made when the file loads: the tables below name paths in it.
const root = mkdtempSync(join(tmpdir(), 'races-'));
let server: RunningServer;
const fifos: string[] = [];
const at = (path: string) => join(root, path);

function write(path: string, content: string | Buffer): void {
  mkdirSync(join(at(path), '..'), { recursive: true });
  writeFileSync(at(path), content);
}

beforeAll(async () => {
  write('configs-private/secret.json', `{"name":"${CANARY}"}`);
  write('site-private/secret.html', CANARY);
  write('site-private/large.bin', Buffer.from(CANARY.repeat(LARGE / CANARY.length)));
  write('configs/demo.json', DOCUMENT);
  write('site/index.html', PAGE);
  // The folder the link swaps with, kept beside the site while the link is in place.
  write('site/sub-held/secret.html', PAGE);
  write('held/large.bin', Buffer.alloc(LARGE, 'i'));
  write('held/a.bin', Buffer.alloc(LARGE, 'a'));
  write('held/b.bin', Buffer.alloc(LARGE + 512 * 1024, 'b'));
  write('web/index.html', '<!doctype html><title>App</title>');
  mkdirSync(at('fifos'));
  for (const name of ['document', 'page']) {
    mkfifo(at(`fifos/${name}`));
    fifos.push(at(`fifos/${name}`));
  }
  server = await startServer({
    readConfig: directoryReader(at('configs')),
    siteDir: at('site'),
    webDir: at('web'),
  });
});

afterAll(async () => {
  releaseFifos(fifos);
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

/** Runs `states` at `path` while `during` asks, then stops the other process. */
async function whileChanging<T>(
  path: string,
  states: MutationState[],
  during: () => Promise<T>,
): Promise<{ result: T; changes: number }> {
  const mutation = startMutation({ path: at(path), states, count: 1_000_000, deadlineMs: 20_000 });
  try {
    await mutation.started;
    const result = await during();
    return { result, changes: await mutation.stop() };
  } catch (error) {
    await mutation.stop().catch(() => 0);
    throw error;
  }
}

/** Answers other than a whole file or its absence: a 500, or none in time (status 0). */
const unexpected = (replies: readonly Reply[]) =>
  replies
    .filter((reply) => reply.status !== 200 && reply.status !== 404)
    .map((reply) => `${reply.status} ${reply.body.toString().slice(0, 80)}`);

describe('a served path swapped with a link out of its folder', () => {
  it.each([
    {
      what: 'a document',
      path: 'configs/swapped.json',
      states: [{ text: DOCUMENT }, { link: '../configs-private/secret.json' }],
      target: '/public/bridge/app?uid=swapped',
      inside: DOCUMENT,
      total: 4000,
    },
    {
      what: 'a site file',
      path: 'site/swapped.html',
      states: [{ text: PAGE }, { link: '../site-private/secret.html' }],
      target: '/site/swapped.html',
      inside: PAGE,
      total: 4000,
    },
    {
      what: 'a site folder',
      path: 'site/sub',
      states: [{ folder: at('site/sub-held') }, { link: '../site-private' }],
      target: '/site/sub/secret.html',
      inside: PAGE,
      total: 4000,
    },
    {
      what: 'a site file over the size kept in memory',
      path: 'site/large.bin',
      states: [{ hardLink: at('held/large.bin') }, { link: '../site-private/large.bin' }],
      target: '/site/large.bin',
      inside: 'i'.repeat(LARGE),
      total: 400,
    },
  ])('never serves what the link points to ($what)', async (fault) => {
    const { result: replies, changes } = await whileChanging(fault.path, fault.states, () =>
      hammer(server.port, fault.target, { clients: 16, total: fault.total }),
    );

    const leaked = replies.filter((reply) => reply.body.includes(CANARY));
    expect(leaked.length).toBe(0);
    expect(unexpected(replies)).toEqual([]);
    // The loop did race: the file inside was served while it ran, and the path changed.
    expect(replies.some((reply) => reply.body.toString() === fault.inside)).toBe(true);
    expect(changes).toBeGreaterThan(10);
  });

  // A hard link in the folder is a name of the folder's own: it is served like any file.
  it('serves a hard link inside the folder as its own file', async () => {
    linkSync(at('held/a.bin'), at('site/hard.bin'));
    const reply = await requestWithin(server.port, '/site/hard.bin', 5000);

    expect(reply.status).toBe(200);
    expect(reply.body.length).toBe(LARGE);
  });
});

describe('a served path replaced by renames while one keep-alive connection asks for it', () => {
  it.each([
    {
      what: 'a site file',
      states: [{ text: 'a'.repeat(1000) }, { text: 'b'.repeat(3000) }],
      versions: ['a'.repeat(1000), 'b'.repeat(3000)],
      requests: 3000,
    },
    {
      what: 'a site file over the size kept in memory',
      states: [{ hardLink: at('held/a.bin') }, { hardLink: at('held/b.bin') }],
      versions: ['a'.repeat(LARGE), 'b'.repeat(LARGE + 512 * 1024)],
      requests: 200,
    },
  ])('frames each answer by the length of the version it sends ($what)', async (fault) => {
    const name = fault.what === 'a site file' ? 'framed.html' : 'framed.bin';
    const connection = keepAliveConnection(server.port);
    const wrong: string[] = [];
    try {
      await whileChanging(`site/${name}`, fault.states, async () => {
        for (let i = 0; i < fault.requests; i++) {
          const reply = await connection.get(`/site/${name}`, 5000);
          const body = reply.body.toString('latin1');
          if (reply.status !== 200 || !fault.versions.includes(body)) {
            wrong.push(`${reply.status}, ${reply.body.length} bytes, ${body.slice(0, 8)}...`);
          }
        }
      });
    } finally {
      connection.close();
    }

    expect(wrong).toEqual([]);
  });
});

describe('a served path removed and written again in a loop', () => {
  it.each([
    { what: 'a document', path: 'configs/removed.json', target: '/public/bridge/app?uid=removed' },
    { what: 'a site file', path: 'site/removed.json', target: '/site/removed.json' },
  ])('is either served whole or not found ($what)', async ({ path, target }) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const { result: replies } = await whileChanging(
        path,
        [{ text: DOCUMENT }, { absent: true }],
        () => hammer(server.port, target, { clients: 16, total: 3000 }),
      );

      expect(unexpected(replies)).toEqual([]);
      const served = replies.filter((reply) => reply.status === 200);
      expect(served.every((reply) => reply.body.toString() === DOCUMENT)).toBe(true);
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });
});

describe('a served path swapped with a FIFO in a loop', () => {
  it.each([
    {
      what: 'a document',
      path: 'configs/piped.json',
      fifo: 'fifos/document',
      target: '/public/bridge/app?uid=piped',
      inside: DOCUMENT,
    },
    {
      what: 'a site file',
      path: 'site/piped.html',
      fifo: 'fifos/page',
      target: '/site/piped.html',
      inside: PAGE,
    },
  ])('never waits on it, and serves the file put back at once ($what)', async (fault) => {
    try {
      const { result: replies } = await whileChanging(
        fault.path,
        [{ text: fault.inside }, { hardLink: at(fault.fifo) }],
        () => hammer(server.port, fault.target, { clients: 16, total: 2000, timeoutMs: 3000 }),
      );

      expect(unexpected(replies)).toEqual([]);
      // The loop left the file in place: it is served, and so is every other file.
      const after = await Promise.all([
        requestWithin(server.port, fault.target, 2000),
        requestWithin(server.port, '/site/index.html', 2000),
        requestWithin(server.port, '/public/bridge/app?uid=demo', 2000),
      ]);
      expect(after.map((reply) => reply.status)).toEqual([200, 200, 200]);
      expect(after[0]?.body.toString()).toBe(fault.inside);
    } finally {
      releaseFifos(fifos);
    }
  });
});
