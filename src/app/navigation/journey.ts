// What the guard, the after-hook and the `go` port share: where the user is in the state tree, the
// navigations loaded on their way to the screen, and the place of the screen in the browser's history.
import type { RouteLocationNormalized, RouterHistory } from 'vue-router';
import type { OverlayNavigation } from '@/services/loadingOverlay';
import type { Position } from './transition';

/** A loaded navigation on its way to the screen, kept by the navigation itself. */
export interface LoadedMove {
  position: Position;
  overlay: OverlayNavigation;
  /** When the copy kept on the device was taken, for a screen built from it instead of the service. */
  copyTakenAt?: number;
}

export interface Journey {
  /** The position shown; undefined before the first screen and on a page outside the state tree. */
  current: Position | undefined;
  /** Loaded navigations by their target, until the after-hook takes them. */
  readonly loaded: WeakMap<RouteLocationNormalized, LoadedMove>;
  /** The position of the current history entry. */
  historyPosition(): number | undefined;
  /** The current history entry starts the history: the entries before it are no way back. */
  startHistoryHere(): void;
  /** Whether the entry at the position lies before the current history root. */
  beforeHistoryRoot(position: number): boolean;
  /** The screen moved to the current history entry: its position, and whether the move was a step back. */
  moveToCurrentEntry(): { position: number; steppedBack: boolean };
}

export function createJourney(history: RouterHistory): Journey {
  let rootPosition = -1;
  let shownPosition = -1;
  const historyPosition = (): number | undefined => {
    const position = (history.state as { position?: unknown } | null)?.position;
    return typeof position === 'number' ? position : undefined;
  };
  return {
    current: undefined,
    loaded: new WeakMap(),
    historyPosition,
    startHistoryHere() {
      rootPosition = historyPosition() ?? -1;
    },
    beforeHistoryRoot: (position) => position < rootPosition,
    moveToCurrentEntry() {
      const position = historyPosition() ?? 0;
      const steppedBack = position < shownPosition;
      shownPosition = position;
      return { position, steppedBack };
    },
  };
}
