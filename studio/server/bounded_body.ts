import type { IncomingMessage } from 'node:http';

import { MAX_DOCUMENT_BYTES } from '../../src/models/json';

/** A body refused for its size: nothing of it is used. */
export class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`The body is over ${limit} bytes, the largest document the app takes`);
  }
}

/**
 * The request's whole body, refused as soon as it is known to be over the limit: by its
 * Content-Length before a byte is read, else once the bytes read pass it. The app takes no
 * document over 1 MiB, so the studio takes none either.
 */
export function readBoundedBody(
  req: IncomingMessage,
  limit: number = MAX_DOCUMENT_BYTES,
): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    return Promise.reject(new BodyTooLarge(limit));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.off('data', onData);
        req.resume();
        reject(new BodyTooLarge(limit));
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.once('end', () => resolve(Buffer.concat(chunks)));
    req.once('error', reject);
  });
}
