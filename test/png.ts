import { writeFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * An icon as sites draw them, as PNG bytes: one colour with a white mark in its middle third, so
 * that a test can tell where the picture ended up in a padded layer. Written with zlib rather
 * than an image library, whose pure-JavaScript encoder crawls inside Jest's sandbox.
 */
export function drawIcon(width: number, height = width, background = 0x2e7d32ff): Buffer {
  const inMark = (at: number, side: number) =>
    at >= Math.round(side / 3) && at < Math.round(side / 3) + Math.round(side / 3);
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 4 + 1);
    for (let x = 0; x < width; x += 1) {
      const rgba = inMark(x, width) && inMark(y, height) ? 0xffffffff : background;
      rows.writeUInt32BE(rgba >>> 0, row + 1 + x * 4);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits per channel, RGBA, no interlace
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function writeIcon(path: string, width: number, height = width): string {
  writeFileSync(path, drawIcon(width, height));
  return path;
}
