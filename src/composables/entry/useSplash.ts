// The entry screen: moves on to the signed-in part when a session is stored, otherwise offers sign-up and login.
import { ref } from 'vue';
import { Auth } from '@/services/Auth';
import { EventBus } from '@/services/EventBus';
import { navigator } from '@/services/navigationPort';
import { showFailure } from '@/services/failures';
import { PART_LOAD_FAILED } from '@/composables/lazyPart';

/**
 * `dialogsReady` settles once the sign-up and login dialogs are mounted (their code loads on the first
 * tap, so the buttons answer before it has arrived).
 */
export function useSplash(dialogsReady: () => Promise<void> = () => Promise.resolve()) {
  // Set while the screen moves on because a session is stored: it hides the buttons. Decided before
  // the first paint, so that a stored session never flashes them.
  const hide = ref(Auth.isLoggedIn());

  async function openDialog(event: 'signup.show' | 'login.show'): Promise<void> {
    try {
      await dialogsReady();
    } catch {
      showFailure(PART_LOAD_FAILED);
      return;
    }
    EventBus.emit(event);
  }

  /** Runs each time the screen is entered: the screen stays cached, and the session may have ended meanwhile. */
  async function enter(): Promise<void> {
    if (!Auth.isLoggedIn()) {
      hide.value = false;
      return;
    }
    hide.value = true;
    const entered = await navigator
      .go('app.home', {}, { disableAnimate: true, disableBack: true, historyRoot: true })
      .catch(() => false);
    // Without this the user would be left on the logo with no way in (no connection, or a token the service refused).
    if (!entered) hide.value = false;
  }

  return {
    hide,
    enter,
    signup: () => openDialog('signup.show'),
    login: () => openDialog('login.show'),
  };
}
