/*
 * Runs the app's real router on a memory history, with faked loaders, a fake device and empty
 * views. A test sets up failures, held answers or a lost connection, launches or navigates, and
 * then compares the address, the loads that were started and the views the device recorded. No
 * component is mounted, so the props are read from the route record, and page actions such as
 * `retry` and `proceed` are called by hand. Some groups replace the router or the loaders made by
 * the first setup, so the order of the nested hooks matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, type Router, type RouterHistory } from 'vue-router';
import { createAppRouter } from '@/app/router';

/**
 * The part of a screen's props that the tests read. A faked prerequisite is a record such as {
 * from: 'team(11)', call: 4 }, so a test can tell which call it came from.
 */
interface ViewProps {
  prerequisites: Record<string, unknown>;
  params: Record<string, unknown>;
}
import { installNavigator, navigator } from '@/services/navigationPort';
import { setStorage } from '@/platform/storage';
import { installFakeDevice, type FakeDevice } from '@tests/fakes/fakeDevice';
import { signIn } from '@tests/fixtures/session';
import type { User } from '@/records';
import { fakeLoaders, type FakeLoaders } from './fakeLoaders';
import { Auth } from '@/services/Auth';
import { OfflineCopy } from '@/services/offlineCopy/store';
import { ShownCopy } from '@/services/offlineCopy/shown';
import { memoryCopies, setCopyDatabase } from '@/platform/copyDatabase';
import { setConnection } from '@/platform/connection';

// Views are irrelevant here: every view is an empty component.
const blank = defineComponent({ render: () => null });

let router: Router;
let loaders: FakeLoaders;
let device: FakeDevice;

// Fakes go in before the router is made. This runs ahead of the setups nested in the groups below,
// which build on it or replace parts of it.
beforeEach(() => {
  loaders = fakeLoaders();
  device = installFakeDevice();
  router = createAppRouter({ history: createMemoryHistory(), component: () => () => Promise.resolve(blank) }).router;
});

afterEach(() => {
  device.uninstall();
  installNavigator();
  setStorage();
});

const address = () => router.currentRoute.value.fullPath;

/** What the view of the screen the router is on receives. */
function screenProps(): ViewProps {
  // The last matched record is the innermost one, the screen itself. Its props are a function of
  // the route, so each call works them out for the current address, and the error names the
  // address if the router ended somewhere unexpected.
  const props = router.currentRoute.value.matched.at(-1)?.props.default;
  if (typeof props !== 'function') throw new Error(`no screen props at ${address()}`);
  return props(router.currentRoute.value) as ViewProps;
}

async function launch(at: string): Promise<void> {
  // A navigation stopped by a guard does not make `push` throw, so callers must check the address
  // themselves.
  await router.push(at);
  await router.isReady();
}

