import { randomBytes } from 'node:crypto';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { retireUpload, sharpScreenFile, storeImages, takeExpiredUploads } from '../domain/uploads.ts';
import { httpError } from './errors.ts';
import { encodeImage } from './imageEncoding.ts';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

const SIGNATURES: { extension: string; test(head: Buffer): boolean }[] = [
  { extension: 'png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { extension: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { extension: 'gif', test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  { extension: 'webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];

const CONTENT_TYPES = { png: 'image/png', jpg: 'image/jpeg' } as const;

/** The image kind by its first bytes, whatever name or type the upload claims. */
export function imageExtension(content: Buffer): string | undefined {
  return SIGNATURES.find((signature) => signature.test(content))?.extension;
}

/**
 * Reads the one file of a multipart upload in `field`, checks it is an image, stores it re-encoded (with
 * its sharp-screen copy beside it) and returns the file name of the served one.
 */
export async function receiveImage(request: FastifyRequest, field: string, ctx: Ctx): Promise<string> {
  if (!request.isMultipart()) throw httpError(400, `Send the image as a multipart form in the field "${field}".`);
  let content: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== field) {
        part.file.resume();
        continue;
      }
      content = await part.toBuffer();
    }
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw httpError(413, `The image is larger than ${MAX_IMAGE_BYTES / 1024 / 1024} MB.`);
    }
    throw httpError(400, 'The upload could not be read.');
  }
  if (!content) throw httpError(400, `The upload has no file in the field "${field}".`);
  const extension = imageExtension(content);
  if (!extension) throw httpError(400, 'The file is not an image (PNG, JPEG, GIF or WebP).');
  const image = await encodeImage(content, extension === 'jpg' ? 'jpg' : 'png');
  const file = `${field}-${randomBytes(12).toString('hex')}.${image.kind}`;
  const contentType = CONTENT_TYPES[image.kind];
  await storeImages(ctx, [
    { name: file, contentType, data: image.normal },
    { name: sharpScreenFile(file), contentType, data: image.sharpScreen },
  ]);
  return file;
}

/**
 * A replaced or deleted upload stays served for a while (records held elsewhere still point at it);
 * the ones retired long enough ago are removed now, with their sharp-screen copies, from the
 * database and, for uploads of earlier versions, from the uploads folder. A file that is already
 * gone (or an older upload that never had a copy) is no failure.
 */
export async function retireImage(ctx: Ctx, file: string | null): Promise<void> {
  if (file) await retireUpload(ctx, file);
  for (const expired of await takeExpiredUploads(ctx)) {
    for (const stored of [expired, sharpScreenFile(expired)]) await unlink(join(ctx.uploadsDir, stored)).catch(() => undefined);
  }
}
