// The check-in, submission, plan and social requests as the client's own resource client shapes
// them, sent to the service, with the members of the answer that the client reads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { setStorage, createMemoryStorage } from '../../src/platform/storage';
import { setTransport, type Transport } from '../../src/platform/transport';
import { installHttpHooks, resetHttpHooks } from '../../src/services/httpHookTable';
import { Comment, Like, Organization, OrganizationMember, Status, StatusReport, Task, Team } from '../../src/services/resources';
import { createTestServer, joinTeam, smallOrganization } from './helpers.ts';
import { publishStandup, standupAnswers } from './reportFixtures.ts';

/**
 * These three, and theirs, are filled by beforeAll. The rows of the table below are built while
 * the tests are being collected, before beforeAll runs, so they may read these values only inside
 * their arrow functions; read directly in a row, they would still be undefined.
 */
let app: FastifyInstance;
let org: Awaited<ReturnType<typeof smallOrganization>>;
let standupId: string;
/** The member's published standup, made before the table runs; its first plan is liked and commented on. */
let theirs: Answer;
/** What earlier rows made, for the rows after them. */
const made: Record<string, Answer> = {};
const tokenStore = createMemoryStorage();

/**
 * Passes the client's request to app.inject, so it runs through the service's routes without a
 * listening port. It reads app when called, which is why it can be defined before the server
 * exists. The body goes back as the raw text of the response, leaving the parsing to the caller.
 */
const injectTransport: Transport = async (request) => {
  const response = await app.inject({
    method: request.method,
    url: request.url,
    headers: request.headers,
    ...(request.body === undefined ? {} : { payload: request.body }),
  });
  return { status: response.statusCode, body: response.body };
};

// The order matters: the organization needs the server, the member must be in the team before
// publishing to its standup, and the standup's id is read from the team. The client is connected
// last, once there is a token to store.
beforeAll(async () => {
  app = createTestServer();
  org = await smallOrganization(app);
  await joinTeam(app, org.teamId, org.member);
  standupId = (await org.admin.api.get(`teams/${org.teamId}`)).body.team.standup.id_str;
  // Published by the member and not the admin, because the client acts as the admin below: its
  // likes and comments then land on somebody else's answer.
  theirs = await publishStandup(org.member, standupId, ['their plan']);
  tokenStore.setItem('token', org.admin.token);
  setStorage(tokenStore);
  setTransport(injectTransport);
  installHttpHooks();
});
afterAll(async () => {
  // Undoes what beforeAll installed, in reverse order, before closing the server that the
  // transport leads to.
  resetHttpHooks();
  setTransport();
  setStorage();
  await app.close();
});

/**
 * Accepts strings of exactly 18 digits. An id sent as a number fails here, and would not be exact
 * either: 18 digits go beyond the largest safe integer, 9007199254740991, which has 16.
 */
const idText = expect.stringMatching(/^[0-9]{18}$/);
const dayText = expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/);
/**
 * Members not named here are allowed, but the named ones must be present with the right type, and
 * archived must be exactly false. The same matcher serves for a listed check-in, for the one
 * nested in a submission and for a team's standup in the plans answer.
 */
const checkIn = expect.objectContaining({ id_str: idText, name: expect.any(String), type: expect.any(String), archived: false, can_submit: expect.any(Boolean), current_status_date: dayText, previous_status_date: dayText, questions: expect.any(Array) });
/**
 * Holds a whole check-in under status_report, so a submission that carried just the check-in's id
 * would fail. created_at must be a plain day such as 2025-03-12, while updated_at may be any
 * string.
 */
const statusRecord = expect.objectContaining({ id: expect.any(Number), id_str: idText, user_id_str: idText, status_report_id_str: idText, status_report: checkIn, created_at: dayText, updated_at: expect.any(String), questions: expect.any(Array) });
/**
 * Compared with toMatchObject, so an answer may carry more members, such as next_statuses, and
 * rows that care about those check them separately.
 */
const datedEnvelope = { statuses: expect.any(Array), previous_statuses: expect.any(Array), past_history_limit: false };

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- envelopes are checked member by member below
type Answer = any;

