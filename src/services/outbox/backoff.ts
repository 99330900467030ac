// How long a write that failed on the way waits before it is sent again.
export const FIRST_DELAY_MS = 1000;
export const LONGEST_DELAY_MS = 60_000;

/** 1 s after the first failed attempt, doubling each time, never more than a minute. */
export function backoffDelay(attempts: number): number {
  const doublings = Math.max(0, attempts - 1);
  return Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.min(doublings, 16));
}

/**
 * The wait a Retry-After header asks for, as seconds or as an HTTP date; undefined when absent or
 * unreadable (the backoff applies then).
 */
export function retryAfterDelay(header: string | undefined, now: number): number | undefined {
  if (header === undefined || header.trim() === '') return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}
