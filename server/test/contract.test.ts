// Each request as the client's own resource client shapes it, sent to the service, with the
// members of the answer that the client reads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { setStorage, createMemoryStorage } from '../../src/platform/storage';
import { setTransport, type Transport } from '../../src/platform/transport';
import { installHttpHooks, resetHttpHooks } from '../../src/services/httpHookTable';
import { Device, Organization, OrganizationMember, Self, Session, Team, TeamMember, User } from '../../src/services/resources';
import { createTestServer, joinOrganization, joinTeam, signUp, smallOrganization } from './helpers.ts';

let app: FastifyInstance;
let org: Awaited<ReturnType<typeof smallOrganization>>;
/**
 * The client's session token is read from here under 'token'; putting another user's token in
 * makes the following requests run as that user.
 */
const tokenStore = createMemoryStorage();

// The client's transport, answered by the service in-process.
const injectTransport: Transport = async (request) => {
  // `inject` runs the request through Fastify without opening a port. The payload key is left out
  // altogether when the client sends no body.
  const response = await app.inject({
    method: request.method,
    url: request.url,
    headers: request.headers,
    ...(request.body === undefined ? {} : { payload: request.body }),
  });
  // Error statuses are returned like any other and the body stays text, so parsing it and
  // rejecting on a 401 or 404 is left to the client code under test.
  return { status: response.statusCode, body: response.body };
};

beforeAll(async () => {
  app = createTestServer();
  org = await smallOrganization(app);
  await joinTeam(app, org.teamId, org.member);
  tokenStore.setItem('token', org.admin.token);
  setStorage(tokenStore);
  setTransport(injectTransport);
  installHttpHooks();
});
afterAll(async () => {
  resetHttpHooks();
  setTransport();
  setStorage();
  await app.close();
});

/**
 * Ids are compared as text because 18 digits go beyond the 16-digit limit up to which a JavaScript
 * number holds integers exactly.
 */
const idText = expect.stringMatching(/^[0-9]{18}$/);
const userRecord = expect.objectContaining({ id_str: idText, name: expect.any(String), title: expect.any(String) });
/**
 * Contains `userRecord`, so a membership passes only if it carries the person's name and title and
 * not just the id. Further members are allowed.
 */
const membership = expect.objectContaining({ user_id_str: idText, user: userRecord, admin: expect.any(Boolean) });

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- envelopes are checked member by member below
type Answer = any;

