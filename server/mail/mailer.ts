import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { createTransport } from 'nodemailer';

/** A mail the service sends: plain text to one address. */
export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

export interface SentMail extends OutgoingMail {
  sentAt: string;
}

export interface Mailer {
  send(mail: OutgoingMail): void;
  /** The mails kept for tests (an in-memory outbox); empty for the others. */
  sent(): readonly SentMail[];
}

export interface MailSettings {
  /** An SMTP server's address ("smtp://user:pass@host:587"): mail is delivered there. */
  smtpUrl?: string;
  /** The sender of every mail. */
  from: string;
}

type Log = (line: string) => void;

/** Keeps mails in memory, for tests on an in-memory database; /__test/outbox reads them. */
function memoryOutbox(now: () => Date): Mailer {
  const mails: SentMail[] = [];
  return {
    send: (mail) => void mails.push({ ...mail, sentAt: now().toISOString() }),
    sent: () => mails,
  };
}

/**
 * Writes each mail to a file in the outbox folder, for people running the service without a mail
 * server. The log names the file, not its content: the mail holds a secret link.
 */
function folderOutbox(folder: string, from: string, now: () => Date, log: Log): Mailer {
  return {
    send(mail) {
      mkdirSync(folder, { recursive: true });
      const sentAt = now().toISOString();
      const file = join(folder, `${sentAt.replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`);
      writeFileSync(file, `From: ${from}\nTo: ${mail.to}\nDate: ${sentAt}\nSubject: ${mail.subject}\n\n${mail.text}\n`, { mode: 0o600 });
      log(`Mail to ${mail.to} ("${mail.subject}") is in ${file}`);
    },
    sent: () => [],
  };
}

/** Delivers through an SMTP server; a failed delivery is logged and does not fail the request. */
function smtpMailer(settings: Required<MailSettings>, log: Log): Mailer {
  const transport = createTransport(settings.smtpUrl);
  return {
    send(mail) {
      transport.sendMail({ from: settings.from, ...mail }).catch((error: unknown) => {
        log(`Mail to ${mail.to} could not be delivered: ${error instanceof Error ? error.message : String(error)}`);
      });
    },
    sent: () => [],
  };
}

export function createMailer(options: { settings: MailSettings; inMemory: boolean; outboxDir: string; now: () => Date; log: Log }): Mailer {
  const { settings } = options;
  if (settings.smtpUrl) return smtpMailer({ smtpUrl: settings.smtpUrl, from: settings.from }, options.log);
  if (options.inMemory) return memoryOutbox(options.now);
  return folderOutbox(options.outboxDir, settings.from, options.now, options.log);
}
