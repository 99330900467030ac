// A part of a screen whose code loads only when first wanted (or when the browser is idle).
import { shallowRef, type Component } from 'vue';

/** The text shown when a part's code cannot be loaded. */
export const PART_LOAD_FAILED = "This screen couldn't be loaded. Check your connection and try again.";

export type PartLoader = () => Promise<{ default: Component }>;

/**
 * The screen renders `component` while it is set and calls `mounted` from the part's own mounted
 * hook (`@vue:mounted`), so that `ready` settles once the part stands, subscriptions and all.
 */
export function lazyPart(load: PartLoader) {
  const component = shallowRef<Component>();
  let mounted: (() => void) | undefined;
  let ready: Promise<void> | undefined;

  return {
    /** The part's component once it is wanted and its code has arrived. */
    component,
    /** Marks the part as mounted. */
    mounted: () => mounted?.(),
    /** Loads and mounts the part; settles once it is mounted, rejects when its code cannot be loaded. */
    ready(): Promise<void> {
      ready ??= new Promise<void>((resolve, reject) => {
        mounted = resolve;
        load().then(
          (loaded) => {
            component.value = loaded.default;
          },
          (failure: unknown) => {
            // The next call tries again.
            ready = undefined;
            reject(failure);
          },
        );
      });
      return ready;
    },
  };
}

export type LazyPart = ReturnType<typeof lazyPart>;

/** Runs `work` when the browser is idle (soon after, where it cannot tell: Safari). */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 3000 });
  else setTimeout(work, 500);
}

/**
 * Runs these loads one by one while the browser is idle, so that code is ready before the tap that
 * wants it. A failed load is simply left to the part's own first use.
 */
export function prefetchInTurn(loads: readonly (() => Promise<unknown>)[]): void {
  const [next, ...rest] = loads;
  if (next === undefined) return;
  whenIdle(() => {
    void next()
      .catch(() => undefined)
      .then(() => prefetchInTurn(rest));
  });
}
