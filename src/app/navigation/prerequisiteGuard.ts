// The guard before every screen: it loads the prerequisites of the states a navigation enters before
// the page changes, and when they fail decides where the navigation goes instead (the copy kept on the
// device, the splash, the page of a screen that could not load, or nowhere).
import { START_LOCATION, type NavigationGuardWithThis, type RouteLocationNormalized, type Router } from 'vue-router';
import { loadingOverlay, type OverlayNavigation } from '@/services/loadingOverlay';
import { Auth } from '@/services/Auth';
import { errorText } from '@/services/globalHandlers';
import { isUnanswered } from '@/services/httpFailure';
import { rememberAddress } from '@/services/returnAddress';
import type { OfflineCopyStore } from '@/services/offlineCopy/store';
import { dialogsSettled, pagesSettled } from '@/platform/dialogs';
import { failedLoadOutcome } from './failedLoad';
import type { Journey } from './journey';
import type { OutsidePages } from './outsidePages';
import type { Params, StateDefinition, StateTree } from './stateTree';
import { loadPlan, planTransition, staysPut, type Plan } from './transition';

export interface PrerequisiteGuardDeps {
  tree: StateTree;
  router: Router;
  journey: Journey;
  outside: OutsidePages;
  /** Where every address that leads nowhere goes. */
  fallback: string;
  /** Starts loading the code of the views the plan enters. */
  prefetchViews(plan: Plan): void;
  /** The device's copies of screens, loaded with their first use. */
  offlineCopy(): Promise<OfflineCopyStore>;
}

const firstText = (value: unknown): string | null => {
  const first = Array.isArray(value) ? (value[0] as unknown) : value;
  return typeof first === 'string' && first !== '' ? first : null;
};

/** The parameter values of an address from the address bar or the history: every one is in the address. */
function addressParams(tree: StateTree, definition: StateDefinition, to: RouteLocationNormalized): Params {
  const params: Params = Object.fromEntries(tree.allParams(definition.name).map((param) => [param, null]));
  for (const [param, value] of Object.entries(to.params)) params[param] = firstText(value);
  for (const param of definition.query) params[param] = firstText(to.query[param]);
  return params;
}

export function createPrerequisiteGuard(deps: PrerequisiteGuardDeps): NavigationGuardWithThis<undefined> {
  const { tree, router, journey, outside } = deps;

  /** Where a navigation whose prerequisites failed goes instead: a copy kept on the device, the splash, a page, or nowhere. */
  async function afterFailedLoad(failed: { reason: unknown; to: RouteLocationNormalized; from: RouteLocationNormalized }, plan: Plan, overlay: OverlayNavigation) {
    const { reason, to, from } = failed;
    const signedIn = Auth.isLoggedIn();
    const unanswered = isUnanswered(reason);
    const copy = signedIn && unanswered ? await deps.offlineCopy().then((copies) => copies.find(plan.state, plan.params), () => undefined) : undefined;
    // The splash of a signed-in person shows only the logo while it moves on: without a connection it
    // is no screen to stay on either.
    const firstNavigation = from === START_LOCATION || from.meta.page === true;
    const first = (firstNavigation && !journey.current) || (unanswered && signedIn && from.name === 'splash');
    const outcome = failedLoadOutcome({ first, signedIn, unanswered, copyKept: copy !== undefined });
    if (outcome === 'copy' && copy) {
      await Promise.all([dialogsSettled(), pagesSettled()]);
      journey.loaded.set(to, { position: copy.position, overlay, copyTakenAt: copy.takenAt });
      return true;
    }
    overlay.failed();
    if (outcome === 'stay') return false;
    if (outcome === 'splash') {
      // Opened after the login instead of the default home.
      rememberAddress(to.fullPath);
      return deps.fallback;
    }
    return outside.unavailable(to.fullPath, errorText(reason), outcome === 'offline');
  }

  return async (to, from) => {
    if (to.meta.page) {
      if (!outside.expected(to.path)) return deps.fallback;
      // Leaving the shell takes its dialogs along: one that is closing must have gone first.
      await dialogsSettled();
      return true;
    }
    const state = to.name;
    const definition = typeof state === 'string' ? tree.get(state) : undefined;
    if (!definition || definition.abstract) return true;
    // An entry from before the current history root: the way back ends at the root.
    const position = journey.historyPosition();
    if (position !== undefined && journey.beforeHistoryRoot(position)) return false;
    // An identifier that stands twice in the address must have one value.
    const canonical = router.resolve({ name: definition.name, params: to.params }).path;
    if (canonical.replace(/\/$/, '') !== to.path.replace(/\/$/, '')) return deps.fallback;

    const current = journey.current;
    const plan = planTransition(tree, current, definition.name, addressParams(tree, definition, to), false);
    if (current && staysPut(plan)) return true;
    const overlay = loadingOverlay.navigationStarted();
    try {
      const loading = loadPlan(tree, plan);
      deps.prefetchViews(plan);
      // The page changes only once a dialog that is closing and a page transition under way are done.
      const [loaded] = await Promise.all([loading, dialogsSettled(), pagesSettled()]);
      journey.loaded.set(to, { position: loaded, overlay });
      return true;
    } catch (reason) {
      return afterFailedLoad({ reason, to, from }, plan, overlay);
    }
  };
}
