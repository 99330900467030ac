// A picture of the record a settings dialog edits (a person's photo, an organization's logo). A change
// is stored on the service at once, independently of "Save", so "Cancel" afterwards keeps it; the
// result goes into the form the change started on, even if another show has replaced it since.
import { computed, ref, type Ref } from 'vue';
import { ui } from '@/platform/ui';
import { Track } from '@/services/Track';
import { showFailure } from '@/services/failures';
import { isFilled } from './useDialogForm';

export interface PictureChange<Form, Result> {
  /** Resolves null when the picker closed without a picture: nothing changed. */
  request: (form: Form) => Promise<Result | null>;
  /** Puts what the service stored into the form the change started on. */
  applied: (form: Form, result: Result) => void;
  /** The analytics action recorded. */
  action: string;
}

export interface StoredPictureOptions<Form> {
  /** The address of the form's picture. */
  picture: (form: Form) => string | null | undefined;
  /** The analytics category of the changes. */
  category: string;
  /** The question asked before a deletion. */
  confirm: { title: string; text: string };
  /** The screens that show the record hear of a change. */
  announce?: (form: Form) => void;
}

export function useStoredPicture<Form extends object>(form: Ref<Form>, options: StoredPictureOptions<Form>) {
  const saving = ref(false);
  const canDelete = computed(() => !saving.value && isFilled(options.picture(form.value) ?? undefined));

  function change<Result>(started: Form, { request, applied, action }: PictureChange<Form, Result>): Promise<void> {
    saving.value = true;
    return request(started)
      .then((result) => {
        if (result === null) return;
        applied(started, result);
        Track.event(options.category, action);
        options.announce?.(started);
      }, showFailure)
      .finally(() => {
        saving.value = false;
      });
  }

  /** One change at a time. */
  function upload<Result>(picked: PictureChange<Form, Result>): Promise<void> {
    if (saving.value) return Promise.resolve();
    return change(form.value, picked);
  }

  async function remove<Result>(deletion: PictureChange<Form, Result>): Promise<void> {
    if (!canDelete.value) return;
    const started = form.value;
    if (!(await ui().confirm(options.confirm.title, options.confirm.text))) return;
    // Another change may have started while the question was up.
    if (saving.value) return;
    return change(started, deletion);
  }

  return { saving, canDelete, upload, remove };
}
