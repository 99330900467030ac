import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { countServiceStatements } from './statementCount.ts';
import { createOrganization, createTeam, createTestServer, joinOrganization, joinTeam, signUp, TEST_NOW, type TestUser } from './helpers.ts';
import { otherCheckIn, publishStandup, setNow } from './reportFixtures.ts';

// A member's history lists their submissions to any of the organization's check-ins; what it reads
// must be bounded by the page it answers, not by how many check-ins and teams that page spans.

let app: FastifyInstance;
afterEach(async () => app?.close());

const DAY_MS = 24 * 60 * 60 * 1000;

const pulseAnswers = (text: string, hours: number) => [
  { question: 'How was your week?', type: 'text', answers: [{ answer: text }] },
  { question: 'Hours focused', type: 'number', answers: [{ answer: hours }] },
];

async function submitPulse(user: TestUser, pulseId: string, text: string, hours: number): Promise<void> {
  const saved = await user.api.post('statuses', { status_report_id: pulseId, answers: pulseAnswers(text, hours) });
  if (saved.status !== 200) throw new Error(`save failed: ${JSON.stringify(saved.body)}`);
}

async function standupOf(user: TestUser, teamId: string): Promise<string> {
  return (await user.api.get(`teams/${teamId}`)).body.team.standup.id_str as string;
}

/**
 * A member who published their team's standup and a check-in with a number question (yesterday
 * too, so today's compares with it), and a colleague who reads their history.
 */
async function memberWithHistory() {
  app = createTestServer({ testMode: true });
  const admin = await signUp(app, 'Ada Admin', 'ada@example.test');
  const member = await signUp(app, 'Mo Member', 'mo@example.test');
  const viewer = await signUp(app, 'Vi Viewer', 'vi@example.test');
  const organizationId = await createOrganization(admin, 'Acme');
  await joinOrganization(app, organizationId, member);
  await joinOrganization(app, organizationId, viewer);
  const core = await createTeam(admin, organizationId, 'Core');
  await joinTeam(app, core, member);
  const pulse = await otherCheckIn(app, organizationId, [{ team_id: core }]);
  await setNow(app, new Date(TEST_NOW.getTime() - DAY_MS).toISOString());
  await submitPulse(member, pulse, 'steady', 3);
  await setNow(app, TEST_NOW.toISOString());
  await publishStandup(member, await standupOf(admin, core), ['ship it']);
  await submitPulse(member, pulse, 'busy', 5);
  return { admin, member, viewer, organizationId };
}

type Fixture = Awaited<ReturnType<typeof memberWithHistory>>;

/** Three more teams with their standups and two more check-ins, one naming several teams and a person, all filled out today. */
async function spreadOver(fixture: Fixture): Promise<void> {
  const { admin, member, organizationId } = fixture;
  const teams: string[] = [];
  for (const name of ['alpha', 'Beta', 'gamma']) {
    const team = await createTeam(admin, organizationId, name);
    await joinTeam(app, team, member);
    teams.push(team);
    await publishStandup(member, await standupOf(admin, team), [`plan in ${name}`]);
  }
  const wide = await otherCheckIn(app, organizationId, [{ team_id: teams[0] as string }, { team_id: teams[2] as string }, { user_id: admin.id }]);
  const own = await otherCheckIn(app, organizationId, [{ user_id: member.id }]);
  await submitPulse(member, wide, 'wide', 7);
  await submitPulse(member, own, 'alone', 2);
}

const historyOf = async (fixture: Fixture) => {
  const path = `/api/organizations/${fixture.organizationId}/members/${fixture.member.id}/statuses`;
  const headers = { 'x-session-token': fixture.viewer.token };
  // The viewer's own session bookkeeping happens on this request, not on the counted one.
  await app.inject({ method: 'GET', url: `/api/organizations/${fixture.organizationId}`, headers });
  let body = '';
  // The first read after a write builds the answer; later ones are kept answers.
  const count = await countServiceStatements(app.ctx, async () => {
    body = (await app.inject({ method: 'GET', url: path, headers })).body;
  });
  return { count, statuses: (JSON.parse(body) as { statuses: { status_report_id_str: string }[] }).statuses };
};

describe("the statements of a member's history", () => {
  it('are as many when the page spans more check-ins and teams', async () => {
    const fixture = await memberWithHistory();
    const narrow = await historyOf(fixture);
    await spreadOver(fixture);
    const wide = await historyOf(fixture);
    expect(new Set(narrow.statuses.map((status) => status.status_report_id_str)).size).toBe(2);
    expect(new Set(wide.statuses.map((status) => status.status_report_id_str)).size).toBe(7);
    expect(wide.count).toBe(narrow.count);
  });
});
