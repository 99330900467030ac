// The UI kit on Ionic's overlay controllers (loaded with them, on first use: see lazyIonicUi). Texts
// reach Ionic as plain strings; with innerHTMLTemplatesEnabled off (set at start-up, and Ionic's
// default) they render as text, not markup.
import { actionSheetController, alertController, loadingController, type ActionSheetButton as IonicSheetButton } from '@ionic/vue';
import type { ActionSheetChoice, UiKit } from './ui';
import { dialogsSettled } from './dialogs';

type LoadingElement = Awaited<ReturnType<typeof loadingController.create>>;

interface LoadingRequest {
  wanted: boolean;
  /** Settles once the overlay is presented, or taken out again when a hide came first. */
  element: Promise<LoadingElement>;
}

/** One overlay at a time; a hide that arrives while the overlay is still being created wins. */
function createLoadingOverlay(): Pick<UiKit, 'showLoading' | 'hideLoading'> {
  let current: LoadingRequest | undefined;

  return {
    showLoading() {
      if (current) return;
      const wish = { wanted: true };
      const element = (async () => {
        const created = await loadingController.create({ showBackdrop: false });
        if (wish.wanted) await created.present();
        else created.remove();
        return created;
      })();
      // An overlay that cannot be made is simply not shown; the work it covers goes on regardless.
      element.catch(() => undefined);
      current = Object.assign(wish, { element });
    },
    hideLoading() {
      const request = current;
      if (!request) return;
      current = undefined;
      request.wanted = false;
      void request.element.then(
        (element) => (element.isConnected ? element.dismiss() : undefined),
        () => undefined,
      );
    },
  };
}

export function createIonicUi(): UiKit {
  return {
    async alert(title, text) {
      const popup = await alertController.create({ header: title, message: text, buttons: ['OK'] });
      // A popup that comes up while a dialog is closing would leave the app hidden from assistive technology.
      await dialogsSettled();
      await popup.present();
      await popup.onDidDismiss();
    },

    async confirm(title, text, options = {}) {
      const popup = await alertController.create({
        header: title,
        message: text,
        buttons: [
          { text: options.cancelText ?? 'Cancel', role: 'cancel' },
          { text: options.okText ?? 'OK', role: 'confirm' },
        ],
      });
      await dialogsSettled();
      await popup.present();
      const { role } = await popup.onDidDismiss();
      return role === 'confirm';
    },

    async actionSheet(options) {
      const buttons: IonicSheetButton<ActionSheetChoice>[] = options.buttons.map((button, index) => ({
        text: button.text,
        data: index,
      }));
      if (options.destructiveText !== undefined) {
        buttons.push({ text: options.destructiveText, role: 'destructive', data: 'destructive' });
      }
      buttons.push({ text: options.cancelText, role: 'cancel' });
      const sheet = await actionSheetController.create({ header: options.title, buttons });
      await dialogsSettled();
      await sheet.present();
      const { data, role } = await sheet.onDidDismiss<ActionSheetChoice>();
      // A tap outside the sheet dismisses it like the cancel button.
      return role === 'cancel' || role === 'backdrop' ? undefined : data;
    },

    ...createLoadingOverlay(),
  };
}
