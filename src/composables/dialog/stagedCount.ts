// How many of a form's parts to draw. Building every card of a form with its Ionic fields in one go
// blocks a slow phone for well over 100 ms; drawn one part per task, the first part is there at once
// and each later part stays a short task of its own.
import { onScopeDispose, ref, watch, type Ref } from 'vue';

/**
 * Follows `target`: a rise is drawn one part per task (the first at once), a fall at once. The next
 * part waits for a macrotask, so that each part's mount, the input built by its own microtasks
 * included, is a task of its own.
 */
export function useStagedCount(target: () => number): Readonly<Ref<number>> {
  const drawn = ref(0);
  let timer: ReturnType<typeof setTimeout> | undefined;

  function stop(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  function step(): void {
    timer = undefined;
    const wanted = target();
    if (drawn.value >= wanted) {
      drawn.value = wanted;
      return;
    }
    drawn.value += 1;
    if (drawn.value < wanted) timer = setTimeout(step, 0);
  }

  watch(
    target,
    (wanted) => {
      if (wanted <= drawn.value) {
        stop();
        drawn.value = wanted;
      } else if (timer === undefined) step();
    },
    { immediate: true },
  );
  onScopeDispose(stop);

  return drawn;
}
