/*
 * Tests inviting people by e-mail address through the HTTP API: how a typed list is split, who may
 * send, resend or withdraw an invitation, how one turns into membership, and how many there may
 * be. Team invitations rest on organization invitations, so many team cases check their effect in
 * the organization's list of pending ones. The list splitter is tested directly; the other tests
 * use the server and the small organization that beforeEach makes anew, and act as its admin, its
 * plain member or people signed up on the spot.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { MAX_INVITES_PER_REQUEST, MAX_PENDING_INVITES, splitAddresses } from '../domain/invites.ts';
import { createTestServer, followMailedLink, joinOrganization, joinTeam, signUp, smallOrganization } from './helpers.ts';

describe('splitting the typed addresses', () => {
  // Commas and line breaks both separate, a Windows line ending adds no empty entry, and addresses
  // that differ only in case count as one. A text of separators alone gives an empty list, not an
  // error.
  it.each([
    ['one address', 'a@x.test', ['a@x.test']],
    ['commas and line breaks, with blanks around', ' a@x.test,b@x.test\n c@x.test \r\nd@x.test', ['a@x.test', 'b@x.test', 'c@x.test', 'd@x.test']],
    ['empty pieces and repeats in another case', 'a@x.test,,\n\nA@X.test,', ['a@x.test']],
    ['nothing but separators', ' ,\n ', []],
  ])('%s', (_case, text, addresses) => {
    expect(splitAddresses(text)).toEqual(addresses);
  });
});

let app: FastifyInstance;
let org: Awaited<ReturnType<typeof smallOrganization>>;
beforeEach(async () => {
  app = createTestServer();
  org = await smallOrganization(app);
});
afterEach(() => app.close());

/**
 * Keeps the order of the list, so comparing the result also checks the order in which the
 * invitations are returned.
 */
const emails = (invites: { email: string }[]) => invites.map((invite) => invite.email);

describe('organization invitations', () => {
  it('makes one invitation per address, each with its sender and time', async () => {
    // A plain member sends this request, so inviting to an organization doesn't take an admin. The
    // text mixes both kinds of separator.
    const answer = await org.member.api.post(`organizations/${org.organizationId}/invites`, {
      id_str: org.organizationId,
      email: 'one@x.test, two@x.test\nthree@x.test',
    });
    expect(answer.status).toBe(200);
    expect(emails(answer.body.invites)).toEqual(['one@x.test', 'two@x.test', 'three@x.test']);
    // Ids travel as strings: 18 digits can exceed what a JavaScript number holds exactly, about 9
    // * 10^15.
    expect(answer.body.invites[0]).toMatchObject({ id_str: expect.stringMatching(/^[0-9]{18}$/), sent_at: '2025-03-12T12:00:00.000Z', sender: { id_str: org.member.id, name: 'Mo Member' } });
    expect(emails((await org.admin.api.get(`organizations/${org.organizationId}`)).body.organization.invites)).toHaveLength(3);
  });

  it.each([
    ['a malformed address among good ones', 'ok@x.test, not-an-address', /not a valid email address: not-an-address/],
    ['nothing but blanks', ' , ', /at least one/],
    ['the address of a member', 'user2@example.test', /already a member/],
    ['an address already invited', 'pending@x.test', /already been invited/],
  ])('refuses the whole request for %s and stores nothing', async (_case, email, message) => {
    // This invitation serves every row: it's the duplicate for the last one, and for all of them
    // the single entry that must remain after the refusal.
    await org.admin.api.post(`organizations/${org.organizationId}/invites`, { email: 'pending@x.test' });
    // The table is built before any organization exists, so the member's actual address is put in
    // here. The other rows don't contain that text and pass unchanged.
    const answer = await org.admin.api.post(`organizations/${org.organizationId}/invites`, { id_str: org.organizationId, email: email.replace('user2@example.test', org.member.email) });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(message);
    expect(emails((await org.admin.api.get(`organizations/${org.organizationId}`)).body.organization.invites)).toEqual(['pending@x.test']);
  });

  it('lets the sender or an admin resend and delete an invitation, and nobody else', async () => {
    // This person belongs to the organization but neither sent the invitations nor is an admin, so
    // membership alone must not be enough.
    const other = await signUp(app, 'Other Member');
    await joinOrganization(app, org.organizationId, other);
    const sent = await org.member.api.post(`organizations/${org.organizationId}/invites`, { email: 'a@x.test\nb@x.test' });
    const [first, second] = sent.body.invites.map((invite: { id_str: string }) => `organizations/${org.organizationId}/invites/${invite.id_str}`);
    // The refused attempts come first, while the invitation still exists, so the 403 is about
    // rights and not about a missing record. The sender then uses up the first invitation and the
    // admin the second; deleting that one again gives 404.
    expect((await other.api.put(first, {})).status).toBe(403);
    expect((await other.api.delete(first)).status).toBe(403);
    expect((await org.member.api.put(first, {})).status).toBe(200);
    expect((await org.member.api.delete(first)).status).toBe(200);
    expect((await org.admin.api.delete(second)).status).toBe(200);
    expect((await org.admin.api.delete(second)).status).toBe(404);
  });

  it('turns into membership when the invited address signs up and confirms the address', async () => {
    // Invited in mixed case and signed up in lower case: the two must still match, or the newcomer
    // would confirm the address without joining.
    await org.admin.api.post(`organizations/${org.organizationId}/invites`, { email: 'New.Person@x.test' });
    const newcomer = await signUp(app, 'New Person', 'new.person@x.test');
    expect((await followMailedLink(app, newcomer.email)).statusCode).toBe(200);
    const own = await newcomer.api.get('user');
    expect(own.body.user.organizations.map((entry: { id_str: string }) => entry.id_str)).toEqual([org.organizationId]);
    // Once claimed, the invitation leaves the pending list, so it no longer shows up beside the
    // new member.
    expect((await org.admin.api.get(`organizations/${org.organizationId}`)).body.organization.invites).toEqual([]);
  });
});

