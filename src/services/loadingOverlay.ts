// The loading overlay over slow navigations. Ionic's overlay has no show delay, so the delay is ours:
// a navigation that ends within it never shows the overlay, and so never flickers.
import { ui as currentUi, type UiKit } from '@/platform/ui';
import { Track } from './Track';
import { screenViewName } from './screenViewName';

export const OVERLAY_DELAY_MS = 300;

export type OverlayState = 'hidden' | 'pending' | 'shown';

/** One navigation under the overlay; each ends once, and only its own end counts. */
export interface OverlayNavigation {
  /** The navigation entered the state whose controller is named: records the screen view. */
  succeeded(controllerName: string): void;
  /** The navigation was abandoned or superseded: nothing is shown. */
  failed(): void;
}

export interface LoadingOverlay {
  readonly state: OverlayState;
  /**
   * A navigation starts: the overlay shows once the delay has passed, and stays until every
   * navigation started meanwhile has ended.
   */
  navigationStarted(): OverlayNavigation;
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
  // The navigations under way; the overlay belongs to them together.
  const running = new Set<OverlayNavigation>();

  function show(): void {
    clearTimeout(timer);
    timer = undefined;
    if (state === 'shown') return;
    state = 'shown';
    ui().showLoading();
  }

  function hide(): void {
    running.clear();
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
      let ended = false;
      const end = (): void => {
        if (ended) return;
        ended = true;
        running.delete(navigation);
        if (running.size === 0) hide();
      };
      const navigation: OverlayNavigation = {
        succeeded(controllerName) {
          if (ended) return;
          end();
          recordView(screenViewName(controllerName));
        },
        failed: end,
      };
      running.add(navigation);
      // A navigation that starts while another is pending or shown keeps the overlay's course.
      if (state === 'hidden') {
        state = 'pending';
        timer = setTimeout(show, OVERLAY_DELAY_MS);
      }
      return navigation;
    },
    show,
    hide,
  };
}

/** The client's one overlay, driven by the navigation engine and the global handlers. */
export const loadingOverlay: LoadingOverlay = createLoadingOverlay();
