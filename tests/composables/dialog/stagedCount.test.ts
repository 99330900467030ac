/*
 * Checks a count that climbs to its target one step per timer task but follows a fall at once.
 * Fake timers let a test stop between two steps and see whether another is still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { useStagedCount } from '@/composables/dialog/stagedCount';

describe('useStagedCount', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function staged(initial: number) {
    const target = ref(initial);
    const scope = effectScope();
    // The scope owns the composable's watcher and timers, so stopping it ends them. `run` is typed
    // to return undefined for a stopped scope, hence the assertion.
    const drawn = scope.run(() => useStagedCount(() => target.value))!;
    return { target, drawn, scope };
  }

  it('draws the first part at once and each later one in a task of its own', async () => {
    const { target, drawn } = staged(0);
    target.value = 3;
    // The change is noticed in Vue's next flush, which draws part 1 without a timer; parts 2 and 3
    // then take one timer each.
    await nextTick();
    expect(drawn.value).toBe(1);
    const seen = [drawn.value];
    while (vi.getTimerCount() > 0) {
      vi.advanceTimersToNextTimer();
      seen.push(drawn.value);
    }
    expect(seen).toEqual([1, 2, 3]);
  });

  it('follows a fall at once and stops drawing the parts that went', async () => {
    const { target, drawn } = staged(4);
    expect(drawn.value).toBe(1);
    // Moves on to the second of four parts, leaving a timer pending that the fall to 0 has to
    // cancel.
    vi.advanceTimersToNextTimer();
    target.value = 0;
    await nextTick();
    expect(drawn.value).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('goes on from where it stands when the target rises while drawing', async () => {
    const { target, drawn } = staged(2);
    target.value = 3;
    await nextTick();
    // Raising the target from 2 to 3 mid-way neither restarts the count nor draws an extra part
    // outside the timers.
    expect(drawn.value).toBe(1);
    vi.runAllTimers();
    expect(drawn.value).toBe(3);
  });

  it('draws nothing more once its scope has ended', () => {
    const { drawn, scope } = staged(3);
    scope.stop();
    vi.runAllTimers();
    expect(drawn.value).toBe(1);
  });
});
