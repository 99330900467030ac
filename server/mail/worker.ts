import { randomBytes } from 'node:crypto';
import { createQueueRounds } from './queueRounds.ts';
import { mailLeases, type MailRow, type QueueCtx } from './queue.ts';
import type { MailTransport } from './transports.ts';

// Hands queued mail to the transport. A mail counts as sent only once the transport has taken it;
// until then it is tried again, soon at first and then at most a minute apart.

export interface MailWorker {
  /** Mail was queued: look at the queue soon. */
  wake(): void;
  /** Resolves once no mail is due any more (mail waiting for a retry is left waiting). */
  drain(): Promise<void>;
  /** Stops taking mail and waits for the hand-overs under way. */
  stop(): Promise<void>;
}

export interface WorkerSettings {
  /** Mails taken per claim; they are handed over together. */
  batch: number;
  /** How long a claim holds; a worker that dies mid-send leaves its mail to others after it. */
  leaseMs: number;
  /** How often the queue is looked at when nothing woke the worker (mail queued by other processes). */
  pollMs: number;
  /** The longest wait between two tries. */
  maxBackoffMs: number;
  /** A mail not taken within this long after it was queued is given up (and logged). */
  giveUpMs: number;
}

export const DEFAULT_WORKER_SETTINGS: WorkerSettings = {
  batch: 100,
  leaseMs: 2 * 60_000,
  pollMs: 1000,
  maxBackoffMs: 60_000,
  giveUpMs: 24 * 60 * 60_000,
};

/** The wait before try number `attempts + 1`: 1 s, 2 s, 4 s … up to the longest. */
export function backoffMs(attempts: number, maxBackoffMs: number): number {
  return Math.min(maxBackoffMs, 1000 * 2 ** Math.min(attempts, 16));
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createMailWorker(
  ctx: QueueCtx,
  transport: MailTransport,
  log: (line: string) => void,
  settings: WorkerSettings = DEFAULT_WORKER_SETTINGS,
): MailWorker {
  const owner = `${process.pid}-${randomBytes(4).toString('hex')}`;
  let lastFailureLog = 0;

  async function handOver(mail: MailRow): Promise<void> {
    let reason: string | undefined;
    try {
      await transport.deliver(
        { to: mail.recipient, subject: mail.subject, text: mail.body, headers: JSON.parse(mail.headers) as Record<string, string> },
        // A mail of a claim may wait behind the others on few connections, each slow within its own
        // time limits; it is let go halfway through the lease, so no other worker takes it meanwhile.
        AbortSignal.timeout(settings.leaseMs / 2),
      );
    } catch (error) {
      reason = messageOf(error);
    }
    // A mail handed over whose mark fails (the database went) is handed over again once its lease ends.
    if (reason === undefined) return mailLeases.sent(ctx, mail.id, owner);
    const now = ctx.now();
    if (now.getTime() - Date.parse(mail.created_at) >= settings.giveUpMs) {
      await mailLeases.givenUp(ctx, mail.id, owner, reason);
      log(`Mail ${mail.id} (${mail.kind}) to ${mail.recipient} was given up after ${mail.attempts + 1} tries: ${reason}`);
      return;
    }
    await mailLeases.failed(ctx, mail.id, owner, reason, new Date(now.getTime() + backoffMs(mail.attempts, settings.maxBackoffMs)));
    // One line a minute at most while the server stays away, not one per mail.
    if (now.getTime() - lastFailureLog >= 60_000) {
      lastFailureLog = now.getTime();
      log(`Mail could not be handed over (it is kept and tried again): ${reason}`);
    }
  }

  const rounds = createQueueRounds({
    claim: () => mailLeases.claim(ctx, owner, settings.batch, settings.leaseMs),
    handOver,
    nextDueAt: () => mailLeases.nextDueAt(ctx),
    now: ctx.now,
    pollMs: settings.pollMs,
    roundFailed: (error) => log(`The mail worker stopped a round: ${messageOf(error)}`),
  });

  return {
    wake: rounds.wake,
    drain: rounds.drain,
    async stop() {
      await rounds.stop();
      transport.close();
    },
  };
}
