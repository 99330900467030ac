/*
 * Follows an invitation from the request that sends its mail to the page behind the mailed link,
 * where a GET only shows what would happen and a POST accepts. Most cases invite an address
 * through the organization or the team, take the link out of the captured mail, then open or post
 * it and compare accounts, memberships and invitations. The hooks give each test its own server
 * and organization, which the small helpers read from the shared variables when they are called.
 * Dates in the expectations rest on the test server's clock, which starts at noon UTC on 12 March
 * 2025.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { hashToken } from '../domain/sessions.ts';
import { findUserByEmail } from '../domain/users.ts';
import { setNow } from './reportFixtures.ts';
import { call, createTestServer, mailedLink, pathOf, postForm, sentMail, signUp, smallOrganization } from './helpers.ts';

// The mail an invitation sends, and the page its link opens.

let app: FastifyInstance;
let org: Awaited<ReturnType<typeof smallOrganization>>;
beforeEach(async () => {
  // The public address ends in a slash, yet the links expected below have a single slash before
  // accept-invite.
  app = createTestServer({ testMode: true, publicUrl: 'https://checkins.example.com/' });
  org = await smallOrganization(app);
});
afterEach(() => app.close());

const NEW_ACCOUNT = { name: 'Nora New', password: 'a long enough secret' };

/**
 * Both inviting helpers look up org only when called, so they can stand in an it.each table that
 * is built before beforeEach has run.
 */
const inviteToOrganization = (email: string) => org.admin.api.post(`organizations/${org.organizationId}/invites`, { email });
const inviteToTeam = (email: string) => org.admin.api.post(`teams/${org.teamId}/invites`, { email });
/**
 * Copies the list before reversing it, so that the array from sentMail keeps its order. The result
 * is undefined if nothing was sent to the address.
 */
const newestMailTo = async (email: string) => [...(await sentMail(app))].reverse().find((mail) => mail.to === email);
const organizationsOf = async (token: string) =>
  (await call(app, 'GET', 'user', { token })).body.user.organizations.map((entry: { id_str: string }) => entry.id_str);
const logIn = (email: string, password: string) => call(app, 'POST', 'session', { body: { email, password } });

describe('the invitation mail', () => {
  it.each([
    ['an organization invitation', inviteToOrganization, 'Acme'],
    ['a team invitation', inviteToTeam, 'the team Core in Acme'],
  ])('for %s names the sender and what it joins, with a link whose token is stored only as a hash', async (_case, invite, target) => {
    expect((await invite('nora@x.test')).status).toBe(200);
    const mail = await newestMailTo('nora@x.test');
    expect(mail?.subject).toBe(`Ada Admin invited you to ${target} on Kavna`);
    expect(mail?.text).toContain(`Ada Admin invited you to join ${target} on Kavna.`);
    expect(mail?.text).toContain('The link works for 14 days.');
    const link = await mailedLink(app, 'nora@x.test');
    // The token is 64 hex digits, which is 32 bytes.
    expect(link.href).toMatch(/^https:\/\/checkins\.example\.com\/accept-invite\?token=[0-9a-f]{64}$/);
    const token = link.searchParams.get('token') as string;
    // This lookup serves the team case as well, because a team invitation has an organization
    // invitation behind it, and that row holds the link's hash.
    const stored = await app.ctx.db.get('SELECT * FROM organization_invites WHERE email = ?', ['nora@x.test']);
    expect(stored).toMatchObject({ link_hash: hashToken(token), link_sent_at: '2025-03-12T12:00:00.000Z' });
    // Turning whole rows into text catches the plain token in whichever column it might end up.
    expect(JSON.stringify(await app.ctx.db.all('SELECT * FROM organization_invites'))).not.toContain(token);
  });

  it('goes out again with a new link on each resend, of organization and team invitations alike', async () => {
    const organizationInvite = (await inviteToOrganization('one@x.test')).body.invites[0].id_str;
    const teamInvite = (await inviteToTeam('two@x.test')).body.invites[0].id_str;
    // The first links have to be read before the resends; afterwards mailedLink returns the newer
    // ones.
    const first = [await mailedLink(app, 'one@x.test'), await mailedLink(app, 'two@x.test')];
    expect((await org.admin.api.put(`organizations/${org.organizationId}/invites/${organizationInvite}`)).status).toBe(200);
    expect((await org.admin.api.put(`teams/${org.teamId}/invites/${teamInvite}`)).status).toBe(200);
    const second = [await mailedLink(app, 'one@x.test'), await mailedLink(app, 'two@x.test')];
    // Two addresses with two mails each make four, so a resend sends one mail and leaves the other
    // invitation alone.
    expect((await sentMail(app)).filter((mail) => mail.to === 'one@x.test' || mail.to === 'two@x.test')).toHaveLength(4);
    expect(second[0]?.href).not.toBe(first[0]?.href);
    expect(second[1]?.href).not.toBe(first[1]?.href);
  });

  it('is not sent for a request that is refused', async () => {
    // One malformed address refuses the whole list, so the good address beside it must get no mail
    // either.
    await inviteToOrganization('good@x.test, not-an-address');
    expect((await sentMail(app)).some((mail) => mail.to === 'good@x.test')).toBe(false);
  });
});

