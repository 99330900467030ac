// How the history options of a navigation map onto Ionic's navigation: direction, history action,
// and whether the page transition animates.
import type { NavigationOptions } from '../../services/navigator';

export type RouterAction = 'push' | 'replace';
export type RouterDirection = 'forward' | 'root';

export interface IonicNavigation {
  action: RouterAction;
  direction: RouterDirection;
  animated: boolean;
}

export function ionicNavigation(options: NavigationOptions): IonicNavigation {
  // Ionic shows a back button on every page pushed forward, so "no back button" needs a new root too;
  // a root page enters without animation.
  if (options.reload || options.historyRoot || options.disableBack) {
    return { action: 'replace', direction: 'root', animated: false };
  }
  return { action: 'push', direction: 'forward', animated: !options.disableAnimate };
}
