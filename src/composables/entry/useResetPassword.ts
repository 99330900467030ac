// The password reset dialog: the service mails a reset link to the address given.
import { Self } from '@/services/resources';
import { EventBus } from '@/services/EventBus';
import { Track } from '@/services/Track';
import { isWellFormedEmail, normalizeEmail } from '@/composables/dialog/emailAddress';
import { useEntryDialog } from './entryDialog';

const resetLinkSent = 'Please check your email for a link to reset your password.';

export function useResetPassword() {
  // The `submit` returned below takes no arguments and calls this one, not itself, because a
  // property name is not in scope inside its own function.
  const { submit, ...dialog } = useEntryDialog({
    showEvent: 'resetPassword.show',
    view: 'Reset Password',
    // Runs at set-up and again on each show; returning a new object each time keeps an earlier
    // address from reappearing.
    emptyData: () => ({ email: '' }),
    complete: ({ email }) => isWellFormedEmail(email),
  });

  return {
    ...dialog,
    submit: () =>
      submit(
        ({ email }) => Self.sendPasswordReset({ email: normalizeEmail(email) }),
        () => {
          dialog.close();
          EventBus.emit('kavna.success', resetLinkSent);
          Track.event('User', 'Reset Password');
        },
      ),
  };
}
