// What the settings dialogs share: shown on their event with a fresh form, "Save" sends it (one
// request at a time), and the dialog closes once the service has stored it. A failure is shown and
// keeps what was typed.
import { EventBus } from '@/services/EventBus';
import { Track } from '@/services/Track';
import { useDialogForm } from './useDialogForm';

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
  const { shown, submitting, data, canSubmit: canSave, open: openForm, close, submit: send } = useDialogForm(initial, complete);

  /** Shows the dialog with this form, replacing the one it held. */
  function open(fresh: Form): void {
    Track.view(view);
    openForm(fresh);
  }

  /** Sends the form as it is now, unless it cannot be sent. */
  function submit<Result>(request: (sent: Form) => Promise<Result>, outcome: SavedOutcome<Result, Form>): Promise<void> {
    const sent = data.value;
    return send(request, (result) => {
      outcome.stored?.(result);
      // A show that came while the request ran holds another form: that one stays open.
      if (data.value === sent) close();
      EventBus.emit('kavna.success', outcome.message);
      Track.event(...outcome.event);
      outcome.announce?.(sent);
    });
  }

  return { shown, submitting, data, canSave, open, close, submit };
}
