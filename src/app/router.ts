/**
 * The router: the state tree on vue-router through Ionic, and the navigator that controllers use.
 *
 * What views must do:
 * - The shell view `AppShell` holds one `<ion-router-outlet>` (IonRouterOutlet): every screen below
 *   `app` is shown there, whatever abstract states lie between (they have no view of their own).
 * - Every screen view has an `<ion-page>` at its root and takes two props: `prerequisites`
 *   (by name, own and inherited) and `params` (the parameter values, records included). Both are
 *   given when the view is built; a cached view entered again with other parameters gets the new
 *   values in the same props.
 * - Navigate only through `navigator.go(...)`: links by address lose record parameters and the
 *   current values of parameters left out.
 *
 * One guard loads the prerequisites of the entering states before the page shows; a superseded or
 * abandoned navigation is vue-router's own navigation failure, which Ionic's page stack never hears
 * of (`ionicGate`). A navigation with reload goes through a transitional page so that the shell is
 * built anew.
 */
import { shallowReactive } from 'vue';
import { createAnimation, type AnimationBuilder } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import {
  isNavigationFailure,
  NavigationFailureType,
  START_LOCATION,
  type NavigationFailure,
  type RouteLocationNormalized,
  type RouteLocationRaw,
  type Router,
  type RouterHistory,
} from 'vue-router';
import { installNavigator, type Navigator } from '../services/navigator';
import { loadingOverlay, type OverlayNavigation } from '../services/loadingOverlay';
import { Auth } from '../services/Auth';
import { errorText } from '../services/globalHandlers';
import { closeDialogsOnHistoryStep, dialogsSettled, pagesSettled } from '../platform/dialogs';
import { view } from '../views';
import { ionicNavigation } from './navigation/historyOptions';
import { addressParts, buildRoutes, type LazyComponent } from './navigation/routes';
import { createStateTree, type Params } from './navigation/stateTree';
import { leavesUncachedView, loadPlan, mergeParams, planTransition, prerequisitesOf, staysPut, type Plan, type Position } from './navigation/transition';
import { createRecordShelf } from './navigation/recordShelf';
import { createIonicGate, type NavManager } from './navigation/ionicGate';
import { createAddressOpener } from './navigation/addressOpener';
import { installAddressOpener, rememberAddress } from '../services/returnAddress';
import { isUnanswered } from '../services/httpFailure';
import { ShownCopy } from '../services/offlineCopy/shown';
import { isCopied, snapshot } from '../services/offlineCopy/snapshot';
import { connection } from '../platform/connection';
import { states } from './states';
import { resolverLoaded } from '../services/prerequisites/lazyAppResolver';
import { failedLoadOutcome } from './navigation/failedLoad';
import { createReconnector } from './navigation/reconnect';

export const FALLBACK_ADDRESS = '/splash';
const RELOAD_PATH = '/reloading';
const FAILED_PATH = '/unavailable';
const OFFLINE_PATH = '/offline';

// The device's copies arrive with their first use: a start with a connection needs none of them to show.
const offlineCopy = () => import('../services/offlineCopy/store').then((module) => module.OfflineCopy);

const noAnimation: AnimationBuilder = () => createAnimation();

export interface AppRouterOptions {
  /** The browser's history by default; tests pass a memory history. */
  history?: RouterHistory;
  /** The component of a view name: the view store by default. */
  view?: (name: string) => LazyComponent;
}

/** A loaded navigation on its way to the screen, kept by the navigation itself. */
interface Loaded {
  position: Position;
  overlay: OverlayNavigation;
  /** When the copy kept on the device was taken, for a screen built from it instead of the service. */
  copyTakenAt?: number;
}

// A type, not an interface: route props are an index of values.
type ScreenPropsValue = {
  prerequisites: Record<string, unknown>;
  params: Params;
};

const firstText = (value: unknown): string | null => {
  const first = Array.isArray(value) ? (value[0] as unknown) : value;
  return typeof first === 'string' && first !== '' ? first : null;
};

