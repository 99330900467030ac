// What the creation and invitation dialogs share: shown on their event with a fresh form, one field
// that must be filled, and one request at a time whose failure is shown and keeps what was typed.
import { computed, reactive, type ComputedRef } from 'vue';
import { showFailure } from '../../services/failures';

export interface FormDialogState<Data> {
  shown: boolean;
  submitting: boolean;
  data: Data;
}

export interface FormDialog<Data> {
  readonly state: FormDialogState<Data>;
  /** Whether the action buttons (and Return in a one-line field) may send the form. */
  readonly canSubmit: ComputedRef<boolean>;
  /** Shows the dialog with this form, replacing the one it held. */
  open(data: Data): void;
  /** Hides the view; what was typed and a running request stay as they are. */
  close(): void;
  /**
   * Runs the request, built from the form as it is now, with `submitting` set; does nothing while
   * the form cannot be sent. `succeeded` gets the response; a failure is shown.
   */
  submit<Response>(request: (data: Data) => Promise<Response>, succeeded: (response: Response) => void): Promise<void>;
}

/** A field counts as empty when it holds nothing but blanks. */
export function isFilled(text: string | undefined): boolean {
  return (text ?? '').trim() !== '';
}

export function createFormDialog<Data extends object>(initial: Data, requiredText: (data: Data) => string | undefined): FormDialog<Data> {
  const state = reactive({ shown: false, submitting: false, data: initial }) as FormDialogState<Data>;
  const canSubmit = computed(() => !state.submitting && isFilled(requiredText(state.data)));

  return {
    state,
    canSubmit,
    open(data) {
      state.data = data;
      state.shown = true;
    },
    close() {
      state.shown = false;
    },
    submit(request, succeeded) {
      if (!canSubmit.value) return Promise.resolve();
      state.submitting = true;
      return request(state.data)
        .then(
          succeeded,
          (failure: unknown) => {
            showFailure(failure);
          },
        )
        .finally(() => {
          state.submitting = false;
        });
    },
  };
}
