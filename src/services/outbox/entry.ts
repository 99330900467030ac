// One write kept on the device until the service has taken it.
import type { IdText } from '@/records';
import type { HttpMethod } from '@/platform/transport';

/**
 * waiting: due to be sent (now or after its backoff); sending: on its way; refused: the service said
 * no and the person decides (Retry or Discard); conflict: a submission changed elsewhere meanwhile.
 */
export type OutboxState = 'waiting' | 'sending' | 'refused' | 'conflict';

/** What a screen hands over: the request and what it writes. */
export interface OutboxWrite {
  /** What the write changes; writes to one target are sent in the order they entered. */
  target: string;
  method: HttpMethod;
  /** Root-relative or absolute URL, query included. */
  url: string;
  body?: unknown;
  /** A 409 without an in-progress code means the record was changed elsewhere (submission saves). */
  versioned?: boolean;
}

export interface OutboxEntry extends OutboxWrite {
  /** Sort key of the store, given by it: the order the writes entered. */
  seq?: number;
  id: string;
  /** Whose write it is: only their session sends it, and their logout deletes it. */
  user: IdText;
  /** Sent as Idempotency-Key on every attempt, so that a repeat is applied once. */
  key: string;
  created_at: number;
  attempts: number;
  state: OutboxState;
  /** The service's message on a refused write or a conflict. */
  message?: string;
  /** Not sent again before this time (milliseconds since the epoch): the backoff. */
  due_at: number;
}

export function newEntry(write: OutboxWrite, user: IdText, now: number, makeId: () => string): OutboxEntry {
  return { ...write, id: makeId(), key: makeId(), user, created_at: now, attempts: 0, state: 'waiting', due_at: now };
}
