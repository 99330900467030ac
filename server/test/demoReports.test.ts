/*
 * Checks that the seeded check-ins, plans and tasks look alive when read through the API as the
 * demo user. The first group shares one server, seeded once at the real current time, and its
 * tests just read from it. The later groups each start their own server at a fixed instant close
 * to a day or week boundary, seed it and log in again, because there the current period is very
 * short and submissions could easily fall into the previous one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_EMAIL, DEMO_PASSWORD, seedDemo, type DemoIds } from '../seed/demo.ts';
import { as, call, createTestServer } from './helpers.ts';

let app: FastifyInstance;
let demo: DemoIds;
let api: ReturnType<typeof as>;

beforeAll(async () => {
  // The real time is passed in here, so these tests run at whatever hour the suite does; the fixed
  // instants further down cover the awkward hours.
  app = createTestServer({ now: new Date() });
  demo = await seedDemo(app.ctx);
  const login = await call(app, 'POST', 'session', { body: { email: DEMO_EMAIL, password: DEMO_PASSWORD } });
  api = as(app, login.body.session.token);
});
afterAll(() => app.close());

describe('demo check-in history', () => {
  it('leaves the demo user their Engineering standup due, with colleagues already in today', async () => {
    const due = (await api.get(`organizations/${demo.organizations.main}/status_reports`, { is_due: 'true', exclude_standups: 'false' })).body.status_reports;
    // Checks for the name instead of the whole list, because other check-ins may be due as well.
    expect(due.map((r: { name: string }) => r.name)).toContain('Engineering Standup');
    const today = (await api.get(`teams/${demo.teams.engineering}/statuses`, { all: 'true' })).body;
    expect(today.statuses.length).toBeGreaterThanOrEqual(2);
    expect(today.previous_statuses.length).toBeGreaterThanOrEqual(7);
    // Flattens submissions to questions to answers, so that one like and one comment anywhere in
    // today's submissions are enough for the two checks below.
    const answers = today.statuses.flatMap((s: { questions: { answers: { likes: unknown[]; comments: unknown[] }[] }[] }) => s.questions.flatMap((q) => q.answers));
    expect(answers.some((a: { likes: unknown[] }) => a.likes.length > 0)).toBe(true);
    expect(answers.some((a: { comments: unknown[] }) => a.comments.length > 0)).toBe(true);
  });

  it('gives the home screen current plans, some ticked off somewhere in the history, and future plans', async () => {
    const plans = (await api.get(`organizations/${demo.organizations.main}/plans`)).body.teams;
    expect(plans.some((t: { plans: unknown[] }) => t.plans.length > 0)).toBe(true);
    const tasks = (await api.get(`organizations/${demo.organizations.main}/tasks`)).body.teams;
    // Exactly two teams must have tasks; teams with an empty list are filtered out before
    // counting.
    expect(tasks.filter((t: { tasks: unknown[] }) => t.tasks.length > 0)).toHaveLength(2);
    const member = (await api.get(`organizations/${demo.organizations.main}/members/${demo.users.demo}/statuses`)).body.statuses;
    // Keeps the answers of plans questions and drops the others, over the demo user's listed
    // submissions. Both a ticked and an unticked plan must then turn up among them.
    const planAnswers = member.flatMap((s: { questions: { type: string; answers: { completed: boolean }[] }[] }) =>
      s.questions.filter((q) => q.type === 'plans').flatMap((q) => q.answers),
    );
    expect(planAnswers.some((a: { completed: boolean }) => a.completed)).toBe(true);
    expect(planAnswers.some((a: { completed: boolean }) => !a.completed)).toBe(true);
  });

  it('lists a check-in of every question kind, submitted by a team and single people, and an archived one', async () => {
    const reports = (await api.get(`organizations/${demo.organizations.main}/status_reports`)).body.status_reports;
    // Takes the first check-in that is neither a standup nor archived, so the archived one cannot
    // be picked by accident.
    const pulse = reports.find((r: { type: string; archived: boolean }) => r.type !== 'standup' && !r.archived);
    // Reduces each question to its type and one flag. The ?? operator passes over just null and
    // undefined, so a flag that is false stays false, and null appears when a question has neither
    // multiple nor slider. The order of the questions counts too.
    expect(pulse.questions.map((q: { type: string; multiple?: boolean; slider?: boolean }) => [q.type, q.multiple ?? q.slider ?? null])).toEqual([
      ['text', null],
      ['number', true],
      ['number', false],
      ['multiplechoice', false],
      ['multiplechoice', true],
      ['rating', null],
    ]);
    expect(pulse.submitters).toEqual([{ team_id_str: demo.teams.engineering }, { user_id_str: demo.users.elena }, { user_id_str: demo.users.chloe }]);
    expect(reports.filter((r: { archived: boolean }) => r.archived)).toHaveLength(1);
    const earlier = (await api.get(`status_reports/${pulse.id_str}/statuses`, { date: pulse.previous_status_date })).body;
    // Steps back twice: first to the check-in's previous date, then to the first date listed as
    // previous from there. Submissions on that older day show that the history goes further back
    // than one period.
    const older = (await api.get(`status_reports/${pulse.id_str}/statuses`, { date: earlier.previous_statuses[0] })).body;
    expect(older.statuses.length).toBeGreaterThan(0);
  });

  it('limits the history of the second organization', async () => {
    const team = (await api.get(`teams/${demo.teams.studio}/statuses`, { all: 'true' })).body;
    // The last date in the list is still offered as a previous one, yet asking for it must give no
    // submissions and past_history_limit set to true.
    const oldest = team.previous_statuses.at(-1);
    const beyond = (await api.get(`teams/${demo.teams.studio}/statuses`, { all: 'true', date: oldest })).body;
    expect(beyond).toMatchObject({ statuses: [], past_history_limit: true });
  });
});

describe('the demo seeded just after midnight in the Engineering team time zone (00:20 in Berlin)', () => {
  it('still has colleagues in today, and the demo user still owes theirs', async () => {
    // Berlin is two hours ahead of UTC in June, so 22:20 on 10 June is 00:20 on 11 June there.
    // Colleagues' submissions must fit into those twenty minutes to count as today's.
    const early = createTestServer({ now: new Date('2026-06-10T22:20:00Z') });
    try {
      const ids = await seedDemo(early.ctx);
      const login = await call(early, 'POST', 'session', { body: { email: DEMO_EMAIL, password: DEMO_PASSWORD } });
      const demoApi = as(early, login.body.session.token);
      const today = (await demoApi.get(`teams/${ids.teams.engineering}/statuses`, { all: 'true' })).body;
      expect(today.statuses.length).toBeGreaterThanOrEqual(2);
      const due = (await demoApi.get(`organizations/${ids.organizations.main}/status_reports`, { is_due: 'true', exclude_standups: 'false' })).body.status_reports;
      expect(due.map((r: { name: string }) => r.name)).toContain('Engineering Standup');
    } finally {
      // This server belongs to the test alone and no hook closes it, so finally does, even when a
      // check fails.
      await early.close();
    }
  });
});

describe('the demo seeded at the edges of its teams’ periods', () => {
  // New York is five hours behind UTC and Berlin one hour ahead in winter, which gives the local
  // times in the rows. The last row, noon UTC on a Wednesday, is 07:00 in New York and 13:00 in
  // Berlin, well away from both boundaries.
  it.each([
    // Friday 00:30 in New York: the Design team's week began half an hour ago.
    ['just after the weekly team’s week began', '2027-01-01T05:30:00Z'],
    // 00:20 in Berlin: the Engineering team's day began twenty minutes ago.
    ['just after the daily team’s midnight', '2026-12-30T23:20:00Z'],
    ['in the middle of both', '2026-12-30T12:00:00Z'],
  ])('%s, still has this period’s submissions in this period', async (_case, instant) => {
    const edge = createTestServer({ now: new Date(instant) });
    try {
      const ids = await seedDemo(edge.ctx);
      const login = await call(edge, 'POST', 'session', { body: { email: DEMO_EMAIL, password: DEMO_PASSWORD } });
      const demoUser = as(edge, login.body.session.token);
      const plans = (await demoUser.get(`organizations/${ids.organizations.main}/plans`)).body.teams;
      // Design is the weekly team, so its current plans show that a submission fell into the
      // running week; the Engineering check below does the same for the running day.
      expect(plans.find((t: { name: string }) => t.name === 'Design').plans.length).toBeGreaterThan(0);
      const today = (await demoUser.get(`teams/${ids.teams.engineering}/statuses`, { all: 'true' })).body;
      expect(today.statuses.length).toBeGreaterThanOrEqual(2);
    } finally {
      await edge.close();
    }
  });
});
