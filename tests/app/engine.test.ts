/*
 * Runs the navigation engine over the app's real state table, with fake loaders in place of
 * requests and a list of heard events in place of the overlay. A navigation takes two steps:
 * `prepare` resolves the parameters and loads what is missing, then `commit` makes the result
 * current. The tests check which loads start, what the screens receive, which parameters carry
 * over, and what happens when a navigation fails or is overtaken. Loads can be held or made to
 * fail by their text, such as `organization(4)`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNavigationEngine, type NavigationEngine, type NavigationEvents } from '../../src/app/navigation/engine';
import { createStateTree, type Params } from '../../src/app/navigation/stateTree';
import { states } from '../../src/app/states';
import { fakeLoaders, type FakeLoaders } from './fakeLoaders';

/**
 * Shared by all tests, since it only describes the states; the current screen lives in the engine,
 * which is new for each test.
 */
const tree = createStateTree(states);

/**
 * Writes the engine's events into one list in the order they arrive, so that a test can compare
 * the whole sequence. The callbacks keep pushing to this very array, so a test that wants a fresh
 * start must empty it in place (`heard.length = 0`), not assign a new one.
 */
function fakeEvents() {
  const heard: string[] = [];
  const events: NavigationEvents = {
    navigationStarted: () => heard.push('started'),
    navigationSucceeded: (controller) => heard.push(`succeeded ${controller}`),
    navigationFailed: () => heard.push('failed'),
  };
  return { events, heard };
}

/**
 * Prepares and commits in one go, for navigations that are expected to work. An abandoned one
 * resolves to undefined, which is turned into an error here so that the test stops at the cause.
 * Parameters left out are inherited from the current screen, so later calls may give only what
 * changes.
 */
async function enter(engine: NavigationEngine, state: string, params: Params = {}, options = {}) {
  const navigation = await engine.prepare(state, params, options);
  if (!navigation) throw new Error(`navigation to ${state} was abandoned`);
  engine.commit(navigation);
  return navigation;
}

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets the
 * engine get as far as it can without any held load finishing.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let loaders: FakeLoaders;
let heard: string[];
let engine: NavigationEngine;

beforeEach(() => {
  loaders = fakeLoaders();
  const fake = fakeEvents();
  heard = fake.heard;
  engine = createNavigationEngine(tree, fake.events);
});

describe('loading prerequisites', () => {
  it('starts the loads of every state on the path together, none waiting for another', async () => {
    // With loads held, one that waited for another's result would be missing from the started list
    // below.
    loaders.hold = true;
    const navigation = engine.prepare('app.organization.team.home', { organizationId: '3', teamId: '11', date: '2015-03-02' });
    await flush();

    // Both sides are sorted because only the set of loads matters, not their order.
    expect(loaders.started().sort()).toEqual(
      ['currentUser()', 'organization(3)', 'team(11)', 'teamStatuses(11,2015-03-02)', 'teamReportsDue(11)'].sort(),
    );
    // The prepared navigation settles only after its held loads do, so they are released before it
    // is awaited.
    for (const load of loaders.loads) load.resolve();
    expect(await navigation).toMatchObject({ address: '/app/organizations/3/teams/11/team-home?date=2015-03-02' });
  });

  it('hands the screen every prerequisite by name, its ancestors’ and its own', async () => {
    await enter(engine, 'app.organization.team.home', { organizationId: '3', teamId: '11' });

    const { prerequisites } = engine.viewProps('app.organization.team.home');
    expect(Object.keys(prerequisites).sort()).toEqual(['currentUser', 'organization', 'reportsDue', 'team', 'teamStatuses']);
    expect(prerequisites.teamStatuses).toMatchObject({ from: 'teamStatuses(11)' });
    // The shell sees only what its own state loaded.
    expect(Object.keys(engine.viewProps('app').prerequisites)).toEqual(['currentUser']);
  });

  it('gives a state’s own prerequisite precedence over its ancestor’s of the same name', async () => {
    await enter(engine, 'app.organization.home', { organizationId: '3' });
    // Forgets the loads of the first navigation, so that only those of the second are compared.
    loaders.loads.length = 0;

    await enter(engine, 'app.organization.team.members', { teamId: '11' });

    // Entered from outside the team, the team loads twice: for the abstract parent, then for the screen.
    expect(loaders.started()).toEqual(['team(11)', 'team(11)']);
    // Call 1 was made for the abstract parent and call 2 for the screen itself, so the number
    // shows whose result won.
    expect(engine.viewProps('app.organization.team.members').prerequisites.team).toEqual({ from: 'team(11)', call: 2 });
  });
});

