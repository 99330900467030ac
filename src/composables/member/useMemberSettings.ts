// The user settings dialog: photo, name, title, e-mail address and time zone of the signed-in user.
// The form edits a copy; the user the rest of the client holds changes only once the service has
// confirmed. A new or deleted photo is stored at once, independently of "Save".
import { computed, onScopeDispose } from 'vue';
import type { User } from '@/records';
import { Auth } from '@/services/Auth';
import { EventBus } from '@/services/EventBus';
import { ImageUpload } from '@/services/ImageUpload';
import { Self } from '@/services/resources';
import { deepCopy } from '@/composables/status/editor/copy';
import { isFilled } from '@/composables/dialog/useDialogForm';
import { useSettingsForm } from '@/composables/dialog/useSettingsForm';
import { useStoredPicture } from '@/composables/dialog/useStoredPicture';
import { sendOrKeep } from '@/services/outbox';
import { profileWrite } from '@/services/outbox/writes';

const isUser = (value: unknown): value is User => typeof value === 'object' && value !== null && typeof (value as User).id_str === 'string';

type ProfileFields = Pick<User, 'name' | 'title' | 'email' | 'timezone'>;

/** The four profile fields; one the record lacks and the user left alone stays out of the request. */
function profileRequest(data: Partial<User>): Partial<ProfileFields> {
  const request: Partial<ProfileFields> = {};
  for (const field of ['name', 'title', 'email', 'timezone'] as const) {
    if (data[field] !== undefined) request[field] = data[field];
  }
  return request;
}

export function useMemberSettings() {
  const { shown, submitting, data, canSave, open, close, submit } = useSettingsForm<Partial<User>>(
    'Member Settings',
    {},
    (form) => isFilled(form.name) && isFilled(form.email),
  );
  const photo = useStoredPicture(data, {
    picture: (form) => form.avatar_180x180,
    category: 'Member',
    confirm: { title: 'Delete Photo', text: 'Are you sure you want to delete your photo?' },
  });

  onScopeDispose(EventBus.on('memberSettings.show', ({ user }) => open(deepCopy(user))));

  return {
    shown,
    submitting,
    /** The copy being edited; empty until the first show. */
    data,
    canSave,
    /** While a new address waits for its mailed link to be followed, the line that says so; the address stays the login until then. */
    pendingEmailNote: computed(() => (data.value.pending_email ? `Waiting for confirmation: ${data.value.pending_email}` : undefined)),
    savingAvatar: photo.saving,
    canDeleteAvatar: photo.canDelete,
    close,

    save: () =>
      submit(
        // The rest of the client takes the stored account once the service has it.
        (form) => sendOrKeep(profileWrite(profileRequest(form)), (data) => {
          if (isUser(data?.user)) Auth.saveUser(data.user);
        }),
        {
        message: 'Your account was saved successfully.',
        event: ['Member', 'Update Settings'],
      },
      ),

    uploadAvatar: () =>
      photo.upload({
        request: () => ImageUpload.userAvatar(),
        applied: (form, { user }) => {
          form.avatar_180x180 = user.avatar_180x180;
          Auth.saveUser(user);
        },
        action: 'Upload Avatar',
      }),

    deleteAvatar: () =>
      photo.remove({
        request: () => Self.deleteAvatar(),
        applied: (form, { user }) => {
          delete form.avatar_180x180;
          Auth.saveUser(user);
        },
        action: 'Delete Avatar',
      }),
  };
}
