/*
 * Exercises the team home screen: which day it shows, whose submissions, what is still owed, and
 * how overlapping loads are settled. Each test starts the composable in a scope from reactive
 * props, then drives it through its own methods, through bus events or by replacing those props,
 * and reads the refs it returns. Most of the difficulty is in timing: deferred replies let a
 * refresh, a date switch and a new entry overlap in a chosen order. A reply for a day the screen
 * has left must not overwrite what is shown, while the due check-ins do not depend on the day.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { needsStatus, showCta, useTeamHome, type TeamHomeParams, type TeamHomePrerequisites } from '@/composables/team/useTeamHome';
import type { Status, StatusReport, StatusesEnvelope, Team } from '@/records';
import { EventBus } from '@/services/EventBus';
import { ORGANIZATION_ID, checkIn, membership, organizationRecord, recordEvents, team, userRecord } from '@tests/fixtures/workspaceRecords';
import { settle } from '@tests/fixtures/settle';
import { useFakePlatform } from '@tests/fakes/fakePlatform';
import { useScopes, valuesOf } from '@tests/fakes/scope';

const TEAM_ID = '9007199254740995';
/**
 * Fixed so that the expectations do not depend on the clock. It doubles as the team's
 * current_status_date, which is what makes a day count as the current one in these tests.
 */
const TODAY = '2015-03-06';
const STATUSES = `teams/${TEAM_ID}/statuses`;
const DUE = `teams/${TEAM_ID}/status_reports`;
const TEAM = `teams/${TEAM_ID}`;

const ana = userRecord('9007199254741001', 'Ana Lima');
const ben = userRecord('9007199254741003', 'Ben Cruz');
/**
 * The standup is tied to the team by id, the pulse is not. The two let the tests tell an answer to
 * the team's standup from an answer to some other check-in.
 */
const standup = checkIn('9007199254750001', 'Daily Standup', { type: 'standup', team_id_str: TEAM_ID });
const pulse = checkIn('9007199254750002', 'Weekly Pulse', { type: 'pulse' });

/**
 * The defaults describe a team whose standup Ana still owes for TODAY: she is a member, standups
 * are on and has_current_status is false. A test overrides the one field whose effect it wants to
 * see.
 */
const platform = (fields: Partial<Team> = {}): Team =>
  team(TEAM_ID, 'Platform', {
    is_member: true,
    enable_standup: true,
    has_current_status: false,
    current_status_date: TODAY,
    members: [membership(ana), membership(ben)],
    standup,
    ...fields,
  });

/**
 * Carries ids but no user or team object, as the joining of those records is what the composable
 * has to do itself.
 */
const statusOf = (id_str: string, user_id_str: string, created_at = TODAY): Status => ({
  id_str,
  user_id_str,
  team_id_str: TEAM_ID,
  created_at,
  status_report: standup,
  questions: [],
});

/**
 * next_statuses is left out on purpose, not set to an empty list, so the default envelope also
 * covers a result that says nothing about later dates.
 */
const result = (fields: Partial<StatusesEnvelope> = {}): StatusesEnvelope => ({ statuses: [], previous_statuses: [], ...fields });

const fake = useFakePlatform();
const inScope = useScopes();

/**
 * Builds the props, runs the composable in a scope and adds two handles to what it returns:
 * screen, for entering the view again with new values, and stop, for disposing of the scope.
 * Without options, nothing is submitted, no check-in is due and no date is asked for.
 */
function start(
  options: { team?: Team; statuses?: StatusesEnvelope; reportsDue?: StatusReport[]; params?: TeamHomeParams } = {},
) {
  // The same team object goes into the organization's list and into the prerequisites, so both
  // agree at the start.
  const home = options.team ?? platform();
  const organization = organizationRecord([home], { members: [membership(ana), membership(ben)] });
  const prerequisites: TeamHomePrerequisites = {
    currentUser: ana, organization, team: home, teamStatuses: options.statuses ?? result(), reportsDue: options.reportsDue ?? [],
  };
  // The view's props: a cached screen entered again gets new values in them.
  const screen = reactive({ prerequisites, params: options.params ?? {} });
  const { result: teamHome, stop } = inScope(() => useTeamHome(screen));
  return Object.assign(teamHome, { screen, stop });
}

