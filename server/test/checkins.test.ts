import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { joinOrganization, signUp, type TestUser } from './helpers.ts';
import { otherCheckIn, publishStandup, setNow, teamWithStandup } from './reportFixtures.ts';

let app: FastifyInstance;
// The optional call covers a first setup that failed before app was assigned.
afterEach(async () => app?.close());

async function setup() {
  const fixture = await teamWithStandup();
  app = fixture.app;
  return fixture;
}

/**
 * Works for organization and team paths alike and keeps the server's order, which the exact list
 * comparisons below rely on. Query values are texts, so flags are written 'true' and 'false'.
 */
const dueIds = async (user: TestUser, path: string, excludeStandups = 'false'): Promise<string[]> =>
  (await user.api.get(path, { is_due: 'true', exclude_standups: excludeStandups })).body.status_reports.map((r: { id_str: string }) => r.id_str);

describe('check-ins', () => {
  it('gives a new team a daily standup with the three list questions, dated by the team clock', async () => {
    const { admin, teamId, standupId } = await setup();
    const { body } = await admin.api.get(`teams/${teamId}`);
    expect(body.team).toMatchObject({
      current_status_date: '2025-03-12',
      has_current_status: false,
      can_submit: true,
      standup: { id_str: standupId, type: 'standup', name: 'Core Standup', team_id_str: teamId, archived: false },
    });
    expect(body.team.standup.questions.map((q: { type: string }) => q.type)).toEqual(['progress', 'plans', 'problems']);
    // From 2^53 on, JavaScript numbers no longer hold every integer, so the identifier is exact
    // only as text or BigInt.
    expect(BigInt(standupId) > 2n ** 53n).toBe(true);
  });

  it('follows the team schedule: a weekly team dates its current standup on the chosen weekday', async () => {
    const { admin, teamId } = await setup();
    // The fixture's Wednesday lies in the week that began on Monday the 10th, so the date moves
    // back two days. The team and its standup must report the same one.
    await admin.api.put(`teams/${teamId}`, { periodicity: 'weekly', weekday: 'Mon', timezone: 'Asia/Tokyo' });
    const { body } = await admin.api.get(`teams/${teamId}`);
    expect(body.team.current_status_date).toBe('2025-03-10');
    expect(body.team.standup.current_status_date).toBe('2025-03-10');
  });

  it('marks the viewer own submission and draft of the current period on the team', async () => {
    const { admin, member, teamId, standupId } = await setup();
    // A draft appears under a field of its own and does not count as the current status.
    const draft = await member.api.post('statuses', { status_report_id: standupId, draft: true, answers: [{ question: 'q', type: 'progress', answers: [{ answer: 'wip' }] }] });
    let team = (await member.api.get(`teams/${teamId}`)).body.team;
    expect(team).toMatchObject({ has_current_status: false, current_draft_id_str: draft.body.status.id_str });
    expect(team.current_status_id_str).toBeUndefined();
    // Publishing takes the draft's place: the draft field vanishes from the team and the published
    // status is named in both identifier fields.
    const published = await publishStandup(member, standupId, ['ship']);
    team = (await member.api.get(`teams/${teamId}`)).body.team;
    expect(team).toMatchObject({ has_current_status: true, current_status_id_str: published.id_str, current_status_id: published.id });
    expect(team.current_draft_id_str).toBeUndefined();
    // Another viewer sees their own state, not the member's.
    expect((await admin.api.get(`teams/${teamId}`)).body.team.has_current_status).toBe(false);
  });

  describe('what is due', () => {
    it('lists the standup until it is published for the current period, and again in the next one', async () => {
      const { member, organizationId, standupId } = await setup();
      expect(await dueIds(member, `organizations/${organizationId}/status_reports`)).toEqual([standupId]);
      // Saving a draft must leave the standup on the list; publishing is what takes it off.
      await member.api.post('statuses', { status_report_id: standupId, draft: true, answers: [{ question: 'q', type: 'plans', answers: [{ answer: 'a' }] }] });
      expect(await dueIds(member, `organizations/${organizationId}/status_reports`)).toEqual([standupId]);
      await publishStandup(member, standupId, ['a']);
      expect(await dueIds(member, `organizations/${organizationId}/status_reports`)).toEqual([]);
      // The standup is daily, so the 13th is a new period that yesterday's submission does not
      // cover.
      await setNow(app, '2025-03-13T09:00:00Z');
      expect(await dueIds(member, `organizations/${organizationId}/status_reports`)).toEqual([standupId]);
    });

    it.each([
      ['a team it names', 'team', true],
      ['the person it names', 'person', true],
      ['someone it does not name', 'nobody', false],
    ])('lists a check-in for %s', async (_name, naming, due) => {
      const { admin, member, organizationId, teamId } = await setup();
      const submitters = naming === 'team' ? [{ team_id: teamId }] : naming === 'person' ? [{ user_id: member.id }] : [{ user_id: admin.id }];
      const id = await otherCheckIn(app, organizationId, submitters);
      expect((await dueIds(member, `organizations/${organizationId}/status_reports`, 'true')).includes(id)).toBe(due);
      const record = (await member.api.get(`status_reports/${id}`)).body.status_report;
      expect(record.can_submit).toBe(due);
    });

    it('never lists an archived check-in, and leaves standups out when asked', async () => {
      const { member, organizationId, standupId, teamId } = await setup();
      const archived = await otherCheckIn(app, organizationId, [{ team_id: teamId }], { archived: true });
      const open = await otherCheckIn(app, organizationId, [{ team_id: teamId }]);
      expect(await dueIds(member, `organizations/${organizationId}/status_reports`)).toEqual([standupId, open]);
      expect(await dueIds(member, `organizations/${organizationId}/status_reports`, 'true')).toEqual([open]);
      const all = (await member.api.get(`organizations/${organizationId}/status_reports`)).body.status_reports;
      expect(all.map((r: { id_str: string; archived: boolean }) => [r.id_str, r.archived])).toEqual([
        [standupId, false],
        [archived, true],
        [open, false],
      ]);
    });

    it('lists on a team the check-ins it takes part in, due for the viewer', async () => {
      const { member, admin, organizationId, teamId, standupId } = await setup();
      const forTeam = await otherCheckIn(app, organizationId, [{ team_id: teamId }]);
      await otherCheckIn(app, organizationId, [{ user_id: admin.id }]);
      expect(await dueIds(member, `teams/${teamId}/status_reports`)).toEqual([standupId, forTeam]);
    });

    it('asks nothing of a subscriber who is not a member, and refuses their submission', async () => {
      const { organizationId, teamId, standupId } = await setup();
      const watcher = await signUp(app, 'Wanda Watcher');
      await joinOrganization(app, organizationId, watcher);
      expect((await watcher.api.put(`teams/${teamId}/subscription`, {})).status).toBe(200);
      expect(await dueIds(watcher, `organizations/${organizationId}/status_reports`)).toEqual([]);
      expect((await watcher.api.get(`status_reports/${standupId}`)).body.status_report.can_submit).toBe(false);
      const answer = await watcher.api.post('statuses', { status_report_id: standupId, answers: [{ question: 'q', type: 'plans', answers: [{ answer: 'x' }] }] });
      expect(answer.status).toBe(403);
    });
  });

  describe('refusals and bad input', () => {
    // The paths are functions because this table is built before any setup has run and there are
    // no identifiers yet. Answering 404 and not 403 keeps outsiders from learning that a record
    // exists.
    it.each([
      ['an organization', (ids: Ids) => `organizations/${ids.organizationId}/status_reports`],
      ['a team', (ids: Ids) => `teams/${ids.teamId}/status_reports`],
      ['a check-in', (ids: Ids) => `status_reports/${ids.standupId}`],
      ['its submissions', (ids: Ids) => `status_reports/${ids.standupId}/statuses`],
    ])('hides %s from outsiders', async (_name, path) => {
      const ids = await setup();
      const answer = await ids.outsider.api.get(path(ids));
      expect(answer.status).toBe(404);
      expect(answer.body.error).toEqual(expect.any(String));
    });

    it.each([
      ['a flag that is not one', { is_due: 'maybe' }],
      ['a date that is not a day', { date: '2025-13-01' }],
    ])('refuses %s', async (_name, query) => {
      const { member, organizationId, standupId } = await setup();
      // The key of the bad value picks the endpoint that reads it: date goes to a check-in's
      // submissions, is_due to the organization's list. The date 2025-13-01 has the right shape
      // but names a thirteenth month.
      const path = 'date' in query ? `status_reports/${standupId}/statuses` : `organizations/${organizationId}/status_reports`;
      const answer = await member.api.get(path, query);
      expect(answer.status).toBe(400);
      expect(answer.body.error).toEqual(expect.any(String));
    });

    it('needs a session', async () => {
      const { organizationId } = await setup();
      // Sent without the helpers, so no token goes along and the url needs its full /api path.
      const answer = await app.inject({ method: 'GET', url: `/api/organizations/${organizationId}/status_reports` });
      expect(answer.statusCode).toBe(401);
    });
  });
});

/**
 * The part of setup's result that the path table needs. A type may be used above its declaration.
 */
type Ids = { organizationId: string; teamId: string; standupId: string };
