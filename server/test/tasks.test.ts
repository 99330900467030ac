import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createTeam, joinTeam } from './helpers.ts';
import { publishStandup, teamWithStandup } from './reportFixtures.ts';

let app: FastifyInstance;
// The optional call matters when the first setup fails before `app` is assigned: the hook then
// adds no second error to the real one.
afterEach(async () => app?.close());

/**
 * Assigns `app` before the test body continues, so the server is closed even when a later
 * expectation fails.
 */
async function setup() {
  const fixture = await teamWithStandup();
  app = fixture.app;
  return fixture;
}

/**
 * An entry as the API lists it. Tests spread it into later requests, where its id_str is what
 * makes the request change a stored plan instead of adding one.
 */
type TaskEntry = { id_str: string; description: string; sort: number };
type TeamEntry = { id_str: string; tasks: TaskEntry[]; plans: { answer: string; completed: boolean; id_str: string; status_id_str: string }[] };

describe('future plans', () => {
  it('stores, orders, renames and deletes plans in one request, leaving unnamed ones alone', async () => {
    const { member, organizationId, teamId } = await setup();
    const path = `organizations/${organizationId}/tasks`;
    // Sent in the order 2, 1, 3, so the sorted result below can come only from `sort`, not from
    // the order of insertion.
    await member.api.post(path, {
      id_str: organizationId,
      tasks: [
        { description: 'second', sort: 2, team_id: teamId },
        { description: 'first', sort: 1, team_id: teamId },
        { description: 'third', sort: 3, team_id: teamId },
      ],
    });
    const stored: TaskEntry[] = (await member.api.get(`teams/${teamId}/tasks`)).body.tasks;
    expect(stored.map((t) => t.description)).toEqual(['first', 'second', 'third']);
    // The cast only tells the compiler that two entries exist; the comparison above has already
    // proved it at run time.
    const [first, second] = stored as [TaskEntry, TaskEntry];
    // The spreads carry id_str, so two stored plans swap places: 'second' goes from 2 to 1 and
    // 'first' from 1 to 2 with a new text. 'third' is not sent and must keep its 3. The last entry
    // has no id and is already deleted, so it must create nothing and must not fail for lacking a
    // team.
    await member.api.post(path, {
      id_str: organizationId,
      tasks: [
        { ...second, sort: 1, team_id: teamId },
        { ...first, description: 'first, reworded', sort: 2, team_id: teamId },
        { description: 'typed then deleted', delete: true },
      ],
    });
    const teams: TeamEntry[] = (await member.api.get(path)).body.teams;
    expect(teams.map((t) => t.id_str)).toEqual([teamId]);
    expect(teams[0]!.tasks.map((t) => t.description)).toEqual(['second', 'first, reworded', 'third']);
    // `first` still holds the old text and sort; the delete has to find the plan by id alone.
    await member.api.post(path, { id_str: organizationId, tasks: [{ ...first, delete: true }] });
    expect((await member.api.get(`teams/${teamId}/tasks`)).body.tasks.map((t: TaskEntry) => t.description)).toEqual(['second', 'third']);
  });

  it('keeps plans private to their owner', async () => {
    const { member, admin, organizationId, teamId } = await setup();
    await member.api.post(`organizations/${organizationId}/tasks`, { tasks: [{ description: 'mine', sort: 1, team_id: teamId }] });
    const [task] = (await member.api.get(`teams/${teamId}/tasks`)).body.tasks;
    // The admin may read this address but gets an empty list, because it shows the caller's own
    // plans and not those of the whole team.
    expect((await admin.api.get(`teams/${teamId}/tasks`)).body.tasks).toEqual([]);
    // 404 instead of 403: to anyone else the plan does not exist.
    expect((await admin.api.post(`tasks/${task.id_str}/plan`, task)).status).toBe(404);
    // The answer is not checked here; the proof is that the owner still has one plan afterwards.
    await admin.api.post(`organizations/${organizationId}/tasks`, { tasks: [{ ...task, delete: true }] });
    expect((await member.api.get(`teams/${teamId}/tasks`)).body.tasks).toHaveLength(1);
  });

  it('lists one entry per team the user is a member of', async () => {
    const { member, admin, organizationId, teamId } = await setup();
    const other = await createTeam(admin, organizationId, 'Alpha');
    await createTeam(admin, organizationId, 'Zeta');
    await joinTeam(app, other, member);
    const teams: TeamEntry[] = (await member.api.get(`organizations/${organizationId}/tasks`)).body.teams;
    expect(teams.map((t) => t.id_str)).toEqual([other, teamId]);
  });

  // The entries are functions because the table is built before any test runs, when no team ids
  // exist yet.
  it.each([
    ['a team of another organization', (ids: Ids) => ({ description: 'x', team_id: ids.foreignTeam }), 400],
    ['a team the user is not in', (ids: Ids) => ({ description: 'x', team_id: ids.otherTeam }), 403],
    ['no team', () => ({ description: 'x' }), 400],
    ['a blank description', (ids: Ids) => ({ description: '   ', team_id: ids.teamId }), 400],
    ['a sort that is not a number', (ids: Ids) => ({ description: 'x', team_id: ids.teamId, sort: 'first' }), 400],
  ])('refuses a plan for %s, and stores none of the list', async (_name, entry, status) => {
    const fixture = await setup();
    const { member, admin, outsider, organizationId, teamId } = fixture;
    const otherTeam = await createTeam(admin, organizationId, 'Other');
    // The outsider gets a real organization and team, so the 400 is about the team belonging
    // elsewhere and not about an unknown id.
    const foreignOrg = (await outsider.api.post('organizations', { name: 'Elsewhere' })).body.organization.id_str;
    const foreignTeam = await createTeam(outsider, foreignOrg, 'Far');
    // The valid entry comes first on purpose: a server that stored while still checking would
    // leave 'fine' behind, and the empty list at the end would fail.
    const answer = await member.api.post(`organizations/${organizationId}/tasks`, {
      tasks: [{ description: 'fine', team_id: teamId, sort: 1 }, entry({ teamId, otherTeam, foreignTeam })],
    });
    expect(answer.status).toBe(status);
    expect(answer.body.error).toEqual(expect.any(String));
    expect((await member.api.get(`teams/${teamId}/tasks`)).body.tasks).toEqual([]);
  });

  it('refuses outsiders', async () => {
    const { outsider, organizationId } = await setup();
    expect((await outsider.api.get(`organizations/${organizationId}/tasks`)).status).toBe(404);
    // An empty list has no entry to object to, so the 404 can come only from the caller's lack of
    // access.
    expect((await outsider.api.post(`organizations/${organizationId}/tasks`, { tasks: [] })).status).toBe(404);
    expect((await outsider.api.get(`organizations/${organizationId}/plans`)).status).toBe(404);
  });
});