describe('needsStatus and showCta', () => {
  it.each([
    ['a member who owes today\'s standup', {}, TODAY, true, true],
    ['a member on an older date', {}, '2015-03-05', false, false],
    ['a member who has submitted today', { has_current_status: true }, TODAY, false, true],
    ['a member of a team without standups', { enable_standup: false }, TODAY, false, true],
    ['a subscriber who is no member', { is_member: false, is_subscriber: true }, TODAY, false, false],
    ['a team that names no current date', { current_status_date: undefined }, '', false, false],
  ])('%s', (_case, fields: Partial<Team>, date, owes, offers) => {
    // No submissions are passed, so the answer comes from the team record and the date alone. An
    // older date gives false even though has_current_status is false, because just the team's
    // current day can be owed.
    expect(needsStatus(platform(fields), date, [], ana)).toBe(owes);
    // The pulse is due in each row, which is why the buttons stay on offer after today's standup
    // is submitted or when standups are off. An older date or a missing membership still hides
    // them.
    expect(showCta(platform(fields), date, [pulse])).toBe(offers);
  });

  // The team record says the standup is owed; what the latest load shows may say otherwise.
  it.each([
    ['the user\'s published standup', false, [statusOf('9007199254760001', ana.id_str)]],
    ['the user\'s draft of it', true, [{ ...statusOf('9007199254760001', ana.id_str), draft: true }]],
    ['somebody else\'s standup', true, [statusOf('9007199254760001', ben.id_str)]],
    ['the user\'s answer to another check-in', true, [{ ...statusOf('9007199254760001', ana.id_str), status_report: pulse }]],
  ])('with %s shown, today\'s standup is still owed: %s', (_case, owes, shown: Status[]) => {
    // The record alone would answer true, since has_current_status is false. A shown submission
    // overrules it when it is Ana's, is no draft and answers the team's standup; each of the last
    // three rows breaks one of those conditions.
    expect(needsStatus(platform(), TODAY, shown, ana)).toBe(owes);
  });

  it('offers no submit buttons when nothing is due', () => {
    // Same team and day as the case that shows the buttons above; the empty list of due check-ins
    // is the sole difference. An owed standup by itself is not enough.
    expect(showCta(platform(), TODAY, [])).toBe(false);
  });
});

describe('useTeamHome: init', () => {
  it.each([
    ['the date asked for', { date: '2015-03-02' }, '2015-03-02'],
    ['the team\'s current date without one', {}, TODAY],
  ])('shows %s', (_case, params: TeamHomeParams, shown) => {
    const ctrl = start({ params });
    expect(ctrl.currentDate.value).toBe(shown);
    // The latest date comes from the team and not from the date asked for, so it stays 2015-03-06
    // while the screen shows 2015-03-02. It is a plain value, not a ref, hence no .value.
    expect(ctrl.latestDate).toBe(TODAY);
  });

  it('joins authors and teams into copies of the submissions, and takes the pager dates', () => {
    const listed = [statusOf('9007199254760001', ben.id_str)];
    const ctrl = start({ statuses: result({ statuses: listed, previous_statuses: ['2015-03-05', '2015-03-04'], next_statuses: [] }) });
    expect(ctrl.statuses.value.map((status) => [status.user?.name, status.team?.name])).toEqual([['Ben Cruz', 'Platform']]);
    // The input list must come through untouched: author and team are written to copies, so the
    // loaded records keep their original shape.
    expect(listed[0]).not.toHaveProperty('user');
    expect(ctrl.previousDate.value).toBe('2015-03-05');
    // An empty list of next dates yields undefined, the same as a missing one in the table below.
    expect(ctrl.nextDate.value).toBeUndefined();
  });

  it.each([
    ['no next dates at all', result(), undefined, undefined],
    ['next dates', result({ previous_statuses: [], next_statuses: ['2015-03-04', TODAY] }), undefined, '2015-03-04'],
    ['the history limit', result({ previous_statuses: ['2015-02-01'], past_history_limit: true }), '2015-02-01', undefined],
  ])('reads a result with %s', (_case, loaded, previous, next) => {
    // Both pager dates are the first entry of their list. With next dates 2015-03-04 and
    // 2015-03-06 the pager offers 2015-03-04, so the server's order decides which day is one step
    // away.
    const ctrl = start({ statuses: loaded });
    expect(ctrl.previousDate.value).toBe(previous);
    expect(ctrl.nextDate.value).toBe(next);
    // The flag may be missing from the envelope. The double negation turns that into false, which
    // is what the composable has to report.
    expect(ctrl.pastHistoryLimit.value).toBe(!!loaded.past_history_limit);
  });
});

