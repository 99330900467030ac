// The UI kit on Ionic's overlay controllers. Texts reach Ionic as plain strings; with
// innerHTMLTemplatesEnabled off (set at start-up, and Ionic's default) they render as text, not markup.
import { actionSheetController, alertController, loadingController } from '@ionic/vue';
import type { ActionSheetButton as IonicSheetButton } from '@ionic/vue';
import type { ActionSheetChoice, UiKit } from './ui';

type LoadingElement = Awaited<ReturnType<typeof loadingController.create>>;

/** One overlay at a time; a hide that arrives while the overlay is still being created wins. */
function createLoadingOverlay(): Pick<UiKit, 'showLoading' | 'hideLoading'> {
  let current: { wanted: boolean; element: Promise<LoadingElement> } | undefined;

  return {
    showLoading() {
      if (current) return;
      const request = { wanted: true, element: loadingController.create({ showBackdrop: false }) };
      current = request;
      void request.element.then((element) => (request.wanted ? element.present() : undefined));
    },
    hideLoading() {
      const request = current;
      if (!request) return;
      current = undefined;
      request.wanted = false;
      void request.element.then((element) => element.dismiss());
    },
  };
}

export function createIonicUi(): UiKit {
  return {
    async alert(title, text) {
      const popup = await alertController.create({ header: title, message: text, buttons: ['OK'] });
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
      await sheet.present();
      const { data, role } = await sheet.onDidDismiss<ActionSheetChoice>();
      // A tap outside the sheet dismisses it like the cancel button.
      return role === 'cancel' || role === 'backdrop' ? undefined : data;
    },

    ...createLoadingOverlay(),
  };
}
