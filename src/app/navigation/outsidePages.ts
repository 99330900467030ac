// The pages outside the state tree and what each waits for: the page between two shells (a move with
// reload), the page of a first screen that could not load, and the page shown for want of a connection.
import type { RouteLocationRaw } from 'vue-router';
import { entered, type MoveOutcome as Outcome } from './moveOutcome';
import type { Show } from './goPort';
import type { ExtraPage } from './routes';

export const RELOAD_PATH = '/reloading';
export const FAILED_PATH = '/unavailable';
export const OFFLINE_PATH = '/offline';

export interface OutsidePagesDeps {
  show: Show;
  goHome(): void;
}

export interface OutsidePages {
  pages: readonly ExtraPage[];
  /** Whether the page at the path is the one a move is waiting on (a page typed in is not). */
  expected(path: string): boolean;
  /** Moves to the location through the page between two shells; resolves with the outcome of the move. */
  reloadTo(location: RouteLocationRaw): Promise<Outcome>;
  /** A first screen could not load: the path of the page that says why, kept for a retry. */
  unavailable(address: string, message: string, offline: boolean): string;
  /** A screen is shown: the page of the one that could not load is no longer the place to be. */
  screenShown(): void;
  /** Tries the address that could not load again. */
  retry(): void;
}

export function createOutsidePages(deps: OutsidePagesDeps): OutsidePages {
  // The move with reload waiting on the page between two shells.
  let reloading: { location: RouteLocationRaw; settle(outcome: Outcome): void } | undefined;
  // The first screen that could not be loaded, with why; `offline` when for want of a connection.
  let failed: { address: string; message: string; offline: boolean } | undefined;

  function proceedWithReload(): void {
    const move = reloading;
    if (!move) return;
    reloading = undefined;
    void deps.show(move.location, 'root', 'replace', true).then(move.settle);
  }

  function retry(): void {
    if (failed) void deps.show(failed.address, 'root', 'replace', true);
  }

  return {
    pages: [
      {
        path: RELOAD_PATH,
        component: () => import('./ReloadPage.vue'),
        props: () => ({ proceed: proceedWithReload }),
      },
      {
        path: FAILED_PATH,
        component: () => import('./UnavailablePage.vue'),
        props: () => ({ message: failed?.message ?? '', retry, home: deps.goHome }),
      },
      {
        path: OFFLINE_PATH,
        component: () => import('./OfflinePage.vue'),
        props: () => ({ retry }),
      },
    ],
    expected(path) {
      if (path === RELOAD_PATH) return reloading !== undefined;
      if (path === OFFLINE_PATH) return failed?.offline === true;
      return failed?.offline === false;
    },
    reloadTo(location) {
      return new Promise((settle) => {
        reloading = { location, settle };
        void deps.show(RELOAD_PATH, 'root', 'push', true).then((away) => {
          if (!entered(away)) settle(away);
        });
      });
    },
    unavailable(address, message, offline) {
      failed = { address, message, offline };
      return offline ? OFFLINE_PATH : FAILED_PATH;
    },
    screenShown() {
      failed = undefined;
    },
    retry,
  };
}
