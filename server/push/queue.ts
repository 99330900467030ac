import type { Ctx } from '../context.ts';
import { leasedQueue, type LeaseCtx } from '../db/leasedQueue.ts';
import type { PushMessage } from './message.ts';

/** What the worker's side of the queue needs. */
export type PushQueueCtx = LeaseCtx;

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
export async function queuePush(ctx: Ctx, event: string, userId: string, message: PushMessage): Promise<number> {
  if (ctx.silent) return 0;
  const now = ctx.now().toISOString();
  const result = await ctx.db.run(
    `INSERT INTO push_queue (dedupe_key, device_id, user_id, payload, created_at, next_attempt_at)
     SELECT CAST(? AS TEXT) || ':' || d.id, d.id, d.user_id, CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT) FROM devices d WHERE d.user_id = ?
     ON CONFLICT (dedupe_key) DO NOTHING`,
    [event, JSON.stringify(message), now, now, userId],
  );
  if (result.changes > 0) ctx.pushWorker.wake();
  return result.changes;
}

const leases = leasedQueue<PushRow>('push_queue');

type DeviceRow = NonNullable<PushTarget['device']> & { id: string };

/** The worker's side of the push queue; a claim comes with each row's device as it is now. */
export const pushLeases = {
  ...leases,
  async claim(ctx: PushQueueCtx, owner: string, limit: number, leaseMs: number): Promise<PushTarget[]> {
    const rows = await leases.claim(ctx, owner, limit, leaseMs);
    if (rows.length === 0) return [];
    const devices = await ctx.db.all<DeviceRow>(
      `SELECT id, user_id, platform, token FROM devices WHERE id IN (${ctx.db.fragments.listOf('?')})`,
      [JSON.stringify([...new Set(rows.map((row) => row.device_id))])],
    );
    const byId = new Map(devices.map(({ id, ...device }) => [id, device]));
    return rows.map((row) => ({
      id: row.id,
      device_id: row.device_id,
      user_id: row.user_id,
      message: JSON.parse(row.payload) as PushMessage,
      created_at: row.created_at,
      attempts: row.attempts,
      device: byId.get(row.device_id),
    }));
  },
};

/** The push service says the token is no longer valid: the device goes, and its rows with it. */
export async function forgetDevice(ctx: PushQueueCtx, deviceId: string, token: string): Promise<void> {
  await ctx.db.transaction(async () => {
    // Only if the token is still the one that failed: a phone may have registered a new one meanwhile.
    const removed = await ctx.db.run('DELETE FROM devices WHERE id = ? AND token = ?', [deviceId, token]);
    if (removed.changes > 0) await ctx.db.run('DELETE FROM push_queue WHERE device_id = ?', [deviceId]);
  });
}
