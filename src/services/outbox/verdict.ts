// What an answer of the service means for a kept write.
import type { HttpFailure } from '@/services/httpFailure';

export type Verdict =
  | { kind: 'retry' }
  | { kind: 'login' }
  | { kind: 'refused'; message: string }
  | { kind: 'conflict'; message: string };

const retried = new Set([0, 408, 429, 502, 503, 504]);
export const IN_PROGRESS_CODE = 'idempotency_in_progress';
const UNKNOWN = 'Unknown error.';

function messageOf(failure: HttpFailure): string {
  const error = failure.data?.error;
  return typeof error === 'string' && error.trim() !== '' ? error : UNKNOWN;
}

/**
 * A failure on the way (no answer, a gateway or a throttle) is retried; a 401 waits for a login; a
 * 409 is either the same write still running (retried) or, on a versioned write, the record changed
 * elsewhere; anything else the service refused, and the person decides.
 */
export function verdictOf(failure: HttpFailure, versioned: boolean): Verdict {
  if (failure.status <= 0 || retried.has(failure.status)) return { kind: 'retry' };
  if (failure.status === 401) return { kind: 'login' };
  if (failure.status === 409) {
    if (failure.data?.code === IN_PROGRESS_CODE) return { kind: 'retry' };
    if (versioned) return { kind: 'conflict', message: messageOf(failure) };
  }
  return { kind: 'refused', message: messageOf(failure) };
}
