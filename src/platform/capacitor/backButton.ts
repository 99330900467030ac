// The phone's back button: an open dialog first, then a step back in the history, and at a history
// root the app is left. Ionic closes the overlays that a tap outside closes (priority 100) and the
// menu (99) by itself; a dialog that a tap outside does not close is closed here, like its "Cancel".
import { useBackButton } from '@ionic/vue';
import type { TopOverlay } from '@/platform/dialogs';

/** Just above the router's own handler (0), below the menu (99) and the overlays (100). */
export const BACK_BUTTON_PRIORITY = 1;

export interface BackButtonHost {
  /** The overlay on top as the UI kit counts it, or undefined. */
  openOverlay(): TopOverlay | undefined;
  /** Whether the navigation history has a view to go back to. */
  canGoBack(): boolean;
  leaveApp(): void;
}

/** What one press does once the overlays and the menu have passed it on. */
export function onBackPress(host: BackButtonHost, goBack: () => void): void {
  const overlay = host.openOverlay();
  if (overlay?.kind === 'modal') overlay.close('cancel');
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
