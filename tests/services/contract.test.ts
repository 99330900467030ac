// The requests the client sends, row by row: the call as the screens make it and what goes out.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createMemoryStorage, setStorage } from '@/platform/storage';
import { setTransport } from '@/platform/transport';
import { installHttpHooks, resetHttpHooks } from '@/services/httpHookTable';
import {
  Comment,
  Device,
  Like,
  Organization,
  OrganizationMember,
  Self,
  Session,
  Status,
  StatusReport,
  Task,
  Team,
  TeamMember,
  User,
} from '@/services/resources';
import { installWire, type SentRequest, type Wire } from '@tests/fakes/wire';

// Identifiers above 2^53: turning one into a number would change its digits.
const org = '9007199254740993';
/**
 * Like the other identifiers here it is odd, and between 2^53 and 2^54 a number can hold only even
 * integers. Number(team) would give 9007199254740996, so a path built from a converted identifier
 * would differ from the expected string and its row would fail.
 */
const team = '9007199254740995';
/**
 * The member routes pair it with org. Class calls pass organization_id and user_id, instances
 * carry organization_id_str and user_id_str, and both must end in the same path, as rows 23 and 24
 * show. In row 34 it is a body field only.
 */
const user = '9007199254740997';
/**
 * An invite is addressed by two identifiers, the id_str of its organization or team and this
 * invite_id. Resending is a PUT that repeats both in the body, as in rows 16 and 36; deleting has
 * them in the path alone.
 */
const invite = '9007199254741001';
/**
 * Row 48 expects this in the path although storedSubmission also has a numeric id of 5, so the
 * instance is addressed by id_str. In row 27 it is the offset of a later page and travels in the
 * query as the same string.
 */
const status = '9007199254741003';
/**
 * Row 49 needs it next to the status identifier to reach one answer. New likes and comments send
 * the same value as status_update_id in the body, since their paths name no parent.
 */
const answer = '9007199254741005';
const report = '9007199254741007';

/**
 * The leave call of row 18 gets more fields than its path needs. The DELETE is expected without
 * body or query, so name, is_admin and teams must stay out of the request.
 */
const organizationRecord = { id_str: org, name: 'Acme', is_admin: true, teams: [{ id_str: team }] };
/**
 * Several rows share this record to show what each kind of call does with its fields. The PUT
 * calls of rows 38 and 41 send it whole, the DELETE calls of rows 39 and 42 use only its
 * identifier, and the GET of row 32 puts just the call's own arguments in the query.
 */
const teamRecord = { id_str: team, name: 'Core', organization_id_str: org, is_member: false, processing: true };
const taskRecord = { id_str: '9007199254741009', description: 'Ship it', team_id_str: team };
// Future plans as the editors write them: position, team, and what to do with each.
const writtenTasks = [
  { id_str: '9007199254741009', description: 'Ship it', sort: 1, team_id: team, plan: true },
  { id_str: '9007199254741013', description: 'Old idea', sort: 2, team_id: team, delete: true },
  { description: 'New idea', sort: 3, team_id: team },
];
// The write form of a submission: one entry per question, each with its answers.
const submission = {
  status_report_id: report,
  draft: false,
  answers: [
    { question: 'What did you do?', type: 'progress', answers: [{ answer: 'Done', completed: true }] },
    { question: 'How happy are you?', type: 'number', answers: [{ answer: 7 }] },
  ],
};
// A stored submission opened from a status card: every field received and the joined author and team.
const storedSubmission = { ...submission, id: 5, id_str: status, user_id_str: user, user: { id_str: user, name: 'Ann' }, team: {} };
/**
 * Holds both true and false, so row 19 would fail if a false setting were dropped from the body as
 * if it were missing.
 */
const organizationSettings = { email_status_like: true, email_status_comment: false, email_goal_comment: false, email_report_reminder: true };
/**
 * email_status is a word among booleans, so row 40 also checks that settings are sent as given and
 * not turned into flags.
 */
const teamSettings = { push_reminder: true, push_status: false, push_complete: false, email_reminder: true, email_status: 'digest' };

/**
 * A row must state method and path, while query and body may be left out and are filled in by the
 * comparison at the end. Headers are not part of the type because rows are not compared on them.
 * The body is unknown since its shape differs from row to row.
 */
