/*
 * Checks the screen that shows a check-in's submissions for one day, with its title, its pager and
 * its submit button. start() hands the composable submissions that are already loaded, so requests
 * come from refresh, the reload event or switchDate. Replies can be held back with defer to make
 * requests overlap, which shows whose answer may change the screen. Date, submissions and pager
 * steps have to change together, and after a failure they stay as they were.
 */
import { describe, expect, it } from 'vitest';
import { reportTitle, showCta, useReportStatuses, type ReportStatusesParams } from '@/composables/report/useReportStatuses';
import type { Status, StatusReport, StatusesEnvelope } from '@/records';
import { EventBus } from '@/services/EventBus';
import { useFakePlatform } from '@tests/fakes/fakePlatform';
import { useScopes, valuesOf } from '@tests/fakes/scope';
import { checkIn, membership, organizationRecord, recordEvents, team, userRecord } from '@tests/fixtures/workspaceRecords';
import { settle } from '@tests/fixtures/settle';

const REPORT_ID = '9007199254750002';
const TEAM_ID = '9007199254740995';
const LATEST = '2015-03-06';
const EARLIER = '2015-03-05';
const STATUSES = `status_reports/${REPORT_ID}/statuses`;

const ana = userRecord('9007199254741001', 'Ana Lima');
const ben = userRecord('9007199254741003', 'Ben Cruz');
const design = team(TEAM_ID, 'Design', { members: [membership(ana), membership(ben)] });
const organization = organizationRecord([design], { members: [membership(ana), membership(ben)] });

/**
 * The newest day the pager offers comes from previous_status_date. The current date is set three
 * days later on purpose, so that mixing up the two fields would show.
 */
const pulse = (fields: Partial<StatusReport> = {}): StatusReport =>
  checkIn(REPORT_ID, 'Weekly Pulse', { type: 'pulse', can_submit: true, previous_status_date: LATEST, current_status_date: '2015-03-09', ...fields });

const statusOf = (id_str: string, user_id_str: string, fields: Partial<Status> = {}): Status => ({
  id_str,
  user_id_str,
  team_id_str: TEAM_ID,
  status_report_id_str: REPORT_ID,
  questions: [],
  ...fields,
});

const result = (fields: Partial<StatusesEnvelope> = {}): StatusesEnvelope => ({ statuses: [], previous_statuses: [], ...fields });
/**
 * Holds a submission by Ben alone, so the submit button stays visible to Ana, and one earlier day,
 * so the pager has a step back.
 */
const bens = result({ statuses: [statusOf('9007199254760001', ben.id_str)], previous_statuses: ['2015-02-27'] });
const anas = result({ statuses: [statusOf('9007199254760002', ana.id_str)] });

const fake = useFakePlatform();
const inScope = useScopes();

/**
 * Ana is always the current user, which makes a submission of hers the one that hides the button.
 * Creation sends no request, so the request log holds just what a test triggers.
 */
function start(options: { report?: StatusReport; statuses?: StatusesEnvelope; params?: ReportStatusesParams } = {}) {
  const prerequisites = { currentUser: ana, organization, report: options.report ?? pulse(), reportStatuses: options.statuses ?? result() };
  const { result: screen, stop } = inScope(() => useReportStatuses({ prerequisites, params: options.params }));
  return Object.assign(screen, { stop });
}

const shownIds = (ctrl: ReturnType<typeof start>) => ctrl.statuses.value.map((status) => status.id_str);

describe('reportTitle', () => {
  // A standup is titled by the team it carries or else by the team found through its identifier.
  // If neither exists its own name is used, and other kinds keep their name even when they carry a
  // team.
  it.each([
    ['a standup, by the team it carries', { type: 'standup', team: design }, 'Design Standup'],
    ['a standup, by its team in the organization', { type: 'standup', team_id_str: TEAM_ID }, 'Design Standup'],
    ['a standup of an unknown team, by its name', { type: 'standup', team_id_str: '9007199254740999' }, 'Weekly Pulse'],
    ['another check-in, by its name', { team: design }, 'Weekly Pulse'],
  ])('titles %s', (_case, fields: Partial<StatusReport>, title) => {
    expect(reportTitle(pulse(fields), organization)).toBe(title);
  });
});

