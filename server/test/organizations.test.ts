/*
 * Exercises the organization, membership and settings routes through the API as an admin, a plain
 * member and an outsider. Before each test a fresh server and small organization are put into
 * `app` and `org`, so tests may rename, leave or remove freely. The member starts in the
 * organization but not in its team, and tests that need a team membership add it first. Refusals
 * are checked along with successes: outsiders get 404, members without the right get 403, and
 * unacceptable requests get 400.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, createTestServer, joinOrganization, joinTeam, signUp, smallOrganization } from './helpers.ts';

let app: FastifyInstance;
/**
 * Set anew before each test, but still undefined while the `it.each` tables are built. Rows that
 * need it therefore hold a function, or null to be filled in by the test.
 */
let org: Awaited<ReturnType<typeof smallOrganization>>;
beforeEach(async () => {
  app = createTestServer();
  org = await smallOrganization(app);
});
afterEach(() => app.close());

describe('organization records', () => {
  it('creates an organization whose creator is its admin and lists it among the own organizations', async () => {
    // The spaces around the name are sent on purpose; the record must come back with them trimmed.
    const answer = await org.member.api.post('organizations', { name: '  Beta Co ' });
    expect(answer.body.organization).toMatchObject({ name: 'Beta Co', is_admin: true, teams: [], invites: [], access: { goals: true, reports: true } });
    // A plain member of the first, the admin of the one they made: in the list and in their own record.
    const listed = [
      { name: 'Acme', is_admin: false },
      { name: 'Beta Co', is_admin: true },
    ];
    // Two routes list the same organizations in differently shaped answers. Comparing both with
    // one list keeps their order and their `is_admin` flags in step.
    for (const path of ['user/organizations', 'user']) {
      const answer = (await org.member.api.get(path)).body;
      const organizations = path === 'user' ? answer.user.organizations : answer.organizations;
      expect(organizations.map(({ name, is_admin }: { name: string; is_admin: boolean }) => ({ name, is_admin }))).toEqual(listed);
    }
  });

  it('carries teams, members and invitations, with flags from the viewer', async () => {
    const { body } = await org.member.api.get(`organizations/${org.organizationId}`);
    expect(body.organization.is_admin).toBe(false);
    // The viewer belongs to the organization but not to Core, so both flags are false. The flags
    // describe whoever is asking, not the team.
    expect(body.organization.teams).toEqual([
      expect.objectContaining({ id_str: org.teamId, name: 'Core', organization_id_str: org.organizationId, is_member: false, is_subscriber: false, enable_standup: true }),
    ]);
    // The order matters in this comparison: the admin, who created the organization, comes before
    // the member.
    expect(body.organization.members).toEqual([
      expect.objectContaining({ user_id_str: org.admin.id, admin: true, user: expect.objectContaining({ name: 'Ada Admin' }) }),
      expect.objectContaining({ user_id_str: org.member.id, admin: false }),
    ]);
  });

  it.each([
    ['read it', 'GET', ''],
    ['rename it', 'PUT', ''],
    ['see its teams', 'GET', '/teams'],
    ['leave it', 'DELETE', '/membership'],
    ['invite to it', 'POST', '/invites'],
  ] as const)('answers 404 to an outsider who tries to %s', async (_case, method, suffix) => {
    // One body serves both kinds of write: renaming reads the name and inviting reads the address.
    // It has to be acceptable, so that the 404 comes from who is asking and not from the input.
    const body = method === 'PUT' || method === 'POST' ? { name: 'X', email: 'x@example.test' } : undefined;
    const answer = await call(app, method, `organizations/${org.organizationId}${suffix}`, { token: org.outsider.token, body });
    // An outsider gets the answer for an organization that does not exist, where a plain member
    // who lacks the right gets 403.
    expect(answer.status).toBe(404);
    expect(answer.body.error).toBe('Organization not found.');
  });

  it('lets only admins rename it or delete its logo', async () => {
    const path = `organizations/${org.organizationId}`;
    // The same request that succeeds for the admin further down, so the refusal can only be due to
    // the role.
    expect((await org.member.api.put(path, { id_str: org.organizationId, name: 'Mine' })).status).toBe(403);
    expect((await org.member.api.delete(`${path}/logo`)).status).toBe(403);
    const renamed = await org.admin.api.put(path, { id_str: org.organizationId, name: 'Acme Inc' });
    expect(renamed.body.organization.name).toBe('Acme Inc');
  });

  it.each([
    ['a malformed identifier', 'organizations/12abc', 400],
    ['an unknown identifier', 'organizations/123456789012345678', 404],
    ['an identifier one digit off', null, 404],
  ])('answers %s with an error', async (_case, path, status) => {
    // Identifiers are compared as text: the one that differs only in its last digit finds nothing.
    const nearby = `organizations/${org.organizationId.slice(0, -1)}${(Number(org.organizationId.slice(-1)) + 1) % 10}`;
    // A null path stands for the neighbouring identifier. Its last digit goes up by one and wraps,
    // so 7 becomes 8 and 9 becomes 0, which keeps the length. Numbers of 18 digits are beyond what
    // JavaScript holds exactly, so comparing as numbers could take the neighbour for the real one.
    const answer = await org.admin.api.get(path ?? nearby);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toEqual(expect.any(String));
  });
});