describe('accepting through the link', () => {
  it('without an account: the page asks for a name and password, and its form makes a confirmed account that joins', async () => {
    await inviteToTeam('nora@x.test');
    const link = await mailedLink(app, 'nora@x.test');
    const page = await app.inject({ method: 'GET', url: pathOf(link) });
    expect(page.statusCode).toBe(200);
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.body).toContain('Ada Admin invited you to join the team Core in Acme on Kavna.');
    expect(page.body).toContain('name="password"');
    // Opening the page must not create the account; only the posted form below does.
    expect(await findUserByEmail(app.ctx, 'nora@x.test')).toBeUndefined();

    const accepted = await postForm(app, link, NEW_ACCOUNT);
    expect(accepted.statusCode).toBe(200);
    expect(accepted.body).toContain('Your Kavna account for nora@x.test is ready. You have joined the team Core in Acme.');
    expect(accepted.body).toContain('Open Kavna and log in with nora@x.test and your new password.');
    // The address counts as confirmed although no confirmation mail was followed: holding the
    // mailed link already shows that the person reads mail there.
    expect(await findUserByEmail(app.ctx, 'nora@x.test')).toMatchObject({ name: 'Nora New', email_confirmed_at: '2025-03-12T12:00:00.000Z' });
    const login = await logIn('nora@x.test', NEW_ACCOUNT.password);
    // A team invitation brings two memberships, so both the organization and the team are checked.
    expect(await organizationsOf(login.body.session.token)).toEqual([org.organizationId]);
    expect((await call(app, 'GET', `teams/${org.teamId}`, { token: login.body.session.token })).body.team.is_member).toBe(true);
  });

  // The name is checked before the password, as the case without fields gets the message about the
  // name. A name made only of blanks counts as empty.
  it.each([
    ['a short password', { name: 'Nora New', password: 'short' }, 'The password must have at least 8 characters.'],
    ['an empty name', { name: '  ', password: NEW_ACCOUNT.password }, 'Please enter your name.'],
    ['no fields at all', {}, 'Please enter your name.'],
  ])('without an account: refuses %s, showing the form again with what was typed but the password', async (_case, fields, message) => {
    await inviteToOrganization('nora@x.test');
    const link = await mailedLink(app, 'nora@x.test');
    const page = await postForm(app, link, fields);
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain(message);
    expect(page.body).toContain('<form method="post"');
    // The typed name comes back exactly, even the two blanks, while the password must not appear
    // anywhere in the page. The case without fields skips both checks.
    if ('name' in fields) expect(page.body).toContain(`value="${fields.name}"`);
    if ('password' in fields) expect(page.body).not.toContain(fields.password);
    expect(await findUserByEmail(app.ctx, 'nora@x.test')).toBeUndefined();
    // The link still works.
    expect((await postForm(app, link, NEW_ACCOUNT)).statusCode).toBe(200);
  });

  it('shows typed text escaped', async () => {
    await inviteToOrganization('nora@x.test');
    // The short password is what brings the form back with the typed name in it. Unescaped, the
    // name's quote and bracket would end the value attribute and start a script element.
    const page = await postForm(app, await mailedLink(app, 'nora@x.test'), { name: '"><script>x</script>', password: 'short' });
    expect(page.body).toContain('value="&quot;&gt;&lt;script&gt;x&lt;/script&gt;"');
    expect(page.body).not.toContain('<script>');
  });

  it('with an account: the page offers a button, and pressing it joins and confirms the address', async () => {
    await inviteToOrganization(org.outsider.email);
    const link = await mailedLink(app, org.outsider.email);
    const page = await app.inject({ method: 'GET', url: pathOf(link) });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Accept invitation');
    expect(page.body).not.toContain('name="password"');
    // The outsider starts with no organization and an unconfirmed address, so the changes checked
    // after the post can only come from accepting.
    expect(await organizationsOf(org.outsider.token)).toEqual([]);
    expect((await findUserByEmail(app.ctx, org.outsider.email))?.email_confirmed_at).toBeNull();

    const accepted = await postForm(app, link);
    expect(accepted.statusCode).toBe(200);
    expect(accepted.body).toContain('You have joined Acme.');
    expect(await organizationsOf(org.outsider.token)).toEqual([org.organizationId]);
    expect((await findUserByEmail(app.ctx, org.outsider.email))?.email_confirmed_at).not.toBeNull();
    // The account's password is what it was: the form asked for none.
    expect((await logIn(org.outsider.email, org.outsider.password)).status).toBe(200);
  });

  it('changes nothing when the page is only opened, however often', async () => {
    await inviteToTeam(org.outsider.email);
    const link = await mailedLink(app, org.outsider.email);
    // Programs may fetch a link before its reader decides anything, so repeated GETs must neither
    // join nor use up the invitation. The post at the end shows that the link still works.
    for (let i = 0; i < 3; i += 1) expect((await app.inject({ method: 'GET', url: pathOf(link) })).statusCode).toBe(200);
    expect(await organizationsOf(org.outsider.token)).toEqual([]);
    expect((await org.admin.api.get(`organizations/${org.organizationId}`)).body.organization.invites).toHaveLength(1);
    expect((await postForm(app, link)).statusCode).toBe(200);
  });
});

