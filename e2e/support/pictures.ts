import { randomBytes } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const checksum = Buffer.alloc(4);
  checksum.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, checksum]);
}

/**
 * A PNG photo of `width` x `height` pixels of coarse noise, which compresses about as badly as a phone's
 * photo of a busy street: 3600 x 2700 weighs some 12 MB, more than the backend takes.
 */
export function noisyPng(width: number, height: number): Buffer {
  const rowBytes = 1 + width * 3;
  const pixels = randomBytes(height * rowBytes);
  // Three bits of noise per colour: heavy enough, and quick to compress.
  for (let at = 0; at < pixels.length; at++) pixels[at] = pixels[at]! & 0xe0;
  // Each row starts with its filter, none.
  for (let row = 0; row < height; row++) pixels[row * rowBytes] = 0;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits per colour, RGB, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Width and height from a JPEG's frame header; null for anything that is not a JPEG. */
export function jpegSize(picture: Buffer): { width: number; height: number } | null {
  if (picture[0] !== 0xff || picture[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < picture.length && picture[at] === 0xff) {
    const marker = picture[at + 1]!;
    // Start-of-frame markers C0 to CF, except C4 (Huffman tables), C8 (reserved) and CC (arithmetic coding).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: picture.readUInt16BE(at + 5), width: picture.readUInt16BE(at + 7) };
    }
    at += 2 + picture.readUInt16BE(at + 2);
  }
  return null;
}
