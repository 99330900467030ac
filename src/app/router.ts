/**
 * The router: the state tree on vue-router through Ionic, and the navigator that controllers use.
 *
 * What templates must do:
 * - The shell template `app` holds one `<ion-router-outlet>` (IonRouterOutlet): every screen below
 *   `app` is shown there, whatever abstract states lie between (they have no view of their own).
 * - Every screen template has an `<ion-page>` at its root and takes two props: `prerequisites`
 *   (by name, own and inherited) and `params` (the parameter values, records included). Both are
 *   captured when the view is created; a cached view keeps its own when the user comes back.
 * - Navigate only through `navigator.go(...)`: links by address lose record parameters and the
 *   current values of parameters left out.
 *
 * Every navigation loads the prerequisites first and only then asks Ionic to show the page, so an
 * abandoned navigation leaves the previous screen as it was. A navigation with reload goes through
 * a transitional page so that the shell is built anew.
 */
import { inject } from 'vue';
import { createAnimation, type AnimationBuilder } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { isNavigationFailure, NavigationFailureType, START_LOCATION, type Router, type RouterHistory } from 'vue-router';
import { installNavigator, type NavigationOptions, type NavigationParams } from '../services/navigator';
import { loadingOverlay } from '../services/loadingOverlay';
import { template } from '../templates/store';
import { paramsFromAddress } from './navigation/addresses';
import { createNavigationEngine, type PreparedNavigation } from './navigation/engine';
import { ionicNavigation, type RouterAction, type RouterDirection } from './navigation/historyOptions';
import { buildRoutes, type LazyComponent } from './navigation/routes';
import { createStateTree } from './navigation/stateTree';
import { states } from './states';

export const FALLBACK_ADDRESS = '/splash';
const TRANSITION_PATH = '/reloading';

/** The part of Ionic's navigation manager that we drive. */
interface NavManager {
  handleNavigate(path: string, action: RouterAction, direction: RouterDirection, animation?: AnimationBuilder): void;
}

interface Pending {
  navigation: PreparedNavigation;
  /** The address as the router writes it. */
  fullPath: string;
  settle(entered: boolean): void;
}

const noAnimation: AnimationBuilder = () => createAnimation();

export interface AppRouterOptions {
  /** The browser's history by default; tests pass a memory history. */
  history?: RouterHistory;
  /** The component of a template name: the template store by default. */
  template?: (name: string) => LazyComponent;
}

export function createAppRouter(options: AppRouterOptions = {}): Router {
  const tree = createStateTree(states);
  const engine = createNavigationEngine(tree, loadingOverlay);
  // The loaded navigation on its way to the screen.
  let pending: Pending | undefined;
  let navManager: NavManager | undefined;

  const show = (address: string, action: RouterAction, direction: RouterDirection, animated: boolean): void => {
    if (navManager) navManager.handleNavigate(address, action, direction, animated ? undefined : noAnimation);
    else void (action === 'push' ? router.push(address) : router.replace(address));
  };

  const router = createRouter({
    history: options.history ?? createWebHistory(import.meta.env.BASE_URL),
    routes: buildRoutes(tree, states, {
      template: options.template ?? template,
      viewProps: (state) => engine.viewProps(state),
      fallback: FALLBACK_ADDRESS,
      transition: {
        path: TRANSITION_PATH,
        component: () => import('./navigation/ReloadPage.vue'),
        props: () => ({
          proceed: () => {
            if (pending) show(pending.navigation.address, 'replace', 'root', false);
          },
        }),
      },
    }),
  });

  const ionicInstall = router.install.bind(router);
  router.install = (app) => {
    ionicInstall(app);
    navManager = app.runWithContext(() => inject<NavManager>('navManager'));
  };

  const awaitShown = (navigation: PreparedNavigation, fullPath = router.resolve(navigation.address).fullPath): Promise<boolean> =>
    new Promise((settle) => {
      pending?.settle(false);
      pending = { navigation, fullPath, settle };
    });

  async function go(state: string, params: NavigationParams = {}, options: NavigationOptions = {}): Promise<boolean> {
    const navigation = await engine.prepare(state, params, { reload: options.reload ?? false });
    if (!navigation) return false;
    if (navigation.stays) return true;
    const entered = awaitShown(navigation);
    const { action, direction, animated } = ionicNavigation({ ...options, historyRoot: options.historyRoot || navigation.dropsViews });
    // Leaving the shell for a page of its own makes Ionic build a new shell afterwards.
    if (options.reload) show(TRANSITION_PATH, 'replace', 'root', false);
    else show(navigation.address, action, direction, animated);
    return entered;
  }

  router.beforeEach(async (to) => {
    if (to.meta.transitional) return pending ? true : FALLBACK_ADDRESS;
    const state = to.meta.state;
    if (state === undefined) return true;
    if (pending?.fullPath === to.fullPath) return true;

    // An address from the address bar or the history: it carries every parameter.
    const params = paramsFromAddress(tree, state, to.params, to.query);
    if (!params) return FALLBACK_ADDRESS;
    const firstNavigation = router.currentRoute.value === START_LOCATION;
    const navigation = await engine.prepare(state, params, { inherit: false });
    // With no screen to stay on, an abandoned first navigation leads to the fallback.
    if (!navigation) return firstNavigation ? FALLBACK_ADDRESS : false;
    // Awaited under the address the router is going to, which may say more than the state needs
    // (a trailing slash, an unknown query parameter).
    if (!navigation.stays) void awaitShown(navigation, to.fullPath);
    return true;
  });

  router.afterEach((to, _from, failure) => {
    if (!pending || pending.fullPath !== to.fullPath) return;
    const { navigation, settle } = pending;
    pending = undefined;
    // The same address again (only record parameters changed) leaves the page as it is.
    if (!failure || isNavigationFailure(failure, NavigationFailureType.duplicated)) {
      engine.commit(navigation);
      settle(true);
      return;
    }
    // A cancelled navigation gave way to a newer one, which owns the overlay now.
    if (!isNavigationFailure(failure, NavigationFailureType.cancelled)) engine.abandon();
    settle(false);
  });

  installNavigator({ go });
  return router;
}
