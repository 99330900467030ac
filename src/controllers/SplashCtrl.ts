// The entry screen: moves on to the signed-in part when a session is stored, otherwise offers sign-up and login.
import { reactive } from 'vue';
import { Auth } from '../services/Auth';
import { EventBus } from '../services/EventBus';
import { navigator } from '../services/navigator';

export interface SplashState {
  /** Set while the screen moves on because a session is stored; hides the buttons. */
  hide: boolean;
}

export interface SplashCtrl {
  readonly state: SplashState;
  /** Runs each time the screen is entered: the screen stays cached, and the session may have ended meanwhile. */
  enter(): Promise<void>;
  signup(): void;
  login(): void;
}

export function createSplashCtrl(): SplashCtrl {
  // Decided before the first paint, so that a stored session never flashes the buttons.
  const state = reactive<SplashState>({ hide: Auth.isLoggedIn() });

  return {
    state,
    async enter() {
      if (!Auth.isLoggedIn()) {
        state.hide = false;
        return;
      }
      state.hide = true;
      const entered = await navigator
        .go('app.home', {}, { disableAnimate: true, disableBack: true, historyRoot: true })
        .catch(() => false);
      // Without this the user would be left on the logo with no way in (no connection, or a token the service refused).
      if (!entered) state.hide = false;
    },
    signup() {
      EventBus.emit('signup.show');
    },
    login() {
      EventBus.emit('login.show');
    },
  };
}
