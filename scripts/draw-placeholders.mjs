// Draws the client's placeholder images (person photo, organization logo, product logo) into public/img.
// Only Node built-ins: shapes are signed distance functions, composited with anti-aliased edges,
// and written by a minimal PNG encoder.
import { deflateSync } from 'node:zlib';
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'img');

// --- PNG encoding ---------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // Bitwise results are signed 32-bit numbers in JavaScript; the shift by zero makes them
  // unsigned.
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG's checksum requires. The result must be
 * unsigned, because writeUInt32BE throws on a negative number.
 */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** RGBA pixels (width * height * 4 bytes) to a PNG file. */
function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // colour type: RGBA
  // Each row has one filter byte before its pixels: a 180-pixel row takes 721 bytes.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const start = y * (width * 4 + 1);
    rows[start] = 0; // no row filter
    rgba.copy(rows, start + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// --- Shapes (negative inside, positive outside, in pixels) -----------------------------------

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;

/**
 * Covers the band from r - halfWidth to r + halfWidth around the centre.
 */
const ring = (cx, cy, r, halfWidth) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - halfWidth;

function segment(ax, ay, bx, by, halfWidth) {
  return (x, y) => {
    const dx = bx - ax;
    const dy = by - ay;
    // Position of the nearest point along the line, clamped to its ends, which gives round caps:
    // from (0,0) to (10,0), the point (15,0) gives 1.5, cut to 1, so it lies 5 from the line. The
    // two ends must differ, or this divides zero by zero.
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) - halfWidth;
  };
}

function roundRect(x0, y0, x1, y1, r) {
  return (x, y) => {
    // Measured from the box shrunk by r. For a 180-pixel square with r = 35, the point (180, 90)
    // gives qx = 35 and qy = -55, so the distance is 35 - 35 = 0, on the edge.
    const qx = Math.abs(x - (x0 + x1) / 2) - ((x1 - x0) / 2 - r);
    const qy = Math.abs(y - (y0 + y1) / 2) - ((y1 - y0) / 2 - r);
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

/**
 * With negative meaning inside, the smallest distance joins shapes and the largest keeps their
 * overlap.
 */
const union = (...shapes) => (x, y) => Math.min(...shapes.map((s) => s(x, y)));
const intersect = (...shapes) => (x, y) => Math.max(...shapes.map((s) => s(x, y)));
/**
 * y grows downwards, so "above" is where y is smaller than the limit.
 */
const above = (limit) => (_x, y) => y - limit;

// --- Drawing ----------------------------------------------------------------------------------

/** Layers of [shape, [r, g, b]] painted in order over a transparent (or given) background. */
function paint(width, height, layers, background = [0, 0, 0, 0]) {
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let [r, g, b, a] = [background[0], background[1], background[2], background[3] / 255];
      for (const [shape, color] of layers) {
        // Sampled at the pixel's centre: an edge running through it gives 0.5, half a pixel inside
        // gives full cover and half a pixel outside gives none.
        const cover = Math.max(0, Math.min(1, 0.5 - shape(x + 0.5, y + 0.5)));
        // Besides saving work, this avoids 0 / 0 below on a pixel that is still transparent.
        if (cover === 0) continue;
        const outA = cover + a * (1 - cover);
        // Colours are stored without alpha multiplied in, hence the division: white at half cover
        // over nothing stays 255 with alpha 0.5, so edges don't darken.
        r = (color[0] * cover + r * a * (1 - cover)) / outA;
        g = (color[1] * cover + g * a * (1 - cover)) / outA;
        b = (color[2] * cover + b * a * (1 - cover)) / outA;
        a = outA;
      }
      const i = (y * width + x) * 4;
      rgba[i] = Math.round(r);
      rgba[i + 1] = Math.round(g);
      rgba[i + 2] = Math.round(b);
      rgba[i + 3] = Math.round(a * 255);
    }
  }
  return encodePng(width, height, rgba);
}

const BRAND = [59, 111, 216];
const WHITE = [255, 255, 255];
const INK = [31, 45, 74];
const MIST = [228, 231, 236];
const SLATE = [154, 163, 174];

/** The square mark: a rounded square with a tick, scaled to the given box. */
function mark(x0, y0, size) {
  // The tick and corner are laid out on a 72-unit grid; at size 180 the scale is 2.5 and the
  // corner radius 35.
  const s = size / 72;
  const at = (px, py) => [x0 + px * s, y0 + py * s];
  return [
    [roundRect(x0, y0, x0 + size, y0 + size, 14 * s), BRAND],
    [union(segment(...at(20, 37), ...at(31, 49), 4.5 * s), segment(...at(31, 49), ...at(53, 25), 4.5 * s)), WHITE],
  ];
}

function avatar() {
  const head = circle(90, 70, 33);
  // The circle's top is at y = 122, leaving 19 pixels below the head, which ends at 103.
  const shoulders = intersect(circle(90, 196, 74), roundRect(0, 0, 180, 180, 0));
  return paint(180, 180, [[roundRect(0, 0, 180, 180, 0), MIST], [union(head, shoulders), SLATE]]);
}

function squareLogo() {
  return paint(180, 180, mark(0, 0, 180));
}

/** The lower-case word "kavna", drawn with strokes from x0 on the given baseline. */
function wordmark(x0, baseline, xHeight, ascender, stroke) {
  const w = 24;
  const gap = 7;
  const top = baseline - xHeight;
  const mid = baseline - xHeight / 2;
  const hw = stroke / 2;
  const letters = [];
  let x = x0;
  // Returns the current letter's left edge and moves on by 31, so call it once per letter, in
  // reading order.
  const next = () => {
    const left = x;
    x += w + gap;
    return left;
  };

  let l = next(); // k
  letters.push(
    segment(l + hw, baseline - ascender, l + hw, baseline, hw),
    segment(l + w - 1, top, l + hw + 1, mid + 4, hw),
    segment(l + hw + 8, mid + 1, l + w, baseline, hw),
  );
  // Shared by both a's: a ring with a stem on its right. In the product logo the last ring reaches
  // x = 249 on a canvas 250 wide, so wider letters or gaps would be cut off.
  const bowlA = (left) => [
    ring(left + w / 2 - 1, mid + 1, xHeight / 2 - hw + 1, hw),
    segment(left + w - hw, top + 2, left + w - hw, baseline, hw),
  ];
  letters.push(...bowlA(next())); // a
  l = next(); // v
  letters.push(segment(l + hw, top, l + w / 2, baseline - hw + 1, hw), segment(l + w / 2, baseline - hw + 1, l + w - hw, top, hw));
  l = next(); // n
  const archR = w / 2 - hw;
  // Puts the arch's outer edge at the top line: with top 32, radius 8 and half stroke 4, the
  // centre is at 44. The right leg starts at this height, where the half ring ends.
  const archY = top + archR + hw;
  letters.push(
    segment(l + hw, top, l + hw, baseline, hw),
    intersect(ring(l + w / 2, archY, archR, hw), above(archY)),
    segment(l + w - hw, archY, l + w - hw, baseline, hw),
  );
  letters.push(...bowlA(next())); // a
  return union(...letters);
}

function productLogo() {
  return paint(250, 88, [...mark(10, 10, 68), [wordmark(96, 66, 34, 52, 8), INK]]);
}

mkdirSync(OUT_DIR, { recursive: true });
for (const [name, draw] of [
  ['avatar_180x180.png', avatar],
  ['logo_180x180.png', squareLogo],
  ['logo.png', productLogo],
]) {
  writeFileSync(join(OUT_DIR, name), draw());
  console.log(`drew ${join('public', 'img', name)}`);
}
