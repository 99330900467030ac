// The UI-kit port: popups, action sheets and the loading overlay. Every text is shown as plain text.

export interface ConfirmOptions {
  /** Label of the button that declines; "Cancel" unless given. */
  cancelText?: string;
  /** Label of the button that accepts; "OK" unless given. */
  okText?: string;
}

export interface ActionSheetButton {
  text: string;
}

export interface ActionSheetOptions<B extends ActionSheetButton = ActionSheetButton> {
  title: string;
  /** Ordinary choices, shown in this order; a record with a `text` field serves as its own button. */
  buttons: readonly B[];
  /** The one destructive choice, shown apart from the others. */
  destructiveText?: string;
  cancelText: string;
}

/** The index of the chosen button, 'destructive', or undefined when the sheet was cancelled. */
export type ActionSheetChoice = number | 'destructive' | undefined;

export interface UiKit {
  /** Shows an alert with one button that closes it; resolves once it is closed. */
  alert(title: string, text: string): Promise<void>;
  /** Resolves true on OK, false on cancel or a tap outside. */
  confirm(title: string, text: string, options?: ConfirmOptions): Promise<boolean>;
  actionSheet<B extends ActionSheetButton>(options: ActionSheetOptions<B>): Promise<ActionSheetChoice>;
  /** Shows the loading overlay at once (the show delay is the caller's). */
  showLoading(): void;
  hideLoading(): void;
}

/** Used until the host installs its UI kit: nothing is shown, confirms and sheets are declined. */
const silentUi: UiKit = {
  alert: () => Promise.resolve(),
  confirm: () => Promise.resolve(false),
  actionSheet: () => Promise.resolve(undefined),
  showLoading: () => undefined,
  hideLoading: () => undefined,
};

let current: UiKit = silentUi;

export function ui(): UiKit {
  return current;
}

/** Start-up installs the host's UI kit; tests install a fake. Passing nothing goes back to the silent one. */
export function setUi(next?: UiKit): void {
  current = next ?? silentUi;
}