describe('which states stay entered', () => {
  const orgHome = ['app.organization.home', { organizationId: '3' }] as const;
  const teamHome = ['app.organization.team.home', { organizationId: '3', teamId: '11', date: '2015-03-02' }] as const;

  // Each row gives the starting screen, the target with its parameters and options, and the exact
  // loads expected. In the last row the date is cleared explicitly: left out, it would be
  // inherited and the load would be `teamStatuses(12,2015-03-02)` instead of `teamStatuses(12)`.
  // The reload row loads even `currentUser()` again, because every state on the path is entered
  // anew.
  it.each([
    ['the check-ins of the same organization', orgHome, 'app.organization.reports', {}, {}, ['organizationReports(3)']],
    ['another organization', orgHome, 'app.organization.home', { organizationId: '4' }, {}, ['organization(4)', 'organizationReportsDue(4)']],
    ['a member profile', orgHome, 'app.organization.member.home', { userId: '7' }, {}, ['organizationMember(3,7)', 'memberStatuses(3,7)']],
    ['the same screen with reload', orgHome, 'app.organization.home', {}, { reload: true }, ['currentUser()', 'organization(3)', 'organizationReportsDue(3)']],
    ['another date of the team', teamHome, 'app.organization.team.home', { date: '2015-03-03' }, {}, ['teamStatuses(11,2015-03-03)', 'teamReportsDue(11)']],
    ['the members of the same team', teamHome, 'app.organization.team.members', {}, {}, ['team(11)']],
    ['the comments of a submission', teamHome, 'app.organization.comments', { statusId: '5', answerId: '6' }, {}, []],
    ['another team', teamHome, 'app.organization.team.home', { teamId: '12', date: null }, {}, ['team(12)', 'teamStatuses(12)', 'teamReportsDue(12)']],
  ])('moving to %s loads only what changed', async (_case, [fromState, fromParams], state, params, options, loads) => {
    await enter(engine, fromState, fromParams);
    loaders.loads.length = 0;

    await enter(engine, state, params, options);

    expect(loaders.started().sort()).toEqual([...loads].sort());
  });

  it.each([
    ['leaving the shell drops it', 'app.organization.home', { organizationId: '3' }, 'splash', {}, true],
    ['leaving the home screen drops it', 'app.home', {}, 'app.organization.home', { organizationId: '3' }, true],
    ['moving inside the shell keeps it', 'app.organization.home', { organizationId: '3' }, 'app.organization.teams', {}, false],
    ['entering the shell drops nothing', 'splash', {}, 'app.home', {}, false],
  ])('views that are never cached: %s', async (_case, fromState, fromParams, state, params, drops) => {
    await enter(engine, fromState, fromParams);

    // The flag is read from the prepared navigation, so no commit is needed. An abandoned
    // navigation would give undefined and fail even the rows that expect false.
    expect((await engine.prepare(state, params))?.dropsViews).toBe(drops);
  });

  it('keeps what a state that stays entered loaded', async () => {
    await enter(engine, 'app.organization.home', { organizationId: '3' });
    const organization = engine.viewProps('app.organization.home').prerequisites.organization;

    await enter(engine, 'app.organization.teams', {});

    // Compared by identity: a second load would bring another object, even if its contents looked
    // alike.
    expect(engine.viewProps('app.organization.teams').prerequisites.organization).toBe(organization);
  });

  it('does nothing for the very screen the user is on', async () => {
    await enter(engine, 'app.organization.home', { organizationId: '3' });
    loaders.loads.length = 0;
    heard.length = 0;

    // The organization is inherited, so empty parameters still mean organization 3 and the target
    // equals the current screen.
    const navigation = await engine.prepare('app.organization.home', {});

    expect(navigation?.stays).toBe(true);
    expect(loaders.started()).toEqual([]);
    expect(heard).toEqual([]);
  });
});