describe('members', () => {
  it('lets an admin make a member an admin and back, but not remove the last admin', async () => {
    const path = `organizations/${org.organizationId}/members/${org.member.id}`;
    const body = { organization_id_str: org.organizationId, user_id_str: org.member.id };
    // Tried while the person is still a plain member; after the next line the same request would
    // come from an admin.
    expect((await org.member.api.put(path, { ...body, admin: true })).status).toBe(403);
    expect((await org.admin.api.put(path, { ...body, admin: true })).body.member.admin).toBe(true);
    expect((await org.admin.api.put(path, { ...body, admin: false })).body.member.admin).toBe(false);
    // The member was made plain again just above, so the admin is the last one and may not step
    // down.
    const self = await org.admin.api.put(`organizations/${org.organizationId}/members/${org.admin.id}`, { admin: false });
    expect(self.status).toBe(400);
    expect(self.body.error).toMatch(/at least one admin/);
  });

  it('refuses the last admin leaving, and lets them leave once another admin exists', async () => {
    // A function, because the same request is sent twice: once as the only admin, and once after a
    // second admin has joined.
    const leave = () => org.admin.api.delete(`organizations/${org.organizationId}/membership`);
    const refused = await leave();
    expect(refused.status).toBe(400);
    expect(refused.body.error).toMatch(/only admin/);
    await joinOrganization(app, org.organizationId, await signUp(app, 'Second Admin'), true);
    expect((await leave()).status).toBe(200);
    // Having left, the former admin is treated like any outsider.
    expect((await org.admin.api.get(`organizations/${org.organizationId}`)).status).toBe(404);
  });

  it('removes a member from the organization and its teams; only admins remove', async () => {
    // Without this the member would have no team membership to lose, and the checks on the team
    // would pass for the wrong reason.
    await joinTeam(app, org.teamId, org.member);
    const path = `organizations/${org.organizationId}/members/${org.member.id}`;
    // Sent before the removal, while the member still belongs to the organization; afterwards the
    // answer would be about not belonging.
    expect((await org.member.api.delete(`organizations/${org.organizationId}/members/${org.admin.id}`)).status).toBe(403);
    expect((await org.admin.api.delete(path)).status).toBe(200);
    expect((await org.member.api.get(`teams/${org.teamId}`)).status).toBe(404);
    expect((await org.admin.api.get(`teams/${org.teamId}`)).body.team.members.map((m: { user_id_str: string }) => m.user_id_str)).toEqual([org.admin.id]);
    // Removing someone who is already gone is an error, not a silent success.
    expect((await org.admin.api.delete(path)).status).toBe(404);
  });

  // Both ways out must clean up alike. The rows hold functions because `org` does not exist yet
  // when the table is built.
  it.each([
    ['removed by an admin', () => org.admin.api.delete(`organizations/${org.organizationId}/members/${org.member.id}`)],
    ['leaving', () => org.member.api.delete(`organizations/${org.organizationId}/membership`)],
  ])('takes the future plans of someone %s, and leaves those of others', async (_case, removal) => {
    await joinTeam(app, org.teamId, org.member);
    const plan = (person: typeof org.admin, description: string) =>
      person.api.post(`organizations/${org.organizationId}/tasks`, { tasks: [{ description, team_id: org.teamId, sort: 1 }] });
    // Both plans are in the same team, so a removal that cleared tasks by team and not by person
    // would also take the admin's.
    await plan(org.member, 'theirs');
    await plan(org.admin, 'mine');
    expect((await removal()).status).toBe(200);
    // The person comes back so that they may read the team's tasks again. The empty list then
    // shows that the plans are really gone, not merely hidden from someone outside the team.
    await joinOrganization(app, org.organizationId, org.member);
    await joinTeam(app, org.teamId, org.member);
    expect((await org.member.api.get(`teams/${org.teamId}/tasks`)).body.tasks).toEqual([]);
    expect((await org.admin.api.get(`teams/${org.teamId}/tasks`)).body.tasks).toEqual([expect.objectContaining({ description: 'mine' })]);
  });

  it('shows a member profile with their teams, and notification settings only to the person themselves', async () => {
    await joinTeam(app, org.teamId, org.member);
    const path = `organizations/${org.organizationId}/members/${org.member.id}`;
    const own = await org.member.api.get(path);
    expect(own.body.user.id_str).toBe(org.member.id);
    expect(own.body.teams).toEqual([{ id_str: org.teamId, name: 'Core', organization_id_str: org.organizationId }]);
    // Nothing has been changed yet, so these are the defaults: all four kinds of mail are on.
    expect(own.body.member.settings).toEqual({ email_status_like: true, email_status_comment: true, email_goal_comment: true, email_report_reminder: true });
    // Even an admin sees the profile without the settings.
    expect((await org.admin.api.get(path)).body.member.settings).toBeUndefined();
    // The two 404s cover opposite sides: an outsider asking about a member, and an admin asking
    // about someone who is not in the organization.
    expect((await org.outsider.api.get(path)).status).toBe(404);
    expect((await org.admin.api.get(`organizations/${org.organizationId}/members/${org.outsider.id}`)).status).toBe(404);
  });
});

