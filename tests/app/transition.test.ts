/*
 * Drives moves between states through the whole chain: the parameters are merged, a plan decides
 * which states stay entered, and loading the plan yields the position from which the next move
 * starts. Fake loaders log their calls, so the tests read from that log what a move fetched.
 * Several tests empty the log after a set-up move, so that only the move under test counts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createStateTree, type Params } from '@/app/navigation/stateTree';
import {
  leavesUncachedView,
  loadPlan,
  mergeParams,
  planTransition,
  prerequisitesOf,
  staysPut,
  type Position,
} from '@/app/navigation/transition';
import { states } from '@/app/states';
import { fakeLoaders, type FakeLoaders } from './fakeLoaders';

const tree = createStateTree(states);

/** One move as the router makes it: parameters, plan, loads. */
async function move(from: Position | undefined, state: string, given: Params = {}, options: { reload?: boolean; inherit?: boolean } = {}) {
  // The plan has to be made from the merged parameters, not the given ones. A caller that names
  // only `teamId` still means the current organization, and without the merge that organization
  // would look changed.
  const params = mergeParams(tree, from, state, given, options.inherit ?? true);
  const plan = planTransition(tree, from, state, params, options.reload ?? false);
  return { plan, position: await loadPlan(tree, plan) };
}

/**
 * Shortcut for tests that need only the resulting position. A failing load rejects through it.
 */
const enter = async (from: Position | undefined, state: string, given: Params = {}, options = {}) => (await move(from, state, given, options)).position;

