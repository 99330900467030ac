import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createTransport } from 'nodemailer';

/** A mail as it leaves the service: plain text to one address, with its own extra headers. */
export interface Envelope {
  to: string;
  subject: string;
  text: string;
  headers: Readonly<Record<string, string>>;
}

export interface SentMail extends Envelope {
  sentAt: string;
}

/** Where mail is handed over. `deliver` resolves only once the mail has been taken. */
export interface MailTransport {
  /** Rejects when `signal` aborts first: the hand-over is given up, and the mail tried again later. */
  deliver(mail: Envelope, signal?: AbortSignal): Promise<void>;
  /** The mails kept for tests (an in-memory outbox); empty for the others. */
  sent(): readonly SentMail[];
  close(): void;
}

export interface MailSettings {
  /** An SMTP server's address ("smtp://user:pass@host:587"): mail is delivered there. */
  smtpUrl?: string;
  /** The sender of every mail. */
  from: string;
  /** How long the SMTP server may keep a hand-over waiting; see SMTP_TIMEOUTS. */
  smtpTimeouts?: SmtpTimeouts;
}

export interface SmtpTimeouts {
  /** To open the connection... */
  connectionMs: number;
  /** ...to be greeted on it... */
  greetingMs: number;
  /** ...and the longest silence afterwards (a reply to a command, to the mail's data). */
  socketMs: number;
}

/**
 * nodemailer's own limits (2 min, 30 s, 10 min) would let a hung server hold a mail beyond the
 * worker's lease (2 min), after which another worker takes and sends it a second time. With
 * these, a hand-over ends well within the lease: it is taken, refused or failed.
 */
export const SMTP_TIMEOUTS: SmtpTimeouts = { connectionMs: 10_000, greetingMs: 10_000, socketMs: 30_000 };

type Log = (line: string) => void;

/** Keeps mails in memory, for tests on an in-memory database; /__test/outbox reads them. */
function memoryOutbox(now: () => Date): MailTransport {
  const mails: SentMail[] = [];
  return {
    deliver: async (mail) => void mails.push({ ...mail, sentAt: now().toISOString() }),
    sent: () => mails,
    close: () => undefined,
  };
}

/**
 * Writes each mail to a file in the outbox folder, for people running the service without a mail
 * server. The log names the file, not its content: the mail may hold a secret link.
 */
function folderOutbox(folder: string, from: string, now: () => Date, log: Log): MailTransport {
  return {
    async deliver(mail) {
      await mkdir(folder, { recursive: true });
      const sentAt = now().toISOString();
      const file = join(folder, `${sentAt.replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`);
      const headers = Object.entries(mail.headers).map(([name, value]) => `${name}: ${value}\n`).join('');
      await writeFile(file, `From: ${from}\nTo: ${mail.to}\nDate: ${sentAt}\nSubject: ${mail.subject}\n${headers}\n${mail.text}\n`, { mode: 0o600 });
      log(`Mail to ${mail.to} ("${mail.subject}") is in ${file}`);
    },
    sent: () => [],
    close: () => undefined,
  };
}

/** Delivers through an SMTP server over a few kept connections; a refusal or an outage rejects. */
function smtpTransport(settings: Required<MailSettings>): MailTransport {
  const timeouts = settings.smtpTimeouts;
  const transport = createTransport({
    url: settings.smtpUrl,
    pool: true,
    maxConnections: 5,
    maxMessages: Infinity,
    connectionTimeout: timeouts.connectionMs,
    greetingTimeout: timeouts.greetingMs,
    socketTimeout: timeouts.socketMs,
  });
  return {
    async deliver(mail, signal) {
      await transport.sendMail({ from: settings.from, to: mail.to, subject: mail.subject, text: mail.text, headers: { ...mail.headers }, signal });
    },
    sent: () => [],
    close: () => transport.close(),
  };
}

export function createMailTransport(options: { settings: MailSettings; inMemory: boolean; outboxDir: string; now: () => Date; log: Log }): MailTransport {
  const { settings } = options;
  if (settings.smtpUrl) return smtpTransport({ smtpUrl: settings.smtpUrl, from: settings.from, smtpTimeouts: settings.smtpTimeouts ?? SMTP_TIMEOUTS });
  if (options.inMemory) return memoryOutbox(options.now);
  return folderOutbox(options.outboxDir, settings.from, options.now, options.log);
}
