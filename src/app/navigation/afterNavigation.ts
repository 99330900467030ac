// The hook after every navigation: it records where the user now is, ends the loading overlay (which
// records the screen view), keeps the device's copy of a screen loaded from the service, hands the
// screen's view its inputs, and waits for the connection where a screen or page needs it.
import type { NavigationHookAfter } from 'vue-router';
import { ShownCopy } from '@/services/offlineCopy/shown';
import { isCopied, snapshot } from '@/services/offlineCopy/snapshot';
import type { OfflineCopyStore } from '@/services/offlineCopy/store';
import type { Journey } from './journey';
import { OFFLINE_PATH, type OutsidePages } from './outsidePages';
import type { Reconnector } from './reconnect';
import type { ScreenInputStore } from './screenInputs';
import type { Params, StateTree } from './stateTree';

export interface AfterNavigationDeps {
  tree: StateTree;
  journey: Journey;
  outside: OutsidePages;
  inputs: ScreenInputStore;
  reconnector: Reconnector;
  /** The records that travel with the current history entry. */
  records(): Params;
  /** Enters the screen shown anew from the service, for one built from its copy. */
  reloadFromService(): void;
  offlineCopy(): Promise<OfflineCopyStore>;
}

export function createAfterNavigation(deps: AfterNavigationDeps): NavigationHookAfter {
  const { tree, journey, outside, inputs, reconnector } = deps;

  return (to, _from, failure) => {
    const move = journey.loaded.get(to);
    journey.loaded.delete(to);
    if (failure) {
      move?.overlay.failed();
      return;
    }
    const { position, steppedBack } = journey.moveToCurrentEntry();
    if (to.meta.page) {
      // The page between two shells leaves every state; a failed first screen has none entered.
      journey.current = undefined;
      ShownCopy.show(undefined);
      if (to.path === OFFLINE_PATH) reconnector.waitFor(outside.retry);
      return;
    }
    if (!move) return;
    const current = move.position;
    journey.current = current;
    outside.screenShown();
    ShownCopy.show(move.copyTakenAt);
    if (move.copyTakenAt !== undefined) {
      reconnector.waitFor(deps.reloadFromService);
    } else {
      reconnector.settled();
      // Copied as loaded, before the screen changes its records in place.
      if (isCopied(current.state)) {
        const copy = snapshot(current);
        void deps.offlineCopy().then((copies) => copies.keep(copy)).catch(() => undefined);
      }
    }
    // A cached view entered again shows the new entry; one stepped back to shows itself as it was.
    inputs.shown(current, to.path, deps.records(), position, steppedBack);
    move.overlay.succeeded(tree.get(current.state)?.controller ?? '');
  };
}
