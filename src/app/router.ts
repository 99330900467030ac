/**
 * The router: the state tree on vue-router through Ionic, and the `go` port that controllers use.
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
 * Every navigation, whoever starts it (`go`, Ionic's back button, the browser's history, an address),
 * is a vue-router push, replace or history step, and runs through:
 * 1. `prerequisiteGuard`: loads the prerequisites of the entering states before the page changes;
 * 2. the gate (`ionicGate`): tells Ionic's page stack of the navigation once nothing can stop it;
 * 3. `afterNavigation`: records the new position, ends the loading overlay, hands the view its inputs.
 *
 * Who starts what:
 * - `navigator.go(state, params, options)` (controllers): `goPort` makes the address and history entry,
 *   then `gate.move` pushes or replaces it with the Ionic direction the options ask for; a move with
 *   reload goes through the page between two shells (`outsidePages`) so that the shell is built anew.
 * - Ionic's back button, swipe and `useIonRouter` (the gated `navManager`): a history step, or `gate.move`.
 * - The browser's back and forward: a history step, whose note the gate holds until it is confirmed.
 * - An address (launch, link, `router.push` in tests): vue-router alone; Ionic hears of it as a plain push.
 */
import type { App } from 'vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { Router, RouterHistory } from 'vue-router';
import { installNavigator } from '@/services/navigationPort';
import { installAddressOpener } from '@/services/returnAddress';
import { closeDialogsOnHistoryStep } from '@/platform/dialogs';
import { connection } from '@/platform/connection';
import { createAddressOpener } from './navigation/addressOpener';
import { createAfterNavigation } from './navigation/afterNavigation';
import { createGoPort, showThrough } from './navigation/goPort';
import { createIonicGate } from './navigation/ionicGate';
import { createJourney } from './navigation/journey';
import { createOutsidePages } from './navigation/outsidePages';
import { createPrerequisiteGuard } from './navigation/prerequisiteGuard';
import { createReconnector } from './navigation/reconnect';
import { createRecordShelf } from './navigation/recordShelf';
import { buildRoutes, type LazyComponent } from './navigation/routes';
import { createScreenInputStore } from './navigation/screenInputs';
import { createStateTree, type StateDefinition } from './navigation/stateTree';
import { createViewPrefetch } from './navigation/viewPrefetch';
import { states } from './states';

export const FALLBACK_ADDRESS = '/splash';

// The device's copies arrive with their first use: a start with a connection needs none of them to show.
const offlineCopy = () => import('@/services/offlineCopy/store').then((module) => module.OfflineCopy);

export interface AppRouterOptions {
  /** The browser's history by default; tests pass a memory history. */
  history?: RouterHistory;
  /** Every view's component, for tests that need none of the screens; the states' own by default. */
  component?: (state: string) => LazyComponent;
}

/** The router, and the plugin that installs it with Ionic's page stack behind the gate. */
export interface AppRouter {
  router: Router;
  install(app: App): void;
}

export function createAppRouter(options: AppRouterOptions = {}): AppRouter {
  const tree = createStateTree(states);
  const viewOf = (state: StateDefinition) => options.component?.(state.name) ?? state.component;
  const shelf = createRecordShelf();
  // Browser back with a dialog open closes the dialog; installed before the router's own listener.
  if (!options.history && typeof window !== 'undefined') closeDialogsOnHistoryStep(() => journey.historyPosition());
  const history = options.history ?? createWebHistory(import.meta.env.BASE_URL);
  const journey = createJourney(history);
  const gate = createIonicGate(history);
  const show = showThrough(gate);
  const inputs = createScreenInputStore();
  const records = () => shelf.take(history.state);

  // The default home moves on to the current organization, or welcomes a user who has none.
  const goHome = () => void go('app.home', {}, { historyRoot: true });
  const outside = createOutsidePages({ show, goHome });
  const go = createGoPort({ tree, journey, shelf, show, outside });

  const router = gate.capture(() =>
    createRouter({
      history: gate.history,
      routes: buildRoutes(tree, {
        component: viewOf,
        viewProps: (state, route) => inputs.forView(state, route.path, journey.current, records(), journey.historyPosition() ?? 0),
        fallback: FALLBACK_ADDRESS,
        pages: outside.pages,
      }),
    }),
  );

  router.beforeEach(
    createPrerequisiteGuard({
      tree,
      router,
      journey,
      outside,
      fallback: FALLBACK_ADDRESS,
      prefetchViews: createViewPrefetch(viewOf),
      offlineCopy,
    }),
  );
  router.afterEach(
    createAfterNavigation({
      tree,
      journey,
      outside,
      inputs,
      reconnector: createReconnector({ connection }),
      records,
      // A screen built from its copy goes on to the service's answer once there can be one.
      reloadFromService() {
        const current = journey.current;
        if (current) void go(current.state as Parameters<typeof go>[0], current.params, { reload: true });
      },
      offlineCopy,
    }),
  );

  installNavigator({ go });
  installAddressOpener(createAddressOpener(router, tree, { go }));
  return { router, install: (app) => gate.install(app, router) };
}