describe('requests shaped by the client', () => {
  it.each<[string, () => Promise<Answer>, (answer: Answer) => void | Promise<void>]>([
    ['1 GET user', () => Self.get(), (a) => expect(a.user).toMatchObject({ id_str: org.admin.id, email: org.admin.email, organizations: [expect.objectContaining({ id_str: org.organizationId, access: expect.any(Object) })] })],
    ['2 POST user', () => User.make({ name: 'New Person', email: 'new.person@x.test', password: 'long enough' }).$save(), (a) => {
      expect(a.session.token).toEqual(expect.any(String));
      expect(a.user).toMatchObject({ name: 'New Person', email: 'new.person@x.test' });
    }],
    ['3 PUT user', () => Self.update({ name: 'Ada A. Admin', title: 'Boss', email: org.admin.email, timezone: 'Europe/Paris' }), (a) => expect(a.user).toMatchObject({ name: 'Ada A. Admin', timezone: 'Europe/Paris' })],
    ['4 POST user/reset-password', () => Self.sendPasswordReset({ email: org.member.email }), async () => {
      expect(await app.ctx.db.column('SELECT user_id FROM password_resets')).toEqual([org.member.id]);
    }],
    ['5 GET user/organizations', () => Self.organizations(), (a) => expect(a.organizations).toEqual([expect.objectContaining({ id_str: org.organizationId, name: 'Acme' })])],
    ['6 DELETE user/avatar', () => Self.deleteAvatar(), (a) => expect(a.user.avatar_180x180).toBeUndefined()],
    ['7 POST session', () => Session.make({ email: org.member.email, password: org.member.password }).$save(), (a) => expect(a).toMatchObject({ session: { token: expect.any(String) }, user: { id_str: org.member.id } })],
    ['9 POST organizations', () => Organization.make({ name: 'Second Org' }).$save(), (a) => expect(a.organization).toMatchObject({ id_str: idText, name: 'Second Org', is_admin: true })],
    ['10 GET organizations/{id}', () => Organization.get({ id: org.organizationId }), (a) => {
      expect(a.organization).toMatchObject({ id_str: org.organizationId, is_admin: true, invites: expect.any(Array) });
      expect(a.organization.teams[0]).toEqual(expect.objectContaining({ id_str: org.teamId, organization_id_str: org.organizationId, is_member: true, is_subscriber: false, enable_standup: true, members: expect.arrayContaining([membership]) }));
      expect(a.organization.members).toEqual(expect.arrayContaining([membership]));
    }],
    ['11 PUT organizations/{id}', () => Organization.make({ id_str: org.organizationId, name: 'Acme Renamed' }).$update(), (a) => expect(a.organization.name).toBe('Acme Renamed')],
    ['12 DELETE organizations/{id}/logo', () => Organization.make({ id_str: org.organizationId }).$deleteLogo(), (a) => expect(a.organization.logo_180x180).toBeUndefined()],
    ['15 POST organizations/{id}/invites', () => Organization.make({ id_str: org.organizationId, email: 'a@x.test,\nb@x.test' }).$invite(), (a) => {
      expect(a.invites).toEqual([
        expect.objectContaining({ id_str: idText, email: 'a@x.test', sent_at: expect.any(String), sender: userRecord }),
        expect.objectContaining({ email: 'b@x.test' }),
      ]);
    }],
    ['19 PUT organizations/{id}/membership/settings', () => Organization.make({ id_str: org.organizationId, settings: { email_status_like: false, email_status_comment: true, email_goal_comment: true, email_report_reminder: false } }).$updateMemberSettings(), (a) => expect(a.settings.email_status_like).toBe(false)],
    ['23 GET organizations/{oid}/members/{uid}', () => OrganizationMember.get({ organization_id: org.organizationId, user_id: org.admin.id }), (a) => {
      expect(a.user).toMatchObject({ id_str: org.admin.id });
      expect(a.teams).toEqual([expect.objectContaining({ id_str: org.teamId, name: 'Core', organization_id_str: org.organizationId })]);
      expect(a.member.settings).toMatchObject({ email_status_like: false, email_report_reminder: false });
    }],
    ['28 GET organizations/{oid}/members/{uid}/teams', () => OrganizationMember.teams({ organization_id: org.organizationId, user_id: org.admin.id }), (a) => {
      expect(a.teams).toEqual([expect.objectContaining({ team_id_str: org.teamId, team: expect.objectContaining({ name: 'Core' }), settings: expect.objectContaining({ email_status: 'digest' }) })]);
    }],
    ['29 POST teams', () => Team.make({ name: 'Ops', organization_id: org.organizationId }).$save(), (a) => expect(a.team).toMatchObject({ id_str: idText, name: 'Ops', is_member: true, is_admin: true })],
    ['30 GET teams/{id}', () => Team.get({ id: org.teamId }), (a) => {
      expect(a.team).toMatchObject({ id_str: org.teamId, name: 'Core', organization_id_str: org.organizationId, organization: { name: expect.any(String) }, is_admin: true, periodicity: 'daily', timezone: 'UTC' });
      expect(a.team.members).toEqual(expect.arrayContaining([membership]));
      expect(a.team.subscribers).toEqual([]);
    }],
    ['31 PUT teams/{id}', () => Team.make({ id_str: org.teamId, name: 'Core', periodicity: 'weekly', weekday: 'Tue', timezone: 'UTC' }).$update(), (a) => expect(a.team).toMatchObject({ periodicity: 'weekly', weekday: 'Tue' })],
    ['35 POST teams/{id}/invites', () => Team.make({ id_str: org.teamId, email: 'c@x.test' }).$invite(), (a) => expect(a.invites).toEqual([expect.objectContaining({ id_str: idText, organization_invite: expect.objectContaining({ email: 'c@x.test' }), sent_at: expect.any(String), sender: userRecord })])],
    ['41 PUT teams/{id}/subscription', async () => Team.make((await Team.get({ id: org.teamId })).team as object).$subscribe(), (a) => expect(a.team.is_subscriber).toBe(true)],
    ['42 DELETE teams/{id}/subscription', async () => {
      await Team.make({ id_str: org.teamId }).$unsubscribe();
      return Team.get({ id: org.teamId });
    }, (a) => expect(a.team.is_subscriber).toBe(false)],
    ['40 PUT teams/{id}/membership/settings', () => Team.make({ id_str: org.teamId, settings: { push_reminder: false, push_status: true, push_complete: true, email_reminder: true, email_status: 'immediate' } }).$updateMemberSettings(), (a) => expect(a.settings).toMatchObject({ push_reminder: false, email_status: 'immediate' })],
    ['44 PUT teams/{tid}/members/{uid}', () => TeamMember.make({ team_id_str: org.teamId, user_id_str: org.member.id, admin: true }).$update(), (a) => expect(a.team.members.find((m: { user_id_str: string }) => m.user_id_str === org.member.id).admin).toBe(true)],
    ['57 POST devices', () => Device.make({ platform: 'android', token: 'push-token-1', version: 2 }).$save(), (a) => expect(a.device.id_str).toEqual(idText)],
  ])('row %s', async (_row, send, check) => {
    await check(await send());
  });

  it('rows 16 and 17: resends and deletes an organization invitation by the ids of the body', async () => {
    const { invites } = (await Organization.make({ id_str: org.organizationId, email: 'resend@x.test' }).$invite()) as Answer;
    // The organization goes under `id_str` and the invitation under `invite_id`; both calls below
    // build their request from this one object.
    const ids = { id_str: org.organizationId, invite_id: invites[0].id_str };
    // Resending comes first, while the invitation still exists.
    await Organization.make(ids).$resendInvite();
    await Organization.make(ids).$deleteInvite();
    const { organization } = (await Organization.get({ id: org.organizationId })) as Answer;
    // Looks for this address only, since the invitations made by row 15 may still be in the list.
    expect(organization.invites.map((invite: { email: string }) => invite.email)).not.toContain('resend@x.test');
  });

  it('rows 36 and 37: resends and deletes a team invitation', async () => {
    const { invites } = (await Team.make({ id_str: org.teamId, email: 'team.resend@x.test' }).$invite()) as Answer;
    const ids = { id_str: org.teamId, invite_id: invites[0].id_str };
    await Team.make(ids).$resendInvite();
    await Team.make(ids).$deleteInvite();
    expect(((await Team.get({ id: org.teamId })) as Answer).team.invites.map((i: { id_str: string }) => i.id_str)).not.toContain(ids.invite_id);
  });

  it('rows 34, 38, 39 and 45: adds a member, joins with the whole record, leaves and removes', async () => {
    const third = await signUp(app, 'Third Person');
    await joinOrganization(app, org.organizationId, third);
    await Team.make({ id_str: org.teamId, user_id: third.id }).$addMember();
    await TeamMember.make({ team_id_str: org.teamId, user_id_str: third.id }).$delete();
    const held = { ...((await Team.get({ id: org.teamId })) as Answer).team, processing: false };
    tokenStore.setItem('token', third.token);
    try {
      await Team.make(held).$join();
      expect(((await Team.get({ id: org.teamId })) as Answer).team.is_member).toBe(true);
      await Team.make(held).$leave();
      expect(((await Team.get({ id: org.teamId })) as Answer).team.is_member).toBe(false);
    } finally {
      tokenStore.setItem('token', org.admin.token);
    }
  });

  it('rows 24, 25 and 18: changes an admin flag, removes a member, and leaves', async () => {
    const leaver = await signUp(app, 'Leaver');
    await joinOrganization(app, org.organizationId, leaver);
    await OrganizationMember.make({ organization_id_str: org.organizationId, user_id_str: org.member.id, admin: true }).$update();
    await OrganizationMember.make({ organization_id_str: org.organizationId, user_id_str: leaver.id }).$delete();
    tokenStore.setItem('token', org.member.token);
    try {
      await Organization.make({ id_str: org.organizationId }).$leave();
      await expect(Organization.get({ id: org.organizationId })).rejects.toMatchObject({ status: 404 });
    } finally {
      tokenStore.setItem('token', org.admin.token);
    }
  });

  // Has to stay last: it ends the admin's session, which the tests above use through the shared
  // token store.
  it('row 8: DELETE session ends the stored session, and the next request gets 401', async () => {
    // No id is passed; the session that ends is the one whose token is in the store, as the 401
    // below shows.
    await Session.make({}).$delete();
    await expect(Self.get()).rejects.toMatchObject({ status: 401, data: { error: expect.any(String) } });
  });
});
