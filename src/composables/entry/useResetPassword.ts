// The password reset dialog: the service mails a reset link to the address given.
import { computed, type ComputedRef } from 'vue';
import { Self } from '../../services/resources';
import { EventBus } from '../../services/EventBus';
import { Track } from '../../services/Track';
import { isWellFormedEmail, normalizeEmail } from '../dialog/emailAddress';
import { createEntryDialogState, showOn, submit, type EntryDialogState } from './entryDialog';

export interface ResetPasswordData {
  email: string;
}

export interface KavnaResetPassword {
  readonly state: EntryDialogState<ResetPasswordData>;
  /** Whether the "Reset Password" buttons are enabled. */
  readonly canSubmit: ComputedRef<boolean>;
  close(): void;
  submit(): Promise<void>;
  dispose(): void;
}

const emptyData = (): ResetPasswordData => ({ email: '' });

const resetLinkSent = 'Please check your email for a link to reset your password.';

export function createKavnaResetPassword(): KavnaResetPassword {
  const state = createEntryDialogState(emptyData);
  const canSubmit = computed(() => !state.submitting && isWellFormedEmail(state.data.email));
  const unsubscribe = showOn('resetPassword.show', 'Reset Password', state, emptyData);

  function close(): void {
    state.shown = false;
  }

  return {
    state,
    canSubmit,
    close,
    submit() {
      if (!canSubmit.value) return Promise.resolve();
      return submit(
        state,
        () => Self.sendPasswordReset({ email: normalizeEmail(state.data.email) }),
        () => {
          close();
          EventBus.emit('kavna.success', resetLinkSent);
          Track.event('User', 'Reset Password');
        },
      );
    },
    dispose: unsubscribe,
  };
}
