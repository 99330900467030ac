import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createTestServer, joinTeam, signUp, smallOrganization, joinOrganization } from './helpers.ts';

let app: FastifyInstance;
/**
 * Derived from the helper's return type, so the two cannot drift apart.
 */
let org: Awaited<ReturnType<typeof smallOrganization>>;
// The order is fixed: the organization is created on the server that was just made.
beforeEach(async () => {
  app = createTestServer();
  org = await smallOrganization(app);
});
afterEach(() => app.close());

/**
 * Works for members and subscribers alike, since both lists carry user_id_str.
 */
const ids = (list: { user_id_str: string }[]) => list.map((entry) => entry.user_id_str);

describe('team records', () => {
  it('creates a daily team whose creator is member and admin', async () => {
    // Only a name and an organization are sent, so the daily rhythm, the enabled standup and the
    // creator's admin role are all defaults of the server.
    const answer = await org.member.api.post('teams', { name: 'Ops', organization_id: org.organizationId });
    expect(answer.body.team).toMatchObject({
      name: 'Ops',
      organization_id_str: org.organizationId,
      organization: { id_str: org.organizationId, name: 'Acme' },
      is_member: true,
      is_admin: true,
      enable_standup: true,
      periodicity: 'daily',
      members: [{ user_id_str: org.member.id, admin: true }],
      subscribers: [],
      invites: [],
    });
  });

  // The bodies are functions because `org` is not set until beforeEach runs, after the table is
  // built. `as const` keeps the user names as literals, so `org[who]` type-checks.
  it.each([
    ['an organization the caller is not in', () => ({ name: 'X', organization_id: org.organizationId }), 'outsider', 404],
    ['no organization', () => ({ name: 'X' }), 'member', 400],
    ['a blank name', () => ({ name: '  ', organization_id: org.organizationId }), 'member', 400],
  ] as const)('refuses a team in %s', async (_case, body, who, status) => {
    expect((await org[who].api.post('teams', body())).status).toBe(status);
  });

  it('shows the team to organization members only, with organization admins counted as team admins', async () => {
    const seen = await org.member.api.get(`teams/${org.teamId}`);
    expect(seen.body.team).toMatchObject({ is_member: false, is_admin: false });
    expect((await org.outsider.api.get(`teams/${org.teamId}`)).status).toBe(404);
    const otherAdmin = await signUp(app, 'Org Admin');
    await joinOrganization(app, org.organizationId, otherAdmin, true);
    expect((await otherAdmin.api.get(`teams/${org.teamId}`)).body.team.is_admin).toBe(true);
  });
});

describe('team settings', () => {
  // A complete, valid body; the refusal cases below replace one field of it, so exactly one thing
  // is wrong.
  const settings = (teamId: string) => ({ id_str: teamId, name: 'Core Team', periodicity: 'weekly', weekday: 'Thu', timezone: 'Europe/Berlin' });

  it('lets a team admin change name and schedule', async () => {
    await joinTeam(app, org.teamId, org.member, true);
    expect((await org.member.api.put(`teams/${org.teamId}`, settings(org.teamId))).status).toBe(200);
    expect((await org.admin.api.get(`teams/${org.teamId}`)).body.team).toMatchObject({ name: 'Core Team', periodicity: 'weekly', weekday: 'Thu', timezone: 'Europe/Berlin' });
  });

  it('refuses a plain member', async () => {
    await joinTeam(app, org.teamId, org.member);
    const answer = await org.member.api.put(`teams/${org.teamId}`, settings(org.teamId));
    expect(answer.status).toBe(403);
    expect(answer.body.error).toMatch(/team admin/);
  });

  it.each([
    ['periodicity', 'monthly'],
    ['weekday', 'Monday'],
    ['timezone', 'Nowhere/City'],
    ['name', ''],
  ])('refuses an unknown %s', async (field, value) => {
    // The computed key comes after the spread and therefore wins: for the second case, 'Thu'
    // becomes 'Monday', which is refused because weekdays use the short form.
    const answer = await org.admin.api.put(`teams/${org.teamId}`, { ...settings(org.teamId), [field]: value });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toEqual(expect.any(String));
  });
});

describe('membership and subscription', () => {
  it('joins and leaves, accepting the whole team record as body', async () => {
    const team = (await org.member.api.get(`teams/${org.teamId}`)).body.team;
    // Sends back the record as it was read, plus two extra keys; the route has to put up with
    // fields it does not need.
    const joined = await org.member.api.put(`teams/${org.teamId}/membership`, { ...team, processing: true, user: {} });
    expect(joined.status).toBe(200);
    expect(ids(joined.body.team.members)).toContain(org.member.id);
    expect((await org.member.api.delete(`teams/${org.teamId}/membership`)).status).toBe(200);
    expect(ids((await org.admin.api.get(`teams/${org.teamId}`)).body.team.members)).toEqual([org.admin.id]);
    // Leaving twice gives 403, while an admin who removes an absent member gets 404 further down.
    expect((await org.member.api.delete(`teams/${org.teamId}/membership`)).status).toBe(403);
  });

  it('subscribes and unsubscribes, independent of membership', async () => {
    // The member is not in the team here, so subscribing needs only access to the organization;
    // the outsider lacks that and gets 404.
    await org.member.api.put(`teams/${org.teamId}/subscription`, {});
    const team = (await org.member.api.get(`teams/${org.teamId}`)).body.team;
    expect(team).toMatchObject({ is_subscriber: true, is_member: false });
    expect(ids(team.subscribers)).toEqual([org.member.id]);
    await org.member.api.delete(`teams/${org.teamId}/subscription`);
    expect((await org.member.api.get(`teams/${org.teamId}`)).body.team.is_subscriber).toBe(false);
    expect((await org.outsider.api.put(`teams/${org.teamId}/subscription`, {})).status).toBe(404);
  });

  it('adds organization members to the team: oneself always, others only as a team member', async () => {
    const add = (who: typeof org.member, userId: string) => who.api.post(`teams/${org.teamId}/members`, { id_str: org.teamId, user_id: userId });
    const third = await signUp(app, 'Third');
    await joinOrganization(app, org.organizationId, third);
    expect((await add(org.member, third.id)).status).toBe(403);
    expect((await add(org.member, org.member.id)).status).toBe(200);
    expect((await add(org.member, third.id)).status).toBe(200);
    expect((await add(org.member, third.id)).body.error).toMatch(/already a member/);
    const outsider = await add(org.admin, org.outsider.id);
    expect(outsider.status).toBe(400);
    expect(outsider.body.error).toMatch(/Only members of the organization/);
  });

  it('lets a team admin change permissions and remove members; a member may only remove themselves', async () => {
    await joinTeam(app, org.teamId, org.member);
    const memberPath = `teams/${org.teamId}/members/${org.member.id}`;
    const adminPath = `teams/${org.teamId}/members/${org.admin.id}`;
    expect((await org.member.api.put(adminPath, { team_id_str: org.teamId, user_id_str: org.admin.id, admin: false })).status).toBe(403);
    expect((await org.member.api.delete(adminPath)).status).toBe(403);
    const promoted = await org.admin.api.put(memberPath, { team_id_str: org.teamId, user_id_str: org.member.id, admin: true });
    expect(promoted.body.team.members.find((m: { user_id_str: string }) => m.user_id_str === org.member.id).admin).toBe(true);
    expect((await org.admin.api.delete(memberPath)).status).toBe(200);
    expect((await org.admin.api.delete(memberPath)).status).toBe(404);
    expect((await org.admin.api.put(memberPath, { admin: true })).status).toBe(404);
  });
});
