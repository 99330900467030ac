import type { Ctx } from '../context.ts';
import { firstName } from '../domain/users.ts';
import { queueMail, type MailKind } from './queue.ts';
import { MAIL_SETTING_LABELS, unsubscribeUrl, type MailSetting } from './unsubscribe.ts';

// A notification mail: plain text naming the organization and team, a link into the app, and the
// link (also in the List-Unsubscribe header, RFC 8058 one-click) that turns this kind of mail off.

export interface Notification {
  kind: Exclude<MailKind, 'confirmation' | 'password-reset' | 'invitation'>;
  recipient: { id: string; email: string; name: string };
  /** The setting that asked for this mail, and the team or organization it belongs to. */
  setting: MailSetting;
  scopeId: string;
  organizationName: string;
  /** The team, or the check-in, the mail is about. */
  placeName?: string;
  subject: string;
  /** The mail's own paragraphs (people's texts appear as they wrote them: the mail is plain text). */
  paragraphs: string[];
  /** The client's address of the screen to open, from "/app/…". */
  appPath: string;
  dedupeKey: string;
}

/** The address of a screen of the app, on the service's public address. */
export function appLink(ctx: Ctx, appPath: string): string {
  return new URL(appPath.replace(/^\//, ''), `${ctx.publicUrl()}/`).href;
}

export function notificationText(ctx: Ctx, notification: Notification, unsubscribe: string): string {
  const where = [notification.organizationName, notification.placeName].filter(Boolean).join(' · ');
  const label = MAIL_SETTING_LABELS[notification.setting];
  return [
    `Hello ${firstName(notification.recipient.name)},`,
    ...notification.paragraphs,
    `Open it in Kavna: ${appLink(ctx, notification.appPath)}`,
    `-- \n${where}\nYou get this mail because "${label}" is on in your notification settings. To turn it off, open: ${unsubscribe}`,
  ].join('\n\n');
}

/** Queues the notification once for its key; true when it was queued. */
export async function queueNotification(ctx: Ctx, notification: Notification): Promise<boolean> {
  const unsubscribe = unsubscribeUrl(ctx, { setting: notification.setting, scopeId: notification.scopeId, userId: notification.recipient.id });
  return queueMail(ctx, {
    kind: notification.kind,
    to: notification.recipient.email,
    subject: notification.subject,
    text: notificationText(ctx, notification, unsubscribe),
    headers: { 'List-Unsubscribe': `<${unsubscribe}>`, 'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click' },
    dedupeKey: notification.dedupeKey,
  });
}
