// Keeps what the person types in one editor while they type: written a moment after the last change,
// at once when the host hides the app or the editing ends, and removed when nothing differs any more
// from what the editor opened with.
import type { IdText } from '../../records';
import { onHostHidden } from '../../platform/hostLifecycle';
import { KeptText, type KeptTextStore } from './store';

export const KEEP_DELAY_MS = 400;

export interface TypingKeeper<Value> {
  /**
   * Begins keeping an editing, whose form holds `base` before anything is typed; ends the editing
   * kept before. Gives back what was kept for this editing earlier, unchecked: the editor knows its shape.
   */
  start(key: string, userId: IdText, base: Value): unknown;
  /** The form changed: it is written shortly. */
  changed(): void;
  /** Writes a pending change now. */
  flush(): void;
  /** Whether the form holds anything other than what the editor opened with. */
  hasTyped(): boolean;
  /** Ends the editing and removes what was kept for it (saved, or thrown away on purpose). */
  discard(): void;
  /** Ends the editing; what was typed stays kept. */
  stop(): void;
  /** The key of the editing being kept, if any. */
  readonly key: string | undefined;
}

interface Editing {
  key: string;
  userId: IdText;
  base: string;
}

export function createTypingKeeper<Value>(capture: () => Value, store: KeptTextStore = KeptText): TypingKeeper<Value> {
  let editing: Editing | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let endHostWatch: (() => void) | undefined;

  const cancelTimer = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  const hasTyped = () => editing !== undefined && JSON.stringify(capture()) !== editing.base;

  function write(): void {
    cancelTimer();
    if (!editing) return;
    if (hasTyped()) store.write(editing.key, editing.userId, capture());
    else store.remove(editing.key);
  }

  function end(): void {
    cancelTimer();
    endHostWatch?.();
    endHostWatch = undefined;
    editing = undefined;
  }

  function stop(): void {
    if (timer !== undefined) write();
    end();
  }

  return {
    start(key, userId, base) {
      stop();
      editing = { key, userId, base: JSON.stringify(base) };
      endHostWatch = onHostHidden(() => {
        if (timer !== undefined) write();
      });
      return store.read(key, userId);
    },
    changed() {
      if (!editing) return;
      cancelTimer();
      timer = setTimeout(write, KEEP_DELAY_MS);
    },
    flush() {
      if (timer !== undefined) write();
    },
    hasTyped,
    discard() {
      if (editing) store.remove(editing.key);
      end();
    },
    stop,
    get key() {
      return editing?.key;
    },
  };
}
