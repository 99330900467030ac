// What the sign-up, login and password reset dialogs share: shown on their event with an empty form,
// and one request at a time whose failure is shown through "kavna.error".
import { onScopeDispose } from 'vue';
import { EventBus } from '@/services/EventBus';
import { Track } from '@/services/Track';
import { enterSignedIn } from '@/services/returnAddress';
import { useDialogForm } from '@/composables/dialog/useDialogForm';

/** Moves the focus to the field with this identifier inside the dialog's own view. */
export type FieldFocus<Field extends string> = (field: Field) => void;

export function useEntryDialog<Data extends object>(dialog: {
  showEvent: 'signup.show' | 'login.show' | 'resetPassword.show';
  /** The screen view recorded each time the dialog shows. */
  view: string;
  emptyData: () => Data;
  /** Whether the form holds what the request needs; until then its buttons are disabled. */
  complete: (data: Data) => boolean;
}) {
  const { shown, submitting, data, canSubmit, open, close, submit } = useDialogForm(dialog.emptyData(), dialog.complete);

  onScopeDispose(
    EventBus.on(dialog.showEvent, () => {
      Track.view(dialog.view);
      open(dialog.emptyData());
    }),
  );

  return { shown, submitting, data, canSubmit, close, submit };
}

/** After a sign-up or login: the signed-in part opens as the new root of the history. */
export function enterAsSignedIn(close: () => void, action: 'Signup' | 'Login'): void {
  void enterSignedIn({ disableBack: true, historyRoot: true });
  close();
  Track.event('User', action);
}
