// The UI kit on Ionic, its code (and that of Ionic's overlay controllers) loaded on the first popup or
// loading overlay: the splash's first load carries none of it. Calls made meanwhile wait for it, in
// the order they were made.
import type { UiKit } from './ui';

let loading: Promise<UiKit> | undefined;

/** The kit, once its code has arrived; a failed load is tried again on the next call. */
function kit(): Promise<UiKit> {
  loading ??= import('./ionicUi').then(
    ({ createIonicUi }) => createIonicUi(),
    (failure: unknown) => {
      loading = undefined;
      throw failure;
    },
  );
  return loading;
}

export function createLazyIonicUi(): UiKit {
  return {
    alert: (title, text) => kit().then((ui) => ui.alert(title, text)),
    confirm: (title, text, options) => kit().then((ui) => ui.confirm(title, text, options)),
    actionSheet: (options) => kit().then((ui) => ui.actionSheet(options)),
    // Without its code there is no overlay to show; the work it covers goes on regardless.
    showLoading: () => void kit().then((ui) => ui.showLoading(), () => undefined),
    hideLoading: () => void kit().then((ui) => ui.hideLoading(), () => undefined),
  };
}
