import { randomBytes } from 'node:crypto';
import { backoffMs, DEFAULT_WORKER_SETTINGS, type WorkerSettings } from '../mail/worker.ts';
import { createQueueRounds } from '../mail/queueRounds.ts';
import type { PushOutcome, PushPlatform, PushSender } from './message.ts';
import { forgetDevice, pushLeases, type PushQueueCtx, type PushTarget } from './queue.ts';

// Hands queued push messages to the sender of each device's platform. A message counts as sent only
// once the push service took it; until then it is tried again, soon at first and then at most a
// minute apart (or after the wait the service named), for a day at most.

export interface PushWorker {
  /** A message was queued: look at the queue soon. */
  wake(): void;
  /** Resolves once no message is due any more (those waiting for a retry are left waiting). */
  drain(): Promise<void>;
  /** Stops taking messages, waits for the hand-overs under way and closes the senders. */
  stop(): Promise<void>;
}

export type PushSenders = Partial<Record<PushPlatform, PushSender>>;

const PLATFORMS: readonly PushPlatform[] = ['android', 'ios', 'web'];

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createPushWorker(
  ctx: PushQueueCtx,
  senders: PushSenders,
  log: (line: string) => void,
  settings: WorkerSettings = DEFAULT_WORKER_SETTINGS,
): PushWorker {
  const owner = `${process.pid}-${randomBytes(4).toString('hex')}`;
  let stopped: Promise<void> | undefined;
  let lastFailureLog = 0;

  async function giveUp(push: PushTarget, reason: string, tried: boolean): Promise<void> {
    await pushLeases.givenUp(ctx, push.id, owner, reason, tried);
    log(`Push ${push.id} to device ${push.device_id} was given up: ${reason}`);
  }

  async function send(sender: PushSender, token: string, push: PushTarget): Promise<PushOutcome> {
    try {
      return await sender.send(token, push.message);
    } catch (error) {
      // A sender that throws instead of answering is treated as a passing failure.
      return { kind: 'retry', reason: messageOf(error) };
    }
  }

  async function handOver(push: PushTarget): Promise<void> {
    const { device } = push;
    // Deleted devices take their rows with them; this one went between the claim and now.
    if (!device) return;
    if (device.user_id !== push.user_id) return giveUp(push, 'the device now belongs to another account', false);
    const platform = PLATFORMS.find((known) => known === device.platform);
    const sender = platform && senders[platform];
    if (!sender) return giveUp(push, `no credentials for ${device.platform}`, false);
    const outcome = await send(sender, device.token, push);
    switch (outcome.kind) {
      case 'sent':
        return pushLeases.sent(ctx, push.id, owner);
      case 'gone':
        log(`Device ${push.device_id} (${device.platform}) is gone and was removed: ${outcome.reason}`);
        return forgetDevice(ctx, push.device_id, device.token);
      case 'refused':
        return giveUp(push, outcome.reason, true);
      case 'retry': {
        const now = ctx.now();
        if (now.getTime() - Date.parse(push.created_at) >= settings.giveUpMs) {
          return giveUp(push, `${outcome.reason} (after ${push.attempts + 1} tries)`, true);
        }
        const wait = outcome.retryAfterMs ?? backoffMs(push.attempts, settings.maxBackoffMs);
        await pushLeases.failed(ctx, push.id, owner, outcome.reason, new Date(now.getTime() + wait));
        // One line a minute at most while a push service stays away, not one per message.
        if (now.getTime() - lastFailureLog >= 60_000) {
          lastFailureLog = now.getTime();
          log(`A push message could not be handed over (it is kept and tried again): ${outcome.reason}`);
        }
      }
    }
  }

  const rounds = createQueueRounds({
    claim: () => pushLeases.claim(ctx, owner, settings.batch, settings.leaseMs),
    handOver,
    nextDueAt: () => pushLeases.nextDueAt(ctx),
    now: ctx.now,
    pollMs: settings.pollMs,
    roundFailed: (error) => log(`The push worker stopped a round: ${messageOf(error)}`),
  });

  async function closeSenders(): Promise<void> {
    await rounds.stop();
    await Promise.all(Object.values(senders).map((sender) => sender.close()));
  }

  return {
    wake: rounds.wake,
    drain: rounds.drain,
    stop() {
      stopped ??= closeSenders();
      return stopped;
    },
  };
}
