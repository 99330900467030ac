// What the sign-up, login and password reset dialogs share: shown on their event with an empty form,
// and one request at a time whose failure is shown through "kavna.error".
import { computed, onScopeDispose, ref, type UnwrapRef } from 'vue';
import { EventBus } from '../../services/EventBus';
import { Track } from '../../services/Track';
import { showFailure } from '../../services/failures';
import { enterSignedIn } from '../../services/returnAddress';

/** Moves the focus to the field with this identifier inside the dialog's own view. */
export type FieldFocus<Field extends string> = (field: Field) => void;

export function useEntryDialog<Data extends object>(dialog: {
  showEvent: 'signup.show' | 'login.show' | 'resetPassword.show';
  /** The screen view recorded each time the dialog shows. */
  view: string;
  emptyData: () => Data;
  /** Whether the form holds what the request needs; until then its buttons are disabled. */
  complete: (data: UnwrapRef<Data>) => boolean;
}) {
  const shown = ref(false);
  const submitting = ref(false);
  const data = ref(dialog.emptyData());
  const canSubmit = computed(() => !submitting.value && dialog.complete(data.value));

  onScopeDispose(
    EventBus.on(dialog.showEvent, () => {
      Track.view(dialog.view);
      data.value = dialog.emptyData();
      shown.value = true;
    }),
  );

  function close(): void {
    shown.value = false;
  }

  /**
   * Runs the dialog's request with `submitting` set. A failure is shown and leaves the dialog
   * as it is, with what the user typed, so they can correct it and send again.
   */
  function submit(request: (data: UnwrapRef<Data>) => Promise<unknown>, succeeded: () => void): Promise<void> {
    // Return in the last field and the form's own submission both land here; a disabled button means no request.
    if (!canSubmit.value) return Promise.resolve();
    submitting.value = true;
    return request(data.value)
      .then(succeeded, showFailure)
      .finally(() => {
        submitting.value = false;
      });
  }

  return { shown, submitting, data, canSubmit, close, submit };
}

/** After a sign-up or login: the signed-in part opens as the new root of the history. */
export function enterAsSignedIn(close: () => void, action: 'Signup' | 'Login'): void {
  void enterSignedIn({ disableBack: true, historyRoot: true });
  close();
  Track.event('User', action);
}