type Expected = Omit<SentRequest, 'headers' | 'query' | 'body'> & { query?: Record<string, string>; body?: unknown };

/**
 * Replaced before each test, which the count of one request per row relies on. The table below is
 * built before the first assignment, so its rows must not read this variable directly.
 */
let wire: Wire;

beforeEach(() => {
  setStorage(createMemoryStorage({ token: 'session-token' }));
  installHttpHooks();
  wire = installWire();
});

// Storage, hooks and transport are set through module functions and not passed to the resources,
// so what a test installs would otherwise stay in force for whatever runs next.
afterEach(() => {
  resetHttpHooks();
  setTransport();
  setStorage();
});

// A row holds a label, a call and the expected request. The call is wrapped in a function because
// the table is built while tests are collected, before beforeEach has installed the wire. In a
// GET, arguments the path has no place for go to the query: row 14 puts org in the path and sends
// is_due and exclude_standups as 'true' and 'false', while row 50 sends team_id as a query. An
// undefined argument is not sent, as in the first page of row 27. POST and PUT carry the whole
// record, path identifiers included.
it.each<[string, () => Promise<unknown>, Expected]>([
  ['1', () => Self.get(), { method: 'GET', path: 'user' }],
  ['2', () => User.make({ name: 'Ann', email: 'ann@x.org', password: 'pw' }).$save(), { method: 'POST', path: 'user', body: { name: 'Ann', email: 'ann@x.org', password: 'pw' } }],
  ['3', () => Self.update({ name: 'Ann', title: 'CTO', email: 'ann@x.org', timezone: 'UTC' }), { method: 'PUT', path: 'user', body: { name: 'Ann', title: 'CTO', email: 'ann@x.org', timezone: 'UTC' } }],
  ['4', () => Self.sendPasswordReset({ email: 'ann@x.org' }), { method: 'POST', path: 'user/reset-password', body: { email: 'ann@x.org' } }],
  ['5', () => Self.organizations(), { method: 'GET', path: 'user/organizations' }],
  ['6', () => Self.deleteAvatar(), { method: 'DELETE', path: 'user/avatar' }],
  ['7', () => Session.make({ email: 'ann@x.org', password: 'pw' }).$save(), { method: 'POST', path: 'session', body: { email: 'ann@x.org', password: 'pw' } }],
  ['8', () => Session.make({}).$delete(), { method: 'DELETE', path: 'session' }],
  ['9', () => Organization.make({ name: 'Acme' }).$save(), { method: 'POST', path: 'organizations', body: { name: 'Acme' } }],
  ['10', () => Organization.get({ id: org }), { method: 'GET', path: `organizations/${org}` }],
  ['11', () => Organization.make({ id_str: org, name: 'Acme Inc' }).$update(), { method: 'PUT', path: `organizations/${org}`, body: { id_str: org, name: 'Acme Inc' } }],
  ['12', () => Organization.make({ id_str: org }).$deleteLogo(), { method: 'DELETE', path: `organizations/${org}/logo` }],
  ['13', () => Organization.statusReports({ id: org }), { method: 'GET', path: `organizations/${org}/status_reports` }],
  ['14', () => Organization.statusReports({ id: org, is_due: true, exclude_standups: false }), { method: 'GET', path: `organizations/${org}/status_reports`, query: { is_due: 'true', exclude_standups: 'false' } }],
  ['15', () => Organization.make({ id_str: org, email: 'bob@x.org' }).$invite(), { method: 'POST', path: `organizations/${org}/invites`, body: { id_str: org, email: 'bob@x.org' } }],
  ['16', () => Organization.make({ id_str: org, invite_id: invite }).$resendInvite(), { method: 'PUT', path: `organizations/${org}/invites/${invite}`, body: { id_str: org, invite_id: invite } }],
  ['17', () => Organization.make({ id_str: org, invite_id: invite }).$deleteInvite(), { method: 'DELETE', path: `organizations/${org}/invites/${invite}` }],
  ['18', () => Organization.make(organizationRecord).$leave(), { method: 'DELETE', path: `organizations/${org}/membership` }],
  ['19', () => Organization.make({ id_str: org, settings: organizationSettings }).$updateMemberSettings(), { method: 'PUT', path: `organizations/${org}/membership/settings`, body: { id_str: org, settings: organizationSettings } }],
  ['20', () => Organization.plans({ id: org }), { method: 'GET', path: `organizations/${org}/plans` }],
  ['21', () => Organization.tasks({ id: org }), { method: 'GET', path: `organizations/${org}/tasks` }],
  ['22', () => Organization.updateTasks({ id_str: org, tasks: writtenTasks }), { method: 'POST', path: `organizations/${org}/tasks`, body: { id_str: org, tasks: writtenTasks } }],
  ['23', () => OrganizationMember.get({ organization_id: org, user_id: user }), { method: 'GET', path: `organizations/${org}/members/${user}` }],
  ['24', () => OrganizationMember.make({ organization_id_str: org, user_id_str: user, admin: true }).$update(), { method: 'PUT', path: `organizations/${org}/members/${user}`, body: { organization_id_str: org, user_id_str: user, admin: true } }],
  ['25', () => OrganizationMember.make({ organization_id_str: org, user_id_str: user }).$delete(), { method: 'DELETE', path: `organizations/${org}/members/${user}` }],
  ['26', () => OrganizationMember.statuses({ organization_id: org, user_id: user }), { method: 'GET', path: `organizations/${org}/members/${user}/statuses` }],
  ['27, a later page', () => OrganizationMember.make({ user_id_str: user, organization_id_str: org }).$statuses({ all: true, offset: status }), { method: 'GET', path: `organizations/${org}/members/${user}/statuses`, query: { all: 'true', offset: status } }],
  ['27, the first page', () => OrganizationMember.make({ user_id_str: user, organization_id_str: org }).$statuses({ all: true, offset: undefined }), { method: 'GET', path: `organizations/${org}/members/${user}/statuses`, query: { all: 'true' } }],
  ['28', () => OrganizationMember.teams({ organization_id: org, user_id: user }), { method: 'GET', path: `organizations/${org}/members/${user}/teams` }],
  ['29', () => Team.make({ name: 'Core', organization_id: org }).$save(), { method: 'POST', path: 'teams', body: { name: 'Core', organization_id: org } }],
  ['30', () => Team.get({ id: team }), { method: 'GET', path: `teams/${team}` }],
  ['31', () => Team.make({ id_str: team, name: 'Core', periodicity: 'weekly', weekday: 'Mon', timezone: 'UTC' }).$update(), { method: 'PUT', path: `teams/${team}`, body: { id_str: team, name: 'Core', periodicity: 'weekly', weekday: 'Mon', timezone: 'UTC' } }],
  ['32, class with a date', () => Team.statuses({ id: team, date: '2024-05-02', all: true }), { method: 'GET', path: `teams/${team}/statuses`, query: { date: '2024-05-02', all: 'true' } }],
  ['32, class without a date', () => Team.statuses({ id: team, date: undefined, all: true }), { method: 'GET', path: `teams/${team}/statuses`, query: { all: 'true' } }],
  ['32, instance switching the date', () => Team.make(teamRecord).$statuses({ date: '2024-05-01', all: true }), { method: 'GET', path: `teams/${team}/statuses`, query: { date: '2024-05-01', all: 'true' } }],
  ['33', () => Team.statusReports({ id: team, is_due: true, exclude_standups: false }), { method: 'GET', path: `teams/${team}/status_reports`, query: { is_due: 'true', exclude_standups: 'false' } }],
  ['34', () => Team.make({ id_str: team, user_id: user }).$addMember(), { method: 'POST', path: `teams/${team}/members`, body: { id_str: team, user_id: user } }],
  ['35', () => Team.make({ id_str: team, email: 'bob@x.org' }).$invite(), { method: 'POST', path: `teams/${team}/invites`, body: { id_str: team, email: 'bob@x.org' } }],
  ['36', () => Team.make({ id_str: team, invite_id: invite }).$resendInvite(), { method: 'PUT', path: `teams/${team}/invites/${invite}`, body: { id_str: team, invite_id: invite } }],
  ['37', () => Team.make({ id_str: team, invite_id: invite }).$deleteInvite(), { method: 'DELETE', path: `teams/${team}/invites/${invite}` }],
  ['38', () => Team.make(teamRecord).$join(), { method: 'PUT', path: `teams/${team}/membership`, body: teamRecord }],
  ['39', () => Team.make(teamRecord).$leave(), { method: 'DELETE', path: `teams/${team}/membership` }],
  ['40', () => Team.make({ id_str: team, settings: teamSettings }).$updateMemberSettings(), { method: 'PUT', path: `teams/${team}/membership/settings`, body: { id_str: team, settings: teamSettings } }],
  ['41', () => Team.make(teamRecord).$subscribe(), { method: 'PUT', path: `teams/${team}/subscription`, body: teamRecord }],
  ['42', () => Team.make(teamRecord).$unsubscribe(), { method: 'DELETE', path: `teams/${team}/subscription` }],
  ['43', () => Team.tasks({ id: team }), { method: 'GET', path: `teams/${team}/tasks` }],
  ['44', () => TeamMember.make({ team_id_str: team, user_id_str: user, admin: false }).$update(), { method: 'PUT', path: `teams/${team}/members/${user}`, body: { team_id_str: team, user_id_str: user, admin: false } }],
  ['45', () => TeamMember.make({ team_id_str: team, user_id_str: user }).$delete(), { method: 'DELETE', path: `teams/${team}/members/${user}` }],
  ['46', () => Status.get({ id: status }), { method: 'GET', path: `statuses/${status}` }],
  ['47', () => Status.make(submission).$save(), { method: 'POST', path: 'statuses', body: submission }],
  ['48', () => Status.make(storedSubmission).$update(), { method: 'PUT', path: `statuses/${status}`, body: storedSubmission }],
  ['49', () => Status.updateAnswer({ id_str: status, answer_id_str: answer, answer: 'Done', completed: true }), { method: 'PUT', path: `statuses/${status}/answers/${answer}`, body: { id_str: status, answer_id_str: answer, answer: 'Done', completed: true } }],
  ['50', () => Status.recent({ team_id: team }), { method: 'GET', path: 'statuses/recent', query: { team_id: team } }],
  ['51', () => StatusReport.get({ id: report }), { method: 'GET', path: `status_reports/${report}` }],
  ['52, class with a date', () => StatusReport.statuses({ id: report, date: '2024-05-02' }), { method: 'GET', path: `status_reports/${report}/statuses`, query: { date: '2024-05-02' } }],
  ['52, class without a date', () => StatusReport.statuses({ id: report, date: undefined }), { method: 'GET', path: `status_reports/${report}/statuses` }],
  ['52, instance switching the date', () => StatusReport.make({ id_str: report, name: 'Weekly' }).$statuses({ date: '2024-05-01' }), { method: 'GET', path: `status_reports/${report}/statuses`, query: { date: '2024-05-01' } }],
  ['53', () => Like.make({ status_update_id: answer }).$save(), { method: 'POST', path: 'likes', body: { status_update_id: answer } }],
  ['54', () => Like.make({ id_str: '9007199254741011', user_id_str: user }).$delete(), { method: 'DELETE', path: 'likes/9007199254741011' }],
  ['55', () => Comment.make({ status_update_id: answer, text: 'Nice' }).$save(), { method: 'POST', path: 'comments', body: { status_update_id: answer, text: 'Nice' } }],
  ['56', () => Task.make(taskRecord).$plan(), { method: 'POST', path: `tasks/${taskRecord.id_str}/plan`, body: taskRecord }],
  ['57', () => Device.make({ platform: 'android', token: 'push-1', version: 2 }).$save(), { method: 'POST', path: 'devices', body: { platform: 'android', token: 'push-1', version: 2 } }],
])('row %s', async (_row, call, expected) => {
  // A rejected call fails the row here, before anything is compared. Awaiting also means the
  // request has been recorded when the next line counts it.
  await call();
  // One call must cause exactly one request. This also makes last() below unambiguous, since a
  // second, unexpected request would otherwise hide the first.
  expect(wire.sent).toHaveLength(1);
  const { method, path, query, body } = wire.last();
  // The defaults come first so that a row's own query or body replaces them. Row 20 gives only
  // method and path, so it is compared with an empty query and no body, and a stray body on that
  // GET would fail. Row 14 replaces the query and keeps the undefined body.
  expect({ method, path, query, body }).toEqual({ query: {}, body: undefined, ...expected });
});
