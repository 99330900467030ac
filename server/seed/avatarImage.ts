import { crc32, deflateSync } from 'node:zlib';

type Rgb = [number, number, number];

/** One PNG chunk: its length, type, data and checksum. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const checksum = Buffer.alloc(4);
  checksum.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, checksum]);
}

/** A 180 by 180 PNG: a diagonal blend of two colours with a lighter disc, as a demo photo. */
export function avatarPng(from: Rgb, to: Rgb, size = 180): Buffer {
  const rows: Buffer[] = [];
  const centre = size / 2;
  for (let y = 0; y < size; y += 1) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x += 1) {
      const t = (x + y) / (2 * size);
      const inDisc = (x - centre) ** 2 + (y - centre * 0.8) ** 2 < (size * 0.22) ** 2;
      for (let c = 0; c < 3; c += 1) {
        const blended = (from[c] as number) * (1 - t) + (to[c] as number) * t;
        row[1 + x * 3 + c] = Math.round(inDisc ? blended + (255 - blended) * 0.6 : blended);
      }
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
