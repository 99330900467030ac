/*
 * Checks the state behind a member's page: the profile line, mail link and teams, and a list of
 * submissions that grows page by page. start builds the composable from prerequisites that already
 * hold the first page; more then extends the list through the fake server, and refresh replaces
 * it. Submissions arrive with ids only, and the tests look for the user and team records joined
 * onto them. An empty page or one without a list ends paging, which eof and pastHistoryLimit
 * report and a refresh leaves as it was.
 */
import { describe, expect, it } from 'vitest';
import { personLine, useMemberHome } from '@/composables/member/useMemberHome';
import type { MemberStatusesEnvelope, Status, Team, User } from '@/records';
import { useFakePlatform } from '@tests/fakes/fakePlatform';
import { useScopes, valuesOf } from '@tests/fakes/scope';
import { ORGANIZATION_ID, checkIn, membership, organizationRecord, recordEvents, team, userRecord } from '@tests/fixtures/workspaceRecords';

/**
 * The ids lie above 2^53 and are compared as strings. Turned into a number, 9007199254741001 would
 * become 9007199254741000.
 */
const me = userRecord('9007199254741001', 'Ana Lima');
const bob: User = { ...userRecord('9007199254741002', 'Bob Reyes'), title: 'Engineer' };
/**
 * First page, later pages and refresh share this path; the query alone tells them apart.
 */
const PAGES = `organizations/${ORGANIZATION_ID}/members/${bob.id_str}/statuses`;

const platform = team('9007199254740995', 'Platform');
const design = team('9007199254740996', 'Design');
const standup = checkIn('9007199254750001', 'Daily Standup', { type: 'standup' });

/**
 * Carries ids but no user or team record, so a record found on a shown status must come from the
 * join.
 */
const submission = (id_str: string, team_id_str = platform.id_str): Status => ({
  id_str,
  user_id_str: bob.id_str,
  team_id_str,
  created_at: '2015-03-06',
  status_report: standup,
  questions: [],
});

/**
 * Passing undefined as the page picks the default with one submission. The fields are spread last,
 * so an explicit undefined, as in the title cases, overrides Bob's value.
 */
function start(page: MemberStatusesEnvelope = { statuses: [submission('9007199254760010')] }, fields: Partial<User> = {}, teams: Team[] = [platform, design]) {
  const user = { ...bob, ...fields };
  const prerequisites = {
    currentUser: me,
    organization: organizationRecord([platform, design], { members: [membership(me), membership(bob)] }),
    organizationMember: { user, teams, member: { settings: {} as never } },
    memberStatuses: structuredClone(page),
  };
  return inScope(() => useMemberHome({ prerequisites })).result;
}

const fake = useFakePlatform();
/**
 * start refers to this constant before its declaration. That works because start first runs inside
 * a test, after the module body has finished.
 */
const inScope = useScopes();

const ids = (statuses: Status[]) => statuses.map((status) => status.id_str);

describe('useMemberHome profile', () => {
  it.each([
    ['with a title', 'Engineer', 'Bob Reyes, Engineer'],
    ['without a title', '', 'Bob Reyes'],
    ['with no title field', undefined, 'Bob Reyes'],
  ])('the person line of a member %s', (_case, title, line) => {
    // The exported function and the composable must agree. An empty and an undefined title both
    // drop the comma along with the title.
    expect(personLine({ ...bob, title })).toBe(line);
    expect(start(undefined, { title }).personLine).toBe(line);
  });

  it('hands the e-mail address to the mail client', () => {
    expect(start().mailLink).toBe('mailto:bob@example.com');
  });

  it('opens a team of the member on that team\'s home', () => {
    const ctrl = start();
    // Picks the second team, so code that took the first one would send Platform's id and fail.
    ctrl.openTeam(ctrl.teams[1]!);
    expect(fake.nav.calls).toEqual([
      { state: 'app.organization.team.home', params: { organizationId: ORGANIZATION_ID, teamId: design.id_str }, options: undefined },
    ]);
  });

  it('joins the author and the team into the first page, without changing the page it was given', () => {
    // Uses Design instead of the default Platform, so the join has to match by id and not take the
    // first team.
    const page = { statuses: [submission('9007199254760010', design.id_str)] };
    const ctrl = start(page);
    const [shown] = ctrl.statuses.value;
    expect(shown?.user).toMatchObject({ id_str: bob.id_str, name: 'Bob Reyes' });
    expect(shown?.team).toMatchObject({ id_str: design.id_str, name: 'Design' });
    expect(valuesOf(ctrl)).toMatchObject({ eof: false, pastHistoryLimit: false });
  });
});

