/** Address at which a stored upload is served; the service serves the uploads folder under /uploads/. */
export function uploadUrl(file: string | null): string | undefined {
  return file ? `/uploads/${encodeURIComponent(file)}` : undefined;
}
