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

function signingKey(ctx: Ctx): Buffer {
  ctx.sqlite.prepare('INSERT INTO service_state (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING').run(KEY_NAME, randomBytes(32).toString('hex'));
  return Buffer.from(ctx.sqlite.prepare('SELECT value FROM service_state WHERE name = ?').pluck().get(KEY_NAME) as string, 'hex');
}

function signature(ctx: Ctx, text: string): Buffer {
  return createHmac('sha256', signingKey(ctx)).update(`unsubscribe:${text}`).digest();
}

const isSetting = (name: string): name is MailSetting =>
  (TEAM_MAIL_SETTINGS as readonly string[]).includes(name) || (ORGANIZATION_MAIL_SETTINGS as readonly string[]).includes(name);

export function unsubscribeToken(ctx: Ctx, { setting, scopeId, userId }: Unsubscription): string {
  const text = `${setting}.${scopeId}.${userId}`;
  return `${text}.${signature(ctx, text).toString('base64url')}`;
}

/** The unsubscription a token stands for, or undefined when it is not one this service signed. */
export function readUnsubscribeToken(ctx: Ctx, token: string): Unsubscription | undefined {
  const [setting, scopeId, userId, signed, ...rest] = token.split('.');
  if (!setting || !scopeId || !userId || !signed || rest.length > 0 || !isSetting(setting)) return undefined;
  if (!/^[0-9]+$/.test(scopeId) || !/^[0-9]+$/.test(userId)) return undefined;
  const expected = signature(ctx, `${setting}.${scopeId}.${userId}`);
  const given = Buffer.from(signed, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  return { setting, scopeId, userId };
}

export function unsubscribeUrl(ctx: Ctx, unsubscription: Unsubscription): string {
  return new URL(`unsubscribe?token=${encodeURIComponent(unsubscribeToken(ctx, unsubscription))}`, `${ctx.publicUrl()}/`).href;
}

/** Turns the setting off; false when the person no longer has it (left the team or organization). */
export function applyUnsubscription(ctx: Ctx, { setting, scopeId, userId }: Unsubscription): boolean {
  const result =
    setting === 'email_status'
      ? ctx.sqlite.prepare(`UPDATE team_members SET email_status = 'never' WHERE team_id = ? AND user_id = ?`).run(scopeId, userId)
      : setting === 'email_reminder'
        ? ctx.sqlite.prepare('UPDATE team_members SET email_reminder = 0 WHERE team_id = ? AND user_id = ?').run(scopeId, userId)
        : ctx.sqlite.prepare(`UPDATE organization_members SET ${setting} = 0 WHERE organization_id = ? AND user_id = ?`).run(scopeId, userId);
  return result.changes > 0;
}
