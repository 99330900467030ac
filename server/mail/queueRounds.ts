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
  claim(): Row[];
  handOver(row: Row): Promise<void>;
  /** When the next waiting row falls due, or undefined when none waits. */
  nextDueAt(): Date | undefined;
  now(): Date;
  pollMs: number;
  /** A round that failed as a whole (a closed database, say): said once, and the next round comes as planned. */
  roundFailed(error: unknown): void;
}

export function createQueueRounds<Row>(steps: RoundSteps<Row>): QueueRounds {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<void> | undefined;
  let again = false;
  let stopped = false;

  async function work(): Promise<void> {
    do {
      again = false;
      for (;;) {
        if (stopped) return;
        const claimed = steps.claim();
        if (claimed.length === 0) break;
        await Promise.all(claimed.map(steps.handOver));
      }
    } while (again && !stopped);
  }

  function planNext(): void {
    if (stopped) return;
    clearTimeout(timer);
    const next = steps.nextDueAt();
    const wait = next ? Math.max(0, next.getTime() - steps.now().getTime()) : steps.pollMs;
    timer = setTimeout(start, Math.min(wait, steps.pollMs));
    timer.unref();
  }

  function start(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    running = work()
      .catch(steps.roundFailed)
      .finally(() => {
        running = undefined;
        planNext();
      });
    return running;
  }

  return {
    wake() {
      if (stopped) return;
      clearTimeout(timer);
      timer = setTimeout(start, 0);
      timer.unref();
    },
    async drain() {
      // A round under way may have claimed before the newest row was queued: run until one finds nothing.
      while (running) await running;
      await start();
    },
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
