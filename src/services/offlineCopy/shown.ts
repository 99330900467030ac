// Whether the screen on show is built from a copy kept on the device, and since when: the navigation
// says so, the connection notice tells the person.
type Listener = (takenAt: number | undefined) => void;

export interface ShownCopyState {
  /** When the copy on show was taken; undefined while the screen shows what the service answered. */
  current(): number | undefined;
  show(takenAt: number | undefined): void;
  /** Calls `changed` on every change; returns the function that stops it. */
  watch(changed: Listener): () => void;
}

export function createShownCopy(): ShownCopyState {
  let takenAt: number | undefined;
  const listeners = new Set<Listener>();
  return {
    current: () => takenAt,
    show(next) {
      if (next === takenAt) return;
      takenAt = next;
      for (const listener of [...listeners]) listener(next);
    },
    watch(changed) {
      listeners.add(changed);
      return () => void listeners.delete(changed);
    },
  };
}

/** The app's one state; tests put it back with `show(undefined)`. */
export const ShownCopy = createShownCopy();