describe('the launch address', () => {
  // The last row is the opposite case: an abstract state and a screen share that address, and the
  // screen is entered. The page at /reloading leads to the splash when no reload is under way.
  it.each([
    ['an address that matches no state', '/nonsense', '/splash'],
    ['the address of an abstract state', '/app/organizations/3/teams/11', '/splash'],
    ['a profile whose two organization identifiers differ', '/app/organizations/3/members/4/7/member-home', '/splash'],
    ['the page between two shells, typed in', '/reloading', '/splash'],
    ['the address shared with an abstract state', '/app/organizations/3/teams', '/app/organizations/3/teams'],
  ])('%s leads to %s', async (_case, at, expected) => {
    await launch(at);

    expect(address()).toBe(expected);
  });

  it('enters the screen an address names, with its prerequisites loaded', async () => {
    await launch('/app/organizations/3/teams/11/team-home?date=2015-03-02');

    expect(router.currentRoute.value.meta.state).toBe('app.organization.team.home');
    // The name is built from the loader's arguments, so it proves that both the team of the path
    // and the date of the query reached the loader.
    expect(screenProps().prerequisites.teamStatuses).toMatchObject({ from: 'teamStatuses(11,2015-03-02)' });
    expect(device.views).toEqual(['Team Home']);
  });

  it('falls back to the splash screen when the first screen cannot load without a session', async () => {
    // Nobody is signed in here, which is what separates this case from the next one, where a
    // failed load ends on /unavailable.
    loaders.fail.add('currentUser()');

    await launch('/app/organizations/3/home');

    expect(address()).toBe('/splash');
    expect(device.views).toEqual(['Splash']);
  });

  it('shows why the first screen could not load, with a session, and tries the same address again', async () => {
    signIn({ id_str: '1', name: 'Ann', email: 'ann@example.test' } as User);
    loaders.fail.add('organization(3)');

    await launch('/app/organizations/3/home');

    expect(address()).toBe('/unavailable');
    // This page is reached through the first matched record, and its actions come in its props
    // just as its message does.
    const page = router.currentRoute.value.matched[0]?.props.default;
    if (typeof page !== 'function') throw new Error('the page of a failed first screen takes no props');
    const { message, retry } = page(router.currentRoute.value) as { message: string; retry(): void };
    // The fake rejects with this plain text, and the page shows it unchanged.
    expect(message).toBe('organization(3) failed');

    // The failure is lifted before the retry, or the same page would come back. `retry` returns
    // nothing to await, hence the polling for the address.
    loaders.fail.clear();
    retry();
    await vi.waitFor(() => expect(address()).toBe('/app/organizations/3/home'));
    // The unavailable page itself is not recorded as a view.
    expect(device.views).toEqual(['Organization Home']);
  });

  it('offers the default home instead of an address that will never load', async () => {
    signIn({ id_str: '1', name: 'Ann', email: 'ann@example.test' } as User);
    // This failure is never lifted, so `home` has to work while the launch address still cannot
    // load.
    loaders.fail.add('organization(3)');
    await launch('/app/organizations/3/home');
    const page = router.currentRoute.value.matched[0]?.props.default;
    if (typeof page !== 'function') throw new Error('the page of a failed first screen takes no props');
    const { home } = page(router.currentRoute.value) as { home(): void };

    home();

    await vi.waitFor(() => expect(address()).toBe('/app/home'));
    expect(device.views).toEqual(['Home']);
    // The failed address is left behind: the page of it is no longer there to be opened.
    await router.push('/unavailable');
    expect(address()).toBe('/splash');
  });

  // Each address must survive exactly as typed, slash and query included, while the screen and its
  // prerequisites are those of the plain address.
  it.each([
    ['a trailing slash', '/app/organizations/3/home/'],
    ['a query parameter of no state', '/app/organizations/3/home?campaign=mail'],
    ['an empty date', '/app/organizations/3/teams/11/team-home?date='],
  ])('enters the screen of an address with %s, with its prerequisites', async (_case, at) => {
    await launch(at);

    expect(address()).toBe(at);
    expect(screenProps().prerequisites.organization).toMatchObject({ from: 'organization(3)' });
    expect(device.views).toHaveLength(1);
  });
});

