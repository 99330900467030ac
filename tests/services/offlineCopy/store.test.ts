/*
 * Tests the store that keeps copies of whole screens on the device, with the data each navigation
 * state loaded. A position passes through snapshot, then keep, and comes back from find by screen
 * name and parameters. The first suite runs against both the memory and the IndexedDB database,
 * which must behave alike; fake-indexeddb is imported first to supply the global the latter needs.
 * The last suite covers data that is still loading or changes while a copy is being made.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { indexedDbCopies, memoryCopies, type CopyDatabase } from '@/platform/copyDatabase';
import { COPIES_PER_SCREEN, createOfflineCopy, type OfflineCopyStore } from '@/services/offlineCopy/store';
import { snapshot, type ScreenPosition } from '@/services/offlineCopy/snapshot';

const TEAM_HOME = 'app.organization.team.home';

/** The team home's position as the navigation holds it, for this user and team. */
function teamHome(userId: string, teamId: string, name = `Team ${teamId}`): ScreenPosition {
  // The full parameters belong to the screen, while each entered state lists its own. The
  // outermost state carries currentUser, and that is where a copy's owner comes from, as keep is
  // given nothing else about the user.
  const params = { organizationId: '3', teamId, date: null };
  return {
    state: TEAM_HOME,
    params,
    entered: [
      { name: 'app', ownParams: {}, prerequisites: { currentUser: { id_str: userId, name: `User ${userId}` } } },
      { name: 'app.organization', ownParams: { organizationId: '3' }, prerequisites: { organization: { id_str: '3', name: 'Acme' } } },
      { name: 'app.organization.team', ownParams: { teamId }, prerequisites: { team: { id_str: teamId, name } } },
      { name: TEAM_HOME, ownParams: { date: null }, prerequisites: { teamStatuses: { statuses: [] }, reportsDue: [] } },
    ],
  };
}

const teamName = (position: ScreenPosition | undefined) =>
  (position?.entered.find((state) => state.name === 'app.organization.team')?.prerequisites.team as { name?: string } | undefined)?.name;

