// The sign-up dialog: name, e-mail address and password, and the links to the service's terms.
import { computed, type ComputedRef } from 'vue';
import { Auth } from '../../services/Auth';
import { Track } from '../../services/Track';
import { enterSignedIn } from '../../services/returnAddress';
import { config } from '../../constants/config';
import { openOutsidePage } from '../../platform/outsidePage';
import { isWellFormedEmail, normalizeEmail } from '../dialog/emailAddress';
import { createEntryDialogState, showOn, submit, type EntryDialogState, type FieldFocus } from './entryDialog';

export type SignupField = 'name' | 'email' | 'password';

export interface SignupData {
  name: string;
  email: string;
  password: string;
}

export interface KavnaSignup {
  readonly state: EntryDialogState<SignupData>;
  /** Whether the "Sign Up" buttons are enabled. */
  readonly canSubmit: ComputedRef<boolean>;
  close(): void;
  signup(): Promise<void>;
  next(field: SignupField): void;
  /** The service's pages open in the system browser; the dialog stays open. */
  openTerms(): void;
  openPrivacy(): void;
  dispose(): void;
}

const emptyData = (): SignupData => ({ name: '', email: '', password: '' });

export function createKavnaSignup(focus: FieldFocus<SignupField>): KavnaSignup {
  const state = createEntryDialogState(emptyData);
  const canSubmit = computed(
    () =>
      !state.submitting &&
      state.data.name !== '' &&
      isWellFormedEmail(state.data.email) &&
      state.data.password !== '',
  );
  const unsubscribe = showOn('signup.show', 'Signup', state, emptyData);

  function close(): void {
    state.shown = false;
  }

  return {
    state,
    canSubmit,
    close,
    signup() {
      // Return in the last field and the form's own submission both land here; a disabled button means no request.
      if (!canSubmit.value) return Promise.resolve();
      const { name, email, password } = state.data;
      return submit(
        state,
        () => Auth.signup(name, normalizeEmail(email), password),
        () => {
          void enterSignedIn({ disableBack: true, historyRoot: true });
          close();
          Track.event('User', 'Signup');
        },
      );
    },
    next: focus,
    openTerms: () => openOutsidePage(config.TERMS_URL),
    openPrivacy: () => openOutsidePage(config.PRIVACY_URL),
    dispose: unsubscribe,
  };
}