describe('navigating from a screen', () => {
  beforeEach(async () => {
    await launch('/app/organizations/3/home');
    // Emptied in place, because the fakes keep writing to this same array and a new one would stay
    // empty. What the launch loaded is thereby left out, and the `call` numbers start again at 1.
    loaders.loads.length = 0;
    device.views.length = 0;
  });

  it('enters the state once its prerequisites are loaded', async () => {
    // No identifier is passed: organization 3 is taken over from the current screen.
    expect(await navigator.go('app.organization.reports')).toBe(true);

    expect(address()).toBe('/app/organizations/3/reports');
    // Only the new state's own prerequisite is loaded. The organization in the props below is the
    // one from the launch.
    expect(loaders.started()).toEqual(['organizationReports(3)']);
    expect(screenProps().prerequisites).toMatchObject({ organization: { from: 'organization(3)' }, reports: { from: 'organizationReports(3)' } });
    expect(device.views).toEqual(['Organization Reports']);
  });

  it('hands the screen record parameters that the address does not carry', async () => {
    const status = { id_str: '5' };

    await navigator.go('app.organization.comments', { statusId: '5', answerId: '6', status });

    expect(address()).toBe('/app/organizations/3/status/5/6/comments');
    // Compares identity, not content: the very same object must arrive, although the address
    // carries only the identifiers 5 and 6.
    expect(screenProps().params.status).toBe(status);
  });

  it('stays on the screen, recording nothing, when a prerequisite fails', async () => {
    loaders.fail.add('team(11)');

    // A failed load resolves to false and does not reject, so callers have to look at the result.
    expect(await navigator.go('app.organization.team.home', { teamId: '11' })).toBe(false);

    expect(address()).toBe('/app/organizations/3/home');
    // The old screen keeps its prerequisites, not just its address.
    expect(screenProps().prerequisites.reportsDue).toMatchObject({ from: 'organizationReportsDue(3)' });
    expect(device.views).toEqual([]);
  });

  it('resolves false for a navigation that a newer one overtook, and enters only the newer one', async () => {
    // `hold` is read as each load starts. The load of organization 4 therefore stays open, while
    // loads started after the switch back answer at once.
    loaders.hold = true;
    const overtaken = navigator.go('app.organization.home', { organizationId: '4' });
    // The load must have started before `hold` is switched off, or it would answer by itself and
    // nothing would be overtaken.
    await vi.waitFor(() => expect(loaders.started()).toContain('organization(4)'));
    loaders.hold = false;

    expect(await navigator.go('app.organization.reports')).toBe(true);
    // Lets the late answer in after the newer screen is shown. For loads already answered,
    // resolving again has no effect.
    for (const load of loaders.loads) load.resolve();

    expect(await overtaken).toBe(false);
    expect(address()).toBe('/app/organizations/3/reports');
    expect(device.views).toEqual(['Organization Reports']);
  });

  it.each([
    ['an abstract state', 'app.organization', {}],
    ['a screen whose address lacks an identifier', 'app.organization.member.home', { userId: null }],
  ])('refuses %s without loading anything', async (_case, state, params) => {
    // An impossible target rejects, unlike a failed load, which resolves to false. The cast gets
    // the abstract name past the type of the parameter.
    await expect(navigator.go(state as never, params)).rejects.toThrow();
    expect(loaders.started()).toEqual([]);
  });

  it('stays on the screen when an address the user went to cannot load', async () => {
    loaders.fail.add('organization(4)');

    // Goes through the router by address, not through the navigator, and must end the same way.
    await router.push('/app/organizations/4/home');

    expect(address()).toBe('/app/organizations/3/home');
  });

  it('with reload leaves the shell for a page of its own, then enters every state anew', async () => {
    // Not awaited yet: this promise stays open until the page in between calls `proceed`, which
    // the test does by hand, so awaiting it here would hang.
    const entered = navigator.go('app.organization.home', {}, { reload: true });
    await vi.waitFor(() => expect(address()).toBe('/reloading'));
    const between = router.currentRoute.value.matched[0]?.props.default;
    if (typeof between !== 'function') throw new Error('the page between two shells takes no props');
    // The page moves on once it has replaced the old shell.
    (between(router.currentRoute.value) as { proceed(): void }).proceed();

    expect(await entered).toBe(true);
    expect(address()).toBe('/app/organizations/3/home');
    // Sorted, because only the set of loads matters and not their order. The exact match also
    // rules out a prerequisite loaded twice.
    expect(loaders.started().sort()).toEqual(['currentUser()', 'organization(3)', 'organizationReportsDue(3)', 'workspaceLoads(3)']);
    expect(screenProps().prerequisites.currentUser).toMatchObject({ call: 1 });
  });
});

