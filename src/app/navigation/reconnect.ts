// A screen that waits for the service (the offline page, a copy kept on the device) goes on by itself
// once the service can answer: at once when the connection comes back, and, while the phone reports a
// connection that does not reach the service, on a timer that backs off.
import type { Connection } from '@/platform/connection';

/** The waits between tries while the phone reports a connection; the last one repeats. */
export const RETRY_DELAYS_MS: readonly number[] = [2_000, 5_000, 15_000, 30_000, 60_000];

export interface Reconnector {
  /** The screen on show waits for the service: `retry` runs once, when it is worth a try. */
  waitFor(retry: () => void): void;
  /** The screen on show came from the service: nothing waits any more. */
  settled(): void;
}

export interface ReconnectorDependencies {
  connection: () => Connection;
  delays?: readonly number[];
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export function createReconnector({
  connection,
  delays = RETRY_DELAYS_MS,
  setTimer = (run, ms) => setTimeout(run, ms),
  clearTimer = (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
}: ReconnectorDependencies): Reconnector {
  let retry: (() => void) | undefined;
  let timer: unknown;
  // Tries since the service last answered: a try that fails again waits longer for the next.
  let tries = 0;
  let stopWatching: (() => void) | undefined;

  const stopTimer = () => {
    if (timer !== undefined) clearTimer(timer);
    timer = undefined;
  };

  function tryNow(): void {
    stopTimer();
    const waiting = retry;
    retry = undefined;
    if (!waiting) return;
    tries += 1;
    waiting();
  }

  function schedule(): void {
    stopTimer();
    // Without a connection a try is sure to fail; the connection's return starts the next.
    if (!retry || !connection().online()) return;
    timer = setTimer(tryNow, delays[Math.min(tries, delays.length - 1)] ?? 0);
  }

  return {
    waitFor(next) {
      retry = next;
      stopWatching ??= connection().watch((online) => (online ? tryNow() : stopTimer()));
      schedule();
    },
    settled() {
      retry = undefined;
      tries = 0;
      stopTimer();
      stopWatching?.();
      stopWatching = undefined;
    },
  };
}
