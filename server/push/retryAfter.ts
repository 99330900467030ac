import type { PushOutcome } from './message.ts';

// A service's Retry-After (seconds or an HTTP date) as a wait in milliseconds.
export function retryAfterMs(header: string | string[] | null | undefined, now: number = Date.now()): number | undefined {
  const text = Array.isArray(header) ? header[0] : header;
  if (text === undefined || text === null || text.trim() === '') return undefined;
  if (/^\s*[0-9]+\s*$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/**
 * A push service's answer that neither took the message nor called the token gone: 429 and 5xx
 * are tried again, after the service's Retry-After when it gives one; anything else is refused.
 */
export function unsentOutcome(status: number, reason: string, retryAfter: string | string[] | null | undefined, now: number): PushOutcome {
  if (status !== 429 && status < 500) return { kind: 'refused', reason };
  const wait = retryAfterMs(retryAfter, now);
  return wait === undefined ? { kind: 'retry', reason } : { kind: 'retry', reason, retryAfterMs: wait };
}
