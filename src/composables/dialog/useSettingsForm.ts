// What the settings dialogs share: shown on their event with a fresh form, "Save" sends it (one
// request at a time), and the dialog closes once the service has stored it. A failure is shown and
// keeps what was typed.
import { computed, ref, type Ref } from 'vue';
import { EventBus } from '../../services/EventBus';
import { Track } from '../../services/Track';
import { showFailure } from '../../services/failures';

/** What a stored form leads to, in this order. */
export interface SavedOutcome<Result, Form> {
  /** The rest of the client takes the stored record. */
  stored?: (result: Result) => void;
  /** The success message. */
  message: string;
  /** The analytics event recorded. */
  event: readonly [category: string, action: string];
  /** The screens that show the record hear of the change. */
  announce?: (form: Form) => void;
}

/**
 * `view` is the screen view recorded on each show; `complete` says whether the form may be sent
 * (both "Save" buttons and Return in a field).
 */
export function useSettingsForm<Form extends object>(view: string, initial: Form, complete: (form: Form) => boolean) {
  const shown = ref(false);
  const submitting = ref(false);
  // Deep, so that typing shows in `canSave`; the forms are plain records, so unwrapping changes nothing.
  const data = ref(initial) as Ref<Form>;
  const canSave = computed(() => !submitting.value && complete(data.value));

  /** Shows the dialog with this form, replacing the one it held. */
  function open(fresh: Form): void {
    Track.view(view);
    data.value = fresh;
    shown.value = true;
  }

  /** Hides the view; what was typed and a running request stay as they are. */
  function close(): void {
    shown.value = false;
  }

  /** Sends the form as it is now, unless it cannot be sent. */
  function submit<Result>(request: (sent: Form) => Promise<Result>, outcome: SavedOutcome<Result, Form>): Promise<void> {
    if (!canSave.value) return Promise.resolve();
    const sent = data.value;
    submitting.value = true;
    return request(sent)
      .then((result) => {
        outcome.stored?.(result);
        // A show that came while the request ran holds another form: that one stays open.
        if (data.value === sent) shown.value = false;
        EventBus.emit('kavna.success', outcome.message);
        Track.event(...outcome.event);
        outcome.announce?.(sent);
      }, showFailure)
      .finally(() => {
        submitting.value = false;
      });
  }

  return { shown, submitting, data, canSave, open, close, submit };
}
