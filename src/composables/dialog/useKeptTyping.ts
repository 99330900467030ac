// What is typed in an editor dialog is kept on the device while it is open, so that a reload, an app
// kill or an ended session loses nothing; the next opening on the same subject gets it back.
import { onScopeDispose, watch } from 'vue';
import type { IdText } from '@/records';
import { Auth } from '@/services/Auth';
import { createTypingKeeper } from '@/services/keptText/keeper';

/** `capture` reads what the form holds; it is watched while `holdsForm` says a form stands. */
export function useKeptTyping<Typed>(capture: () => Typed, holdsForm: () => boolean) {
  const keeper = createTypingKeeper(capture);
  watch(
    () => (holdsForm() ? JSON.stringify(capture()) : ''),
    () => keeper.changed(),
  );
  onScopeDispose(() => keeper.stop());

  /**
   * The form stands as opened: from now on what is typed is kept for the signed-in user under the key
   * `keyFor` names (none: nothing is kept), and `restore` gets what was kept for it earlier, unchecked.
   * Nothing happens should the opening no longer be `stillCurrent` once the user is known.
   */
  function keepFrom(stillCurrent: () => boolean, keyFor: (userId: IdText) => string | undefined, restore: (kept: unknown) => void): void {
    const opened = capture();
    void Auth.currentUser().then(
      (user) => {
        const key = stillCurrent() ? keyFor(user.id_str) : undefined;
        if (key !== undefined) restore(keeper.start(key, user.id_str, opened));
      },
      // Without a signed-in user there is no one to keep it for.
      () => undefined,
    );
  }

  return { keeper, keepFrom };
}
