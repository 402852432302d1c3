import http from 'node:http';

import { startService, type ServiceOptions } from '../start_service';

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface RunningServer {
  port: number;
  /** Sends `target` exactly as written: fetch() would resolve dot segments before sending. */
  request(method: string, target: string, headers?: http.OutgoingHttpHeaders): Promise<Reply>;
  close(): Promise<void>;
}

export async function startServer(options: ServiceOptions): Promise<RunningServer> {
  const { port, close } = await startService(options);
  return { port, request: (method, target, headers) => send(port, method, target, headers), close };
}

export function send(
  port: number,
  method: string,
  target: string,
  headers: http.OutgoingHttpHeaders = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path: target, headers, agent: false },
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
      },
    );
    req.on('error', reject);
    req.end();
  });
}
