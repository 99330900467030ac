// The sign-up dialog: name, e-mail address and password, and the links to the service's terms.
import { Auth } from '@/services/Auth';
import { config } from '@/constants/config';
import { openOutsidePage } from '@/platform/outsidePage';
import { isWellFormedEmail, normalizeEmail } from '@/composables/dialog/emailAddress';
import { enterAsSignedIn, useEntryDialog, type FieldFocus } from './entryDialog';

export type SignupField = 'name' | 'email' | 'password';

export function useSignup(focus: FieldFocus<SignupField>) {
  const { submit, ...dialog } = useEntryDialog({
    showEvent: 'signup.show',
    view: 'Signup',
    emptyData: () => ({ name: '', email: '', password: '' }),
    complete: ({ name, email, password }) => name !== '' && isWellFormedEmail(email) && password !== '',
  });

  return {
    ...dialog,
    signup: () =>
      submit(
        ({ name, email, password }) => Auth.signup(name, normalizeEmail(email), password),
        () => enterAsSignedIn(dialog.close, 'Signup'),
      ),
    next: focus,
    // The service's pages open in the system browser; the dialog stays open.
    openTerms: () => openOutsidePage(config.TERMS_URL),
    openPrivacy: () => openOutsidePage(config.PRIVACY_URL),
  };
}
