/*
 * Checks the composable behind the organization home: which teams it lists, how it reloads, and
 * what its actions open. Each test creates it in a scope from ready-made records, then calls its
 * operations or emits bus events, and reads its refs, the requests at the fake server and the
 * recorded events. A reload makes two requests and replaces the state only when both succeed, so
 * most refresh tests prepare replies for both paths before they start it.
 */
import { describe, expect, it } from 'vitest';
import { toRaw } from 'vue';
import { useOrganizationHome } from '@/composables/organization/useOrganizationHome';
import type { Organization, StatusReport, Team } from '@/records';
import type { WorkspaceLoads } from '@/services/prerequisites/workspaceLoads';
import { EventBus } from '@/services/EventBus';
import { ORGANIZATION_ID, checkIn, organizationRecord, recordEvents, team, userRecord } from '@tests/fixtures/workspaceRecords';
import { settle } from '@tests/fixtures/settle';
import { useFakePlatform } from '@tests/fakes/fakePlatform';
import { useScopes, valuesOf } from '@tests/fakes/scope';

const ORGANIZATION = `organizations/${ORGANIZATION_ID}`;
/**
 * The path without its query; the fake server is given replies by method and path, and the query
 * is compared separately in the test on parallel loading.
 */
const DUE = `organizations/${ORGANIZATION_ID}/status_reports`;
/**
 * One shared object on purpose: a test below compares by identity to prove that the user was not
 * replaced.
 */
const ana = userRecord();

/**
 * The given fields are spread last, so a call can add to the membership or override it.
 */
const member = (id: string, name: string, fields: Partial<Team> = {}) => team(id, name, { is_member: true, ...fields });

const fake = useFakePlatform();
const inScope = useScopes();

/** The plan cards' loads as the entry starts them, never answered here. */
const loadsUnderWay = (): WorkspaceLoads => ({ plans: new Promise(() => undefined), tasks: new Promise(() => undefined) });

/**
 * The default for the loads is evaluated on each call, so every start gets its own pair of pending
 * promises. The stop function is added to the composable's own result, which lets a test end the
 * scope through the same object.
 */
function start(organization: Organization, reportsDue: StatusReport[] = [], workspaceLoads = loadsUnderWay()) {
  const { result: home, stop } = inScope(() => useOrganizationHome({ currentUser: ana, organization, reportsDue, workspaceLoads }));
  return Object.assign(home, { stop });
}

const teamNames = (teams: Team[]) => teams.map((entry) => entry.name);

describe('useOrganizationHome: init', () => {
  // A team is listed if the user is a member or a subscriber, but only membership of a team with
  // standups counts for the flag. In the row with four teams, Ops is neither and drops out, Sales
  // is listed without standups, and Platform alone makes the flag true.
  it.each([
    ['no teams at all', [], [], false],
    ['teams, none of them the user\'s', [team('1', 'Design'), team('2', 'Ops')], [], false],
    ['a subscription only', [team('1', 'Design', { is_subscriber: true })], ['Design'], false],
    ['membership of teams without standups', [member('1', 'Design', { enable_standup: false })], ['Design'], false],
    [
      'membership of a standup team among others, in the organization\'s order',
      [team('1', 'Design', { is_subscriber: true }), team('2', 'Ops'), member('3', 'Platform'), member('4', 'Sales', { enable_standup: false })],
      ['Design', 'Platform', 'Sales'],
      true,
    ],
    ['a subscriber of a standup team is no standup member', [team('1', 'Design', { is_subscriber: true, enable_standup: true })], ['Design'], false],
  ])('%s', (_case, teams: Team[], listed, hasStandupTeams) => {
    const ctrl = start(organizationRecord(teams));
    expect(teamNames(ctrl.teams.value)).toEqual(listed);
    expect(ctrl.hasStandupTeams.value).toBe(hasStandupTeams);
  });

  it('lists the organization\'s own team records, so changes to them show', () => {
    const ctrl = start(organizationRecord([member('1', 'Design')]));
    // The change is made through the organization and read through the list. A list holding copies
    // would still show 'Design'.
    ctrl.organization.value.teams![0]!.name = 'Product Design';
    expect(ctrl.teams.value[0]?.name).toBe('Product Design');
  });

  it('asks for push notifications when it is created', () => {
    // Recording has to begin before the composable is created, because the event is emitted during
    // its creation and would be missed afterwards.
    const events = recordEvents('pushNotifications.register');
    start(organizationRecord());
    expect(events).toEqual([['pushNotifications.register', undefined]]);
  });
});

