// The user settings dialog: photo, name, title, e-mail address and time zone of the signed-in user.
// The form edits a copy; the user the rest of the client holds changes only once the service has
// confirmed. A new or deleted photo is stored at once, independently of "Save".
import { computed, reactive, type ComputedRef } from 'vue';
import type { User } from '../../records';
import { ui } from '../../platform/ui';
import { Auth } from '../../services/Auth';
import { EventBus } from '../../services/EventBus';
import { ImageUpload } from '../../services/ImageUpload';
import { Self } from '../../services/resources';
import { Track } from '../../services/Track';
import { deepCopy } from '../status/editor/copy';
import { isFilled } from '../dialog/formDialog';
import { showFailure } from '../../services/failures';

export interface MemberSettingsState {
  shown: boolean;
  submitting: boolean;
  savingAvatar: boolean;
  /** The copy being edited; empty until the first show. */
  data: Partial<User>;
}

export interface KavnaMemberSettings {
  readonly state: MemberSettingsState;
  /** Both "Save" buttons and Return in a field. */
  readonly canSave: ComputedRef<boolean>;
  readonly canDeleteAvatar: ComputedRef<boolean>;
  save(): Promise<void>;
  uploadAvatar(): Promise<void>;
  deleteAvatar(): Promise<void>;
  close(): void;
  dispose(): void;
}

type ProfileFields = Pick<User, 'name' | 'title' | 'email' | 'timezone'>;

/** The four profile fields; one the record lacks and the user left alone stays out of the request. */
function profileRequest(data: Partial<User>): Partial<ProfileFields> {
  const request: Partial<ProfileFields> = {};
  for (const field of ['name', 'title', 'email', 'timezone'] as const) {
    if (data[field] !== undefined) request[field] = data[field];
  }
  return request;
}


export function createKavnaMemberSettings(): KavnaMemberSettings {
  const state = reactive<MemberSettingsState>({ shown: false, submitting: false, savingAvatar: false, data: {} });

  const canSave = computed(() => !state.submitting && isFilled(state.data.name) && isFilled(state.data.email));
  const canDeleteAvatar = computed(() => !state.savingAvatar && isFilled(state.data.avatar_180x180 ?? undefined));

  const unsubscribe = EventBus.on('memberSettings.show', ({ user }) => {
    Track.view('Member Settings');
    state.data = deepCopy(user);
    state.shown = true;
  });

  /** Runs a photo change with `savingAvatar` set; the form it started on gets the new photo. */
  function changeAvatar(change: () => Promise<{ user: User } | null>, applied: (form: Partial<User>, user: User) => void, action: string) {
    const form = state.data;
    state.savingAvatar = true;
    return change()
      .then((envelope) => {
        // The picker closed without a picture: nothing changed.
        if (!envelope) return;
        applied(form, envelope.user);
        Auth.saveUser(envelope.user);
        Track.event('Member', action);
      }, showFailure)
      .finally(() => {
        state.savingAvatar = false;
      });
  }

  return {
    state,
    canSave,
    canDeleteAvatar,

    save() {
      if (!canSave.value) return Promise.resolve();
      const form = state.data;
      state.submitting = true;
      return Self.update(profileRequest(form))
        .then(({ user }) => {
          Auth.saveUser(user);
          // A show that came while the request ran holds another form: that one stays open.
          if (state.data === form) state.shown = false;
          EventBus.emit('kavna.success', 'Your account was saved successfully.');
          Track.event('Member', 'Update Settings');
        }, showFailure)
        .finally(() => {
          state.submitting = false;
        });
    },

    uploadAvatar() {
      if (state.savingAvatar) return Promise.resolve();
      return changeAvatar(
        () => ImageUpload.userAvatar(),
        (form, user) => {
          form.avatar_180x180 = user.avatar_180x180;
        },
        'Upload Avatar',
      );
    },

    async deleteAvatar() {
      if (!canDeleteAvatar.value) return;
      if (!(await ui().confirm('Delete Photo', 'Are you sure you want to delete your photo?'))) return;
      // A photo change may have started while the confirm was up.
      if (state.savingAvatar) return;
      return changeAvatar(
        () => Self.deleteAvatar(),
        (form) => {
          delete form.avatar_180x180;
        },
        'Delete Avatar',
      );
    },

    close() {
      state.shown = false;
    },

    dispose: unsubscribe,
  };
}