describe('useTeamHome: refresh', () => {
  const loaded = result({ statuses: [statusOf('9007199254760002', ana.id_str)], previous_statuses: ['2015-03-05'] });

  it('loads the date shown and the due check-ins in parallel', async () => {
    const ctrl = start({ params: { date: '2015-03-02' } });
    // Both replies are held back so that the request list can be checked while neither has
    // answered. If the second load waited for the first, just one request would be listed at that
    // point.
    const statusesReply = fake.server.defer('GET', STATUSES);
    const dueReply = fake.server.defer('GET', DUE);
    const refreshing = ctrl.refresh();
    await settle();
    expect(fake.server.requests.map((request) => [request.path, request.query])).toEqual([
      [STATUSES, { date: '2015-03-02', all: 'true' }],
      [DUE, { is_due: 'true', exclude_standups: 'false' }],
    ]);
    // Answered in the reverse order of sending, so the result cannot depend on the submissions
    // arriving first.
    dueReply.resolve({ body: { status_reports: [pulse] } });
    statusesReply.resolve({ body: loaded });
    await refreshing;
    expect(ctrl.statuses.value.map((status) => status.id_str)).toEqual(['9007199254760002']);
    expect(ctrl.reportsDue.value).toEqual([pulse]);
    expect(ctrl.previousDate.value).toBe('2015-03-05');
  });

  it('drops the placeholder once the reload shows the standup the user has just published', async () => {
    const ctrl = start();
    expect(ctrl.needsStatus.value).toBe(true);
    // The team itself is not reloaded here and its has_current_status stays false. The placeholder
    // can therefore go away through the reloaded list alone.
    fake.server.respond('GET', STATUSES, { body: result({ statuses: [statusOf('9007199254760002', ana.id_str)] }) });
    fake.server.respond('GET', DUE, { body: { status_reports: [] } });
    EventBus.emit('kavna.status.reload');
    // Emitting an event returns no promise to wait for, so settle gives the triggered load time to
    // finish.
    await settle();
    expect(ctrl.needsStatus.value).toBe(false);
    expect(ctrl.statuses.value.map((status) => status.user?.name)).toEqual(['Ana Lima']);
  });

  it.each([
    ['the submissions', STATUSES],
    ['the due check-ins', DUE],
  ])('keeps everything and shows the error when loading %s fails', async (_case, failing) => {
    const ctrl = start({ statuses: result({ statuses: [statusOf('9007199254760001', ben.id_str)] }), reportsDue: [pulse] });
    // Taken as text, so later changes to the refs or the objects in them cannot alter the
    // snapshot.
    const before = JSON.stringify(valuesOf(ctrl));
    const errors = recordEvents('kavna.error');
    fake.server.respond('GET', STATUSES, { body: loaded });
    fake.server.respond('GET', DUE, { body: { status_reports: [] } });
    // Registered last, this reply takes the place of the successful one for the failing path while
    // the other path still succeeds. The half that loaded must not be shown on its own.
    fake.server.respond('GET', failing, { status: 500, body: { error: 'Try again.' } });
    // The refresh resolves even though a load failed. The failure is reported through the error
    // event, so callers need no catch.
    await expect(ctrl.refresh()).resolves.toBeUndefined();
    expect(errors).toEqual([['kavna.error', { status: 500, data: { error: 'Try again.' } }]]);
    expect(JSON.stringify(valuesOf(ctrl))).toBe(before);
  });

  it('keeps everything and shows nothing when the refresh gets no answer', async () => {
    const ctrl = start({ statuses: result({ statuses: [statusOf('9007199254760001', ben.id_str)] }), reportsDue: [pulse] });
    const before = JSON.stringify(valuesOf(ctrl));
    const errors = recordEvents('kavna.error');
    fake.server.respond('GET', STATUSES, 'no-response');
    fake.server.respond('GET', DUE, 'no-response');
    await expect(ctrl.refresh()).resolves.toBeUndefined();
    // A request without any answer is treated differently from one answered with status 500: the
    // screen keeps its values in both cases, but here no error event is emitted.
    expect(errors).toEqual([]);
    expect(JSON.stringify(valuesOf(ctrl))).toBe(before);
  });

  it('drops submissions that arrive after a date switch moved the screen on, but takes the due check-ins', async () => {
    const ctrl = start({ reportsDue: [pulse] });
    // The refresh's request takes this deferred reply, and the switch gets the one registered by
    // respondOnce after it. Swapping these steps would hand the replies to the wrong requests.
    const lateStatuses = fake.server.defer('GET', STATUSES);
    fake.server.respond('GET', DUE, { body: { status_reports: [standup] } });
    const refreshing = ctrl.refresh();
    fake.server.respondOnce('GET', STATUSES, { body: result({ statuses: [statusOf('9007199254760003', ben.id_str, '2015-03-05')] }) });
    await ctrl.switchDate('2015-03-05');
    // By now the screen shows 2015-03-05, while this reply was requested for 2015-03-06. Taking it
    // would put one day's submissions under another day's date.
    lateStatuses.resolve({ body: loaded });
    await refreshing;
    expect(ctrl.currentDate.value).toBe('2015-03-05');
    expect(ctrl.statuses.value.map((status) => status.id_str)).toEqual(['9007199254760003']);
    // The due check-ins are requested without a date, so the same refresh may still deliver them
    // after its submissions have been dropped.
    expect(ctrl.reportsDue.value).toEqual([standup]);
  });

  it('drops the submissions of the day shown while a switch to another day is on its way', async () => {
    const ctrl = start();
    const switched = fake.server.defer('GET', STATUSES);
    const switching = ctrl.switchDate('2015-03-05');
    fake.server.respond('GET', STATUSES, { body: loaded });
    fake.server.respond('GET', DUE, { body: { status_reports: [] } });
    await ctrl.refresh();
    // The shown date is still TODAY at this moment, as the switch has not answered. The refresh's
    // submissions are dropped all the same, so comparing dates is not enough: a pending switch
    // counts too.
    expect(ctrl.statuses.value).toEqual([]);
    switched.resolve({ body: result({ statuses: [statusOf('9007199254760003', ben.id_str, '2015-03-05')] }) });
    await switching;
    expect(ctrl.currentDate.value).toBe('2015-03-05');
    expect(ctrl.statuses.value.map((status) => status.id_str)).toEqual(['9007199254760003']);
  });

  it('takes a refresh that overlapped a failed date switch', async () => {
    const ctrl = start();
    const statusesReply = fake.server.defer('GET', STATUSES);
    fake.server.respond('GET', DUE, { body: { status_reports: [] } });
    const refreshing = ctrl.refresh();
    fake.server.respondOnce('GET', STATUSES, { status: 500, body: {} });
    // The failed switch leaves the date where it was, so the older refresh still fits the screen
    // and its reply has to be used. Merely having started a switch must not make that refresh
    // obsolete for good.
    await ctrl.switchDate('2015-03-05');
    statusesReply.resolve({ body: loaded });
    await refreshing;
    expect(ctrl.currentDate.value).toBe(TODAY);
    expect(ctrl.statuses.value.map((status) => status.id_str)).toEqual(['9007199254760002']);
  });

  it('reloads on a saved submission and stops once disposed', async () => {
    const ctrl = start();
    fake.server.respond('GET', STATUSES, { body: loaded });
    fake.server.respond('GET', DUE, { body: { status_reports: [] } });
    EventBus.emit('kavna.status.reload');
    await settle();
    // Stopping the scope has to remove the bus listeners. Both events are emitted again
    // afterwards, and the request list must still hold just the two loads from before.
    ctrl.stop();
    EventBus.emit('kavna.status.reload');
    EventBus.emit('kavna.team.refresh', { team_id_str: TEAM_ID });
    await settle();
    expect(fake.server.requests.map((request) => request.path)).toEqual([STATUSES, DUE]);
  });
});

