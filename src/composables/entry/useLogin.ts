// The login dialog: e-mail address and password, and the way to the password reset.
import { Auth } from '@/services/Auth';
import { EventBus } from '@/services/EventBus';
import { isWellFormedEmail, normalizeEmail } from '@/composables/dialog/emailAddress';
import { enterAsSignedIn, useEntryDialog, type FieldFocus } from './entryDialog';

export type LoginField = 'email' | 'password';

export function useLogin(focus: FieldFocus<LoginField>) {
  // `submit` is held back from the spread, so the returned object offers `login` and not the bare
  // request runner.
  const { submit, ...dialog } = useEntryDialog({
    showEvent: 'login.show',
    view: 'Login',
    emptyData: () => ({ email: '', password: '' }),
    // The password counts exactly as typed: a single space passes, only the empty string keeps the
    // button disabled.
    complete: ({ email, password }) => isWellFormedEmail(email) && password !== '',
  });

  return {
    ...dialog,
    login: () =>
      submit(
        ({ email, password }) => Auth.login(normalizeEmail(email), password),
        () => enterAsSignedIn(dialog.close, 'Login'),
      ),
    next: focus,
    // The typed address is not handed over: the event carries no data, and the reset dialog opens
    // on its own empty form.
    resetPassword() {
      dialog.close();
      EventBus.emit('resetPassword.show');
    },
  };
}