describe('planning into the current standup', () => {
  it('appends a planned task to the published standup and returns the plan', async () => {
    const { member, organizationId, teamId, standupId } = await setup();
    const status = await publishStandup(member, standupId, ['existing']);
    await member.api.post(`organizations/${organizationId}/tasks`, { tasks: [{ description: 'from the list', sort: 1, team_id: teamId }] });
    const [task] = (await member.api.get(`teams/${teamId}/tasks`)).body.tasks;
    const { body } = await member.api.post(`tasks/${task.id_str}/plan`, task);
    expect(body.plan).toMatchObject({ status_id_str: status.id_str, answer: 'from the list', completed: false, id_str: expect.any(String) });
    // Planning moves the entry: once it is an answer in the standup, it is gone from the list.
    expect((await member.api.get(`teams/${teamId}/tasks`)).body.tasks).toEqual([]);
    // Index 1 is the question that holds the plans; the new one goes after the answers already
    // there.
    const plans = (await member.api.get(`statuses/${status.id_str}`)).body.status.questions[1].answers;
    expect(plans.map((a: { answer: string }) => a.answer)).toEqual(['existing', 'from the list']);
  });

  it('starts a draft for the current period when the user has no submission yet', async () => {
    const { member, admin, organizationId, teamId } = await setup();
    // `plan: true` sends the entry straight into the standup, without a separate call to the plan
    // address.
    await member.api.post(`organizations/${organizationId}/tasks`, { tasks: [{ description: 'typed', team_id: teamId, plan: true }] });
    const team = (await member.api.get(`teams/${teamId}`)).body.team;
    // A draft does not count as the current status, so it has to be reached through
    // current_draft_id_str.
    expect(team.has_current_status).toBe(false);
    const draft = (await member.api.get(`statuses/${team.current_draft_id_str}`)).body.status;
    expect(draft).toMatchObject({ draft: true, created_at: '2025-03-12' });
    expect(draft.questions.map((q: { answers: { answer: string }[] }) => q.answers.map((a) => a.answer))).toEqual([[], ['typed'], []]);
    // Colleagues do not see it, and the standup is still due.
    expect((await admin.api.get(`teams/${teamId}/statuses`, { all: 'true' })).body.statuses).toEqual([]);
    const due = (await member.api.get(`teams/${teamId}/status_reports`, { is_due: 'true' })).body.status_reports;
    expect(due).toHaveLength(1);
  });

  it('lists the plans of the current standups per standup team, with the team standup', async () => {
    const { member, organizationId, teamId, standupId, admin } = await setup();
    const quiet = await createTeam(admin, organizationId, 'Quiet');
    await joinTeam(app, quiet, member);
    const status = await publishStandup(member, standupId, ['a', 'b']);
    const plan = status.questions[1].answers[1];
    await member.api.put(`statuses/${status.id_str}/answers/${plan.id_str}`, { id_str: status.id_str, answer_id_str: plan.id_str, answer: 'b', completed: true });
    const teams = (await member.api.get(`organizations/${organizationId}/plans`)).body.teams;
    expect(teams.map((t: { id_str: string }) => t.id_str)).toEqual([teamId, quiet]);
    expect(teams[0]).toMatchObject({
      name: 'Core',
      standup: { id_str: standupId, type: 'standup' },
      plans: [
        { answer: 'a', completed: false, status_id_str: status.id_str },
        { answer: 'b', completed: true, id_str: plan.id_str },
      ],
    });
    expect(teams[1].plans).toEqual([]);
  });

  it('refuses to plan into a team without a standup', async () => {
    const { member, organizationId } = await setup();
    const quiet = (await member.api.post('teams', { name: 'No standups', organization_id: organizationId })).body.team.id_str;
    await app.ctx.db.run('UPDATE teams SET enable_standup = 0 WHERE id = ?', [quiet]);
    const answer = await member.api.post(`organizations/${organizationId}/tasks`, { tasks: [{ description: 'x', team_id: quiet, plan: true }] });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('This team has no standup to plan into.');
  });
});

/**
 * Filled in by the refusal test, after setup; each case picks the team it needs.
 */
type Ids = { teamId: string; otherTeam: string; foreignTeam: string };