describe('useTeamHome: switchDate', () => {
  it('shows the new date with its submissions and keeps the due check-ins without reloading them', async () => {
    const ctrl = start({ reportsDue: [pulse] });
    expect(ctrl.showCta.value).toBe(true);
    const reply = fake.server.defer('GET', STATUSES);
    const switching = ctrl.switchDate('2015-03-05');
    // Read before the reply is given: the spinner has to be on as soon as the switch is called.
    expect(ctrl.loading.value).toBe(true);
    reply.resolve({ body: result({ statuses: [statusOf('9007199254760003', ben.id_str, '2015-03-05')], next_statuses: [TODAY] }) });
    await switching;
    expect(fake.server.requests.map((request) => [request.path, request.query])).toEqual([[STATUSES, { date: '2015-03-05', all: 'true' }]]);
    // The pulse is still due, yet the buttons disappear, because 2015-03-05 is not the team's
    // current day.
    expect(valuesOf(ctrl)).toMatchObject({ currentDate: '2015-03-05', nextDate: TODAY, loading: false, needsStatus: false, showCta: false });

    fake.server.respond('GET', STATUSES, { body: result() });
    await ctrl.switchDate(TODAY);
    expect(valuesOf(ctrl)).toMatchObject({ currentDate: TODAY, needsStatus: true, showCta: true, reportsDue: [pulse] });
    // Going away and back restores the buttons from the check-ins kept in memory; neither switch
    // asked the server for them.
    expect(fake.server.sent('GET', DUE)).toEqual([]);
  });

  it('keeps the date and the submissions, ends the spinner and shows the error on failure', async () => {
    const ctrl = start({ statuses: result({ statuses: [statusOf('9007199254760001', ben.id_str)] }) });
    const errors = recordEvents('kavna.error');
    fake.server.respond('GET', STATUSES, { status: 404, body: { error: 'No such team.' } });
    await ctrl.switchDate('2015-03-05');
    expect(valuesOf(ctrl)).toMatchObject({ currentDate: TODAY, loading: false });
    expect(ctrl.statuses.value).toHaveLength(1);
    expect(errors).toEqual([['kavna.error', { status: 404, data: { error: 'No such team.' } }]]);
  });

  it('shows the latest of two overlapping switches, whatever order they answer in', async () => {
    const ctrl = start();
    // Each reply is deferred right before the switch that is to use it, which ties the first to
    // 2015-03-04 and the second to 2015-03-05.
    const first = fake.server.defer('GET', STATUSES);
    const firstSwitch = ctrl.switchDate('2015-03-04');
    const second = fake.server.defer('GET', STATUSES);
    const secondSwitch = ctrl.switchDate('2015-03-05');
    second.resolve({ body: result({ statuses: [statusOf('9007199254760005', ben.id_str, '2015-03-05')] }) });
    await secondSwitch;
    // The earlier switch answers last. Its reply must neither replace the later day's submissions
    // nor bring back its own date.
    first.resolve({ body: result({ statuses: [statusOf('9007199254760004', ben.id_str, '2015-03-04')] }) });
    await firstSwitch;
    expect(ctrl.currentDate.value).toBe('2015-03-05');
    expect(ctrl.statuses.value.map((status) => status.id_str)).toEqual(['9007199254760005']);
    expect(ctrl.loading.value).toBe(false);
  });
});

