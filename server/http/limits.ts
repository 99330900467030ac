import fastifyPlugin from 'fastify-plugin';
import { HttpError } from './errors.ts';

/** At most `max` events in any `windowMs`. */
export interface Rate {
  max: number;
  windowMs: number;
}

/** What one person, address or client may do at will; beyond it the answer is 429 (see server/README.md, Limits). */
export interface AbuseLimits {
  /** Confirmation or invitation mails of one kind to one address. */
  mailsPerAddress: Rate;
  /** Confirmation mails one account causes (sign-up, resend, address change). */
  confirmationsPerAccount: Rate;
  /** Invitation mails one account causes (each invited address, each resend), across organizations. */
  invitationsPerAccount: Rate;
  /** Password-reset requests naming one address, whether or not an account has it... */
  resetsPerAddress: Rate;
  /** ...and from one client address (IP). */
  resetsPerClient: Rate;
  /** Successful sign-ups from one client address. */
  signUpsPerClient: Rate;
  organizationsPerAccount: Rate;
  /** Likes and unlikes together, per person. */
  likesPerPerson: Rate;
  commentsPerPerson: Rate;
}

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

export const DEFAULT_ABUSE_LIMITS: AbuseLimits = {
  mailsPerAddress: { max: 5, windowMs: HOUR_MS },
  confirmationsPerAccount: { max: 5, windowMs: HOUR_MS },
  invitationsPerAccount: { max: 200, windowMs: DAY_MS },
  resetsPerAddress: { max: 5, windowMs: HOUR_MS },
  resetsPerClient: { max: 20, windowMs: HOUR_MS },
  signUpsPerClient: { max: 20, windowMs: HOUR_MS },
  organizationsPerAccount: { max: 10, windowMs: DAY_MS },
  likesPerPerson: { max: 30, windowMs: MINUTE_MS },
  commentsPerPerson: { max: 30, windowMs: MINUTE_MS },
};

/** A refusal for going over a limit: 429, with the seconds to wait in Retry-After. */
export class LimitError extends HttpError {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(429, message);
  }
}

/** "Please wait 3 minutes and try again." for a wait of `seconds`: in seconds under a minute, in hours from two hours on. */
export function pleaseWait(seconds: number): string {
  if (seconds < 60) return `Please wait ${Math.max(1, Math.ceil(seconds))} second${seconds <= 1 ? '' : 's'} and try again.`;
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  if (minutes >= 120) return `Please wait ${Math.ceil(minutes / 60)} hours and try again.`;
  return `Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`;
}

/** Refuses with `what` ("Too many mails to a@b.c.") and how long to wait until `roomAt`. */
export function tooMany(what: string, now: Date, roomAt: Date): LimitError {
  const seconds = Math.max(1, Math.ceil((roomAt.getTime() - now.getTime()) / 1000));
  return new LimitError(`${what} ${pleaseWait(seconds)}`, seconds);
}

/** Adds Retry-After to the answer of every LimitError, wherever it was thrown. */
export const limitAnswers = fastifyPlugin(
  async (app) => {
    app.addHook('onError', async (_request, reply, error) => {
      if (error instanceof LimitError) void reply.header('Retry-After', String(error.retryAfterSeconds));
    });
  },
  { name: 'limit-answers' },
);
