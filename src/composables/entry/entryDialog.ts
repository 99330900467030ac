// What the sign-up, login and password reset dialogs share: shown on their event with an empty form,
// and one request at a time whose failure is shown through "kavna.error".
import { reactive } from 'vue';
import { EventBus } from '../../services/EventBus';
import { Track } from '../../services/Track';
import { showFailure } from '../../services/failures';

export interface EntryDialogState<Data> {
  shown: boolean;
  submitting: boolean;
  data: Data;
}

export type EntryShowEvent = 'signup.show' | 'login.show' | 'resetPassword.show';

/** Moves the focus to the field with this identifier inside the dialog's own view. */
export type FieldFocus<Field extends string> = (field: Field) => void;

export function createEntryDialogState<Data extends object>(emptyData: () => Data): EntryDialogState<Data> {
  return reactive({ shown: false, submitting: false, data: emptyData() }) as EntryDialogState<Data>;
}

/** Subscribes the dialog to its show event; returns the end of the subscription. */
export function showOn<Data extends object>(
  event: EntryShowEvent,
  viewName: string,
  state: EntryDialogState<Data>,
  emptyData: () => Data,
): () => void {
  return EventBus.on(event, () => {
    Track.view(viewName);
    state.data = emptyData();
    state.shown = true;
  });
}

/**
 * Runs the dialog's request with `submitting` set. A failure is shown and leaves the dialog
 * as it is, with what the user typed, so they can correct it and send again.
 */
export function submit<Data extends object>(
  state: EntryDialogState<Data>,
  request: () => Promise<unknown>,
  succeeded: () => void,
): Promise<void> {
  state.submitting = true;
  return request()
    .then(succeeded, (failure: unknown) => {
      showFailure(failure);
    })
    .finally(() => {
      state.submitting = false;
    });
}
