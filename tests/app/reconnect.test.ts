/*
 * Checks when a waiting screen tries again: at once when the connection returns, or on the timer
 * of `RETRY_DELAYS_MS` while one is reported. Fake timers and a connection switched by hand let
 * minutes pass in one synchronous call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Connection } from '@/platform/connection';
import { createReconnector, RETRY_DELAYS_MS } from '@/app/navigation/reconnect';

/**
 * The parameter doubles as the current state: `change` sets it before telling the listeners, so
 * one that asks `online()` already gets the new value.
 */
function fakeConnection(online: boolean) {
  const listeners = new Set<(online: boolean) => void>();
  return {
    online: () => online,
    watch(changed: (online: boolean) => void) {
      listeners.add(changed);
      return () => void listeners.delete(changed);
    },
    change(next: boolean) {
      online = next;
      listeners.forEach((changed) => changed(next));
    },
    get listeners() {
      return listeners.size;
    },
  } satisfies Connection & Record<string, unknown>;
}

describe('a screen waiting for the service', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tries at once when the connection comes back, and not before', () => {
    const connection = fakeConnection(false);
    const retry = vi.fn();
    createReconnector({ connection: () => connection }).waitFor(retry);

    vi.advanceTimersByTime(10 * 60_000);
    expect(retry).not.toHaveBeenCalled();

    connection.change(true);
    expect(retry).toHaveBeenCalledTimes(1);
    // The first return used up the single wait, so a second one finds nothing to run.
    connection.change(false);
    connection.change(true);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('tries on a timer that backs off while the phone reports a connection the service does not answer on', () => {
    const connection = fakeConnection(true);
    const reconnector = createReconnector({ connection: () => connection });
    const tries: number[] = [];
    const start = Date.now();
    const failAgain = () => {
      tries.push(Date.now() - start);
      reconnector.waitFor(failAgain);
    };
    reconnector.waitFor(failAgain);

    // Runs through the whole table and then its last delay once more. With delays of 1, 2 and 4,
    // say, that is 7 + 4 = 11, with tries at 1, 3, 7 and 11 and gaps of 1, 2, 4 and 4.
    vi.advanceTimersByTime(RETRY_DELAYS_MS.reduce((sum, delay) => sum + delay, 0) + RETRY_DELAYS_MS.at(-1)!);

    const gaps = tries.map((at, index) => at - (tries[index - 1] ?? 0));
    expect(gaps).toEqual([...RETRY_DELAYS_MS, RETRY_DELAYS_MS.at(-1)]);
  });

  it('stops waiting once a screen came from the service, and starts the back-off afresh', () => {
    const connection = fakeConnection(true);
    const reconnector = createReconnector({ connection: () => connection });
    const retry = vi.fn();
    // The first try waits again, so the back-off has moved past its first delay before `settled`
    // is called.
    reconnector.waitFor(() => reconnector.waitFor(retry));
    vi.advanceTimersByTime(RETRY_DELAYS_MS[0]!);

    reconnector.settled();
    vi.advanceTimersByTime(10 * 60_000);
    connection.change(true);
    expect(retry).not.toHaveBeenCalled();
    expect(connection.listeners).toBe(0);

    reconnector.waitFor(retry);
    // Only the first delay passes, which is enough once the back-off has started over.
    vi.advanceTimersByTime(RETRY_DELAYS_MS[0]!);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('stops its timer when the connection goes', () => {
    const connection = fakeConnection(true);
    const retry = vi.fn();
    createReconnector({ connection: () => connection }).waitFor(retry);

    connection.change(false);
    vi.advanceTimersByTime(10 * 60_000);

    expect(retry).not.toHaveBeenCalled();
  });
});