describe('useMemberHome paging', () => {
  it('asks for the page after the last submission shown, with every kind of check-in, and appends it joined', async () => {
    // Two submissions make the offset unambiguous: it must be the id of the last one, ending in
    // 0009, not of the first, ending in 0010.
    const ctrl = start({ statuses: [submission('9007199254760010'), submission('9007199254760009')] });
    fake.server.respond('GET', PAGES, { body: { statuses: [submission('9007199254760008', design.id_str)] } });
    await ctrl.more();
    expect(fake.server.requests.map((request) => request.query)).toEqual([{ offset: '9007199254760009', all: 'true' }]);
    expect(ids(ctrl.statuses.value)).toEqual(['9007199254760010', '9007199254760009', '9007199254760008']);
    expect(ctrl.statuses.value[2]?.team).toMatchObject({ name: 'Design' });
    // A page with a single submission leaves paging open; a short page is not taken for the last
    // one.
    expect(ctrl.eof.value).toBe(false);
  });

  it('asks without an offset while nothing is shown', async () => {
    // With an empty list there is no last id to continue from, so the query must hold nothing but
    // all.
    const ctrl = start({ statuses: [] });
    fake.server.respond('GET', PAGES, { body: { statuses: [] } });
    await ctrl.more();
    expect(fake.server.requests.map((request) => request.query)).toEqual([{ all: 'true' }]);
  });

  it('follows the offset from page to page', async () => {
    const ctrl = start();
    // The latest rule answers first.
    fake.server.respondOnce('GET', PAGES, { body: { statuses: [submission('9007199254760008')] } });
    // Registered second, so it answers the first call. That call asks with the initial id ending
    // in 0010 and receives 0009, which becomes the offset of the second call.
    fake.server.respondOnce('GET', PAGES, { body: { statuses: [submission('9007199254760009')] } });
    await ctrl.more();
    await ctrl.more();
    expect(fake.server.requests.map((request) => request.query.offset)).toEqual(['9007199254760010', '9007199254760009']);
  });

  // The last column is the expected pastHistoryLimit. A missing list counts as an empty one, and
  // the limit is reported only when the page carries the flag.
  it.each([
    ['an empty page', { statuses: [] }, false],
    ['a page without a list', {}, false],
    ['an empty page at the history limit', { statuses: [], past_history_limit: true }, true],
  ])('%s ends paging and keeps the list', async (_case, body, limited) => {
    const ctrl = start();
    fake.server.respond('GET', PAGES, { body });
    await ctrl.more();
    expect(valuesOf(ctrl)).toMatchObject({ eof: true, pastHistoryLimit: limited });
    expect(ids(ctrl.statuses.value)).toEqual(['9007199254760010']);
  });

  it('shows a failed page load and keeps the list and paging open', async () => {
    const ctrl = start();
    // Recording has to start before the request, since the error is emitted while more() runs.
    const errors = recordEvents('kavna.error');
    fake.server.respond('GET', PAGES, { status: 500, body: { error: 'The database is away.' } });
    await ctrl.more();
    expect(errors).toEqual([['kavna.error', expect.objectContaining({ status: 500, data: { error: 'The database is away.' } })]]);
    // A failure is not the end of the list: eof stays false, so the same page can be asked for
    // again.
    expect(valuesOf(ctrl)).toMatchObject({ eof: false, pastHistoryLimit: false });
    expect(ids(ctrl.statuses.value)).toEqual(['9007199254760010']);
  });
});

describe('useMemberHome refresh', () => {
  it('replaces the list with the first page, asked for without offset or all, and keeps the end of paging', async () => {
    const ctrl = start();
    // This one-time reply is used up by more(), which sets both end flags. The rule added after it
    // then serves the refresh.
    fake.server.respondOnce('GET', PAGES, { body: { statuses: [], past_history_limit: true } });
    await ctrl.more();
    fake.server.respond('GET', PAGES, { body: { statuses: [submission('9007199254760011'), submission('9007199254760010')] } });
    await ctrl.refresh();
    // Index 1 is the refresh; index 0 was the call to more().
    expect(fake.server.requests[1]?.query).toEqual({});
    expect(ids(ctrl.statuses.value)).toEqual(['9007199254760011', '9007199254760010']);
    expect(ctrl.statuses.value[0]?.user).toMatchObject({ name: 'Bob Reyes' });
    // The refresh brought a page with submissions and no limit flag, yet both flags keep the
    // values set by more().
    expect(valuesOf(ctrl)).toMatchObject({ eof: true, pastHistoryLimit: true });
  });

  // The last column counts the errors expected on the bus. A 500 answer is reported once and a
  // missing answer not at all, but in both cases refresh() resolves, so its caller needs no catch.
  it.each([
    ['shows a refused refresh', { status: 500, body: { error: 'Try again.' } }, 1],
    ['says nothing of a refresh that got no answer', 'no-response' as const, 0],
  ])('%s and keeps the list', async (_case, reply, shown) => {
    const ctrl = start();
    const errors = recordEvents('kavna.error');
    fake.server.respond('GET', PAGES, reply);
    await expect(ctrl.refresh()).resolves.toBeUndefined();
    expect(errors).toHaveLength(shown);
    expect(ids(ctrl.statuses.value)).toEqual(['9007199254760010']);
  });
});