export function createAppRouter(options: AppRouterOptions = {}): Router {
  const tree = createStateTree(states);
  const viewOf = options.view ?? view;
  const shelf = createRecordShelf();
  // Browser back with a dialog open closes the dialog; installed before the router's own listener.
  if (!options.history && typeof window !== 'undefined') closeDialogsOnHistoryStep(() => historyPosition());
  const history = options.history ?? createWebHistory(import.meta.env.BASE_URL);
  const gate = createIonicGate(history);
  const historyPosition = (): number | undefined => {
    const position = (history.state as { position?: unknown } | null)?.position;
    return typeof position === 'number' ? position : undefined;
  };

  let current: Position | undefined;
  const loaded = new WeakMap<RouteLocationNormalized, Loaded>();
  // The props of the views built, by address path: a cached view entered again gets the new values.
  const screenProps = new Map<string, ScreenPropsValue>();
  // History entries before the latest history root are no way back.
  let rootPosition = -1;
  // The history position of the screen shown: a step back shows a cached view as it was.
  let shownPosition = -1;
  // The move with reload waiting on the page between two shells.
  let reloading: { location: RouteLocationRaw; settle(failure: NavigationFailure | void | undefined): void } | undefined;
  // The first screen that could not be loaded, with why; `offline` when for want of a connection.
  let unavailable: { address: string; message: string; offline: boolean } | undefined;
  const reconnector = createReconnector({ connection });

  const screenParams = (position: Position, records: Params): Params => ({ ...position.params, ...records });

  const viewProps = (state: string, route: RouteLocationNormalized): ScreenPropsValue => {
    if (!current?.entered.some((entered) => entered.name === state)) return { prerequisites: {}, params: {} };
    const props = shallowReactive({
      prerequisites: prerequisitesOf(current, state),
      params: screenParams(current, shelf.take(history.state)),
    });
    screenProps.set(`${state} ${route.path}`, props);
    return props;
  };

  const router = gate.capture(() => createRouter({
    history: gate.history,
    routes: buildRoutes(tree, {
      view: viewOf,
      viewProps,
      fallback: FALLBACK_ADDRESS,
      pages: [
        {
          path: RELOAD_PATH,
          component: () => import('./navigation/ReloadPage.vue'),
          props: () => ({ proceed: () => proceedWithReload() }),
        },
        {
          path: FAILED_PATH,
          component: () => import('./navigation/UnavailablePage.vue'),
          props: () => ({ message: unavailable?.message ?? '', retry: () => retryUnavailable(), home: () => void goHome() }),
        },
        {
          path: OFFLINE_PATH,
          component: () => import('./navigation/OfflinePage.vue'),
          props: () => ({ retry: () => retryUnavailable() }),
        },
      ],
    }),
  }));

  const ionicInstall = router.install.bind(router);
  router.install = (app) => {
    // Ionic's components and `useIonRouter` get its navigation manager with every move going through the gate.
    const provide = app.provide;
    app.provide = ((key: unknown, value: unknown) =>
      provide.call(app, key as string, key === 'navManager' ? gate.navManager(value as NavManager) : value)) as typeof app.provide;
    try {
      ionicInstall(app);
    } finally {
      app.provide = provide;
    }
  };

  /** Starts the navigation for Ionic to show as told; resolves with vue-router's outcome of it. */
  function show(location: RouteLocationRaw, direction: 'forward' | 'root', action: 'push' | 'replace', animated: boolean) {
    return gate.move(location, action, direction, animated ? undefined : noAnimation).catch(() => undefined);
  }

  const entered = (failure: NavigationFailure | void | undefined): boolean =>
    !failure || isNavigationFailure(failure, NavigationFailureType.duplicated);

  function proceedWithReload(): void {
    const move = reloading;
    if (!move) return;
    reloading = undefined;
    void show(move.location, 'root', 'replace', true).then(move.settle);
  }

  function retryUnavailable(): void {
    const address = unavailable?.address;
    if (address) void show(address, 'root', 'replace', true);
  }

  const go: Navigator['go'] = async (state, given = {}, navigation = {}) => {
    const definition = tree.get(state);
    if (!definition || definition.abstract) throw new Error(`"${state}" is no state that can be entered`);
    const params = mergeParams(tree, current, state, given as Params, true);
    const plan = planTransition(tree, current, state, params, navigation.reload ?? false);
    if (current && staysPut(plan)) return true;
    const { path, query, records } = addressParts(tree, state, params);
    const location = { name: state, params: path, query, state: shelf.put(records) };
    const dropsViews = leavesUncachedView(tree, current, plan);
    const { direction, action, animated, root } = ionicNavigation({ ...navigation, historyRoot: navigation.historyRoot || dropsViews });
    let failure: NavigationFailure | void | undefined;
    if (navigation.reload) {
      failure = await new Promise((settle) => {
        reloading = { location, settle };
        void show(RELOAD_PATH, 'root', 'push', true).then((away) => {
          if (!entered(away)) settle(away);
        });
      });
    } else {
      failure = await show(location, direction, action, animated);
    }
    if (!entered(failure)) return false;
    if (root || navigation.reload) rootPosition = historyPosition() ?? -1;
    return true;
  };

  // The default home moves on to the current organization, or welcomes a user who has none.
  const goHome = () => go('app.home', {}, { historyRoot: true });

  /** A screen built from its copy goes on to the service's answer once there can be one. */
  function reloadFromService(): void {
    if (current) void go(current.state as Parameters<Navigator['go']>[0], current.params, { reload: true });
  }

  /**
   * Starts loading the code of the views a navigation enters, which vue-router asks for only once the
   * prerequisites have answered. It waits for the resolver's code when prerequisites are to load: the
   * code their requests wait on goes first on the browser's connections.
   */
  function prefetchViews(plan: Plan): void {
    const views = plan.entering.flatMap((state) => (state.view ? [viewOf(state.view)] : []));
    const loadsPrerequisites = plan.entering.some((state) => Object.keys(state.resolve).length > 0);
    // A failure is left to vue-router's own load, which reports it.
    void (loadsPrerequisites ? resolverLoaded() : Promise.resolve()).then(() => views.forEach((load) => load().catch(() => undefined)));
  }

  router.beforeEach(async (to, from) => {
    const firstNavigation = from === START_LOCATION || from.meta.page === true;
    if (to.meta.page) {
      const expected = to.path === RELOAD_PATH ? reloading : to.path === OFFLINE_PATH ? unavailable?.offline : unavailable && !unavailable.offline;
      if (!expected) return FALLBACK_ADDRESS;
      // Leaving the shell takes its dialogs along: one that is closing must have gone first.
      await dialogsSettled();
      return true;
    }
    const state = to.name;
    const definition = typeof state === 'string' ? tree.get(state) : undefined;
    if (!definition || definition.abstract) return true;
    // An entry from before the current history root: the way back ends at the root.
    const position = historyPosition();
    if (position !== undefined && position < rootPosition) return false;

    // Every parameter of an address from the address bar or the history is in the address.
    const params: Params = Object.fromEntries(tree.allParams(definition.name).map((param) => [param, null]));
    for (const [param, value] of Object.entries(to.params)) params[param] = firstText(value);
    for (const param of definition.query) params[param] = firstText(to.query[param]);
    // An identifier that stands twice in the address must have one value.
    const canonical = router.resolve({ name: definition.name, params: to.params }).path;
    if (canonical.replace(/\/$/, '') !== to.path.replace(/\/$/, '')) return FALLBACK_ADDRESS;

    const plan = planTransition(tree, current, definition.name, params, false);
    if (current && staysPut(plan)) return true;
    const overlay = loadingOverlay.navigationStarted();
    try {
      const loading = loadPlan(tree, plan);
      prefetchViews(plan);
      // The page changes only once a dialog that is closing and a page transition under way are done.
      const [position] = await Promise.all([loading, dialogsSettled(), pagesSettled()]);
      loaded.set(to, { position, overlay });
      return true;
    } catch (reason) {
      const signedIn = Auth.isLoggedIn();
      const unanswered = isUnanswered(reason);
      const copy = signedIn && unanswered ? await offlineCopy().then((copies) => copies.find(definition.name, plan.params), () => undefined) : undefined;
      // The splash of a signed-in person shows only the logo while it moves on: without a connection it
      // is no screen to stay on either.
      const first = (firstNavigation && !current) || (unanswered && signedIn && from.name === 'splash');
      const outcome = failedLoadOutcome({ first, signedIn, unanswered, copyKept: copy !== undefined });
      if (outcome === 'copy' && copy) {
        await Promise.all([dialogsSettled(), pagesSettled()]);
        loaded.set(to, { position: copy.position, overlay, copyTakenAt: copy.takenAt });
        return true;
      }
      overlay.failed();
      if (outcome === 'stay') return false;
      if (outcome === 'splash') {
        // Opened after the login instead of the default home.
        rememberAddress(to.fullPath);
        return FALLBACK_ADDRESS;
      }
      unavailable = { address: to.fullPath, message: errorText(reason), offline: outcome === 'offline' };
      return unavailable.offline ? OFFLINE_PATH : FAILED_PATH;
    }
  });

  router.afterEach((to, _from, failure) => {
    const move = loaded.get(to);
    loaded.delete(to);
    if (failure) {
      move?.overlay.failed();
      return;
    }
    const position = historyPosition() ?? 0;
    const steppedBack = position < shownPosition;
    shownPosition = position;
    if (to.meta.page) {
      // The page between two shells leaves every state; a failed first screen has none entered.
      current = undefined;
      ShownCopy.show(undefined);
      if (to.path === OFFLINE_PATH) reconnector.waitFor(retryUnavailable);
      return;
    }
    if (!move) return;
    current = move.position;
    // A screen is shown: the page of the one that could not load is no longer the place to be.
    unavailable = undefined;
    ShownCopy.show(move.copyTakenAt);
    if (move.copyTakenAt !== undefined) {
      reconnector.waitFor(reloadFromService);
    } else {
      reconnector.settled();
      // Copied as loaded, before the screen changes its records in place.
      if (isCopied(current.state)) {
        const copy = snapshot(current);
        void offlineCopy().then((copies) => copies.keep(copy)).catch(() => undefined);
      }
    }
    // A cached view entered again shows the new entry; one stepped back to shows itself as it was.
    const props = screenProps.get(`${current.state} ${to.path}`);
    if (props && !steppedBack) {
      props.prerequisites = prerequisitesOf(current);
      props.params = screenParams(current, shelf.take(history.state));
    }
    move.overlay.succeeded(tree.get(current.state)?.controller ?? '');
  });

  installNavigator({ go });
  installAddressOpener(createAddressOpener(router, tree, { go }));
  return router;
}
