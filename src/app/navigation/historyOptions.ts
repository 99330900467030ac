// How the history options of a navigation map onto Ionic's navigation: direction, history action,
// whether the page transition animates, and whether the next view starts a new history.
import type { NavigationOptions } from '@/services/navigationPort';

export type RouterAction = 'push' | 'replace';
export type RouterDirection = 'forward' | 'root';

export interface IonicNavigation {
  action: RouterAction;
  direction: RouterDirection;
  animated: boolean;
  /** The next view is the root of a new history: no back button, the side menu enabled, no way back. */
  root: boolean;
}

export function ionicNavigation(options: NavigationOptions): IonicNavigation {
  // Ionic shows a back button on every page pushed forward, so "no back button" needs a new root too.
  // A root is pushed, not replaced: a replaced entry keeps the back view of the page it replaces.
  // Ionic gives a root move no animation of its own.
  if (options.reload || options.historyRoot || options.disableBack) {
    return { action: 'push', direction: 'root', animated: true, root: true };
  }
  // Side-by-side tabs take each other's place without a page sliding in.
  if (options.replace) return { action: 'replace', direction: 'forward', animated: false, root: false };
  return { action: 'push', direction: 'forward', animated: !options.disableAnimate, root: false };
}
