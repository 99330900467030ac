// The dialogs the UI kit has on screen, as the navigation needs to know them: closing the top one
// (what back does while a dialog is open, from the browser or the phone's back button), and waiting
// until every dialog that is closing has gone. A navigation that overlaps a dialog's dismissal can
// leave the app hidden from assistive technology (the kit marks the root outlet aria-hidden while a
// dialog is up, and two dismissals that overlap both leave it there), so navigations and new
// popups wait for dismissals first.
import { nextTick } from 'vue';

/** The UI kit's overlays; a hidden one (a template dialog not shown) carries "overlay-hidden". */
const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading, ion-picker-legacy, ion-select-modal';
const WILL_PRESENT = ['ionModalWillPresent', 'ionAlertWillPresent', 'ionActionSheetWillPresent', 'ionPopoverWillPresent'];
const WILL_DISMISS = ['ionModalWillDismiss', 'ionAlertWillDismiss', 'ionActionSheetWillDismiss', 'ionPopoverWillDismiss'];
const DID_DISMISS = ['ionModalDidDismiss', 'ionAlertDidDismiss', 'ionActionSheetDidDismiss', 'ionPopoverDidDismiss'];

interface OverlayElement extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  /** Set on a dialog placed in a template and bound to a state (not on one made by a controller). */
  isOpen?: boolean;
  hasController?: boolean;
}

const SETTLE_LIMIT_MS = 1500;

const closing = new Set<Element>();
// Dialogs whose last dismissal has ended: a template dialog stays in the page, hidden, after it.
const dismissed = new WeakSet<Element>();
let waiting: Array<() => void> = [];
let listening = false;

/** A template dialog told to close whose dismissal has not begun yet (the kit starts it a little later). */
function askedToClose(element: OverlayElement): boolean {
  return (
    element.tagName === 'ION-MODAL' &&
    !element.hasController &&
    element.isOpen === false &&
    !element.classList.contains('overlay-hidden') &&
    !dismissed.has(element)
  );
}

function stillClosing(): boolean {
  for (const element of closing) if (!element.isConnected) closing.delete(element);
  if (closing.size > 0) return true;
  return [...document.querySelectorAll<OverlayElement>('ion-modal')].some(askedToClose);
}

function settle(): void {
  if (stillClosing()) return;
  const done = waiting;
  waiting = [];
  done.forEach((resolve) => resolve());
}

function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  for (const name of WILL_PRESENT) document.addEventListener(name, (event) => dismissed.delete(event.target as Element));
  for (const name of WILL_DISMISS) document.addEventListener(name, (event) => closing.add(event.target as Element));
  for (const name of DID_DISMISS) {
    document.addEventListener(name, (event) => {
      closing.delete(event.target as Element);
      dismissed.add(event.target as Element);
      settle();
    });
  }
  // A dialog taken out of the page while closing never reports its end.
  new MutationObserver(() => {
    if (waiting.length > 0) settle();
  }).observe(document.body, { childList: true, subtree: true });
}

/** Resolves once no dialog is closing, including one whose close was asked for just now. */
export async function dialogsSettled(): Promise<void> {
  if (typeof document === 'undefined') return;
  listen();
  // A dialog closed by a state change starts its dismissal when the view updates.
  await nextTick();
  if (!stillClosing()) return;
  await new Promise<void>((resolve) => {
    waiting.push(resolve);
    // A dismissal takes a fraction of a second; one that never reports its end must not hold the app up.
    setTimeout(resolve, SETTLE_LIMIT_MS);
  });
}

/** A dialog of the app's own (a modal), a popup (alert, action sheet, popover), or neither (the loading overlay, a picker). */
export type OverlayKind = 'modal' | 'popup' | 'other';

function kindOf(element: Element): OverlayKind {
  if (element.tagName === 'ION-MODAL') return 'modal';
  return ['ION-ALERT', 'ION-ACTION-SHEET', 'ION-POPOVER'].includes(element.tagName) ? 'popup' : 'other';
}

export interface TopOverlay {
  kind: OverlayKind;
  /** "cancel" closes it as its own Cancel does, "backdrop" as a tap outside it does. */
  close(role: 'cancel' | 'backdrop'): void;
}

/**
 * The overlay on top of the page, the last one shown. By default as the UI kit counts it (its own back
 * handling has already picked by that count); `closable` looks past what no one closes (the loading
 * overlay, a picker) and what is already on its way out, to the dialog or popup the person sees on top.
 */
export function topOverlay(options: { closable?: boolean } = {}): TopOverlay | undefined {
  if (typeof document === 'undefined') return undefined;
  const shown = [...document.querySelectorAll<OverlayElement>(OVERLAYS)].filter(
    (element) =>
      !element.classList.contains('overlay-hidden') &&
      (!options.closable || (kindOf(element) !== 'other' && !closing.has(element) && !askedToClose(element))),
  );
  const top = shown.at(-1);
  if (!top) return undefined;
  return { kind: kindOf(top), close: (role) => void top.dismiss(undefined, role) };
}

/** Closes the dialog on top, as a tap outside it would; false when no dialog is shown. */
export function closeTopDialog(): boolean {
  const top = topOverlay({ closable: true });
  top?.close('backdrop');
  return top !== undefined;
}

/**
 * Closes every dialog shown: a page torn down under a dialog still shown stays hidden from assistive
 * technology. Undefined when none is shown, so that the caller may go on at once.
 */
export function closeAllDialogs(): Promise<void> | undefined {
  if (typeof document === 'undefined') return undefined;
  const shown = [...document.querySelectorAll<OverlayElement>('ion-modal')].filter((modal) => !modal.classList.contains('overlay-hidden'));
  if (shown.length === 0) return undefined;
  return Promise.all(shown.map((modal) => modal.dismiss())).then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Browser back (or forward) while a dialog is shown closes the dialog and nothing else: the history
 * step is taken back before the router hears of it. Must be installed before the router's history,
 * so that this listener runs first. Returns the function that removes it.
 */
export function closeDialogsOnHistoryStep(currentPosition: () => number | undefined): () => void {
  let restoring = false;
  const onPopState = (event: PopStateEvent): void => {
    if (restoring) {
      restoring = false;
      event.stopImmediatePropagation();
      return;
    }
    const from = currentPosition();
    const to = (event.state as { position?: unknown } | null)?.position;
    if (from === undefined || typeof to !== 'number' || to === from) return;
    if (!closeTopDialog()) return;
    event.stopImmediatePropagation();
    restoring = true;
    window.history.go(from - to);
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}

/** Whether every navigation outlet shows one page: a page transition leaves two shown until it ends. */
function pagesAtRest(): boolean {
  return [...document.querySelectorAll('ion-router-outlet')].every(
    (outlet) => [...outlet.children].filter((page) => page.classList.contains('ion-page') && !page.classList.contains('ion-page-hidden')).length <= 1,
  );
}

/**
 * Resolves once no page transition is running. The kit finishes a transition (hiding the page
 * left) after the next one may have started, which can leave the page left on top.
 */
export async function pagesSettled(): Promise<void> {
  if (typeof document === 'undefined') return;
  const started = Date.now();
  while (!pagesAtRest() && Date.now() - started < SETTLE_LIMIT_MS) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}
