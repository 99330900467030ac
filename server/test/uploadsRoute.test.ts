/*
 * Sends injected GET requests for uploaded images to a server built anew for each test, so no
 * listening port is needed. An image gets there in one of two ways: through `storeImages` on the
 * app's context, or as a file written straight into the uploads folder. The two PNGs are drawn
 * from different colours, so comparing the response bytes shows which source answered.
 */
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { storeImages } from '../domain/uploads.ts';
import { avatarPng } from '../seed/avatarImage.ts';
import { createTestServer, TEST_NOW } from './helpers.ts';

let app: FastifyInstance;
beforeEach(() => {
  app = createTestServer();
});
// Returns the promise of `close`, so the runner waits for the shutdown before the next test
// replaces `app`.
afterEach(() => app.close());

const stored = avatarPng([200, 30, 30], [30, 30, 200]);
const onDisk = avatarPng([10, 120, 10], [240, 240, 240]);

/**
 * The name goes into the URL as given: a caller that needs a slash or a space in it must
 * percent-encode it, as the 404 cases below do.
 */
const get = (name: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url: `/uploads/${name}`, headers });

describe('GET /uploads/:name', () => {
  it('serves a stored image with its bytes, type and validators', async () => {
    await storeImages(app.ctx, [{ name: 'avatar-1a2b.png', contentType: 'image/png', data: stored }]);
    const served = await get('avatar-1a2b.png');
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(stored)).toBe(true);
    // Other headers may be present, since only the listed ones are compared. The ETag must be a
    // strong one, in quotes and without a `W/` prefix.
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'cache-control': 'public, max-age=0',
      'last-modified': TEST_NOW.toUTCString(),
      etag: expect.stringMatching(/^"[A-Za-z0-9_-]{27}"$/),
    });
  });

  it('answers 304 without a body to the ETag it gave, and the image to another', async () => {
    await storeImages(app.ctx, [{ name: 'logo-9f.png', contentType: 'image/png', data: stored }]);
    const etag = String((await get('logo-9f.png')).headers.etag);
    const again = await get('logo-9f.png', { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    // The inner quotes belong to the ETag's syntax. A tag that doesn't match must bring the full
    // image, which shows that the 304 above came from comparing tags and not from the mere
    // presence of the header.
    const other = await get('logo-9f.png', { 'if-none-match': '"an-earlier-image"' });
    expect(other.statusCode).toBe(200);
    expect(other.rawPayload.equals(stored)).toBe(true);
  });

  it('gives two images of different content two ETags', async () => {
    await storeImages(app.ctx, [
      { name: 'avatar-a.png', contentType: 'image/png', data: stored },
      { name: 'avatar-b.png', contentType: 'image/png', data: onDisk },
    ]);
    expect((await get('avatar-a.png')).headers.etag).not.toBe((await get('avatar-b.png')).headers.etag);
  });

  it('still serves a file an earlier version left in the uploads folder, by its extension', async () => {
    const path = join(app.ctx.uploadsDir, 'avatar-0ld.png');
    writeFileSync(path, onDisk);
    // A whole second, because an HTTP date carries no fraction. Being far from the moment of
    // writing, it also shows that the header follows the file's modification time.
    const modified = new Date('2024-06-01T08:00:00.000Z');
    utimesSync(path, modified, modified);
    const served = await get('avatar-0ld.png');
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(onDisk)).toBe(true);
    expect(served.headers).toMatchObject({ 'content-type': 'image/png', 'last-modified': modified.toUTCString() });
  });

  it('serves the stored image over a file of the same name', async () => {
    // Both sources hold this name with different bytes, so the response can match only one of
    // them.
    writeFileSync(join(app.ctx.uploadsDir, 'avatar-both.png'), onDisk);
    await storeImages(app.ctx, [{ name: 'avatar-both.png', contentType: 'image/png', data: stored }]);
    expect((await get('avatar-both.png')).rawPayload.equals(stored)).toBe(true);
  });

  it.each([
    ['a name nothing has', 'avatar-none.png'],
    ['a path out of the folder', '..%2Fkavna.sqlite'],
    ['a path into a folder', 'old%2Favatar.png'],
    ['a hidden file', '.secret'],
    ['the parent folder', '..'],
    ['a folder inside the uploads folder', 'sub'],
    ['a name with a space', 'avatar%20x.png'],
  ])('answers 404 to %s', async (_case, name) => {
    // Every row runs with all of these entries in place, so names such as `old%2Favatar.png` and
    // `avatar%20x.png` are refused although a matching file exists. `mkdirSync` throws on an
    // existing folder, so each row needs a fresh uploads folder.
    writeFileSync(join(app.ctx.dataDir, 'kavna.sqlite'), 'not for clients');
    writeFileSync(join(app.ctx.uploadsDir, '.secret'), 'not for clients');
    mkdirSync(join(app.ctx.uploadsDir, 'sub'));
    mkdirSync(join(app.ctx.uploadsDir, 'old'));
    writeFileSync(join(app.ctx.uploadsDir, 'old', 'avatar.png'), onDisk);
    writeFileSync(join(app.ctx.uploadsDir, 'avatar x.png'), onDisk);
    const served = await get(name);
    expect(served.statusCode).toBe(404);
    expect(served.rawPayload.includes('not for clients')).toBe(false);
  });
});