describe('showCta', () => {
  // Attaches the author record to the submission, in the joined form the screen itself holds.
  const joined = (userId: string): Status => ({ ...statusOf('9007199254760009', userId), user: userId === ana.id_str ? ana : ben });

  // Three conditions must hold together: the user may submit, the day shown is the latest one
  // offered, and none of the submissions shown is the user's. March 9 fails although it is the
  // check-in's current day, because the latest offered is March 6.
  it.each([
    ['the latest day, nothing of the user shown', pulse(), LATEST, [joined(ben.id_str)], true],
    ['the latest day, the user\'s submission shown', pulse(), LATEST, [joined(ana.id_str)], false],
    ['an earlier day', pulse(), EARLIER, [], false],
    ['the check-in\'s current day, which is not the latest offered', pulse(), '2015-03-09', [], false],
    ['a check-in the user may not submit', pulse({ can_submit: false }), LATEST, [], false],
    ['a check-in without a latest day', pulse({ previous_status_date: undefined }), '', [], false],
  ])('%s: %s', (_case, report, date, statuses: Status[], shown) => {
    expect(showCta(report, date, statuses, ana)).toBe(shown);
  });
});

describe('useReportStatuses on creation', () => {
  it.each([
    ['the check-in\'s latest day without a date', {}, LATEST],
    ['the date asked for', { date: EARLIER }, EARLIER],
  ])('shows %s, and offers the latest day as the pager\'s end', (_case, params: ReportStatusesParams, shown) => {
    const ctrl = start({ params });
    expect(ctrl.currentDate.value).toBe(shown);
    expect(ctrl.latestDate).toBe(LATEST);
  });

  it('joins authors and teams into copies of the submissions and takes the pager dates', () => {
    const loaded = result({ statuses: [statusOf('9007199254760001', ben.id_str)], previous_statuses: ['2015-02-27', '2015-02-20'], next_statuses: ['2015-03-13'] });
    const ctrl = start({ statuses: loaded });
    expect(ctrl.statuses.value.map((status) => [status.user?.name, status.team?.name])).toEqual([['Ben Cruz', 'Design']]);
    // The loaded envelope must stay as it was, so the author is joined into a copy.
    expect(loaded.statuses[0]).not.toHaveProperty('user');
    // The pager takes the first entry of each list: February 27 is one step back, and February 20
    // is not offered until the person has moved there.
    expect(valuesOf(ctrl)).toMatchObject({ previousDate: '2015-02-27', nextDate: '2015-03-13', showCta: true });
  });

  // A missing list and an empty one both have to give undefined, which means there is no step in
  // that direction.
  it.each([
    ['without next dates', result(), undefined, undefined],
    ['with empty lists', result({ next_statuses: [] }), undefined, undefined],
  ])('has no pager steps %s', (_case, loaded, previous, next) => {
    const ctrl = start({ statuses: loaded });
    expect([ctrl.previousDate.value, ctrl.nextDate.value]).toEqual([previous, next]);
  });
});

describe('useReportStatuses refresh', () => {
  it('reloads the day shown and hides the button once the user\'s submission is among them', async () => {
    const ctrl = start({ statuses: bens });
    // Confirms the starting point, without which the hidden button at the end would prove nothing.
    expect(ctrl.showCta.value).toBe(true);
    fake.server.respond('GET', STATUSES, { body: result({ statuses: [...bens.statuses, ...anas.statuses] }) });
    EventBus.emit('kavna.status.reload');
    await settle();
    // The event carries no date, so the reload has to ask for the day on screen.
    expect(fake.server.requests.map((request) => [request.path, request.query])).toEqual([[STATUSES, { date: LATEST }]]);
    expect(shownIds(ctrl)).toEqual(['9007199254760001', '9007199254760002']);
    expect(ctrl.showCta.value).toBe(false);
  });

  it('keeps the day and its submissions and shows the error when the reload fails', async () => {
    const ctrl = start({ statuses: bens });
    const errors = recordEvents('kavna.error');
    fake.server.respond('GET', STATUSES, { status: 500, body: { error: 'Try again.' } });
    // The failure is reported as an event and not as a rejection, so an event listener that awaits
    // nothing leaves no unhandled promise.
    await expect(ctrl.refresh()).resolves.toBeUndefined();
    expect(errors).toEqual([['kavna.error', { status: 500, data: { error: 'Try again.' } }]]);
    expect(shownIds(ctrl)).toEqual(['9007199254760001']);
  });

  it('drops a reload of the old day that answers after a date switch', async () => {
    const ctrl = start({ statuses: bens });
    // Set up before refresh so that the reload takes the held-back reply; the one registered
    // afterwards then goes to the date switch.
    const late = fake.server.defer('GET', STATUSES);
    const refreshing = ctrl.refresh();
    fake.server.respondOnce('GET', STATUSES, { body: result({ statuses: [statusOf('9007199254760003', ben.id_str)] }) });
    await ctrl.switchDate(EARLIER);
    // These submissions belong to March 6, but March 5 is on screen by now. Accepting them would
    // put one day's entries under another day's date.
    late.resolve({ body: anas });
    await refreshing;
    expect(ctrl.currentDate.value).toBe(EARLIER);
    expect(shownIds(ctrl)).toEqual(['9007199254760003']);
  });

  it('takes a reload that overlapped a failed date switch', async () => {
    const ctrl = start({ statuses: bens });
    const reply = fake.server.defer('GET', STATUSES);
    const refreshing = ctrl.refresh();
    // The switch fails, so the screen stays on March 6 and the reload still out is for the right
    // day. Discarding it as soon as a switch starts would leave Ben's old entry on screen.
    fake.server.respondOnce('GET', STATUSES, { status: 500, body: {} });
    await ctrl.switchDate(EARLIER);
    reply.resolve({ body: anas });
    await refreshing;
    expect(ctrl.currentDate.value).toBe(LATEST);
    expect(shownIds(ctrl)).toEqual(['9007199254760002']);
  });

  it('stops reloading once its scope ends', async () => {
    const ctrl = start();
    ctrl.stop();
    EventBus.emit('kavna.status.reload');
    // Leaves time for a request from a listener that survived the scope.
    await settle();
    expect(fake.server.requests).toEqual([]);
  });
});

