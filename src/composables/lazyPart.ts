// A part of a screen whose code loads only when first wanted (or when the browser is idle).
import { defineAsyncComponent, ref, type Component } from 'vue';

export function lazyPart(load: () => Promise<{ default: Component }>) {
  const wanted = ref(false);
  let mounted: (() => void) | undefined;
  let failed: ((reason: unknown) => void) | undefined;
  let ready: Promise<void> | undefined;
  const component = defineAsyncComponent({
    loader: () =>
      load().catch((failure: unknown) => {
        failed?.(failure);
        throw failure;
      }),
  });

  return {
    component,
    wanted,
    /** Marks the part as mounted (its `ready` event). */
    mounted: () => mounted?.(),
    /** Loads and mounts the part; settles once it is mounted, rejects when its code cannot be loaded. */
    ready(): Promise<void> {
      ready ??= new Promise<void>((resolve, reject) => {
        mounted = resolve;
        failed = (failure) => {
          // The next tap tries again, with the part taken out and put back.
          ready = undefined;
          wanted.value = false;
          reject(failure);
        };
        wanted.value = true;
      });
      return ready;
    },
  };
}

/** Runs `work` when the browser is idle (soon after, where it cannot tell: Safari). */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 3000 });
  else setTimeout(work, 500);
}
