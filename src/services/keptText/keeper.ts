// Keeps what the person types in one editor while they type: written a moment after the last change,
// at once when the host hides the app or the editing ends, and removed when nothing differs any more
// from what the editor opened with.
import type { IdText } from '@/records';
import { onHostHidden } from '@/platform/hostLifecycle';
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
  /** Writes the form now, when it differs from what was written last. */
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
  /** What the storage holds for the editing now, as written by this keeper. */
  written: string;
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

  // Compared with what was written last rather than with a pending timer: a change made just before
  // the editing ends may not have been announced yet.
  function write(): void {
    cancelTimer();
    if (!editing) return;
    const value = capture();
    const text = JSON.stringify(value);
    if (text === editing.written) return;
    if (text === editing.base) store.remove(editing.key);
    else store.write(editing.key, editing.userId, value);
    editing.written = text;
  }

  function end(): void {
    cancelTimer();
    endHostWatch?.();
    endHostWatch = undefined;
    editing = undefined;
  }

  function stop(): void {
    write();
    end();
  }

  return {
    start(key, userId, base) {
      stop();
      const opened = JSON.stringify(base);
      const kept = store.read(key, userId);
      editing = { key, userId, base: opened, written: kept === undefined ? opened : JSON.stringify(kept) };
      endHostWatch = onHostHidden(write);
      return kept;
    },
    changed() {
      if (!editing) return;
      cancelTimer();
      timer = setTimeout(write, KEEP_DELAY_MS);
    },
    flush: write,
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
