// An editor dialog's save: one at a time, with what was typed written to the device first, the kept
// typing removed once the write is kept, and the dialog closed unless it has moved on meanwhile.
import type { Ref } from 'vue';
import { KeptText } from '@/services/keptText/store';
import type { TypingKeeper } from '@/services/keptText/keeper';
import { Track } from '@/services/Track';
import { showFailure } from '@/services/failures';
import type { EditorOpenings } from './useEditorOpenings';

/** `submitting` is the dialog's busy flag; `trackedAs` names the editor in the analytics. */
export function useEditorSave(submitting: Ref<boolean>, openings: EditorOpenings, keeper: TypingKeeper<unknown>, trackedAs: string) {
  /** Sends what `write` builds and keeps; a failure is shown and leaves the form as it is. */
  function send(write: () => Promise<unknown>): Promise<void> {
    const token = openings.current();
    // Written before the write is kept: should that fail, what was typed is still on the device.
    keeper.flush();
    const savedKey = keeper.key;
    submitting.value = true;
    return write()
      .then(
        () => {
          if (savedKey !== undefined) KeptText.remove(savedKey);
          if (openings.isCurrent(token)) {
            keeper.discard();
            openings.close();
          }
          Track.event(trackedAs, 'Save');
        },
        (failure: unknown) => showFailure(failure),
      )
      .finally(() => {
        if (openings.isCurrent(token)) submitting.value = false;
      });
  }

  return { send };
}
