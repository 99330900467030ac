import type { Store } from './db/store.ts';
import { DEFAULT_ABUSE_LIMITS, type AbuseLimits } from './domain/limits.ts';
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from './domain/loginFailures.ts';
import { DEFAULT_MAIL_SCHEDULE, type MailSchedule } from './mail/schedule.ts';
import type { MailTransport } from './mail/transports.ts';
import type { MailWorker } from './mail/worker.ts';
import type { PushWorker } from './push/worker.ts';

/** What every domain function and route works with: the database, the clock and where files live. */
export interface Ctx {
  /** The database, on SQLite or PostgreSQL (db/store.ts). */
  db: Store;
  /** The service's clock; fixed or settable in tests. */
  now(): Date;
  /** Folder of the database file and the uploads. */
  dataDir: string;
  /** Folder where uploaded images are stored; served under /uploads/. */
  uploadsDir: string;
  settings: Settings;
  /** Where queued mail is handed over: an outbox (folder, or memory in tests) or an SMTP server. */
  mailer: MailTransport;
  /** Sends the queued mail; woken when mail is queued (mail/queue.ts). */
  mailWorker: MailWorker;
  /** Sends the queued push messages to the devices' push services; woken when one is queued (push/queue.ts). */
  pushWorker: PushWorker;
  /** The VAPID public key browsers subscribe with, when push to browsers is on. */
  webPushPublicKey?: string;
  /** The service's public address (scheme, host and port, no final "/"), for the absolute addresses it sends. */
  publicUrl(): string;
  /** Set while made-up data (the demo's) is written: nothing done then mails or pushes anyone. */
  silent?: boolean;
}

/** The service's limits; see DEFAULT_SETTINGS and server/README.md. */
export interface Settings {
  /** scrypt's cost parameter N for new password hashes; older, cheaper hashes are upgraded at login. */
  passwordCost: number;
  /** A session unused for this long ends... */
  sessionIdleMs: number;
  /** ...and every session ends this long after its login. */
  sessionMaxMs: number;
  /** Requests that hash a password (logins, sign-ups, password changes) admitted at once; more get 503. */
  passwordRequests: number;
  /** How failed logins slow a client down, and how many one network address may make. */
  loginLimits: LoginLimits;
  /** Mail, sign-ups, organizations, invitations, likes and comments one person or address may cause. */
  limits: AbuseLimits;
  /** When standup and check-in reminders and the daily digests go out. */
  mailSchedule: MailSchedule;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export const DEFAULT_SETTINGS: Settings = {
  // N = 2^17, r = 8, p = 1: the current OWASP recommendation for scrypt.
  passwordCost: 2 ** 17,
  sessionIdleMs: 30 * DAY_MS,
  sessionMaxMs: 180 * DAY_MS,
  // Two hashes run at once (domain/passwords.ts), a few tenths of a second each: the last one
  // admitted waits some seconds, a client that can still retry.
  passwordRequests: 32,
  loginLimits: DEFAULT_LOGIN_LIMITS,
  limits: DEFAULT_ABUSE_LIMITS,
  mailSchedule: DEFAULT_MAIL_SCHEDULE,
};

/** A clock that reads the system time unless a time has been set. */
export interface Clock {
  now(): Date;
  set(time: Date | null): void;
}

export function createClock(fixed?: Date): Clock {
  let setTime: Date | null = fixed ?? null;
  return {
    now: () => (setTime ? new Date(setTime.getTime()) : new Date()),
    set: (time) => {
      setTime = time;
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's context; every route plugin reads it from here. */
    ctx: Ctx;
  }
}