/**
 * A function, because theirs is unset while the table is being built. Question 1 is the plans
 * question of the standup (question 0 holds what was done), so this is the answer 'their plan'.
 */
const firstPlan = () => theirs.questions[1].answers[0];

// Each row holds a title, a function that sends the request and a function that checks the answer.
// The rows run in order against one server and build on each other through made: moving a row, or
// running a later one alone, breaks those that need its submission, like or task.
describe('check-in requests shaped by the client', () => {
  it.each<[string, () => Promise<Answer>, (answer: Answer) => void]>([
    ['13 GET organizations/{id}/status_reports', () => Organization.statusReports({ id: org.organizationId }), (a) => expect(a.status_reports).toEqual([checkIn])],
    ['14 GET organizations/{id}/status_reports?is_due', () => Organization.statusReports({ id: org.organizationId, is_due: true, exclude_standups: false }), (a) =>
      expect(a.status_reports.map((r: Answer) => r.id_str)).toEqual([standupId])],
    ['51 GET status_reports/{id}', () => StatusReport.get({ id: standupId }), (a) =>
      expect(a.status_report).toMatchObject({ id_str: standupId, type: 'standup', team_id_str: org.teamId, organization_id_str: org.organizationId, team: { name: 'Core' } })],
    ['50 GET statuses/recent (none yet)', () => Status.recent({ team_id: org.teamId }), (a) => expect(a.status).toBeUndefined()],
    ['47 POST statuses', async () => {
      // Saved as a draft first, so that the next row can publish the same record by updating it.
      const saved = await Status.make({ draft: true, status_report_id: standupId, answers: standupAnswers(['built'], ['next']) }).$save();
      made.status = saved.status;
      return saved;
    }, (a) => expect(a.status).toEqual(statusRecord)],
    ['48 PUT statuses/{id}', async () => {
      // The spread brings the id of the saved draft, and the members after it override what was
      // saved: draft becomes false and the plans grow from one to two. made.status is replaced
      // because later rows use the answers of this version.
      const updated = await Status.make({ ...made.status, draft: false, status_report_id: standupId, answers: standupAnswers(['built'], ['next', 'later']) }).$update();
      made.status = updated.status;
      return updated;
    }, (a) => expect(a.status).toMatchObject({ id_str: made.status.id_str, draft: false })],
    ['46 GET statuses/{id}', () => Status.get({ id: made.status.id_str }), (a) => {
      expect(a.status).toEqual(statusRecord);
      expect(a.status.questions[1].answers).toEqual([
        expect.objectContaining({ id_str: idText, status_id_str: made.status.id_str, answer: 'next', completed: false, likes: [], liked: false, comments: [] }),
        expect.objectContaining({ answer: 'later' }),
      ]);
    }],
    ['49 PUT statuses/{id}/answers/{answer_id_str}', () => {
      // Ticks off 'next' and leaves 'later' open. The plans row near the end relies on this,
      // expecting completed to be true for the first and false for the second.
      const plan = made.status.questions[1].answers[0];
      return Status.updateAnswer({ id_str: made.status.id_str, answer_id_str: plan.id_str, answer: plan.answer, completed: true });
    }, (a) => expect(a.status.questions[1].answers[0].completed).toBe(true)],
    ['50 GET statuses/recent', () => Status.recent({ team_id: org.teamId }), (a) => expect(a.status.id_str).toBe(made.status.id_str)],
    ['53 POST likes', async () => {
      const liked = await Like.make({ status_update_id: firstPlan().id_str }).$save();
      // Kept so that the next row can delete this very like.
      made.like = liked.like;
      return liked;
    }, (a) => expect(a.like).toMatchObject({ id_str: idText })],
    ['54 DELETE likes/{id}', () => Like.make(made.like).$delete(), () => undefined],
    ['55 POST comments', () => Comment.make({ status_update_id: firstPlan().id_str, text: 'Looks good' }).$save(), (a) =>
      expect(a.comment).toMatchObject({ id_str: idText, text: 'Looks good', created_at: expect.any(String), created_by_str: org.admin.id })],
    ['32 GET teams/{id}/statuses', () => Team.statuses({ id: org.teamId, all: true }), (a) => {
      // Two submissions are expected for the current day, the member's before the admin's own. The
      // comment made in the row before must show on the member's first plan.
      expect(a).toMatchObject(datedEnvelope);
      expect(a.next_statuses).toBeUndefined();
      expect(a.statuses.map((s: Answer) => s.id_str)).toEqual([theirs.id_str, made.status.id_str]);
      expect(a.statuses[0].questions[1].answers[0].comments).toEqual([expect.objectContaining({ text: 'Looks good', created_by_str: org.admin.id })]);
    }],
    ['32 GET teams/{id}/statuses?date (instance)', () => Team.make({ id_str: org.teamId, name: 'Core' }).$statuses({ date: '2025-03-01', all: true }), (a) =>
      expect(a).toMatchObject({ statuses: [], previous_statuses: [], next_statuses: ['2025-03-12'] })],
    ['33 GET teams/{id}/status_reports', () => Team.statusReports({ id: org.teamId, is_due: true, exclude_standups: false }), (a) => expect(a.status_reports).toEqual([])],
    ['52 GET status_reports/{id}/statuses', () => StatusReport.statuses({ id: standupId }), (a) => expect(a).toMatchObject(datedEnvelope)],
    ['52 GET status_reports/{id}/statuses?date (instance)', () => StatusReport.make({ id_str: standupId }).$statuses({ date: '2025-03-12' }), (a) => expect(a.statuses).toHaveLength(2)],
    ['26 GET organizations/{o}/members/{u}/statuses', () => OrganizationMember.statuses({ organization_id: org.organizationId, user_id: org.member.id }), (a) =>
      expect(a).toEqual({ statuses: [statusRecord], past_history_limit: false })],
    ['27 GET organizations/{o}/members/{u}/statuses?all&offset', () => OrganizationMember.make({ user_id_str: org.member.id, organization_id_str: org.organizationId }).$statuses({ all: true, offset: theirs.id_str }), (a) =>
      expect(a).toMatchObject({ statuses: [], past_history_limit: false })],
    ['22 POST organizations/{id}/tasks', () => Organization.updateTasks({ id_str: org.organizationId, tasks: [{ description: 'Write docs', sort: 1, team_id: org.teamId }, { description: 'Gone', delete: true }] }), () => undefined],
    ['21 GET organizations/{id}/tasks', async () => {
      // The row before sent two tasks, one of them marked delete, so just 'Write docs' should be
      // left. It is kept in made for the two rows that follow, which list it and turn it into a
      // plan of the admin's submission.
      const answer = await Organization.tasks({ id: org.organizationId });
      made.task = answer.teams[0].tasks[0];
      return answer;
    }, (a) => expect(a.teams).toEqual([expect.objectContaining({ id_str: org.teamId, name: 'Core', tasks: [expect.objectContaining({ id_str: idText, description: 'Write docs', sort: 1 })] })])],
    ['43 GET teams/{id}/tasks', () => Team.tasks({ id: org.teamId }), (a) => expect(a.tasks).toEqual([expect.objectContaining({ id_str: made.task.id_str })])],
    ['56 POST tasks/{id}/plan', () => Task.make(made.task).$plan(), (a) =>
      expect(a.plan).toMatchObject({ id_str: idText, status_id_str: made.status.id_str, answer: 'Write docs', completed: false })],
    ['20 GET organizations/{id}/plans', () => Organization.plans({ id: org.organizationId }), (a) =>
      expect(a.teams).toEqual([expect.objectContaining({ id_str: org.teamId, name: 'Core', standup: checkIn, plans: [
        expect.objectContaining({ answer: 'next', completed: true }),
        expect.objectContaining({ answer: 'later', completed: false }),
        expect.objectContaining({ answer: 'Write docs', status_id_str: made.status.id_str }),
      ] })])],
  ])('%s', async (_row, send, check) => {
    // A row whose check returns undefined, such as deleting the like, passes as soon as its
    // request resolves; a rejected request fails the row before check is called.
    check(await send());
  });
});
