// What the creation and invitation dialogs share: shown on their event with a fresh form, one field
// that must be filled, and one request at a time whose failure is shown and keeps what was typed.
import { computed, ref, type Ref } from 'vue';
import { showFailure } from '../../services/failures';

/** A field counts as empty when it holds nothing but blanks. */
export function isFilled(text: string | undefined): boolean {
  return (text ?? '').trim() !== '';
}

export function useFormDialog<Data extends object>(initial: Data, requiredText: (data: Data) => string | undefined) {
  const shown = ref(false);
  const submitting = ref(false);
  // Deep, so that typing shows in `canSubmit`; the forms hold no refs, so unwrapping changes nothing.
  const data = ref(initial) as Ref<Data>;
  /** Whether the action buttons (and Return in a one-line field) may send the form. */
  const canSubmit = computed(() => !submitting.value && isFilled(requiredText(data.value)));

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
