// A small PNG drawn at start, so that replies can name an image that this server itself serves.
import { deflateSync } from 'node:zlib';

/**
 * Each entry is the CRC-32 remainder of one byte value, lowest bit first: 128 shifts down to 1 in
 * seven steps, and the eighth gives 0xedb88320.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // XOR gives a signed result; without `>>> 0` a negative one would make writeUInt32BE throw.
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A navy-to-sky gradient with a light ring, 160 by 96 pixels. */
export function samplePng(width = 160, height = 96): Buffer {
  // The extra byte per row is PNG's filter type, left at 0 for unfiltered; 160 pixels take 481
  // bytes.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const t = x / (width - 1);
      const d = Math.hypot(x - width / 2, y - height / 2);
      // At height 96 the radius is 32, so distances strictly between 29 and 35 are ring.
      const ring = Math.abs(d - height / 3) < 3;
      const at = row + 1 + x * 3;
      rows[at] = ring ? 236 : Math.round(30 + t * 66);
      rows[at + 1] = ring ? 236 : Math.round(58 + t * 107);
      rows[at + 2] = ring ? 241 : Math.round(138 + t * 112);
    }
  }
  // The last three bytes stay 0: deflate, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
