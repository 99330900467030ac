/*
 * Tests avatar and logo uploads end to end: sharp builds the pictures in memory while the module
 * loads, each case posts one as a multipart body to a new server, and what was stored is fetched
 * back and decoded. Refused files must leave both the uploads directory and the images table
 * empty, while accepted ones must come back square at two sizes. Each upload case assigns the
 * shared app before calling uploadTo, which relies on it, and the hook inside the describe block
 * closes it again.
 */
import { readdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { pngChunk } from '../seed/avatarImage.ts';
import { createTestServer, smallOrganization } from './helpers.ts';

let app: FastifyInstance;

type Rgba = readonly [number, number, number, number];

/**
 * The body is joined from buffers, not strings, so the picture's bytes arrive unchanged. Neither
 * the file name nor the declared content type tells the format; the server has to find it in the
 * bytes.
 */
function multipart(field: string, content: Buffer, token: string) {
  const boundary = '----kavnaImageBoundary';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="picture"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-session-token': token } };
}

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A grey PNG whose header claims the given size but whose pixel data holds two rows: only a decoder that trusts the header before decoding refuses it as too large. */
function pngClaiming(width: number, height: number): Buffer {
  // An IHDR chunk holds 13 bytes: width and height as big-endian 32-bit numbers, then five single
  // bytes, of which the last three stay zero here.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per sample and colour type 0, greyscale, so a pixel takes one byte.
  header[8] = 8;
  header[9] = 0;
  // Each row is a filter byte plus one byte per pixel. For a width of 60,000 that makes 120,002
  // zero bytes before compression, although the header claims 3.6 billion pixels.
  const rows = deflateSync(Buffer.alloc(2 * (1 + width)));
  return Buffer.concat([PNG_MAGIC, pngChunk('IHDR', header), pngChunk('IDAT', rows), pngChunk('IEND', Buffer.alloc(0))]);
}

const RED: Rgba = [255, 0, 0, 255];
const BLUE: Rgba = [0, 0, 255, 255];
const GREEN: Rgba = [0, 160, 0, 255];

/** Raw RGBA pixels, each column coloured by `colourAt(x)`. */
function columns(width: number, height: number, colourAt: (x: number) => Rgba): Buffer {
  // Rows follow each other without padding, four bytes per pixel: at width 200, pixel (100, 1)
  // starts at byte (200 + 100) * 4 = 1200.
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) pixels.set(colourAt(x), (y * width + x) * 4);
  return pixels;
}

/**
 * With pageHeight, sharp cuts one tall buffer into frames: a height of 40 with a pageHeight of 20
 * gives two.
 */
const raw = (width: number, height: number, extra: { pageHeight?: number } = {}) => ({ raw: { width, height, channels: 4 as const, ...extra } });