describe('team invitations', () => {
  it('carries the organization invitation behind it, and a confirmed sign-up joins the organization and the team', async () => {
    const answer = await org.admin.api.post(`teams/${org.teamId}/invites`, { id_str: org.teamId, email: 'dev@x.test' });
    const [invite] = answer.body.invites;
    // The team's record has no address of its own; address and sender sit in the organization
    // invitation nested in it.
    expect(invite.email).toBeUndefined();
    expect(invite.organization_invite).toMatchObject({ email: 'dev@x.test', sender: { id_str: org.admin.id } });
    expect(emails((await org.admin.api.get(`organizations/${org.organizationId}`)).body.organization.invites)).toEqual(['dev@x.test']);
    const newcomer = await signUp(app, 'Dev Person', 'dev@x.test');
    await followMailedLink(app, newcomer.email);
    const team = await newcomer.api.get(`teams/${org.teamId}`);
    // Reading the team as the newcomer shows that following the confirmation link brought both
    // memberships and cleared the team's invitation.
    expect(team.body.team).toMatchObject({ is_member: true, invites: [] });
  });

  it('reuses a pending organization invitation and withdraws only the one made for the team', async () => {
    // One address is invited to the organization beforehand, the other only through the team.
    // Deleting both team invitations must leave the first address pending and take the second
    // one's organization invitation away with it.
    await org.admin.api.post(`organizations/${org.organizationId}/invites`, { email: 'kept@x.test' });
    const sent = await org.admin.api.post(`teams/${org.teamId}/invites`, { email: 'kept@x.test, gone@x.test' });
    for (const invite of sent.body.invites) expect((await org.admin.api.delete(`teams/${org.teamId}/invites/${invite.id_str}`)).status).toBe(200);
    expect(emails((await org.admin.api.get(`organizations/${org.organizationId}`)).body.organization.invites)).toEqual(['kept@x.test']);
  });

  it('is sent by team members, changed by its sender or a team admin', async () => {
    const path = `teams/${org.teamId}/invites`;
    // Belonging to the organization isn't enough to invite to a team: the same request gets 403
    // now and succeeds once the member has joined the team.
    expect((await org.member.api.post(path, { email: 'x@x.test' })).status).toBe(403);
    await joinTeam(app, org.teamId, org.member);
    const sent = await org.member.api.post(path, { email: 'x@x.test' });
    const invite = `${path}/${sent.body.invites[0].id_str}`;
    const peer = await signUp(app, 'Peer');
    await joinOrganization(app, org.organizationId, peer);
    await joinTeam(app, org.teamId, peer);
    // The peer is in the team but is neither sender nor admin. The invitation survives this
    // attempt, so the admin can resend it and its sender can delete it last.
    expect((await peer.api.delete(invite)).status).toBe(403);
    expect((await org.admin.api.put(invite, {})).status).toBe(200);
    expect((await org.member.api.delete(invite)).status).toBe(200);
  });
});

describe('how many invitations there may be', () => {
  const addresses = (count: number, tag: string) => Array.from({ length: count }, (_, i) => `${tag}${i}@x.test`).join('\n');
  const invitePath = (kind: string) => (kind === 'organization' ? `organizations/${org.organizationId}/invites` : `teams/${org.teamId}/invites`);

  it.each(['organization', 'team'])('refuses more addresses in one %s request than allowed, storing none', async (kind) => {
    // One address over the limit is the smallest list that must be refused, and the empty list
    // checked below shows that it isn't cut down to the allowed number.
    const answer = await org.admin.api.post(invitePath(kind), { email: addresses(MAX_INVITES_PER_REQUEST + 1, 'many') });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe(`Please invite at most ${MAX_INVITES_PER_REQUEST} people at a time (this list has ${MAX_INVITES_PER_REQUEST + 1}).`);
    expect((await org.admin.api.get(`organizations/${org.organizationId}`)).body.organization.invites).toEqual([]);
  });

  it.each(['organization', 'team'])('refuses %s invitations over the pending limit of the organization', async (kind) => {
    // Fills the organization to exactly its limit in full batches, which works only while the
    // pending limit is a multiple of the request limit; otherwise the last batch would be refused.
    // The running count in the tag keeps addresses from repeating between batches.
    for (let sent = 0; sent < MAX_PENDING_INVITES; sent += MAX_INVITES_PER_REQUEST) {
      expect((await org.member.api.post(invitePath('organization'), { email: addresses(MAX_INVITES_PER_REQUEST, `batch${sent}-`) })).status).toBe(200);
    }
    // The team case meets the same limit, because a new address needs an organization invitation
    // there too.
    const over = await org.admin.api.post(invitePath(kind), { email: 'one.more@x.test' });
    expect(over.status).toBe(400);
    expect(over.body.error).toMatch(new RegExp(`at most ${MAX_PENDING_INVITES} pending invitations \\(it has ${MAX_PENDING_INVITES}\\)`));
    const record = (await org.admin.api.get(`organizations/${org.organizationId}`)).body.organization;
    expect(record.invites).toHaveLength(MAX_PENDING_INVITES);
    // The address batch0-0 is the first of the first batch, so it's already pending, and the team
    // can invite it although the organization is full.
    if (kind === 'team') {
      // An address that already has an organization invitation takes no more room.
      expect((await org.admin.api.post(invitePath('team'), { email: 'batch0-0@x.test' })).status).toBe(200);
    }
  });
});
