import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Ctx } from '../context.ts';

// Every notification mail links to a page that turns exactly its own setting off, without a login.
// The link's token names the setting, the team or organization and the person, signed with a key
// that the service makes once and keeps in its database (so every process shares it).

export const TEAM_MAIL_SETTINGS = ['email_reminder', 'email_status'] as const;
export const ORGANIZATION_MAIL_SETTINGS = ['email_report_reminder', 'email_status_like', 'email_status_comment'] as const;
export type MailSetting = (typeof TEAM_MAIL_SETTINGS)[number] | (typeof ORGANIZATION_MAIL_SETTINGS)[number];

/** The settings' names as the app shows them. */
export const MAIL_SETTING_LABELS: Record<MailSetting, string> = {
  email_reminder: 'Standup Reminders',
  email_status: 'Teammate Submissions',
  email_report_reminder: 'Check-In Reminders',
  email_status_like: 'Likes',
  email_status_comment: 'Comments',
};

export interface Unsubscription {
  setting: MailSetting;
  /** The team (for a team setting) or the organization. */
  scopeId: string;
  userId: string;
}

const KEY_NAME = 'unsubscribe-signing-key';

// The key never changes once made, so each process reads it once; every process reads the same one.
const loadedKeys = new WeakMap<Ctx['db'], Buffer>();

/**
 * Reads the signing key (the first process to need one makes it); the service does this as it starts,
 * and so must work that queues notification mail on a service not yet started (the demo seed).
 */
export async function loadUnsubscribeKey(ctx: Ctx): Promise<Buffer> {
  const loaded = loadedKeys.get(ctx.db);
  if (loaded) return loaded;
  await ctx.db.run('INSERT INTO service_state (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING', [KEY_NAME, randomBytes(32).toString('hex')]);
  const key = Buffer.from((await ctx.db.value<string>('SELECT value FROM service_state WHERE name = ?', [KEY_NAME])) as string, 'hex');
  loadedKeys.set(ctx.db, key);
  return key;
}

function signature(key: Buffer, text: string): Buffer {
  return createHmac('sha256', key).update(`unsubscribe:${text}`).digest();
}

function loadedKey(ctx: Ctx): Buffer {
  const key = loadedKeys.get(ctx.db);
  if (!key) throw new Error('The unsubscribe signing key is read before notification mail is queued (loadUnsubscribeKey).');
  return key;
}

const isSetting = (name: string): name is MailSetting =>
  (TEAM_MAIL_SETTINGS as readonly string[]).includes(name) || (ORGANIZATION_MAIL_SETTINGS as readonly string[]).includes(name);

export function unsubscribeToken(ctx: Ctx, { setting, scopeId, userId }: Unsubscription): string {
  const text = `${setting}.${scopeId}.${userId}`;
  return `${text}.${signature(loadedKey(ctx), text).toString('base64url')}`;
}

/** The unsubscription a token stands for, or undefined when it is not one this service signed. */
export async function readUnsubscribeToken(ctx: Ctx, token: string): Promise<Unsubscription | undefined> {
  const [setting, scopeId, userId, signed, ...rest] = token.split('.');
  if (!setting || !scopeId || !userId || !signed || rest.length > 0 || !isSetting(setting)) return undefined;
  if (!/^[0-9]+$/.test(scopeId) || !/^[0-9]+$/.test(userId)) return undefined;
  const expected = signature(await loadUnsubscribeKey(ctx), `${setting}.${scopeId}.${userId}`);
  const given = Buffer.from(signed, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  return { setting, scopeId, userId };
}

export function unsubscribeUrl(ctx: Ctx, unsubscription: Unsubscription): string {
  return new URL(`unsubscribe?token=${encodeURIComponent(unsubscribeToken(ctx, unsubscription))}`, `${ctx.publicUrl()}/`).href;
}

/** Turns the setting off; false when the person no longer has it (left the team or organization). */
export async function applyUnsubscription(ctx: Ctx, { setting, scopeId, userId }: Unsubscription): Promise<boolean> {
  const sql =
    setting === 'email_status'
      ? `UPDATE team_members SET email_status = 'never' WHERE team_id = ? AND user_id = ?`
      : setting === 'email_reminder'
        ? 'UPDATE team_members SET email_reminder = 0 WHERE team_id = ? AND user_id = ?'
        : `UPDATE organization_members SET ${setting} = 0 WHERE organization_id = ? AND user_id = ?`;
  return (await ctx.db.run(sql, [scopeId, userId])).changes > 0;
}