/** Left half red, right half blue as stored; EXIF says turn it a quarter clockwise, and carries a place. */
const phoneJpeg = await sharp(columns(200, 100, (x) => (x < 100 ? RED : BLUE)), raw(200, 100))
  .withMetadata({
    orientation: 6,
    exif: { IFD0: { Make: 'Phone' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '52/1 31/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '13/1 24/1 0/1' } },
  })
  .jpeg()
  .toBuffer();

/** 1000 by 500: a blue middle square between red quarters. */
const widePng = await sharp(columns(1000, 500, (x) => (x >= 250 && x < 750 ? BLUE : RED)), raw(1000, 500)).png().toBuffer();

/** Two frames: green, then red. */
const animatedGif = await sharp(Buffer.concat([columns(20, 20, () => GREEN), columns(20, 20, () => RED)]), raw(20, 40, { pageHeight: 20 }))
  .gif()
  .toBuffer();

const blueWebp = await sharp(columns(64, 48, () => BLUE), raw(64, 48)).webp({ lossless: true }).toBuffer();

/** Transparent all round, opaque red in the middle. */
const cutOutPng = await sharp(columns(90, 90, () => [0, 0, 0, 0]), raw(90, 90))
  .composite([{ input: columns(30, 30, () => RED), raw: { width: 30, height: 30, channels: 4 }, left: 30, top: 30 }])
  .png()
  .toBuffer();

/**
 * JPEG compression and scaling shift colours a little, so each channel, alpha included, may be off
 * by 40. The fixture colours lie much further apart than that and can't be mistaken for each
 * other.
 */
const near = (actual: Rgba, expected: Rgba) => actual.every((value, channel) => Math.abs(value - (expected[channel] as number)) <= 40);

/**
 * Adding an alpha channel gives JPEGs four bytes per pixel too, which the offset below depends on.
 */
async function pixelsOf(image: Buffer) {
  const { data, info } = await sharp(image).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return (x: number, y: number): Rgba => {
    const at = (y * info.width + x) * 4;
    return [data.readUInt8(at), data.readUInt8(at + 1), data.readUInt8(at + 2), data.readUInt8(at + 3)];
  };
}

/**
 * Uploads as the admin of a new organization. After a refusal the address is undefined despite its
 * type, so check the status first.
 */
async function uploadTo(field: 'avatar' | 'logo', content: Buffer) {
  const org = await smallOrganization(app);
  const url = field === 'avatar' ? '/api/user/avatar' : `/api/organizations/${org.organizationId}/logo`;
  const response = await app.inject({ method: 'POST', url, ...multipart(field, content, org.admin.token) });
  const body = JSON.parse(response.body);
  return { status: response.statusCode, body, address: (field === 'avatar' ? body.user?.avatar_180x180 : body.organization?.logo_180x180) as string };
}

const refusals = [
  ['a PNG claiming 60,000 by 60,000 pixels', pngClaiming(60_000, 60_000), /too large: at most 40 megapixels/],
  ['a file with the PNG signature and garbage after it', Buffer.concat([PNG_MAGIC, Buffer.alloc(300, 0x5a)]), /not an image that can be read/],
  ['a JPEG cut off halfway', phoneJpeg.subarray(0, phoneJpeg.length / 2), /not an image that can be read/],
] as const;

// Without this check, the later expectations that EXIF and orientation are gone would also pass
// for a photo that never had them.
it('has the fixture photo carry EXIF with its orientation', async () => {
  expect(await sharp(phoneJpeg).metadata()).toMatchObject({ orientation: 6, exif: expect.any(Buffer) });
});

describe('uploaded images', () => {
  afterEach(() => app.close());

  // Three files times two fields make six cases; name and field come first because the title takes
  // its words from them in that order.
  it.each(refusals.flatMap(([name, content, message]) => (['avatar', 'logo'] as const).map((field) => [name, field, content, message] as const)))(
    'refuse %s as the %s, storing nothing',
    async (_case, field, content, message) => {
      app = createTestServer();
      const answer = await uploadTo(field, content);
      expect(answer.status).toBe(400);
      expect(answer.body.error).toMatch(message);
      expect(readdirSync(app.ctx.uploadsDir)).toEqual([]);
      expect(await app.ctx.db.column('SELECT name FROM images')).toEqual([]);
    },
  );

  // The samples follow from the geometry. Turned clockwise, the photo's red left half becomes the
  // top, so red shows at y 10 and blue at y 170. The centre square of the wide PNG spans x 250 to
  // 749, exactly the blue part. The logo doubles from 90 to 180, which puts its red patch at 60 to
  // 119.
  it.each([
    ['a phone JPEG: upright, without its EXIF', 'avatar', phoneJpeg, 'jpg', [[90, 10, RED], [90, 170, BLUE]]],
    ['a 1000 by 500 PNG: its centre square', 'avatar', widePng, 'png', [[0, 0, BLUE], [179, 179, BLUE]]],
    ['an animated GIF: its first frame, still', 'avatar', animatedGif, 'png', [[90, 90, GREEN]]],
    ['a WebP', 'logo', blueWebp, 'png', [[90, 90, BLUE]]],
    ['a logo with transparency: kept', 'logo', cutOutPng, 'png', [[5, 5, [0, 0, 0, 0]], [90, 90, RED]]],
  ] as const)('store %s, at 180 and 360 pixels square', async (_case, field, content, kind, samples) => {
    app = createTestServer();
    const answer = await uploadTo(field, content);
    expect(answer.status).toBe(200);
    const path = new URL(answer.address).pathname;
    expect(path).toMatch(new RegExp(`^/uploads/${field}-[0-9a-f]+\\.${kind}$`));
    const sizes = [
      [path, 180],
      [path.replace(/\.(\w+)$/, '@2x.$1'), 360],
    ] as const;
    for (const [stored, side] of sizes) {
      const served = await app.inject({ method: 'GET', url: stored });
      expect(served.statusCode).toBe(200);
      const metadata = await sharp(served.rawPayload).metadata();
      expect(metadata).toMatchObject({ format: kind === 'jpg' ? 'jpeg' : 'png', width: side, height: side });
      expect(metadata.exif).toBeUndefined();
      expect(metadata.orientation).toBeUndefined();
    }
    const pixel = await pixelsOf((await app.inject({ method: 'GET', url: path })).rawPayload);
    for (const [x, y, colour] of samples) expect(pixel(x, y), `pixel ${x},${y}`).toSatisfy((actual: Rgba) => near(actual, colour));
  });
});
