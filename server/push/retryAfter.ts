// A service's Retry-After (seconds or an HTTP date) as a wait in milliseconds.

export function retryAfterMs(header: string | string[] | null | undefined, now: number = Date.now()): number | undefined {
  const text = Array.isArray(header) ? header[0] : header;
  if (text === undefined || text === null || text.trim() === '') return undefined;
  if (/^\s*[0-9]+\s*$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}
