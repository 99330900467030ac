import type { Ctx } from '../context.ts';

/** What a queue worker's side needs. */
export type LeaseCtx = Pick<Ctx, 'db' | 'sqlite' | 'now'>;

// The mail and push queues are the same kind of table: rows due at `next_attempt_at`, taken by a
// worker for a while through `lease_owner`/`lease_until`, then marked sent, failed (due again
// later) or given up. Claims are leases, so several processes can share one queue.

interface QueueTable {
  /** What a claim hands the worker. */
  columns: string;
  /** Empties a row's message once it is done with: it may hold a secret link. */
  forget: string;
}

const TABLES = {
  mail_queue: { columns: 'id, kind, recipient, subject, body, headers, created_at, attempts', forget: "body = ''" },
  push_queue: { columns: 'id, device_id, user_id, payload, created_at, attempts', forget: "payload = '{}'" },
} satisfies Record<string, QueueTable>;

export type LeasedTable = keyof typeof TABLES;

export interface LeasedQueue<Row> {
  /** Takes up to `limit` due rows not leased by a live claim, for `leaseMs`, in one UPDATE … RETURNING. */
  claim(ctx: LeaseCtx, owner: string, limit: number, leaseMs: number): Row[];
  /** Handed over: done, and its message goes. */
  sent(ctx: LeaseCtx, id: number, owner: string): void;
  /** The hand-over failed: the row waits until `retryAt`. */
  failed(ctx: LeaseCtx, id: number, owner: string, error: string, retryAt: Date): void;
  /** Not tried again: the row stays on record, unsent, and its message goes. `tried` counts an attempt. */
  givenUp(ctx: LeaseCtx, id: number, owner: string, error: string, tried?: boolean): void;
  /** When the next waiting row falls due (a leased one when its lease ends), or undefined when none waits. */
  nextDueAt(ctx: LeaseCtx): Date | undefined;
}

export function leasedQueue<Row>(table: LeasedTable): LeasedQueue<Row> {
  const { columns, forget } = TABLES[table];
  const release = 'lease_owner = NULL, lease_until = NULL';
  return {
    claim(ctx, owner, limit, leaseMs) {
      const now = ctx.now();
      const nowText = now.toISOString();
      return ctx.sqlite
        .prepare(
          `UPDATE ${table} SET lease_owner = ?, lease_until = ?
           WHERE id IN (
             SELECT id FROM ${table}
             WHERE sent_at IS NULL AND given_up_at IS NULL AND next_attempt_at <= ? AND (lease_until IS NULL OR lease_until <= ?)
             ORDER BY next_attempt_at, id LIMIT ?
           )
           RETURNING ${columns}`,
        )
        .all(owner, new Date(now.getTime() + leaseMs).toISOString(), nowText, nowText, limit) as Row[];
    },
    sent(ctx, id, owner) {
      ctx.sqlite
        .prepare(`UPDATE ${table} SET sent_at = ?, ${forget}, ${release} WHERE id = ? AND lease_owner = ?`)
        .run(ctx.now().toISOString(), id, owner);
    },
    failed(ctx, id, owner, error, retryAt) {
      ctx.sqlite
        .prepare(`UPDATE ${table} SET attempts = attempts + 1, last_error = ?, next_attempt_at = ?, ${release} WHERE id = ? AND lease_owner = ?`)
        .run(error.slice(0, 500), retryAt.toISOString(), id, owner);
    },
    givenUp(ctx, id, owner, error, tried = true) {
      ctx.sqlite
        .prepare(
          `UPDATE ${table} SET attempts = attempts + ?, last_error = ?, given_up_at = ?, ${forget}, ${release}
           WHERE id = ? AND lease_owner = ?`,
        )
        .run(tried ? 1 : 0, error.slice(0, 500), ctx.now().toISOString(), id, owner);
    },
    nextDueAt(ctx) {
      const next = ctx.sqlite
        .prepare(`SELECT MIN(MAX(next_attempt_at, COALESCE(lease_until, ''))) FROM ${table} WHERE sent_at IS NULL AND given_up_at IS NULL`)
        .pluck()
        .get() as string | null;
      return next ? new Date(next) : undefined;
    },
  };
}