describe('a link that no longer works', () => {
  type Setup = (link: URL) => Promise<void>;
  // Each entry holds a title, a step that spoils the link, and the message expected afterwards.
  // The links are mailed at noon on 12 March, so 14 days end at noon on 26 March, and the expiry
  // case sets the clock one second later.
  const cases: [string, Setup, RegExp][] = [
    ['a made-up token', async () => {}, /not valid/],
    ['an expired link', async () => setNow(app, '2025-03-26T12:00:01Z'), /expired: links work for 14 days/],
    [
      'the old link after a resend',
      async () => {
        // The test has invited one address, so the first entry in the list is the invitation
        // behind the link.
        const [invite] = (await org.admin.api.get(`organizations/${org.organizationId}`)).body.organization.invites;
        await org.admin.api.put(`organizations/${org.organizationId}/invites/${invite.id_str}`);
      },
      /A newer mail was sent/,
    ],
    [
      'a withdrawn invitation',
      async () => {
        const [invite] = (await org.admin.api.get(`organizations/${org.organizationId}`)).body.organization.invites;
        await org.admin.api.delete(`organizations/${org.organizationId}/invites/${invite.id_str}`);
      },
      /withdrawn/,
    ],
    ['a link used already', async (link) => void (await postForm(app, link, NEW_ACCOUNT)), /already been accepted/],
    [
      'an invitation claimed by confirming the address',
      async () => {
        // Signing up sends a confirmation mail to the invited address, so mailedLink now returns
        // that link instead of the invitation's. Following it turns the invitation into a
        // membership, which uses up the first link.
        await signUp(app, 'Ivy Invited', 'ivy@x.test');
        const confirm = await mailedLink(app, 'ivy@x.test');
        await app.inject({ method: 'GET', url: pathOf(confirm) });
      },
      /already been accepted/,
    ],
  ];

  it.each(cases)('refuses %s, on opening and on posting, and nobody joins', async (name, setup, message) => {
    await inviteToOrganization('ivy@x.test');
    const mailed = await mailedLink(app, 'ivy@x.test');
    // The made-up token has the length and alphabet of a real one, so it's refused for being
    // unknown, not for its form. Resolving against the mailed link keeps the same host.
    const link = name === 'a made-up token' ? new URL(`/accept-invite?token=${'ab'.repeat(32)}`, mailed) : mailed;
    await setup(link);
    // Taken after the setup, because two of the setups add a member themselves. A list taken
    // earlier would differ even when the refused link does nothing.
    const membersBefore = (await org.admin.api.get(`organizations/${org.organizationId}/members`)).body;
    // Both requests finish before the first answer is checked, GET before POST. The post carries
    // valid account fields, so only the link can be the reason for the refusal.
    for (const answer of [await app.inject({ method: 'GET', url: pathOf(link) }), await postForm(app, link, NEW_ACCOUNT)]) {
      expect(answer.statusCode).toBe(400);
      expect(answer.body).toContain('Invitation not accepted');
      expect(answer.body).toMatch(message);
      expect(answer.body).not.toContain('<form');
    }
    expect((await org.admin.api.get(`organizations/${org.organizationId}/members`)).body).toEqual(membersBefore);
  });

  it('refuses the link of a team invitation withdrawn with the organization invitation made for it', async () => {
    // The address had no invitation before, so inviting it to the team also makes an organization
    // invitation. Deleting the team's one withdraws both, and the mailed link dies with them.
    const [invite] = (await inviteToTeam('ivy@x.test')).body.invites;
    const link = await mailedLink(app, 'ivy@x.test');
    await org.admin.api.delete(`teams/${org.teamId}/invites/${invite.id_str}`);
    const page = await postForm(app, link, NEW_ACCOUNT);
    expect(page.statusCode).toBe(400);
    expect(page.body).toMatch(/withdrawn/);
    expect(await findUserByEmail(app.ctx, 'ivy@x.test')).toBeUndefined();
  });
});

describe('request logs', () => {
  it('never hold the link\'s token', async () => {
    const lines: string[] = [];
    // The server from beforeEach has no log to read, so it's closed and replaced. The organization
    // must be made anew as well, because the inviting helpers go through org; afterEach then
    // closes the new server.
    await app.close();
    app = createTestServer({ publicUrl: 'https://checkins.example.com/', logger: { write: (line) => void lines.push(line) } });
    org = await smallOrganization(app);
    await inviteToOrganization('nora@x.test');
    const link = await mailedLink(app, 'nora@x.test');
    await app.inject({ method: 'GET', url: pathOf(link) });
    expect((await postForm(app, link, NEW_ACCOUNT)).statusCode).toBe(200);
    // Shows that the requests were logged at all; an empty log would pass the next check without
    // proving anything.
    expect(lines.some((line) => line.includes('/accept-invite'))).toBe(true);
    expect(lines.join('\n')).not.toContain(link.searchParams.get('token'));
  });
});
