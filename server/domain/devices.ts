import type { Ctx } from '../context.ts';
import { newId } from './ids.ts';

export interface DeviceRow {
  id: string;
  user_id: string;
  platform: string;
  token: string;
  version: number;
  updated_at: string;
}

/** One row per push token: a phone that registers again, or passes to another user, updates it. */
export async function registerDevice(ctx: Ctx, userId: string, fields: { platform: string; token: string; version: number }): Promise<DeviceRow> {
  const device = await ctx.db.get<DeviceRow>(
    `INSERT INTO devices (id, user_id, platform, token, version, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
       version = excluded.version, updated_at = excluded.updated_at
     RETURNING *`,
    [newId(), userId, fields.platform, fields.token, fields.version, ctx.now().toISOString()],
  );
  return device as DeviceRow;
}
