import http from 'node:http';

import { startService, type RunningService, type ServiceOptions } from '../start_service';

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface RunningServer extends RunningService {
  /** Sends `target` exactly as written: fetch() would resolve dot segments before sending. */
  request(method: string, target: string, headers?: http.OutgoingHttpHeaders): Promise<Reply>;
}

export async function startServer(options: ServiceOptions): Promise<RunningServer> {
  const service = await startService(options);
  return {
    ...service,
    request: (method, target, headers) => send(service.port, method, target, headers),
  };
}

export function send(
  port: number,
  method: string,
  target: string,
  headers: http.OutgoingHttpHeaders = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    let answered = false;
    const req = http.request(
      { host: '127.0.0.1', port, method, path: target, headers, agent: false },
      (res) => {
        answered = true;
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
      },
    );
    // A server that refuses a request before reading all of it closes the connection with the
    // rest unread, which resets it (Node 24's http server does, after its 431): the answer has
    // come by then, and stands.
    req.on('error', (error) => {
      if (!answered) reject(error);
    });
    req.end();
  });
}
