/**
 * One server of the load rows, in a process of its own so that autocannon in the bench's
 * process does not share its event loop: `bundled <webDir>` is the service as the tests start it,
 * `minimal <webDir>` a plain Node server answering the same paths with the same bytes from
 * memory, read once at start. Prints the origin on stdout when it listens.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { startService } from '../server/start_service';

const ROOT = join(__dirname, '..');

function minimal(webDir: string): http.Server {
  const file = (path: string, type: string) => ({ type, body: readFileSync(path) });
  const answers = new Map([
    ['/public/bridge/app?uid=demo', file(join(ROOT, 'demo/configs/demo.json'), 'application/json')],
    ['/public/bridge/app?uid=tabs', file(join(ROOT, 'demo/configs/tabs.json'), 'application/json')],
    ['/site/index.html', file(join(ROOT, 'demo/site/index.html'), 'text/html; charset=utf-8')],
    ['/site/css/site.css', file(join(ROOT, 'demo/site/css/site.css'), 'text/css; charset=utf-8')],
    ['/', file(join(webDir, 'index.html'), 'text/html; charset=utf-8')],
  ]);
  return http.createServer((req, res) => {
    const answer = answers.get(req.url ?? '');
    if (answer === undefined) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': answer.type, 'Content-Length': answer.body.length });
    res.end(answer.body);
  });
}

async function main(): Promise<void> {
  const [kind, webDir] = process.argv.slice(2);
  if (webDir === undefined) throw new Error('usage: load_server.ts bundled|minimal <webDir>');
  let origin: string;
  if (kind === 'bundled') {
    origin = (await startService({ webDir })).origin;
  } else if (kind === 'minimal') {
    const server = minimal(webDir);
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  } else {
    throw new Error(`unknown server ${kind}`);
  }
  process.stdout.write(`${origin}\n`);
  // The bench ends this process by closing its stdin.
  process.stdin.on('end', () => process.exit(0));
  process.stdin.resume();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
