// The navigation engine without a router: prepares a navigation (parameters, address, loading of
// prerequisites), and commits it once the view is shown. The router adapter decides how a prepared
// navigation reaches the screen.
import { buildAddress } from './addresses';
import type { Params, Prerequisites, StateTree } from './stateTree';
import { loadPlan, mergeParams, planTransition, prerequisitesOf, staysPut, type Position } from './transition';

/** What the loading overlay and the screen-view record hear of navigations. */
export interface NavigationEvents {
  navigationStarted(): void;
  navigationSucceeded(controllerName: string): void;
  navigationFailed(): void;
}

export interface PrepareOptions {
  /** Enter every state of the path anew. */
  reload?: boolean;
  /**
   * Whether parameters left out keep their current values. Navigations from the address bar or
   * the history carry every parameter in the address and inherit nothing.
   */
  inherit?: boolean;
}

export interface PreparedNavigation {
  position: Position;
  address: string;
  controller: string;
  /** The target is the very state and parameter values the user is on: nothing to show. */
  stays: boolean;
  /**
   * A view that is never cached is left (the shell, the home screen): the next screen starts a new
   * history, so that the old view is dropped and the next entry builds it anew.
   */
  dropsViews: boolean;
}

export interface ViewProps {
  prerequisites: Prerequisites;
  params: Params;
}

export interface NavigationEngine {
  current(): Position | undefined;
  /**
   * Resolves undefined when the navigation is abandoned (a prerequisite failed, or a newer one
   * superseded it); rejects for a target that cannot be entered (unknown, abstract, address incomplete).
   */
  prepare(target: string, given: Params, options?: PrepareOptions): Promise<PreparedNavigation | undefined>;
  /** The prepared navigation's screen is shown. */
  commit(navigation: PreparedNavigation): void;
  /** The prepared navigation could not be shown. */
  abandon(): void;
  /** The props of the view of an entered state, from the current position. */
  viewProps(state: string): ViewProps;
}

export function createNavigationEngine(tree: StateTree, events: NavigationEvents): NavigationEngine {
  let current: Position | undefined;
  // Only the latest navigation may reach the screen; an older one that finishes later is dropped.
  let latest = 0;
  let loading = 0;

  const dropSuperseded = (): undefined => {
    // The overlay belongs to the navigations still loading; the last one to finish lets it go.
    if (loading === 0) events.navigationFailed();
    return undefined;
  };

  return {
    current: () => current,

    async prepare(target, given, options = {}) {
      const definition = tree.get(target);
      if (!definition || definition.abstract) throw new Error(`"${target}" is no state that can be entered`);
      const params = mergeParams(tree, current, target, given, options.inherit ?? true);
      const address = buildAddress(tree, target, params);
      if (address === undefined) throw new Error(`"${target}" needs a text value for every parameter of its address`);
      const controller = definition.controller ?? '';
      // Every navigation supersedes those still loading, including one that stays put.
      const token = (latest += 1);

      const plan = planTransition(tree, current, target, params, options.reload ?? false);
      if (current && staysPut(plan)) return { position: current, address, controller, stays: true, dropsViews: false };
      const left = current?.entered.slice(plan.kept.length) ?? [];
      const dropsViews = left.some((state) => tree.get(state.name)?.cache === false);

      loading += 1;
      events.navigationStarted();
      let position: Position;
      try {
        position = await loadPlan(tree, plan);
      } catch {
        loading -= 1;
        if (token !== latest) return dropSuperseded();
        events.navigationFailed();
        return undefined;
      }
      loading -= 1;
      if (token !== latest) return dropSuperseded();
      return { position, address, controller, stays: false, dropsViews };
    },

    commit(navigation) {
      if (navigation.stays) return;
      current = navigation.position;
      events.navigationSucceeded(navigation.controller);
    },

    abandon() {
      events.navigationFailed();
    },

    viewProps(state) {
      if (!current) return { prerequisites: {}, params: {} };
      return { prerequisites: prerequisitesOf(current, state), params: { ...current.params } };
    },
  };
}