describe('stepping back through the history', () => {
  const TEAM_HOME = '/app/organizations/3/teams/11/team-home';

  /** A memory history that numbers its entries, as the browser's does: the router tells a step back by them. */
  function numberedHistory(): RouterHistory {
    // Wraps the plain history and keeps a number in each entry's state. Two pushes give 1 and 2,
    // and a step of -1 then reads 1 back from the entry it lands on.
    const memory = createMemoryHistory();
    let position = 0;
    return {
      // Getters, so that each read gives the wrapped history's present value and not the one from
      // its creation.
      get base() {
        return memory.base;
      },
      get location() {
        return memory.location;
      },
      get state() {
        return memory.state;
      },
      push(to, data) {
        position += 1;
        memory.push(to, { ...data, position });
      },
      replace(to, data) {
        // Replacing rewrites the current entry, so its number stays as it is.
        memory.replace(to, { ...data, position });
      },
      go(delta, triggerListeners) {
        memory.go(delta, triggerListeners);
        // The number comes from the entry arrived at, not from adding `delta`, so the next push
        // counts on from there. An entry without a number counts as 0.
        position = (memory.state as { position?: number }).position ?? 0;
      },
      listen: (callback) => memory.listen(callback),
      createHref: (location) => memory.createHref(location),
      destroy: () => memory.destroy(),
    };
  }

  // Takes the place of the router from the outer setup. The loaders faked there stay in use.
  beforeEach(() => {
    router = createAppRouter({ history: numberedHistory(), component: () => () => Promise.resolve(blank) }).router;
  });

  // Ionic builds a view's props once per address path and keeps them: a test holds them the same way.
  it.each([
    ['the undated entry of a page entered since with a date', { date: '2015-03-02' }, { date: null, statuses: 'teamStatuses(11)', kept: false }],
    ['a page left for another team, which stays as it was', { teamId: '12' }, { date: null, statuses: 'teamStatuses(11)', kept: true }],
  ])('to %s shows what that entry showed', async (_case, next, expected) => {
    await launch(TEAM_HOME);
    // Held across both navigations on purpose: the checks at the end read this old object, not
    // fresh props.
    const view = screenProps();
    // Kept to tell an untouched `params` object from one replaced by an equal copy.
    const shownParams = view.params;

    // A new date keeps the same path, so the held props are shared by both entries and must be
    // turned back. Another team has its own path, so the held props of team 11 must not change at
    // all.
    expect(await navigator.go('app.organization.team.home', next)).toBe(true);
    // `back` returns nothing to await, so the address is polled.
    router.back();
    await vi.waitFor(() => expect(address()).toBe(TEAM_HOME));

    expect(view.params.date).toBe(expected.date);
    expect(view.prerequisites.teamStatuses).toMatchObject({ from: expected.statuses });
    if (expected.kept) expect(view.params).toBe(shownParams);
  });
});

