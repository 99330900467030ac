// Ionic's page stack hears of a navigation only once vue-router is about to confirm it.
//
// @ionic/vue-router keeps its own account of the history (its location history, from which the
// outlet picks the page transition and whether the page shows a back arrow). It builds it from two
// notes taken when a navigation starts: the intent (`handleNavigate` and its back button store a
// direction and an action at once) and the browser's history step (its history listener stores the
// step at once). It reads and clears both only when a navigation succeeds. A navigation that
// vue-router cancels (a newer one overtook it) or that a guard abandons leaves its notes behind, and
// the next navigation is taken for the failed one: a step back shown as a push, with a back arrow on
// a history root that leads nowhere. So both notes are held here, and Ionic hears the one of a
// navigation in the last guard, after which vue-router confirms it without waiting: a navigation
// that never gets there leaves Ionic as it was.
import type { AnimationBuilder } from '@ionic/vue';
import type { App } from 'vue';
import type { NavigationFailure, RouteLocationRaw, Router, RouterHistory } from 'vue-router';

export type IonicAction = 'push' | 'replace';
export type IonicDirection = 'forward' | 'root' | 'back' | 'none';

/** What Ionic's navigation manager (`navManager`, given to its components) offers to start moves with. */
export interface NavManager {
  handleNavigate(path: RouteLocationRaw, action?: IonicAction | 'pop', direction?: IonicDirection, animation?: AnimationBuilder, tab?: string): void;
  handleNavigateBack(defaultHref?: string, animation?: AnimationBuilder): void;
  navigate(options: { routerLink: string; routerDirection?: IonicDirection; routerAnimation?: AnimationBuilder }): void;
  goBack(animation?: AnimationBuilder): void;
  goForward(animation?: AnimationBuilder): void;
  getCurrentRouteInfo(): { pushedByRoute?: string } | undefined;
}

type HistoryListener = Parameters<RouterHistory['listen']>[0];

/** The navigation started last, and how Ionic hears of it once it is confirmed. */
interface Started {
  target: RouteLocationRaw;
  tell(): void;
}

type Outcome = Promise<NavigationFailure | void | undefined>;

export interface IonicGate {
  /** The history to give the router; Ionic's listener on it hears a history step only through the gate. */
  history: RouterHistory;
  /** Makes the router (Ionic's `createRouter`), holding back the history listener Ionic registers meanwhile. */
  capture(make: () => Router): Router;
  /** Ionic's navigation manager as its components and `useIonRouter` are to get it: every move goes through the gate. */
  navManager<T extends NavManager>(ionic: T): T;
  /** Installs the router in the app, with Ionic's navigation manager given out as `navManager` makes it. */
  install(app: App, router: Router): void;
  /** Starts a navigation that Ionic shows as told; resolves with vue-router's outcome. */
  move(location: RouteLocationRaw, action: IonicAction, direction: IonicDirection, animation?: AnimationBuilder): Outcome;
}

export function createIonicGate(history: RouterHistory): IonicGate {
  let ionicListeners: HistoryListener[] = [];
  let capturing = false;
  let router: Router | undefined;
  let ionic: NavManager | undefined;
  let latest: Started | undefined;
  // While Ionic hears of an intent: the router call its `handleNavigate` makes starts nothing.
  let telling = false;
  let push: Router['push'] = () => Promise.reject(new Error('the router is not made yet'));
  let replace: Router['replace'] = push;

  history.listen((to, from, information) => {
    latest = { target: to, tell: () => ionicListeners.forEach((listener) => listener(to, from, information)) };
  });

  const gated: RouterHistory = {
    get base() {
      return history.base;
    },
    get location() {
      return history.location;
    },
    get state() {
      return history.state;
    },
    push: (to, data) => history.push(to, data),
    replace: (to, data) => history.replace(to, data),
    go: (delta, triggerListeners) => history.go(delta, triggerListeners),
    createHref: (location) => history.createHref(location),
    destroy: () => history.destroy(),
    listen(callback) {
      if (!capturing) return history.listen(callback);
      ionicListeners.push(callback);
      return () => {
        ionicListeners = ionicListeners.filter((listener) => listener !== callback);
      };
    },
  };

  function tellIntent(location: RouteLocationRaw, action: IonicAction, direction: IonicDirection, animation?: AnimationBuilder): void {
    telling = true;
    try {
      ionic?.handleNavigate(location, action, direction, animation);
    } finally {
      telling = false;
    }
  }

  function move(location: RouteLocationRaw, action: IonicAction, direction: IonicDirection, animation?: AnimationBuilder): Outcome {
    const outcome = action === 'push' ? push(location) : replace(location);
    // Set after the start, which forgets the note of any navigation before it; the guards run later.
    latest = { target: location, tell: () => tellIntent(location, action, direction, animation) };
    return outcome;
  }

  function attach(made: Router): void {
    router = made;
    push = made.push.bind(made);
    replace = made.replace.bind(made);
    // The one place the router's own methods are replaced, and only on the way in: Ionic's navigation
    // manager tells its intent by calling them (the call made while telling starts nothing), and a
    // navigation started by anyone else carries no note of its own.
    made.push = (to) => {
      if (telling) return Promise.resolve();
      latest = undefined;
      return push(to);
    };
    made.replace = (to) => {
      if (telling) return Promise.resolve();
      latest = undefined;
      return replace(to);
    };
    // The last guard: from here vue-router confirms the navigation without waiting for anything.
    made.beforeResolve((to) => {
      const started = latest;
      if (!started || !router) return;
      const address = router.resolve(started.target).fullPath;
      // A guard's redirect carries the note of the navigation it came from.
      if (address !== to.fullPath && address !== to.redirectedFrom?.fullPath) return;
      latest = undefined;
      started.tell();
    });
  }

  const gate: IonicGate = {
    history: gated,
    capture(make) {
      capturing = true;
      let made: Router;
      try {
        made = make();
      } finally {
        capturing = false;
      }
      attach(made);
      return made;
    },
    navManager(manager) {
      ionic = manager;
      // A step back is a history step, as the browser's back is: Ionic works out where it leads once it is confirmed.
      const stepBack = () => void router?.back();
      return {
        ...manager,
        handleNavigate: (path, action, direction = 'forward', animation) =>
          void move(path, action === 'replace' ? 'replace' : 'push', direction, animation),
        navigate: ({ routerLink, routerDirection = 'forward', routerAnimation }) => void move(routerLink, 'push', routerDirection, routerAnimation),
        // Ionic's own back button and swipe go back only from a page that was pushed.
        handleNavigateBack: () => {
          if (manager.getCurrentRouteInfo()?.pushedByRoute) stepBack();
        },
        goBack: stepBack,
        goForward: () => void router?.forward(),
      };
    },
    move,
    install(app, made) {
      // Ionic's router provides its navigation manager while it installs: the app gets the gated one instead.
      const provide = app.provide;
      app.provide = ((key: unknown, value: unknown) =>
        provide.call(app, key as string, key === 'navManager' ? gate.navManager(value as NavManager) : value)) as typeof app.provide;
      try {
        made.install(app);
      } finally {
        app.provide = provide;
      }
    },
  };
  return gate;
}
