import type { Ctx } from '../context.ts';
import type { PushMessage } from './message.ts';

/** What the worker's side of the queue needs. */
export type PushQueueCtx = Pick<Ctx, 'db' | 'now'>;

// The push queue: a message is written here, one row per device, in the same transaction as the
// event that causes it, and the worker (worker.ts) hands it to the device's push service later.
// Claims are leases, so several processes can share it.

export interface PushRow {
  id: number;
  device_id: string;
  user_id: string;
  payload: string;
  created_at: string;
  attempts: number;
}

export interface PushTarget {
  id: number;
  device_id: string;
  user_id: string;
  message: PushMessage;
  created_at: string;
  attempts: number;
  /** The device as it is now; undefined once it is gone. Its platform is as the app registered it. */
  device: { user_id: string; platform: string; token: string } | undefined;
}

/**
 * Queues `message` for each device of `userId`, once per device for `event` (the event's key, such as
 * "status:{id}"); returns how many rows were queued. Call inside the event's transaction.
 */
export function queuePush(ctx: Ctx, event: string, userId: string, message: PushMessage): number {
  const now = ctx.now().toISOString();
  const result = ctx.db
    .prepare(
      `INSERT INTO push_queue (dedupe_key, device_id, user_id, payload, created_at, next_attempt_at)
       SELECT ? || ':' || d.id, d.id, d.user_id, ?, ?, ? FROM devices d WHERE d.user_id = ?
       ON CONFLICT (dedupe_key) DO NOTHING`,
    )
    .run(event, JSON.stringify(message), now, now, userId);
  if (result.changes > 0) ctx.pushWorker.wake();
  return result.changes;
}

/** Takes up to `limit` due rows not leased by a live claim, for `leaseMs`, in one UPDATE … RETURNING. */
export function claimPushes(ctx: PushQueueCtx, owner: string, limit: number, leaseMs: number): PushTarget[] {
  const now = ctx.now();
  const nowText = now.toISOString();
  const rows = ctx.db
    .prepare(
      `UPDATE push_queue SET lease_owner = ?, lease_until = ?
       WHERE id IN (
         SELECT id FROM push_queue
         WHERE sent_at IS NULL AND given_up_at IS NULL AND next_attempt_at <= ? AND (lease_until IS NULL OR lease_until <= ?)
         ORDER BY next_attempt_at, id LIMIT ?
       )
       RETURNING id, device_id, user_id, payload, created_at, attempts`,
    )
    .all(owner, new Date(now.getTime() + leaseMs).toISOString(), nowText, nowText, limit) as PushRow[];
  const device = ctx.db.prepare('SELECT user_id, platform, token FROM devices WHERE id = ?');
  return rows.map((row) => ({
    id: row.id,
    device_id: row.device_id,
    user_id: row.user_id,
    message: JSON.parse(row.payload) as PushMessage,
    created_at: row.created_at,
    attempts: row.attempts,
    device: device.get(row.device_id) as PushTarget['device'],
  }));
}

export function markPushSent(ctx: PushQueueCtx, id: number, owner: string): void {
  ctx.db
    .prepare(`UPDATE push_queue SET sent_at = ?, payload = '{}', lease_owner = NULL, lease_until = NULL WHERE id = ? AND lease_owner = ?`)
    .run(ctx.now().toISOString(), id, owner);
}

export function markPushFailed(ctx: PushQueueCtx, id: number, owner: string, error: string, retryAt: Date): void {
  ctx.db
    .prepare(
      `UPDATE push_queue SET attempts = attempts + 1, last_error = ?, next_attempt_at = ?, lease_owner = NULL, lease_until = NULL
       WHERE id = ? AND lease_owner = ?`,
    )
    .run(error.slice(0, 500), retryAt.toISOString(), id, owner);
}

/** Not tried again: the row stays on record, unsent, and its message goes. */
export function markPushGivenUp(ctx: PushQueueCtx, id: number, owner: string, error: string, tried: boolean): void {
  ctx.db
    .prepare(
      `UPDATE push_queue SET attempts = attempts + ?, last_error = ?, given_up_at = ?, payload = '{}', lease_owner = NULL, lease_until = NULL
       WHERE id = ? AND lease_owner = ?`,
    )
    .run(tried ? 1 : 0, error.slice(0, 500), ctx.now().toISOString(), id, owner);
}

/** The push service says the token is no longer valid: the device goes, and its rows with it. */
export function forgetDevice(ctx: PushQueueCtx, deviceId: string, token: string): void {
  ctx.db.transaction(() => {
    // Only if the token is still the one that failed: a phone may have registered a new one meanwhile.
    const removed = ctx.db.prepare('DELETE FROM devices WHERE id = ? AND token = ?').run(deviceId, token);
    if (removed.changes > 0) ctx.db.prepare('DELETE FROM push_queue WHERE device_id = ?').run(deviceId);
  })();
}

/** When the next waiting row falls due (a leased one when its lease ends), or undefined when none waits. */
export function nextPushDueAt(ctx: PushQueueCtx): Date | undefined {
  const next = ctx.db
    .prepare(`SELECT MIN(MAX(next_attempt_at, COALESCE(lease_until, ''))) FROM push_queue WHERE sent_at IS NULL AND given_up_at IS NULL`)
    .pluck()
    .get() as string | null;
  return next ? new Date(next) : undefined;
}
