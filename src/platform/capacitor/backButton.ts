// The phone's back button: an open dialog first (Ionic's overlays and menu close themselves at their
// higher priorities), then a step back in the history, and at a history root the app is left.
import { useBackButton } from '@ionic/vue';

/** Just above the router's own handler (0), below the menu (99) and the overlays (100). */
export const BACK_BUTTON_PRIORITY = 1;

/** Ionic's presented overlays; hidden ones carry "overlay-hidden". */
const PRESENTED_OVERLAY =
  ':is(ion-modal, ion-alert, ion-action-sheet, ion-loading, ion-popover, ion-picker-legacy, ion-select-modal):not(.overlay-hidden)';

export interface BackButtonHost {
  /** Whether the navigation history has a view to go back to. */
  canGoBack(): boolean;
  leaveApp(): void;
  /** Whether a dialog is still open: one Ionic does not close by itself (it must not lose what was typed). */
  dialogOpen(): boolean;
}

export function presentedOverlay(doc: Document = document): boolean {
  return doc.querySelector(PRESENTED_OVERLAY) !== null;
}

/** What one press does once the overlays and the menu have passed it on. */
export function onBackPress(host: BackButtonHost, goBack: () => void): void {
  if (host.dialogOpen()) return;
  if (host.canGoBack()) goBack();
  else host.leaveApp();
}

export function installBackButton(host: BackButtonHost): () => void {
  // Going back is the router's handler, next in line.
  const { unregister } = useBackButton(BACK_BUTTON_PRIORITY, (next) => onBackPress(host, next));
  return unregister;
}
