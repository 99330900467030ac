import type { Ctx } from '../context.ts';

/** How long a replaced or deleted image is still served. */
export const RETIRED_UPLOAD_KEEP_MS = 24 * 60 * 60 * 1000;

/** An uploaded image as stored and served. */
export interface StoredImage {
  name: string;
  contentType: string;
  data: Buffer;
  createdAt: string;
}

/**
 * Absolute address at which a stored upload is served (the service serves them under /uploads/):
 * a phone app, served from its own origin, cannot use a root-relative one.
 */
export function uploadUrl(ctx: Ctx, file: string | null): string | undefined {
  return file ? `${ctx.publicUrl()}/uploads/${encodeURIComponent(file)}` : undefined;
}

/** The file name of the double-size copy stored beside an uploaded image, for sharp screens. */
export function sharpScreenFile(file: string): string {
  const dot = file.lastIndexOf('.');
  return dot < 0 ? `${file}@2x` : `${file.slice(0, dot)}@2x${file.slice(dot)}`;
}

/** Stores images under their names, together. */
export async function storeImages(ctx: Ctx, images: readonly Omit<StoredImage, 'createdAt'>[]): Promise<void> {
  const createdAt = ctx.now().toISOString();
  await ctx.db.transaction(async () => {
    for (const image of images) {
      await ctx.db.run('INSERT INTO images (name, content_type, data, created_at) VALUES (?, ?, ?, ?)', [image.name, image.contentType, image.data, createdAt]);
    }
  });
}

export async function findImage(ctx: Ctx, name: string): Promise<StoredImage | undefined> {
  const row = await ctx.db.get<{ name: string; content_type: string; data: Uint8Array; created_at: string }>(
    'SELECT name, content_type, data, created_at FROM images WHERE name = ?',
    [name],
  );
  return row && { name: row.name, contentType: row.content_type, data: Buffer.from(row.data), createdAt: row.created_at };
}

/** Marks an upload as no longer in use; it is removed once it has been retired long enough. */
export async function retireUpload(ctx: Ctx, file: string): Promise<void> {
  await ctx.db.run('INSERT INTO retired_uploads (file, retired_at) VALUES (?, ?) ON CONFLICT (file) DO NOTHING', [file, ctx.now().toISOString()]);
}

/**
 * The retired uploads old enough to remove, taken off the list with their stored images (the
 * sharp-screen copies too). The caller removes any files of earlier versions by the names returned.
 */
export function takeExpiredUploads(ctx: Ctx): Promise<string[]> {
  const before = new Date(ctx.now().getTime() - RETIRED_UPLOAD_KEEP_MS).toISOString();
  return ctx.db.transaction(async () => {
    const files = await ctx.db.column<string>('SELECT file FROM retired_uploads WHERE retired_at <= ? ORDER BY file', [before]);
    for (const file of files) await ctx.db.run('DELETE FROM images WHERE name = ? OR name = ?', [file, sharpScreenFile(file)]);
    await ctx.db.run('DELETE FROM retired_uploads WHERE retired_at <= ?', [before]);
    return files;
  });
}
