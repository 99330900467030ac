import type { Ctx } from '../context.ts';
import { leasedQueue, type LeaseCtx } from '../db/leasedQueue.ts';

/** What the worker's side of the queue needs. */
export type QueueCtx = LeaseCtx;

// The mail queue: a mail is written here in the same transaction as the change that causes it, and
// a worker (worker.ts) hands it over later. Claims are leases, so several processes can share it.

export type MailKind =
  | 'confirmation'
  | 'password-reset'
  | 'address-change'
  | 'invitation'
  | 'reminder'
  | 'report-reminder'
  | 'status'
  | 'digest'
  | 'like'
  | 'comment';

export interface QueuedMail {
  kind: MailKind;
  to: string;
  subject: string;
  text: string;
  headers?: Readonly<Record<string, string>>;
  /** A mail whose key is already queued (or sent) is not queued again. */
  dedupeKey?: string;
  /** The account whose action sends it (a resend, an invitation), for the limits per account. */
  causedBy?: string;
}

export interface MailRow {
  id: number;
  kind: MailKind;
  recipient: string;
  subject: string;
  body: string;
  headers: string;
  created_at: string;
  attempts: number;
}

/** Queues the mail unless one with its key exists; true when it was queued. Call inside the change's transaction. */
export async function queueMail(ctx: Ctx, mail: QueuedMail): Promise<boolean> {
  if (ctx.silent) return false;
  const now = ctx.now().toISOString();
  const result = await ctx.db.run(
    `INSERT INTO mail_queue (kind, dedupe_key, recipient, subject, body, headers, created_at, next_attempt_at, caused_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (dedupe_key) DO NOTHING`,
    [mail.kind, mail.dedupeKey ?? null, mail.to, mail.subject, mail.text, JSON.stringify(mail.headers ?? {}), now, now, mail.causedBy ?? null],
  );
  if (result.changes === 0) return false;
  ctx.mailWorker.wake();
  return true;
}

/** The time of the mail of `kind` to `recipient` (any case) `offset` places from the newest one since `since`. */
export function nthNewestMailTo(ctx: QueueCtx, kind: MailKind, recipient: string, since: string, offset: number): Promise<string | undefined> {
  return ctx.db.value<string>(
    'SELECT created_at FROM mail_queue WHERE lower(recipient) = lower(?) AND kind = ? AND created_at > ? ORDER BY created_at DESC, id DESC LIMIT 1 OFFSET ?',
    [recipient, kind, since, offset],
  );
}

/** The same for the mail of `kind` that the account `causedBy` sent. */
export function nthNewestMailBy(ctx: QueueCtx, kind: MailKind, causedBy: string, since: string, offset: number): Promise<string | undefined> {
  return ctx.db.value<string>(
    'SELECT created_at FROM mail_queue WHERE caused_by = ? AND kind = ? AND created_at > ? ORDER BY created_at DESC, id DESC LIMIT 1 OFFSET ?',
    [causedBy, kind, since, offset],
  );
}

/** The worker's side of the mail queue. */
export const mailLeases = leasedQueue<MailRow>('mail_queue');
