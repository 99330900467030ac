// The phone's back button: an open dialog first, then a step back in the history, and at a history
// root the app is left. Ionic closes the overlays that a tap outside closes (priority 100) and the
// menu (99) by itself; a dialog that a tap outside does not close is closed here, like its "Cancel".
import { useBackButton } from '@ionic/vue';

/** Just above the router's own handler (0), below the menu (99) and the overlays (100). */
export const BACK_BUTTON_PRIORITY = 1;

/** Ionic's presented overlays; hidden ones carry "overlay-hidden". */
const PRESENTED_OVERLAY =
  ':is(ion-modal, ion-alert, ion-action-sheet, ion-loading, ion-popover, ion-picker-legacy, ion-select-modal):not(.overlay-hidden)';

/** What lies on top: a dialog, another overlay (the loading overlay, say), or nothing. */
export type OpenOverlay = { kind: 'dialog'; close(): void } | { kind: 'other' } | undefined;

export interface BackButtonHost {
  openOverlay(): OpenOverlay;
  /** Whether the navigation history has a view to go back to. */
  canGoBack(): boolean;
  leaveApp(): void;
}

/** The overlay Ionic would count as the top one: the last presented in the document. */
export function topOverlay(doc: Pick<Document, 'querySelectorAll'> = document): OpenOverlay {
  const presented = doc.querySelectorAll<HTMLElement>(PRESENTED_OVERLAY);
  const top = presented[presented.length - 1];
  if (!top) return undefined;
  if (top.tagName !== 'ION-MODAL') return { kind: 'other' };
  return { kind: 'dialog', close: () => void (top as HTMLIonModalElement).dismiss(undefined, 'cancel') };
}

/** What one press does once the overlays and the menu have passed it on. */
export function onBackPress(host: BackButtonHost, goBack: () => void): void {
  const overlay = host.openOverlay();
  if (overlay?.kind === 'dialog') overlay.close();
  // Anything else on top (a navigation's loading overlay) waits: the press does nothing underneath it.
  if (overlay) return;
  if (host.canGoBack()) goBack();
  else host.leaveApp();
}

export function installBackButton(host: BackButtonHost): () => void {
  // Going back is the router's handler, next in line.
  const { unregister } = useBackButton(BACK_BUTTON_PRIORITY, (next) => onBackPress(host, next));
  return unregister;
}
