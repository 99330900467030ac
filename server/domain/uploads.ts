import type { Ctx } from '../context.ts';

/** How long a replaced or deleted image is still served. */
export const RETIRED_UPLOAD_KEEP_MS = 24 * 60 * 60 * 1000;

/**
 * Absolute address at which a stored upload is served (the service serves the uploads folder under
 * /uploads/): a phone app, served from its own origin, cannot use a root-relative one.
 */
export function uploadUrl(ctx: Ctx, file: string | null): string | undefined {
  return file ? `${ctx.publicUrl()}/uploads/${encodeURIComponent(file)}` : undefined;
}

/** The file name of the double-size copy stored beside an uploaded image, for sharp screens. */
export function sharpScreenFile(file: string): string {
  const dot = file.lastIndexOf('.');
  return dot < 0 ? `${file}@2x` : `${file.slice(0, dot)}@2x${file.slice(dot)}`;
}

/** Marks an upload as no longer in use; it is removed once it has been retired long enough. */
export function retireUpload(ctx: Ctx, file: string): void {
  ctx.sqlite
    .prepare('INSERT INTO retired_uploads (file, retired_at) VALUES (?, ?) ON CONFLICT (file) DO NOTHING')
    .run(file, ctx.now().toISOString());
}

/** The retired uploads old enough to remove, taken off the list. */
export function takeExpiredUploads(ctx: Ctx): string[] {
  const before = new Date(ctx.now().getTime() - RETIRED_UPLOAD_KEEP_MS).toISOString();
  return ctx.sqlite.transaction(() => {
    const files = ctx.sqlite.prepare('SELECT file FROM retired_uploads WHERE retired_at <= ?').pluck().all(before) as string[];
    ctx.sqlite.prepare('DELETE FROM retired_uploads WHERE retired_at <= ?').run(before);
    return files;
  })();
}