describe('useOrganizationHome: refresh', () => {
  const reloaded = organizationRecord([member('1', 'Design'), member('2', 'Platform')], { name: 'Harbor Studio Ltd' });
  const due = [checkIn('9007199254750001', 'Weekly Pulse')];

  it('loads the organization and the due check-ins in parallel, then starts over with them', async () => {
    const ctrl = start(organizationRecord([team('1', 'Design')]));
    // Both replies are held back, so the requests can be inspected while neither has been
    // answered.
    const organizationReply = fake.server.defer('GET', ORGANIZATION);
    const dueReply = fake.server.defer('GET', DUE);

    const refreshing = ctrl.refresh();
    await settle();
    // With loads made one after the other, only the first request would be in this list, since its
    // reply is still open.
    expect(fake.server.requests.map((request) => [request.method, request.path, request.query])).toEqual([
      ['GET', ORGANIZATION, {}],
      ['GET', DUE, { is_due: 'true', exclude_standups: 'false' }],
    ]);
    // Answered in the opposite order to the requests, so the result must not depend on which load
    // finishes first.
    dueReply.resolve({ body: { status_reports: due } });
    organizationReply.resolve({ body: { organization: reloaded } });
    await refreshing;

    expect(ctrl.organization.value.name).toBe('Harbor Studio Ltd');
    expect(ctrl.reportsDue.value).toEqual(due);
    expect(teamNames(ctrl.teams.value)).toEqual(['Design', 'Platform']);
    expect(ctrl.hasStandupTeams.value).toBe(true);
  });

  it.each([
    ['the organization', ORGANIZATION],
    ['the due check-ins', DUE],
  ])('keeps everything and shows the error when loading %s fails', async (_case, failing) => {
    const ctrl = start(organizationRecord([member('1', 'Design')]), [checkIn('9007199254750003', 'Retro')]);
    // A snapshot of all values as text, so that a partial update is noticed too, such as new
    // check-ins next to the old organization.
    const before = JSON.stringify(valuesOf(ctrl));
    const errors = recordEvents('kavna.error');
    fake.server.respond('GET', ORGANIZATION, { body: { organization: reloaded } });
    fake.server.respond('GET', DUE, { body: { status_reports: due } });
    // Replaces the success reply set above for one of the two paths; the other load still
    // succeeds, and its result has to be discarded.
    fake.server.respond('GET', failing, { status: 403, body: { error: 'Not allowed.' } });

    // The failure goes out as an error event while the promise resolves, so callers can await a
    // refresh without catching anything.
    await expect(ctrl.refresh()).resolves.toBeUndefined();

    expect(errors).toEqual([['kavna.error', { status: 403, data: { error: 'Not allowed.' } }]]);
    expect(JSON.stringify(valuesOf(ctrl))).toBe(before);
  });

  // The last column is the expected number of organization requests: one for its own identifier,
  // none for another, and one for a saved submission, whose event names no organization.
  it.each([
    ['its own organization', () => EventBus.emit('kavna.organization.refresh', { organization_id_str: ORGANIZATION_ID }), 1],
    ['another organization', () => EventBus.emit('kavna.organization.refresh', { organization_id_str: '9007199254740992' }), 0],
    ['a saved submission', () => EventBus.emit('kavna.status.reload'), 1],
  ])('reloads on a change of %s as many times as needed', async (_case, announce, refreshes) => {
    start(organizationRecord());
    fake.server.respond('GET', ORGANIZATION, { body: { organization: reloaded } });
    fake.server.respond('GET', DUE, { body: { status_reports: due } });
    announce();
    await settle();
    expect(fake.server.sent('GET', ORGANIZATION)).toHaveLength(refreshes);
  });

  it('hands the loads started with its entry to the plan cards built with it, and none once it has reloaded', async () => {
    const loads = loadsUnderWay();
    const ctrl = start(organizationRecord([member('1', 'Design')]), [], loads);
    // Compares by identity: the cards must get the very promises that are already under way,
    // because new ones would mean loading the same data twice.
    expect(ctrl.workspaceLoads.value).toBe(loads);
    fake.server.respond('GET', ORGANIZATION, { body: { organization: reloaded } });
    fake.server.respond('GET', DUE, { body: { status_reports: due } });
    await ctrl.refresh();
    // A card that appears only now (a standup team joined meanwhile) must not show the plans of before.
    expect(ctrl.workspaceLoads.value).toBeUndefined();
  });

  it('shows a team joined elsewhere once the reload arrives', async () => {
    const ctrl = start(organizationRecord([team('1', 'Design')]));
    fake.server.respond('GET', ORGANIZATION, { body: { organization: organizationRecord([member('1', 'Design')]) } });
    fake.server.respond('GET', DUE, { body: { status_reports: [] } });
    EventBus.emit('kavna.organization.refresh', { organization_id_str: ORGANIZATION_ID });
    await settle();
    expect(teamNames(ctrl.teams.value)).toEqual(['Design']);
  });

  it('stops listening once its scope ends', async () => {
    const ctrl = start(organizationRecord());
    // Stopped before either event, so neither the reload nor the change of user may have any
    // effect.
    ctrl.stop();
    EventBus.emit('kavna.status.reload');
    EventBus.emit('auth.currentUser.modified', { user: userRecord('9007199254741003', 'Ben Cruz') });
    await settle();
    expect(fake.server.requests).toEqual([]);
    // A ref wraps an object in a reactive proxy, which is not identical to the object itself, so
    // it has to be unwrapped before comparing.
    expect(toRaw(ctrl.currentUser.value)).toBe(ana);
  });
});