describe('useReportStatuses switchDate', () => {
  it('shows the picked day with its submissions, hiding the button away from the latest day and showing it back there', async () => {
    const ctrl = start({ statuses: bens });
    const reply = fake.server.defer('GET', STATUSES);
    const switching = ctrl.switchDate(EARLIER);
    // Read before the reply is released, so the flag must be raised synchronously within the
    // switchDate call.
    expect(ctrl.loading.value).toBe(true);
    reply.resolve({ body: result({ statuses: [statusOf('9007199254760003', ben.id_str)], next_statuses: [LATEST] }) });
    await switching;
    expect(fake.server.requests.map((request) => [request.path, request.query])).toEqual([[STATUSES, { date: EARLIER }]]);
    // The earlier day's reply has no previous dates, so the February 27 step from the first load
    // has to disappear and not linger.
    expect(valuesOf(ctrl)).toMatchObject({ currentDate: EARLIER, nextDate: LATEST, previousDate: undefined, loading: false, showCta: false });

    fake.server.respond('GET', STATUSES, { body: bens });
    await ctrl.switchDate(LATEST);
    // The button depends on the day shown, so it returns with March 6. latestDate does not move
    // with the pager.
    expect(valuesOf(ctrl)).toMatchObject({ currentDate: LATEST, showCta: true, latestDate: LATEST });
  });

  it('keeps the day and its submissions, stops the spinner and shows the error on failure', async () => {
    const ctrl = start({ statuses: bens });
    const errors = recordEvents('kavna.error');
    fake.server.respond('GET', STATUSES, { status: 404, body: { error: 'No such check-in.' } });
    await ctrl.switchDate(EARLIER);
    // The new date may be taken over only with its submissions. Had it been set before the
    // request, a failure would leave March 5 above the entries of March 6.
    expect(valuesOf(ctrl)).toMatchObject({ currentDate: LATEST, loading: false, showCta: true, previousDate: '2015-02-27' });
    expect(shownIds(ctrl)).toEqual(['9007199254760001']);
    expect(errors).toEqual([['kavna.error', { status: 404, data: { error: 'No such check-in.' } }]]);
  });

  it('shows the latest of two overlapping switches, whatever order they answer in', async () => {
    const ctrl = start();
    // Each deferred reply is registered right before the switch that should receive it; the order
    // here decides which request gets which answer.
    const first = fake.server.defer('GET', STATUSES);
    const firstSwitch = ctrl.switchDate('2015-02-27');
    const second = fake.server.defer('GET', STATUSES);
    const secondSwitch = ctrl.switchDate(EARLIER);
    second.resolve({ body: result({ statuses: [statusOf('9007199254760005', ben.id_str)] }) });
    await secondSwitch;
    // The first request is still unanswered, yet the spinner stops, because loading follows the
    // latest switch.
    expect(ctrl.loading.value).toBe(false);
    // This answer arrives last but belongs to the overtaken switch, so neither its date nor its
    // submission may be shown.
    first.resolve({ body: result({ statuses: [statusOf('9007199254760004', ben.id_str)] }) });
    await firstSwitch;
    expect(ctrl.currentDate.value).toBe(EARLIER);
    expect(shownIds(ctrl)).toEqual(['9007199254760005']);
  });
});
