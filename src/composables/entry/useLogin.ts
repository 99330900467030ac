// The login dialog: e-mail address and password, and the way to the password reset.
import { computed, type ComputedRef } from 'vue';
import { Auth } from '../../services/Auth';
import { EventBus } from '../../services/EventBus';
import { Track } from '../../services/Track';
import { enterSignedIn } from '../../services/returnAddress';
import { isWellFormedEmail, normalizeEmail } from '../dialog/emailAddress';
import { createEntryDialogState, showOn, submit, type EntryDialogState, type FieldFocus } from './entryDialog';

export type LoginField = 'email' | 'password';

export interface LoginData {
  email: string;
  password: string;
}

export interface KavnaLogin {
  readonly state: EntryDialogState<LoginData>;
  /** Whether the "Login" buttons are enabled. */
  readonly canSubmit: ComputedRef<boolean>;
  close(): void;
  login(): Promise<void>;
  next(field: LoginField): void;
  resetPassword(): void;
  dispose(): void;
}

const emptyData = (): LoginData => ({ email: '', password: '' });

export function createKavnaLogin(focus: FieldFocus<LoginField>): KavnaLogin {
  const state = createEntryDialogState(emptyData);
  const canSubmit = computed(
    () => !state.submitting && isWellFormedEmail(state.data.email) && state.data.password !== '',
  );
  const unsubscribe = showOn('login.show', 'Login', state, emptyData);

  function close(): void {
    state.shown = false;
  }

  return {
    state,
    canSubmit,
    close,
    login() {
      // Return in the last field and the form's own submission both land here; a disabled button means no request.
      if (!canSubmit.value) return Promise.resolve();
      return submit(
        state,
        () => Auth.login(normalizeEmail(state.data.email), state.data.password),
        () => {
          void enterSignedIn({ disableBack: true, historyRoot: true });
          close();
          Track.event('User', 'Login');
        },
      );
    },
    next: focus,
    resetPassword() {
      close();
      EventBus.emit('resetPassword.show');
    },
    dispose: unsubscribe,
  };
}
