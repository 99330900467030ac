import { AsyncLocalStorage } from 'node:async_hooks';

// The rounds of a queue worker (the mail's and the push's): woken when something is queued, it
// claims due rows and hands them over until a claim finds none, then waits for the next due row,
// looking again at least every `pollMs` (rows queued by other processes).

export interface QueueRounds {
  /** Something was queued: run a round soon. */
  wake(): void;
  /** Resolves once a round has found nothing due (rows waiting for a retry are left waiting). */
  drain(): Promise<void>;
  /** Runs no further round and waits for the one under way. */
  stop(): Promise<void>;
}

export interface RoundSteps<Row> {
  /** Takes the due rows (a lease), or none. */
  claim(): Promise<Row[]>;
  handOver(row: Row): Promise<void>;
  /** When the next waiting row falls due, or undefined when none waits. */
  nextDueAt(): Promise<Date | undefined>;
  now(): Date;
  pollMs: number;
  /**
   * A round that failed as a whole (a database out of reach, say): said once until a round works
   * again, and the next round comes as planned, so the queue moves on once the database is back.
   */
  roundFailed(error: unknown): void;
}

export function createQueueRounds<Row>(steps: RoundSteps<Row>): QueueRounds {
  // Rounds run in the context the worker was made in: a wake from inside a transaction (queued mail
  // wakes the worker) must not carry that transaction into the round, which runs after it ended.
  const outside = AsyncLocalStorage.snapshot();
  const startOutside = () => outside(start);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<void> | undefined;
  let again = false;
  let stopped = false;
  let failing = false;

  async function work(): Promise<void> {
    do {
      again = false;
      for (;;) {
        if (stopped) return;
        const claimed = await steps.claim();
        if (claimed.length === 0) break;
        await Promise.all(claimed.map(steps.handOver));
      }
    } while (again && !stopped);
  }

  // A look at when the next row falls due, under way; a later wake or round makes it stale.
  let planning: Promise<void> | undefined;
  let plan = 0;

  async function planNext(): Promise<void> {
    const mine = ++plan;
    // Without an answer (the database is away), the next look comes after the usual pause.
    const next = await steps.nextDueAt().catch(() => undefined);
    if (stopped || running || mine !== plan) return;
    const wait = next ? Math.max(0, next.getTime() - steps.now().getTime()) : steps.pollMs;
    clearTimeout(timer);
    timer = setTimeout(() => void startOutside(), Math.min(wait, steps.pollMs));
    timer.unref();
  }

  function start(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    plan += 1;
    running = work()
      .then(
        () => {
          failing = false;
        },
        (error: unknown) => {
          if (!failing) steps.roundFailed(error);
          failing = true;
        },
      )
      .finally(() => {
        running = undefined;
        if (!stopped) planning = planNext();
      });
    return running;
  }

  return {
    wake() {
      if (stopped) return;
      plan += 1;
      clearTimeout(timer);
      timer = setTimeout(() => void startOutside(), 0);
      timer.unref();
    },
    async drain() {
      // A round under way may have claimed before the newest row was queued: run until one finds nothing.
      while (running) await running;
      await startOutside();
    },
    async stop() {
      stopped = true;
      clearTimeout(timer);
      // Nothing of a round, nor the look after it, may still query the database once this resolves.
      await running;
      await planning;
    },
  };
}
