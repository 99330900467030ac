// The loading overlay over slow navigations. Ionic's overlay has no show delay, so the delay is ours:
// a navigation that ends within it never shows the overlay, and so never flickers.
import { ui as currentUi, type UiKit } from '../platform/ui';
import { Track } from './Track';
import { screenViewName } from './screenViewName';

export const OVERLAY_DELAY_MS = 300;

export type OverlayState = 'hidden' | 'pending' | 'shown';

export interface LoadingOverlay {
  readonly state: OverlayState;
  /** A navigation starts: the overlay shows once the delay has passed, unless the navigation ended. */
  navigationStarted(): void;
  /** A navigation entered the state whose controller is named: hides the overlay, records the screen view. */
  navigationSucceeded(controllerName: string): void;
  /** A navigation was abandoned: hides the overlay; nothing is shown. */
  navigationFailed(): void;
  /** Shows the overlay at once, for an action that covers the screen while it runs. */
  show(): void;
  hide(): void;
}

export interface LoadingOverlayDeps {
  ui?: () => UiKit;
  recordView?: (name: string) => void;
}

export function createLoadingOverlay(deps: LoadingOverlayDeps = {}): LoadingOverlay {
  const ui = deps.ui ?? currentUi;
  const recordView = deps.recordView ?? ((name: string) => Track.view(name));
  let state: OverlayState = 'hidden';
  let timer: ReturnType<typeof setTimeout> | undefined;

  function show(): void {
    clearTimeout(timer);
    timer = undefined;
    if (state === 'shown') return;
    state = 'shown';
    ui().showLoading();
  }

  function hide(): void {
    clearTimeout(timer);
    timer = undefined;
    const wasShown = state === 'shown';
    state = 'hidden';
    if (wasShown) ui().hideLoading();
  }

  return {
    get state() {
      return state;
    },
    navigationStarted() {
      // A navigation that starts while another is pending or shown keeps the overlay's course.
      if (state !== 'hidden') return;
      state = 'pending';
      timer = setTimeout(show, OVERLAY_DELAY_MS);
    },
    navigationSucceeded(controllerName) {
      hide();
      recordView(screenViewName(controllerName));
    },
    navigationFailed: hide,
    show,
    hide,
  };
}

/** The client's one overlay, driven by the navigation engine and the global handlers. */
export const loadingOverlay: LoadingOverlay = createLoadingOverlay();
