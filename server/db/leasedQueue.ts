import type { Ctx } from '../context.ts';

/** What a queue worker's side needs. */
export type LeaseCtx = Pick<Ctx, 'db' | 'now'>;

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
  /** Takes up to `limit` due rows not leased by a live claim, for `leaseMs`, in one UPDATE … RETURNING; oldest first. */
  claim(ctx: LeaseCtx, owner: string, limit: number, leaseMs: number): Promise<Row[]>;
  /** Handed over: done, and its message goes. */
  sent(ctx: LeaseCtx, id: number, owner: string): Promise<void>;
  /** The hand-over failed: the row waits until `retryAt`. */
  failed(ctx: LeaseCtx, id: number, owner: string, error: string, retryAt: Date): Promise<void>;
  /** Not tried again: the row stays on record, unsent, and its message goes. `tried` counts an attempt. */
  givenUp(ctx: LeaseCtx, id: number, owner: string, error: string, tried?: boolean): Promise<void>;
  /** When the next waiting row falls due (a leased one when its lease ends), or undefined when none waits. */
  nextDueAt(ctx: LeaseCtx): Promise<Date | undefined>;
}

export function leasedQueue<Row extends { id: number }>(table: LeasedTable): LeasedQueue<Row> {
  const { columns, forget } = TABLES[table];
  const release = 'lease_owner = NULL, lease_until = NULL';
  return {
    async claim(ctx, owner, limit, leaseMs) {
      const now = ctx.now();
      const nowText = now.toISOString();
      // Claims of other processes that run at the same time pass over each other's rows (PostgreSQL)
      // or wait their turn (SQLite has one writer); either way no row is taken twice.
      const rows = await ctx.db.all<Row>(
        `UPDATE ${table} SET lease_owner = ?, lease_until = ?
         WHERE id IN (
           SELECT id FROM ${table}
           WHERE sent_at IS NULL AND given_up_at IS NULL AND next_attempt_at <= ? AND (lease_until IS NULL OR lease_until <= ?)
           ORDER BY next_attempt_at, id LIMIT ?${ctx.db.fragments.skipLocked}
         )
         RETURNING ${columns}`,
        [owner, new Date(now.getTime() + leaseMs).toISOString(), nowText, nowText, limit],
      );
      // RETURNING follows no order on PostgreSQL.
      return rows.sort((a, b) => a.id - b.id);
    },
    async sent(ctx, id, owner) {
      await ctx.db.run(`UPDATE ${table} SET sent_at = ?, ${forget}, ${release} WHERE id = ? AND lease_owner = ?`, [ctx.now().toISOString(), id, owner]);
    },
    async failed(ctx, id, owner, error, retryAt) {
      await ctx.db.run(
        `UPDATE ${table} SET attempts = attempts + 1, last_error = ?, next_attempt_at = ?, ${release} WHERE id = ? AND lease_owner = ?`,
        [error.slice(0, 500), retryAt.toISOString(), id, owner],
      );
    },
    async givenUp(ctx, id, owner, error, tried = true) {
      await ctx.db.run(
        `UPDATE ${table} SET attempts = attempts + ?, last_error = ?, given_up_at = ?, ${forget}, ${release}
         WHERE id = ? AND lease_owner = ?`,
        [tried ? 1 : 0, error.slice(0, 500), ctx.now().toISOString(), id, owner],
      );
    },
    async nextDueAt(ctx) {
      const due = ctx.db.fragments.greatest('next_attempt_at', "COALESCE(lease_until, '')");
      const next = await ctx.db.value<string | null>(`SELECT MIN(${due}) FROM ${table} WHERE sent_at IS NULL AND given_up_at IS NULL`);
      return next ? new Date(next) : undefined;
    },
  };
}
