// A fake UI kit: records every popup and sheet, and answers confirms and sheets as the test says.
//
//   const fakeUi = installFakeUi();
//   fakeUi.answerConfirm(true);            // the next confirm is accepted (unprogrammed ones are declined)
//   fakeUi.answerSheet('Delete');          // the next sheet is answered by tapping the button so labelled
//   await ctrl.deleteInvite(invite);
//   expect(fakeUi.alerts).toEqual([{ title: 'Error', text: 'Not allowed.' }]);
//
// A sheet answer that names no button of the sheet rejects, so a wrong label fails the test.
import { setUi, type ActionSheetChoice, type ActionSheetOptions, type ConfirmOptions, type UiKit } from '@/platform/ui';

export interface FakeUi extends UiKit {
  readonly alerts: Array<{ title: string; text: string }>;
  readonly confirms: Array<{ title: string; text: string; options: ConfirmOptions | undefined }>;
  readonly sheets: ActionSheetOptions[];
  /** Whether the loading overlay is shown now. */
  readonly loading: boolean;
  /** How often the overlay was shown. */
  readonly loadingShows: number;
  answerConfirm(...answers: boolean[]): void;
  /** Queues sheet answers by label: a button's text, the destructive text, or the cancel text. */
  answerSheet(...labels: string[]): void;
}

function choiceFor(options: ActionSheetOptions, label: string): ActionSheetChoice | Error {
  const index = options.buttons.findIndex((button) => button.text === label);
  if (index >= 0) return index;
  if (label === options.destructiveText) return 'destructive';
  if (label === options.cancelText) return undefined;
  return new Error(`the sheet "${options.title}" has no button "${label}"`);
}

export function createFakeUi(): FakeUi {
  const alerts: FakeUi['alerts'] = [];
  const confirms: FakeUi['confirms'] = [];
  const sheets: ActionSheetOptions[] = [];
  const confirmAnswers: boolean[] = [];
  const sheetAnswers: string[] = [];
  let loading = false;
  let loadingShows = 0;

  return {
    alerts,
    confirms,
    sheets,
    get loading() {
      return loading;
    },
    get loadingShows() {
      return loadingShows;
    },
    answerConfirm: (...answers) => void confirmAnswers.push(...answers),
    answerSheet: (...labels) => void sheetAnswers.push(...labels),
    alert(title, text) {
      alerts.push({ title, text });
      return Promise.resolve();
    },
    confirm(title, text, options) {
      confirms.push({ title, text, options });
      return Promise.resolve(confirmAnswers.shift() ?? false);
    },
    actionSheet(options) {
      // Copy the buttons: the records handed in may change after the sheet was shown.
      sheets.push({ ...options, buttons: [...options.buttons] });
      const label = sheetAnswers.shift();
      if (label === undefined) return Promise.resolve(undefined);
      const choice = choiceFor(options, label);
      return choice instanceof Error ? Promise.reject(choice) : Promise.resolve(choice);
    },
    showLoading() {
      loading = true;
      loadingShows += 1;
    },
    hideLoading() {
      loading = false;
    },
  };
}

/** Creates a fake UI kit and makes it the client's; call setUi() afterwards to restore the default. */
export function installFakeUi(): FakeUi {
  const fake = createFakeUi();
  setUi(fake);
  return fake;
}