describe('parameters', () => {
  const status = { id_str: '5' };
  const answer = { id_str: '6' };

  // In the second row the date survives although the team changes from 11 to 12, because the
  // screen is the same. In the last row the member screen has neither `teamId` nor `date`, so both
  // are dropped.
  it.each([
    [
      'a parameter left out keeps the value of the screen it is on',
      'app.organization.comments',
      { statusId: '5', answerId: '6', status, answer },
      { organizationId: '3', statusId: '5', answerId: '6', status, answer },
    ],
    [
      'the same screen keeps even its own parameters',
      'app.organization.team.home',
      { teamId: '12' },
      { organizationId: '3', teamId: '12', date: '2015-03-02' },
    ],
    [
      'a parameter given as null is cleared',
      'app.organization.team.home',
      { date: null },
      { organizationId: '3', teamId: '11', date: null },
    ],
    [
      'a screen that shares only the organization takes only its identifier',
      'app.organization.member.home',
      { userId: '7' },
      { organizationId: '3', userId: '7' },
    ],
  ])('%s', async (_case, state, params, expected) => {
    await enter(engine, 'app.organization.team.home', { organizationId: '3', teamId: '11', date: '2015-03-02' });

    await enter(engine, state, params);

    const current = engine.viewProps(state).params;
    // `toEqual` overlooks undefined properties but not null ones, so a cleared date must really be
    // present as null.
    expect(current).toEqual(expected);
    // Records travel by reference beside the address.
    if ('status' in expected) expect(current.status).toBe(status);
  });

  it('inherits nothing for an address that carries its own parameters', async () => {
    await enter(engine, 'app.organization.team.home', { organizationId: '3', teamId: '11', date: '2015-03-02' });

    // With inheritance the current date would return and the address would end in
    // `?date=2015-03-02`.
    const navigation = await engine.prepare('app.organization.team.home', { organizationId: '3', teamId: '11' }, { inherit: false });

    expect(navigation?.address).toBe('/app/organizations/3/teams/11/team-home');
  });

  // Bad targets reject, unlike failed or overtaken navigations, which resolve to undefined. The
  // third row relies on the new engine: with no current screen, there is no `organizationId` to
  // inherit.
  it.each([
    ['an unknown state', 'app.nowhere', { organizationId: '3' }],
    ['an abstract state', 'app.organization', { organizationId: '3' }],
    ['a screen whose address lacks an identifier', 'app.organization.home', {}],
  ])('refuses %s without loading anything', async (_case, state, params) => {
    await expect(engine.prepare(state, params)).rejects.toThrow();
    expect(loaders.started()).toEqual([]);
  });
});

describe('failures and the overlay', () => {
  it('records the entered screen’s controller once it is shown', async () => {
    await enter(engine, 'app.organization.team.members', { organizationId: '3', teamId: '11' });

    expect(heard).toEqual(['started', 'succeeded TeamMembersCtrl']);
  });

  it.each(['currentUser()', 'organization(4)', 'organizationReportsDue(4)'])(
    'abandons the navigation when %s fails, and the previous screen stays',
    async (failing) => {
      // Entered before the failure is set, and with organization 3, so this first navigation
      // succeeds in every case.
      await enter(engine, 'app.organization.teams', { organizationId: '3' });
      const before = engine.current();
      heard.length = 0;
      loaders.fail.add(failing);

      // Without `reload` the shell would stay entered and `currentUser()` would not load again, so
      // that case could not fail.
      const navigation = await engine.prepare('app.organization.home', { organizationId: '4' }, { reload: true });

      expect(navigation).toBeUndefined();
      expect(heard).toEqual(['started', 'failed']);
      expect(engine.current()).toBe(before);
    },
  );

  it('drops a navigation that a newer one overtook, and lets the overlay go when the last load ends', async () => {
    await enter(engine, 'app.organization.home', { organizationId: '3' });
    heard.length = 0;
    loaders.hold = true;
    const slow = engine.prepare('app.organization.home', { organizationId: '4' });
    await flush();
    // A copy, because the faster navigation adds its own loads to the same list.
    const slowLoads = [...loaders.loads];
    // Must be switched off before the next `prepare`, whose loads would otherwise be held too and
    // the await would never end.
    loaders.hold = false;

    const fast = await engine.prepare('app.organization.reports', { organizationId: '3' });
    engine.commit(fast!);
    for (const load of slowLoads) load.resolve();

    expect(await slow).toBeUndefined();
    expect(engine.current()?.state).toBe('app.organization.reports');
    // The overtaken navigation reports its end only when its own loads finish, hence `failed`
    // comes after the newer one's success.
    expect(heard).toEqual(['started', 'started', 'succeeded OrganizationReportsCtrl', 'failed']);
  });

  it('lets a navigation to the current screen overtake one still loading', async () => {
    await enter(engine, 'app.organization.home', { organizationId: '3' });
    heard.length = 0;
    loaders.hold = true;
    const away = engine.prepare('app.organization.home', { organizationId: '4' });
    await flush();

    // Resolves although loads are still held, because staying on the current screen needs none.
    expect((await engine.prepare('app.organization.home', { organizationId: '3' }))?.stays).toBe(true);
    for (const load of loaders.loads) load.resolve();

    expect(await away).toBeUndefined();
    expect(engine.current()?.params.organizationId).toBe('3');
    // Both events belong to the overtaken navigation; the one that stays reports nothing.
    expect(heard).toEqual(['started', 'failed']);
  });
});
