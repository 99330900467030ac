import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemberHomeCtrl } from '../../../src/composables/member/useMemberHome';
import type { MemberStatusesEnvelope, Status, Team, User } from '../../../src/records';
import { EventBus } from '../../../src/services/EventBus';
import { installNavigator } from '../../../src/services/navigator';
import { setTransport } from '../../../src/platform/transport';
import { installFakeTransport, type FakeTransport } from '../../fakes/fakeTransport';
import { installFakeNavigator, type FakeNavigator } from '../../fakes/fakeNavigator';
import { ORGANIZATION_ID, checkIn, membership, organizationRecord, recordEvents, team, userRecord } from '../workspace/workspaceRecords';

const me = userRecord('9007199254741001', 'Ana Lima');
const bob: User = { ...userRecord('9007199254741002', 'Bob Reyes'), title: 'Engineer' };
const PAGES = `organizations/${ORGANIZATION_ID}/members/${bob.id_str}/statuses`;

const platform = team('9007199254740995', 'Platform');
const design = team('9007199254740996', 'Design');
const standup = checkIn('9007199254750001', 'Daily Standup', { type: 'standup' });

const submission = (id_str: string, team_id_str = platform.id_str): Status => ({
  id_str,
  user_id_str: bob.id_str,
  team_id_str,
  created_at: '2015-03-06',
  status_report: standup,
  questions: [],
});

function start(page: MemberStatusesEnvelope = { statuses: [submission('9007199254760010')] }, fields: Partial<User> = {}, teams: Team[] = [platform, design]) {
  const user = { ...bob, ...fields };
  return createMemberHomeCtrl({
    currentUser: me,
    organization: organizationRecord([platform, design], { members: [membership(me), membership(bob)] }),
    organizationMember: { user, teams, member: { settings: {} as never } },
    memberStatuses: structuredClone(page),
  });
}

let server: FakeTransport;
let nav: FakeNavigator;

beforeEach(() => {
  server = installFakeTransport();
  nav = installFakeNavigator();
});

afterEach(() => {
  setTransport();
  installNavigator();
  EventBus.reset();
});

const ids = (statuses: Status[]) => statuses.map((status) => status.id_str);

describe('MemberHomeCtrl profile', () => {
  it.each([
    ['with a title', 'Engineer', 'Bob Reyes, Engineer'],
    ['without a title', '', 'Bob Reyes'],
    ['with no title field', undefined, 'Bob Reyes'],
  ])('the person line of a member %s', (_case, title, line) => {
    expect(start(undefined, { title }).personLine()).toBe(line);
  });

  it('hands the e-mail address to the mail client', () => {
    expect(start().mailLink()).toBe('mailto:bob@example.com');
  });

  it('opens a team of the member on that team\'s home', () => {
    const ctrl = start();
    ctrl.openTeam(ctrl.state.teams[1]!);
    expect(nav.calls).toEqual([
      { state: 'app.organization.team.home', params: { organizationId: ORGANIZATION_ID, teamId: design.id_str }, options: undefined },
    ]);
  });

  it('joins the author and the team into the first page, without changing the page it was given', () => {
    const page = { statuses: [submission('9007199254760010', design.id_str)] };
    const ctrl = start(page);
    const [shown] = ctrl.state.statuses;
    expect(shown?.user).toMatchObject({ id_str: bob.id_str, name: 'Bob Reyes' });
    expect(shown?.team).toMatchObject({ id_str: design.id_str, name: 'Design' });
    expect(ctrl.state).toMatchObject({ eof: false, past_history_limit: false });
  });
});

describe('MemberHomeCtrl paging', () => {
  it('asks for the page after the last submission shown, with every kind of check-in, and appends it joined', async () => {
    const ctrl = start({ statuses: [submission('9007199254760010'), submission('9007199254760009')] });
    server.respond('GET', PAGES, { body: { statuses: [submission('9007199254760008', design.id_str)] } });
    await ctrl.more();
    expect(server.requests.map((request) => request.query)).toEqual([{ offset: '9007199254760009', all: 'true' }]);
    expect(ids(ctrl.state.statuses)).toEqual(['9007199254760010', '9007199254760009', '9007199254760008']);
    expect(ctrl.state.statuses[2]?.team).toMatchObject({ name: 'Design' });
    expect(ctrl.state.eof).toBe(false);
  });

  it('asks without an offset while nothing is shown', async () => {
    const ctrl = start({ statuses: [] });
    server.respond('GET', PAGES, { body: { statuses: [] } });
    await ctrl.more();
    expect(server.requests.map((request) => request.query)).toEqual([{ all: 'true' }]);
  });

  it('follows the offset from page to page', async () => {
    const ctrl = start();
    // The latest rule answers first.
    server.respondOnce('GET', PAGES, { body: { statuses: [submission('9007199254760008')] } });
    server.respondOnce('GET', PAGES, { body: { statuses: [submission('9007199254760009')] } });
    await ctrl.more();
    await ctrl.more();
    expect(server.requests.map((request) => request.query.offset)).toEqual(['9007199254760010', '9007199254760009']);
  });

  it.each([
    ['an empty page', { statuses: [] }, false],
    ['a page without a list', {}, false],
    ['an empty page at the history limit', { statuses: [], past_history_limit: true }, true],
  ])('%s ends paging and keeps the list', async (_case, body, limited) => {
    const ctrl = start();
    server.respond('GET', PAGES, { body });
    await ctrl.more();
    expect(ctrl.state).toMatchObject({ eof: true, past_history_limit: limited });
    expect(ids(ctrl.state.statuses)).toEqual(['9007199254760010']);
  });

  it('shows a failed page load and keeps the list and paging open', async () => {
    const ctrl = start();
    const errors = recordEvents('kavna.error');
    server.respond('GET', PAGES, { status: 500, body: { error: 'The database is away.' } });
    await ctrl.more();
    expect(errors).toEqual([['kavna.error', expect.objectContaining({ status: 500, data: { error: 'The database is away.' } })]]);
    expect(ctrl.state).toMatchObject({ eof: false, past_history_limit: false });
    expect(ids(ctrl.state.statuses)).toEqual(['9007199254760010']);
  });
});

describe('MemberHomeCtrl refresh', () => {
  it('replaces the list with the first page, asked for without offset or all, and keeps the end of paging', async () => {
    const ctrl = start();
    server.respondOnce('GET', PAGES, { body: { statuses: [], past_history_limit: true } });
    await ctrl.more();
    server.respond('GET', PAGES, { body: { statuses: [submission('9007199254760011'), submission('9007199254760010')] } });
    await ctrl.refresh();
    expect(server.requests[1]?.query).toEqual({});
    expect(ids(ctrl.state.statuses)).toEqual(['9007199254760011', '9007199254760010']);
    expect(ctrl.state.statuses[0]?.user).toMatchObject({ name: 'Bob Reyes' });
    expect(ctrl.state).toMatchObject({ eof: true, past_history_limit: true });
  });

  it('shows a failed refresh and keeps the list', async () => {
    const ctrl = start();
    const errors = recordEvents('kavna.error');
    server.respond('GET', PAGES, 'no-response');
    await expect(ctrl.refresh()).resolves.toBeUndefined();
    expect(errors).toHaveLength(1);
    expect(ids(ctrl.state.statuses)).toEqual(['9007199254760010']);
  });
});
