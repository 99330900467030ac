// What the dialogs with a form share (entry, creation, invitation, settings): shown with a fresh form, and one
// request at a time whose failure is shown and keeps what was typed.
import { computed, ref, type Ref } from 'vue';
import { showFailure } from '@/services/failures';

/** A field counts as empty when it holds nothing but blanks. */
export function isFilled(text: string | undefined): boolean {
  return (text ?? '').trim() !== '';
}

/**
 * A dialog's form: shown with a fresh copy, sendable while `ready` says it holds what the request
 * needs, and one request at a time whose failure is shown and keeps what was typed.
 */
export function useDialogForm<Data extends object>(initial: Data, ready: (data: Data) => boolean) {
  const shown = ref(false);
  const submitting = ref(false);
  // Deep, so that typing shows in `canSubmit`; the forms hold no refs, so unwrapping changes nothing.
  const data = ref(initial) as Ref<Data>;
  /** Whether the action buttons (and Return in a one-line field) may send the form. */
  const canSubmit = computed(() => !submitting.value && ready(data.value));

  /** Shows the dialog with this form, replacing the one it held. */
  function open(fresh: Data): void {
    data.value = fresh;
    shown.value = true;
  }

  /** Hides the view; what was typed and a running request stay as they are. */
  function close(): void {
    shown.value = false;
  }

  /**
   * Runs the request, built from the form as it is now, with `submitting` set; does nothing while
   * the form cannot be sent. `succeeded` gets the response; a failure is shown.
   */
  function submit<Response>(request: (form: Data) => Promise<Response>, succeeded: (response: Response) => void): Promise<void> {
    // Return in the last field and the form's own submission both land here; a disabled button means no request.
    if (!canSubmit.value) return Promise.resolve();
    submitting.value = true;
    return request(data.value)
      .then(succeeded, showFailure)
      .finally(() => {
        submitting.value = false;
      });
  }

  return { shown, submitting, data, canSubmit, open, close, submit };
}

/** The creation and invitation dialogs' form: one field that must be filled. */
export function useFormDialog<Data extends object>(initial: Data, requiredText: (data: Data) => string | undefined) {
  return useDialogForm(initial, (data) => isFilled(requiredText(data)));
}
