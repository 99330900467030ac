// Which opening of an editor dialog is the current one, and closing it. Every opening and every close
// starts anew; a response meant for an earlier opening is dropped, so a slow answer cannot fill a dialog
// that was closed or opened on something else since.
import { onScopeDispose, type Ref } from 'vue';
import type { TypingKeeper } from '@/services/keptText/keeper';
import { mayCloseEditor } from './discardTyping';

/** `reset` empties the dialog's state (hiding it); `keeper` keeps what is typed in it. */
export function useEditorOpenings(shown: Ref<boolean>, keeper: TypingKeeper<unknown>, reset: () => void) {
  let opening = 0;
  const begin = (): number => ++opening;
  const current = (): number => opening;
  const isCurrent = (token: number): boolean => token === opening;

  function close(): void {
    keeper.stop();
    begin();
    reset();
  }

  /** "Cancel": closes at once, or after asking when the dialog holds unsaved typing. */
  async function cancel(): Promise<void> {
    const token = opening;
    if (await mayCloseEditor(keeper, () => isCurrent(token))) close();
  }

  /** Closed by the host (the back button, say) rather than by the dialog itself. */
  function dismissed(): void {
    if (shown.value) close();
  }

  // A response that arrives after the dialog's scope has ended fills nothing.
  onScopeDispose(begin);

  return { begin, current, isCurrent, close, cancel, dismissed };
}

export type EditorOpenings = ReturnType<typeof useEditorOpenings>;