describe.each([
  ['memory', memoryCopies],
  ['IndexedDB', indexedDbCopies],
] as const)('the screens’ copies on the device (%s)', (_kind, open) => {
  let database: CopyDatabase;
  let clock: number;
  let copies: OfflineCopyStore;
  const keep = (position: ScreenPosition) => copies.keep(snapshot(position));

  beforeEach(async () => {
    database = open();
    // IndexedDB content can outlive a test, and several tests expect an empty database, so each
    // one starts by clearing it.
    await database.clear();
    clock = Date.UTC(2015, 2, 2, 9, 41);
    copies = createOfflineCopy({ database: () => database, now: () => clock });
  });

  it('keeps a screen with everything its states loaded, and when it was taken', async () => {
    await keep(teamHome('1', '11'));

    const found = await copies.find(TEAM_HOME, { organizationId: '3', teamId: '11', date: null });
    expect(found?.takenAt).toBe(clock);
    // The round trip keeps nested records, empty lists and the null date as they were.
    expect(found?.position).toEqual(teamHome('1', '11'));
  });

  it('finds a copy by the screen’s parameter values, whatever their order', async () => {
    await keep(teamHome('1', '11'));

    // Order doesn't matter but each value does: a null date and "2015-03-01" are two different
    // screens.
    expect(await copies.find(TEAM_HOME, { date: null, teamId: '11', organizationId: '3' })).toBeDefined();
    expect(await copies.find(TEAM_HOME, { organizationId: '3', teamId: '12', date: null })).toBeUndefined();
    expect(await copies.find(TEAM_HOME, { organizationId: '3', teamId: '11', date: '2015-03-01' })).toBeUndefined();
    expect(await copies.find('app.organization.team.members', { organizationId: '3', teamId: '11' })).toBeUndefined();
  });

  it('replaces the copy of a screen with the next answer of the service', async () => {
    await keep(teamHome('1', '11', 'Before'));
    clock += 60_000;
    await keep(teamHome('1', '11', 'After'));

    const found = await copies.find(TEAM_HOME, teamHome('1', '11').params);
    // One address holds one copy, so both the name and the time come from the second keep.
    expect([teamName(found?.position), found?.takenAt]).toEqual(['After', clock]);
  });

  it('keeps no screen but the organization home, the team home and the member profile', async () => {
    // Only the state name differs from a screen that is kept, so it is the name that decides, and
    // nothing at all is written.
    await keep({ ...teamHome('1', '11'), state: 'app.organization.team.members' });

    expect(await database.keys()).toEqual([]);
  });

  it('keeps the most recently seen addresses of a screen, and drops older ones', async () => {
    for (let team = 1; team <= COPIES_PER_SCREEN + 1; team += 1) {
      // Moving the clock gives each copy its own time, which makes "oldest" clear. With one copy
      // more than the limit, team 1 falls out and team 2 becomes the oldest kept.
      clock += 1_000;
      await keep(teamHome('1', String(team)));
    }

    expect(await copies.find(TEAM_HOME, teamHome('1', '1').params)).toBeUndefined();
    expect(await copies.find(TEAM_HOME, teamHome('1', '2').params)).toBeDefined();
    expect(await copies.find(TEAM_HOME, teamHome('1', String(COPIES_PER_SCREEN + 1)).params)).toBeDefined();
  });

  it('belongs to one user: another user’s first copy removes the one before’s', async () => {
    await keep(teamHome('1', '11'));
    // No sign-in is announced here. The new owner is noticed from the copy itself, and the earlier
    // user's copies go even though the addresses differ.
    await keep(teamHome('2', '12'));

    expect(await copies.find(TEAM_HOME, teamHome('1', '11').params)).toBeUndefined();
    expect(teamName((await copies.find(TEAM_HOME, teamHome('2', '12').params))?.position)).toBe('Team 12');
  });

  // The last row is the subtle one: following no user leaves the copies in place. Deleting them
  // without a new user is the work of forget.
  it.each([
    ['another user signs in', { id_str: '2', name: 'Bo', email: 'bo@example.test' }, false],
    ['the same user signs in again', { id_str: '1', name: 'Ann', email: 'ann@example.test' }, true],
    ['the user is forgotten (no one signed in)', undefined, true],
  ])('when %s, the copies go unless they are that user’s', async (_case, user, stays) => {
    await keep(teamHome('1', '11'));

    await copies.follow(user);

    expect((await copies.find(TEAM_HOME, teamHome('1', '11').params)) !== undefined).toBe(stays);
  });

  it('removes every copy at logout, also one whose loads were still under way', async () => {
    await keep(teamHome('1', '11'));
    // Assigned inside the promise below, whose executor runs at once, so it is set by the time it
    // is called.
    let answer!: (value: unknown) => void;
    const organizationHome: ScreenPosition = {
      state: 'app.organization.home',
      params: { organizationId: '3' },
      entered: [
        teamHome('1', '11').entered[0]!,
        { name: 'app.organization.home', ownParams: {}, prerequisites: { workspaceLoads: { plans: new Promise((resolve) => (answer = resolve)) } } },
      ],
    };
    const kept = keep(organizationHome);

    // The copy is still waiting for plans when the logout happens. Once the answer comes, keep
    // goes on, and it must notice the logout or it would write the data back after the deletion.
    await copies.forget();
    answer({ teams: [] });
    await kept;

    expect(await database.keys()).toEqual([]);
  });
});

describe('a copy of loads that were under way', () => {
  it('settles as they had: an answer as answered, a failure as a failure', async () => {
    const position: ScreenPosition = {
      state: 'app.organization.home',
      params: { organizationId: '3' },
      entered: [
        {
          name: 'app.organization.home',
          ownParams: {},
          prerequisites: { workspaceLoads: { plans: Promise.resolve({ teams: ['plans'] }), tasks: Promise.reject(new Error('no answer')) } },
        },
      ],
    };
    const database = memoryCopies();
    const store = createOfflineCopy({ database: () => database, now: () => 0 });
    // Puts the state with the user in front, since a copy needs an owner. The screen's own state
    // therefore sits at index 1 when read back.
    await store.keep(snapshot({ ...position, entered: [teamHome('1', '11').entered[0]!, ...position.entered] }));

    const found = await store.find('app.organization.home', { organizationId: '3' });
    const loads = found?.position.entered[1]?.prerequisites.workspaceLoads as { plans: Promise<unknown>; tasks: Promise<unknown> };
    await expect(loads.plans).resolves.toEqual({ teams: ['plans'] });
    // The original Error is not restored. A failed load comes back as a rejection in the shape of
    // a request without an answer, so a screen handles it like any lost request.
    await expect(loads.tasks).rejects.toEqual({ status: 0, data: null });
  });

  it('copies records as they were loaded, not as the screen changes them later', async () => {
    const position = teamHome('1', '11', 'As loaded');
    const database = memoryCopies();
    const store = createOfflineCopy({ database: () => database, now: () => 0 });

    // Not awaited on purpose: the record is changed while the copy is being stored. The old name
    // survives only if the data was copied before this call gave control back.
    const kept = store.keep(snapshot(position));
    (position.entered[2]!.prerequisites.team as { name: string }).name = 'Changed on screen';
    await kept;

    expect(teamName((await store.find(TEAM_HOME, position.params))?.position)).toBe('As loaded');
  });
});