describe('useTeamHome: entered again while cached', () => {
  it('shows what the new entry loaded and drops a date switch still on its way', async () => {
    const ctrl = start();
    const pending = fake.server.defer('GET', STATUSES);
    const switching = ctrl.switchDate('2015-03-04');
    // A new prerequisites object is assigned, the way a cached view gets new props. The spread
    // keeps the user, organization and team, so just the submissions differ.
    ctrl.screen.prerequisites = { ...ctrl.screen.prerequisites, teamStatuses: result({ statuses: [statusOf('9007199254760007', ben.id_str, '2015-03-05')] }) };
    ctrl.screen.params = { date: '2015-03-05' };
    await settle();
    // This answers the switch begun before the new entry. Its submissions belong to 2015-03-04,
    // while the new entry has moved the screen to 2015-03-05.
    pending.resolve({ body: result({ statuses: [statusOf('9007199254760008', ben.id_str, '2015-03-04')] }) });
    await switching;
    expect(valuesOf(ctrl)).toMatchObject({ currentDate: '2015-03-05', loading: false });
    expect(ctrl.statuses.value.map((status) => status.id_str)).toEqual(['9007199254760007']);
  });

  it('goes back to the latest date when the new entry names none', async () => {
    const ctrl = start({ params: { date: '2015-03-05' } });
    expect(ctrl.currentDate.value).toBe('2015-03-05');
    // Clearing the parameters must not leave the previous entry's date in place; the screen falls
    // back to the team's current date.
    ctrl.screen.params = {};
    await settle();
    expect(ctrl.currentDate.value).toBe(TODAY);
  });
});