/**
 * A timer callback runs after the pending promise callbacks, so loads started from a promise chain
 * have begun by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let loaders: FakeLoaders;

// Assigned anew before each test, because tests change `hold`, `fail` and `loads` on it.
beforeEach(() => {
  loaders = fakeLoaders();
});

describe('loading prerequisites', () => {
  it('starts the loads of every state on the path together, none waiting for another', async () => {
    // Held loads stay pending until they are resolved below. A load that waited for another would
    // therefore be missing from the list after the flush.
    loaders.hold = true;
    const entering = enter(undefined, 'app.organization.team.home', { organizationId: '3', teamId: '11', date: '2015-03-02' });
    await flush();

    // Both lists are sorted because the order in which the loads start is not part of the rule.
    expect(loaders.started().sort()).toEqual(
      ['currentUser()', 'organization(3)', 'team(11)', 'teamStatuses(11,2015-03-02)', 'teamReportsDue(11)'].sort(),
    );
    for (const load of loaders.loads) load.resolve();
    expect((await entering).state).toBe('app.organization.team.home');
  });

  it('hands the screen every prerequisite by name, its ancestors’ and its own', async () => {
    const position = await enter(undefined, 'app.organization.team.home', { organizationId: '3', teamId: '11' });

    const prerequisites = prerequisitesOf(position);
    // The keys are the names the states give their prerequisites, not the loaders' names:
    // `teamReportsDue` arrives as `reportsDue`.
    expect(Object.keys(prerequisites).sort()).toEqual(['currentUser', 'organization', 'reportsDue', 'team', 'teamStatuses']);
    expect(prerequisites.teamStatuses).toMatchObject({ from: 'teamStatuses(11)' });
    // The shell sees only what its own state loaded.
    expect(Object.keys(prerequisitesOf(position, 'app'))).toEqual(['currentUser']);
  });

  it('gives a state’s own prerequisite precedence over its ancestor’s of the same name', async () => {
    const home = await enter(undefined, 'app.organization.home', { organizationId: '3' });
    loaders.loads.length = 0;

    const members = await enter(home, 'app.organization.team.members', { teamId: '11' });

    // Entered from outside the team, the team loads twice: for the abstract parent, then for the screen.
    expect(loaders.started()).toEqual(['team(11)', 'team(11)']);
    // Both loads have the same `from`, so only `call` tells them apart. Number 2 is the screen's
    // own load; the parent's would carry 1.
    expect(prerequisitesOf(members).team).toEqual({ from: 'team(11)', call: 2 });
  });

  it.each(['currentUser()', 'organization(4)', 'organizationReportsDue(4)'])('fails with the first failure when %s fails', async (failing) => {
    const teams = await enter(undefined, 'app.organization.teams', { organizationId: '3' });
    // Marked only after the first entry, which itself needs `currentUser()` to succeed.
    loaders.fail.add(failing);

    // Reload is needed for the `currentUser()` case: without it the shell would stay entered and
    // that load would not run. `toBe` on the text shows that the failure comes through unwrapped.
    await expect(enter(teams, 'app.organization.home', { organizationId: '4' }, { reload: true })).rejects.toBe(`${failing} failed`);
  });
});

describe('which states stay entered', () => {
  const orgHome = ['app.organization.home', { organizationId: '3' }] as const;
  const teamHome = ['app.organization.team.home', { organizationId: '3', teamId: '11', date: '2015-03-02' }] as const;

  // Columns are the case, the starting state and parameters, the target, its parameters and
  // options, and the expected loads. A new date reruns both loads of the team screen but not
  // `team(11)`, because the team state stays entered. For another team the date is given as null;
  // left out, it would be inherited and give `teamStatuses(12,2015-03-02)`. The members screen
  // loads `team(11)` once, for itself, as its parent is already entered.
  it.each([
    ['the check-ins of the same organization', orgHome, 'app.organization.reports', {}, {}, ['organizationReports(3)']],
    ['another organization', orgHome, 'app.organization.home', { organizationId: '4' }, {}, ['organization(4)', 'organizationReportsDue(4)', 'workspaceLoads(4)']],
    ['a member profile', orgHome, 'app.organization.member.home', { userId: '7' }, {}, ['organizationMember(3,7)', 'memberStatuses(3,7)']],
    ['the same screen with reload', orgHome, 'app.organization.home', {}, { reload: true }, ['currentUser()', 'organization(3)', 'organizationReportsDue(3)', 'workspaceLoads(3)']],
    ['another date of the team', teamHome, 'app.organization.team.home', { date: '2015-03-03' }, {}, ['teamStatuses(11,2015-03-03)', 'teamReportsDue(11)']],
    ['the members of the same team', teamHome, 'app.organization.team.members', {}, {}, ['team(11)']],
    ['the comments of a submission', teamHome, 'app.organization.comments', { statusId: '5', answerId: '6' }, {}, []],
    ['another team', teamHome, 'app.organization.team.home', { teamId: '12', date: null }, {}, ['team(12)', 'teamStatuses(12)', 'teamReportsDue(12)']],
  ])('moving to %s loads only what changed', async (_case, [fromState, fromParams], state, params, options, loads) => {
    const from = await enter(undefined, fromState, fromParams);
    loaders.loads.length = 0;

    await enter(from, state, params, options);

    // The lists keep duplicates, so a load that ran twice would fail the case.
    expect(loaders.started().sort()).toEqual([...loads].sort());
  });

  // The last column is the expected answer. The third row is false although the organization's
  // home screen is left, so leaving a screen is not enough by itself. The fourth shows that
  // entering the shell does not count as leaving.
  it.each([
    ['leaving the shell drops it', 'app.organization.home', { organizationId: '3' }, 'splash', {}, true],
    ['leaving the home screen drops it', 'app.home', {}, 'app.organization.home', { organizationId: '3' }, true],
    ['moving inside the shell keeps it', 'app.organization.home', { organizationId: '3' }, 'app.organization.teams', {}, false],
    ['entering the shell drops nothing', 'splash', {}, 'app.home', {}, false],
  ])('views that are never cached: %s', async (_case, fromState, fromParams, state, params, drops) => {
    const from = await enter(undefined, fromState, fromParams);

    expect(leavesUncachedView(tree, from, (await move(from, state, params)).plan)).toBe(drops);
  });

  it('keeps what a state that stays entered loaded', async () => {
    const home = await enter(undefined, 'app.organization.home', { organizationId: '3' });

    const teams = await enter(home, 'app.organization.teams', {});

    // `toBe` asks for the very same object, so an equal result from a second load would not pass.
    expect(prerequisitesOf(teams).organization).toBe(prerequisitesOf(home).organization);
  });

  it('does nothing for the very screen the user is on', async () => {
    const home = await enter(undefined, 'app.organization.home', { organizationId: '3' });
    loaders.loads.length = 0;

    const { plan } = await move(home, 'app.organization.home', {});

    // `move` still runs `loadPlan` on this plan; the empty log below shows that it then starts
    // nothing.
    expect(staysPut(plan)).toBe(true);
    expect(loaders.started()).toEqual([]);
  });
});

describe('parameters', () => {
  const status = { id_str: '5' };
  const answer = { id_str: '6' };

  // Each case starts from team 11 of organization 3 with a date. What is inherited depends on the
  // target: the comments screen takes over `organizationId` but neither `teamId` nor `date`, while
  // the same team screen keeps its date even when the team changes. Null is an explicit value that
  // overrides inheritance and stays in the result as null.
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
    ['a parameter given as null is cleared', 'app.organization.team.home', { date: null }, { organizationId: '3', teamId: '11', date: null }],
    [
      'a screen that shares only the organization takes only its identifier',
      'app.organization.member.home',
      { userId: '7' },
      { organizationId: '3', userId: '7' },
    ],
  ])('%s', async (_case, state, params, expected) => {
    const from = await enter(undefined, 'app.organization.team.home', { organizationId: '3', teamId: '11', date: '2015-03-02' });

    const position = await enter(from, state, params);

    expect(position.params).toEqual(expected);
    // Records travel by reference beside the address.
    if ('status' in expected) expect(position.params.status).toBe(status);
  });

  it('inherits nothing for an address that carries its own parameters', async () => {
    const from = await enter(undefined, 'app.organization.team.home', { organizationId: '3', teamId: '11', date: '2015-03-02' });

    // The old position is still passed in, so the final `false` alone stops the inheritance.
    // `date` comes out as null instead of 2015-03-02, and the key is present rather than left out.
    expect(mergeParams(tree, from, 'app.organization.team.home', { organizationId: '3', teamId: '11' }, false)).toEqual({
      organizationId: '3',
      teamId: '11',
      date: null,
    });
  });
});