describe('useOrganizationHome: actions', () => {
  it('follows the signed-in user', () => {
    const ctrl = start(organizationRecord());
    // A different record from the one given at the start, so the identity check below passes only
    // if the event's user was taken over.
    const ben = userRecord('9007199254741003', 'Ben Cruz');
    EventBus.emit('auth.currentUser.modified', { user: ben });
    expect(toRaw(ctrl.currentUser.value)).toBe(ben);
  });

  // The operation and the event name differ in each row, but the payload rule is the same: the
  // dialog receives the organization the composable currently holds.
  it.each([
    ['createTeam', 'teamCreate.show'],
    ['showSettings', 'organizationSettings.show'],
  ] as const)('%s opens its dialog on the organization', (operation, event) => {
    const organization = organizationRecord();
    const ctrl = start(organization);
    const events = recordEvents(event);
    ctrl[operation]();
    expect(events).toEqual([[event, { organization: ctrl.organization.value }]]);
  });

  it.each([
    ['openHome', 'app.organization.home'],
    ['openReports', 'app.organization.reports'],
    ['openTeams', 'app.organization.teams'],
  ] as const)('%s goes to %s of this organization', (operation, state) => {
    // The identifier comes from the organization and not from the caller, and no navigation
    // options are passed along.
    const ctrl = start(organizationRecord());
    ctrl[operation]();
    expect(fake.nav.calls).toEqual([{ state, params: { organizationId: ORGANIZATION_ID }, options: undefined }]);
  });

  it('composes on the one due check-in at once and lets the user pick among several', async () => {
    const pulse = checkIn('9007199254750001', 'Weekly Pulse');
    const retro = checkIn('9007199254750003', 'Retrospective of the whole quarter');
    const events = recordEvents('reportSubmit.show');

    await start(organizationRecord(), [pulse]).postStatus();
    // The sheet shows a shortened title: 'Retrospective of the whole quarter' has 34 characters
    // and appears as its first 25 followed by three dots. The answer has to match the shortened
    // label.
    fake.ui.answerSheet('Retrospective of the whol...');
    await start(organizationRecord(), [pulse, retro]).postStatus();
    await start(organizationRecord(), []).postStatus();

    // Three calls but one sheet: a single check-in is taken directly, two need a choice, and with
    // none there is neither a sheet nor an event. The two recorded events are therefore pulse and
    // then retro.
    expect(fake.ui.sheets).toHaveLength(1);
    expect(events.map(([, payload]) => (payload as { report: StatusReport }).report.id_str)).toEqual([pulse.id_str, retro.id_str]);
  });

  it('composes on the due check-ins of the latest refresh', async () => {
    // Starts with no due check-in, so the event below can only come from the reloaded list; a list
    // captured at creation would open nothing.
    const ctrl = start(organizationRecord(), []);
    const pulse = checkIn('9007199254750001', 'Weekly Pulse');
    fake.server.respond('GET', ORGANIZATION, { body: { organization: organizationRecord() } });
    fake.server.respond('GET', DUE, { body: { status_reports: [pulse] } });
    await ctrl.refresh();
    const events = recordEvents('reportSubmit.show');
    await ctrl.postStatus();
    expect(events).toEqual([['reportSubmit.show', { report: pulse }]]);
  });
});