describe('useTeamHome: team reload', () => {
  it('reloads its own team, then the submissions, and keeps the title and the latest date', async () => {
    const ctrl = start();
    fake.server.respond('GET', TEAM, { body: { team: platform({ name: 'Platform Core', is_member: false, current_status_date: '2015-03-07' }) } });
    fake.server.respond('GET', STATUSES, { body: result() });
    fake.server.respond('GET', DUE, { body: { status_reports: [] } });
    // The first event names another team and must be ignored. If it were not, the request list
    // below would hold the team path twice.
    EventBus.emit('kavna.team.refresh', { team_id_str: '9007199254740999' });
    EventBus.emit('kavna.team.refresh', { team_id_str: TEAM_ID });
    // The submissions are requested after the team has been reloaded, so the chain gets two rounds
    // to finish.
    await settle();
    await settle();
    expect(fake.server.requests.map((request) => request.path)).toEqual([TEAM, STATUSES, DUE]);
    expect(ctrl.team.value.name).toBe('Platform Core');
    // Title and latest date are fixed when the screen starts, even though the reloaded team brings
    // a new name and a later current_status_date. The team ref does take the new values.
    expect(ctrl.title).toBe('Platform');
    expect(ctrl.latestDate).toBe(TODAY);
    expect(ctrl.needsStatus.value).toBe(false);
  });

  it('keeps its team and shows nothing when the reload fails', async () => {
    const ctrl = start();
    const errors = recordEvents('kavna.error');
    fake.server.respond('GET', TEAM, { status: 500, body: { error: 'Down.' } });
    EventBus.emit('kavna.team.refresh', { team_id_str: TEAM_ID });
    await settle();
    expect(ctrl.team.value.name).toBe('Platform');
    // Unlike a refresh, a failed team reload stays silent. It also ends the chain: the submissions
    // are not requested after it.
    expect(errors).toEqual([]);
    expect(fake.server.requests.map((request) => request.path)).toEqual([TEAM]);
  });
});

describe('useTeamHome: actions', () => {
  it.each([
    ['openSubmissions', 'app.organization.team.home'],
    ['openMembers', 'app.organization.team.members'],
    ['addMembers', 'app.organization.team.add-members'],
  ] as const)('%s navigates to %s of this team', (action, state) => {
    // The table is declared as const, which keeps the action names as literal types, so TypeScript
    // accepts them as keys of the started composable.
    start()[action]();
    expect(fake.nav.calls).toEqual([{ state, params: { organizationId: ORGANIZATION_ID, teamId: TEAM_ID }, options: undefined }]);
  });

  it('opens the settings on the team and the editor on the one due check-in', async () => {
    const ctrl = start({ reportsDue: [pulse] });
    const events = recordEvents('teamSettings.show', 'reportSubmit.show');
    ctrl.showSettings();
    // With a single check-in due, the editor opens on it directly. The settings event carries the
    // current value of the team ref, not the ref.
    await ctrl.postStatus();
    expect(events).toEqual([
      ['teamSettings.show', { team: ctrl.team.value }],
      ['reportSubmit.show', { report: pulse }],
    ]);
  });
});
