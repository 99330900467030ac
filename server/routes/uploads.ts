import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { findImage } from '../domain/uploads.ts';
import type { TypeBoxApp } from '../http/schemas.ts';

// Uploaded images, from the database, so that every process serves every one. Uploads stored as
// files by earlier versions are served from the uploads folder when the database has no image of
// that name; they are never written there any more.

/** Names the service gives uploads: letters, digits, "-", "_", "@" and dots, never a path. */
const UPLOAD_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_@.-]*$/;

const FILE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

interface Served {
  contentType: string;
  data: Buffer;
  modified: Date;
}

async function fromFolder(uploadsDir: string, name: string): Promise<Served | undefined> {
  const path = join(uploadsDir, name);
  try {
    const [data, info] = await Promise.all([readFile(path), stat(path)]);
    return { contentType: FILE_TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream', data, modified: info.mtime };
  } catch {
    return undefined;
  }
}

function send(request: FastifyRequest, reply: FastifyReply, image: Served) {
  // An upload's name is never given to other content, so its digest marks it for good.
  const etag = `"${createHash('sha256').update(image.data).digest('base64url').slice(0, 27)}"`;
  void reply
    .header('Content-Type', image.contentType)
    // Checked to be images by their content; browsers must not guess another type.
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'public, max-age=0')
    .header('Last-Modified', image.modified.toUTCString())
    .header('ETag', etag);
  if (request.headers['if-none-match'] === etag) return reply.status(304).send();
  return reply.send(image.data);
}

export async function uploadRoutes(app: TypeBoxApp): Promise<void> {
  const { ctx } = app;
  app.get('/uploads/:name', { schema: { params: Type.Object({ name: Type.String() }) } }, async (request, reply) => {
    const { name } = request.params;
    if (!UPLOAD_NAME.test(name)) return reply.callNotFound();
    const stored = await findImage(ctx, name);
    const image = stored
      ? { contentType: stored.contentType, data: stored.data, modified: new Date(stored.createdAt) }
      : await fromFolder(ctx.uploadsDir, name);
    if (!image) return reply.callNotFound();
    return send(request, reply, image);
  });
}