describe('notification settings', () => {
  it('stores the organization settings sent and keeps those a request lacks', async () => {
    const path = `organizations/${org.organizationId}/membership/settings`;
    const answer = await org.member.api.put(path, { id_str: org.organizationId, settings: { email_status_like: false } });
    expect(answer.body.settings).toMatchObject({ email_status_like: false, email_status_comment: true });
    // Leaves out the setting changed before. If a missing one fell back to its default,
    // `email_status_like` would be true again in the check below.
    await org.member.api.put(path, { id_str: org.organizationId, settings: { email_goal_comment: false } });
    expect((await org.member.api.get(`organizations/${org.organizationId}/members/${org.member.id}`)).body.member.settings).toMatchObject({
      email_status_like: false,
      email_goal_comment: false,
    });
    // Only true or false is accepted for this setting.
    expect((await org.member.api.put(path, { settings: { email_status_like: 'sometimes' } })).status).toBe(400);
  });

  it('lists the own team memberships with their settings, and changes them per team', async () => {
    await joinTeam(app, org.teamId, org.member);
    const change = await org.member.api.put(`teams/${org.teamId}/membership/settings`, {
      id_str: org.teamId,
      settings: { push_status: false, email_status: 'never' },
    });
    // Compares the complete settings: the two that were sent have changed and the other three keep
    // their defaults. The same object is then expected in the list of teams, which shows that the
    // change was stored and not just echoed.
    expect(change.body.settings).toEqual({ push_reminder: true, push_status: false, push_complete: true, email_reminder: true, email_status: 'never' });
    const teams = await org.member.api.get(`organizations/${org.organizationId}/members/${org.member.id}/teams`);
    expect(teams.body.teams).toEqual([
      expect.objectContaining({ team_id_str: org.teamId, team: expect.objectContaining({ name: 'Core' }), settings: change.body.settings }),
    ]);
    // This list contains personal settings, so it is refused to an admin who asks for someone
    // else's.
    expect((await org.admin.api.get(`organizations/${org.organizationId}/members/${org.member.id}/teams`)).status).toBe(403);
    // The status mail setting takes a fixed set of words, among them "never" and "immediate"; any
    // other is refused.
    expect((await org.member.api.put(`teams/${org.teamId}/membership/settings`, { settings: { email_status: 'hourly' } })).status).toBe(400);
  });
});