describe('a start without a connection', () => {
  const TEAM_HOME = '/app/organizations/3/teams/11/team-home';
  const ann = { id_str: '1', name: 'Ann', email: 'ann@example.test' } as User;
  // Typed from the function declared just below, and made anew for each test.
  let online: ReturnType<typeof switchableConnection>;

  function switchableConnection() {
    let state = true;
    const listeners = new Set<(online: boolean) => void>();
    return {
      online: () => state,
      watch(changed: (online: boolean) => void) {
        listeners.add(changed);
        return () => void listeners.delete(changed);
      },
      set(next: boolean) {
        // The state changes before the listeners hear of it, so one that asks `online()` gets the
        // new value.
        state = next;
        listeners.forEach((changed) => changed(next));
      },
    };
  }

  /** The loaders, with a signed-in user whose identifier the copies are kept under. */
  function signedInLoaders(): void {
    loaders = fakeLoaders();
    // Replaces the user loader just faked, so the answer carries the identifier of `ann`. This
    // loader obeys `cutOff` but not `fail`, and its calls do not appear among the loads.
    vi.spyOn(Auth, 'currentUser').mockImplementation(() =>
      loaders.cutOff ? Promise.reject({ status: 0, data: null }) : Promise.resolve({ ...ann, call: loaders.loads.length }),
    );
  }

  /** The app started again, as after a reload: a new router on a fresh history. */
  function restart(): void {
    // Only the router is new. The loaders, the kept copies and the connection carry over, just as
    // stored data outlives a reload.
    router = createAppRouter({ history: createMemoryHistory(), component: () => () => Promise.resolve(blank) }).router;
  }

  const teamProp = () => screenProps().prerequisites.team;

  // The outer setup has already made a router by now. Tests that use it without `restart` rely on
  // the copies and the connection being looked up when needed, not when the router was made.
  beforeEach(() => {
    signIn(ann);
    signedInLoaders();
    setCopyDatabase(memoryCopies());
    online = switchableConnection();
    setConnection(online);
  });

  afterEach(() => {
    setCopyDatabase();
    setConnection();
    // The mark of a shown copy is shared by all tests, so it is cleared here.
    ShownCopy.show(undefined);
  });

  async function seenOnline(at: string): Promise<void> {
    await launch(at);
    // The copy may be written after the screen has been entered. Restarting before it can be found
    // would leave nothing to show.
    await vi.waitFor(async () => expect(await OfflineCopy.find(router.currentRoute.value.meta.state as string, screenParams(at))).toBeDefined());
  }

  // Rebuilds the parameters a copy is looked up by. Splitting the team address at its slashes
  // gives an empty first part, so index 5 is '11'. It fits undated addresses of organization 3
  // only.
  const screenParams = (at: string) => ({ organizationId: '3', teamId: at.split('/')[5] ?? null, date: null });

  it('shows a screen seen before from its copy, labelled with when it was taken, then the service’s answer once back online', async () => {
    await seenOnline(TEAM_HOME);
    restart();
    // The two switches go together: this one makes loads fail with status 0, the next changes what
    // the device reports.
    loaders.cutOff = true;
    online.set(false);

    await launch(TEAM_HOME);

    expect(address()).toBe(TEAM_HOME);
    expect(teamProp()).toMatchObject({ from: 'team(11)' });
    // The number is the time of the copy, and its presence is what marks the screen as not live.
    expect(ShownCopy.current()).toEqual(expect.any(Number));

    loaders.cutOff = false;
    // Remembers how many loads there were, so that the slice below holds only those started after
    // the connection came back.
    const before = loaders.started().length;
    online.set(true);
    await vi.waitFor(() => expect(address()).toBe('/reloading'));
    // Nothing is mounted, so the page between two shells has to be moved on by hand.
    (router.currentRoute.value.matched[0]?.props.default as (route: unknown) => { proceed(): void })(router.currentRoute.value).proceed();

    await vi.waitFor(() => expect(address()).toBe(TEAM_HOME));
    expect(loaders.started().slice(before)).toContain('team(11)');
    expect(ShownCopy.current()).toBeUndefined();
  });

  it('shows the offline page for a screen never seen, and goes on to its address once back online', async () => {
    // A copy does exist, but for team 11. The launch below asks for team 12 and must not be given
    // it.
    await seenOnline(TEAM_HOME);
    restart();
    loaders.cutOff = true;
    online.set(false);

    await launch('/app/organizations/3/teams/12/team-home');

    expect(address()).toBe('/offline');
    expect(ShownCopy.current()).toBeUndefined();

    loaders.cutOff = false;
    online.set(true);
    // The saved address is entered straight from the offline page, with no page in between to move
    // on by hand.
    await vi.waitFor(() => expect(address()).toBe('/app/organizations/3/teams/12/team-home'));
    expect(teamProp()).toMatchObject({ from: 'team(12)' });
  });

  it('leaves the splash of a signed-in person for the offline page, and goes on to the default home once back online', async () => {
    await launch('/splash');
    loaders.cutOff = true;
    online.set(false);

    // Its result is left unchecked: what counts is that the splash gives way to the offline page,
    // where a failed move from a screen would stay put.
    await navigator.go('app.home', {}, { historyRoot: true });

    expect(address()).toBe('/offline');
    loaders.cutOff = false;
    online.set(true);
    await vi.waitFor(() => expect(address()).toBe('/app/home'));
  });

  it('never shows the copy when the service answers, even with a refusal', async () => {
    await seenOnline(TEAM_HOME);
    restart();
    // `fail` rejects with plain text and not with status 0, so this counts as an answer from the
    // service, and the existing copy must stay unused.
    loaders.fail.add('team(11)');

    await launch(TEAM_HOME);

    expect(address()).toBe('/unavailable');
    expect(ShownCopy.current()).toBeUndefined();
  });

  it('shows the copy on a move from a screen when the load gets no answer', async () => {
    await seenOnline(TEAM_HOME);
    // Leaves the team page while still online, so that the next push is a move from a screen and
    // not a first load.
    await router.push('/app/organizations/3/home');
    loaders.cutOff = true;
    online.set(false);

    await router.push(TEAM_HOME);

    expect(address()).toBe(TEAM_HOME);
    // The address alone would look the same after a live load. The number shows that the copy was
    // used.
    expect(ShownCopy.current()).toEqual(expect.any(Number));
  });
});
