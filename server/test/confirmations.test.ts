import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { DEMO_PASSWORD, seedDemo } from '../seed/demo.ts';
import { setNow } from './reportFixtures.ts';
import { startSmtpStandIn } from './smtpStandIn.ts';
import { call, createTestServer, followMailedLink, mailedLink, sentMail, signUp, smallOrganization, TEST_PASSWORD_COST } from './helpers.ts';

// Invitations are claimed only through an address the person has proven to be theirs.

let app: FastifyInstance;
afterEach(async () => app?.close());

async function invitedOrganization() {
  // The public URL ends in a slash, yet the link expected below has a single one before
  // confirm-email, so the service must not just append the path.
  app = createTestServer({ testMode: true, publicUrl: 'https://checkins.example.com/' });
  const org = await smallOrganization(app);
  expect((await org.admin.api.post(`organizations/${org.organizationId}/invites`, { email: 'invited@x.test' })).status).toBe(200);
  return org;
}

/**
 * Asks the server anew on each call, so a test can watch memberships change within one open
 * session.
 */
const organizationsOf = async (token: string) =>
  (await call(app, 'GET', 'user', { token })).body.user.organizations.map((entry: { id_str: string }) => entry.id_str);

describe('claiming an invitation', () => {
  it('is not done by asking for the invited address as one\'s own and logging in again', async () => {
    const { organizationId, outsider } = await invitedOrganization();
    expect((await outsider.api.put('user', { name: 'Otto Outsider', title: '', email: 'invited@x.test', timezone: 'UTC' })).status).toBe(200);
    expect((await call(app, 'POST', 'session', { body: { email: 'invited@x.test', password: outsider.password } })).status).toBe(400);
    const again = await call(app, 'POST', 'session', { body: { email: outsider.email, password: outsider.password } });
    expect(await organizationsOf(again.body.session.token)).toEqual([]);
    expect((await call(app, 'GET', `organizations/${organizationId}/members`, { token: again.body.session.token })).status).toBe(404);
    const accept = await outsider.api.post(`organizations/${organizationId}/accept`);
    expect(accept.status).toBe(403);
    expect(accept.body.error).toBe(`Please confirm your email address first: follow the link we sent to ${outsider.email}.`);
    // The link went to the invited address, which the outsider cannot read.
    expect((await mailedLink(app, 'invited@x.test')).href).toMatch(/^https:\/\/checkins\.example\.com\/confirm-email\?token=[0-9a-f]{64}$/);
  });

  it.each([
    ['signs up with it', async () => signUp(app, 'Ivy Invited', 'Invited@x.test')],
    [
      'changes to it',
      async () => {
        const person = await signUp(app, 'Ivy Invited', 'ivy@elsewhere.test');
        await followMailedLink(app, person.email);
        await person.api.put('user', { email: 'invited@x.test' });
        return person;
      },
    ],
  ])('is done by following the link mailed to the address when a person %s', async (_case, become) => {
    const { organizationId } = await invitedOrganization();
    const person = await become();
    expect(await organizationsOf(person.token)).toEqual([]);
    const mail = [...(await sentMail(app))].reverse().find((sent) => sent.to.toLowerCase() === 'invited@x.test');
    expect(mail).toMatchObject({ subject: 'Confirm your email address for Kavna' });
    expect(mail?.text).toContain('Once it is confirmed you join Acme, who invited you.');

    const page = await followMailedLink(app, 'invited@x.test');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.body).toContain('Email address confirmed');
    expect(page.body).toContain('You have joined Acme.');
    expect(await organizationsOf(person.token)).toEqual([organizationId]);
  });

  it('counts the demo people as confirmed: invited elsewhere, they join at their next login', async () => {
    app = createTestServer();
    await app.ready();
    await seedDemo(app.ctx);
    const owner = await signUp(app, 'Olga Owner');
    const organizationId = (await owner.api.post('organizations', { name: 'Elsewhere' })).body.organization.id_str;
    await owner.api.post(`organizations/${organizationId}/invites`, { email: 'ben@kavna.example' });
    const login = await call(app, 'POST', 'session', { body: { email: 'ben@kavna.example', password: DEMO_PASSWORD } });
    // The login also lists whatever organizations the seed put Ben in, so the check asks for the
    // new one among them and not for an exact list.
    expect(await organizationsOf(login.body.session.token)).toContain(organizationId);
  });

  it('goes on at login for a confirmed address invited later', async () => {
    const { admin, organizationId, outsider } = await invitedOrganization();
    // Confirming comes before the invitation here, so there is no link left to follow and the
    // login itself has to complete the joining.
    await followMailedLink(app, outsider.email);
    await admin.api.post(`organizations/${organizationId}/invites`, { email: outsider.email });
    const login = await call(app, 'POST', 'session', { body: { email: outsider.email, password: outsider.password } });
    expect(await organizationsOf(login.body.session.token)).toEqual([organizationId]);
  });
});

describe('the confirmation link', () => {
  it.each([
    ['a made-up token', async () => '/confirm-email?token=' + 'ab'.repeat(32), /not valid/, []],
    ['no token at all', async () => '/confirm-email', /not valid/, []],
    [
      'a link followed twice',
      async () => {
        const link = await mailedLink(app, 'invited@x.test');
        await app.inject({ method: 'GET', url: link.pathname + link.search });
        return link.pathname + link.search;
      },
      /already been used/,
      ['the organization'],
    ],
    [
      'a link older than a week',
      async () => {
        await setNow(app, '2025-03-19T12:00:01Z');
        const link = await mailedLink(app, 'invited@x.test');
        return link.pathname + link.search;
      },
      /expired/,
      [],
    ],
    [
      'a link to an address the account no longer uses',
      async () => {
        const link = await mailedLink(app, 'invited@x.test');
        const login = await call(app, 'POST', 'session', { body: { email: 'invited@x.test', password: 'correct horse battery' } });
        await call(app, 'PUT', 'user', { token: login.body.session.token, body: { email: 'moved@x.test' } });
        await followMailedLink(app, 'moved@x.test');
        return link.pathname + link.search;
      },
      /no longer uses/,
      [],
    ],
  ])('refuses %s', async (_case, address, message, joined) => {
    const { organizationId } = await invitedOrganization();
    const person = await signUp(app, 'Ivy Invited', 'invited@x.test');
    const page = await app.inject({ method: 'GET', url: await address() });
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain('Email address not confirmed');
    expect(page.body).toMatch(message);
    // Only the first, valid following of a link joins.
    expect(await organizationsOf(person.token)).toEqual(joined.map(() => organizationId));
  });

  it('is kept only as a hash, and a new one can be asked for', async () => {
    await invitedOrganization();
    const person = await signUp(app, 'Ivy Invited', 'invited@x.test');
    const token = (await mailedLink(app, person.email)).searchParams.get('token') as string;
    const stored = JSON.stringify(await app.ctx.db.all('SELECT * FROM email_confirmations'));
    expect(stored).not.toContain(token);
    expect((await person.api.post('user/confirmation')).status).toBe(200);
    const second = (await mailedLink(app, person.email)).searchParams.get('token');
    expect(second).not.toBe(token);
    expect((await followMailedLink(app, person.email)).statusCode).toBe(200);
    expect((await person.api.post('user/confirmation')).body.error).toBe('invited@x.test is already confirmed.');
  });
});

describe('where mail goes', () => {
  it('is readable through the test controls when the database is in memory', async () => {
    await invitedOrganization();
    await signUp(app, 'Ivy Invited', 'invited@x.test');
    // The newest mail stands last in the outbox, so the last entry is the one caused by Ivy's
    // sign-up.
    const outbox = JSON.parse((await app.inject({ method: 'GET', url: '/__test/outbox' })).body);
    expect(outbox.mails.at(-1)).toMatchObject({ to: 'invited@x.test', subject: 'Confirm your email address for Kavna', sentAt: expect.any(String) });
  });

  it('is a file in the outbox folder under the data folder otherwise, with the mail but only its file name in the log', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kavna-mail-'));
    const lines: string[] = [];
    app = buildServer({ dataDir, settings: { passwordCost: TEST_PASSWORD_COST }, logger: { write: (line) => void lines.push(line) } });
    await call(app, 'POST', 'user', { body: { name: 'Fay File', email: 'fay@x.test', password: 'correct horse battery' } });
    await app.ctx.mailWorker.drain();
    const files = readdirSync(join(dataDir, 'outbox'));
    expect(files).toHaveLength(1);
    const mail = readFileSync(join(dataDir, 'outbox', files[0]!), 'utf8');
    expect(mail).toMatch(/^From: .+\nTo: fay@x\.test\n/);
    const token = mail.match(/token=([0-9a-f]{64})/)?.[1] as string;
    expect(token).toBeDefined();
    const log = lines.join('');
    expect(log).toContain(files[0]);
    expect(log).not.toContain(token);
  });

  it('is delivered to the SMTP server when one is set, and nothing lands in the outbox', async () => {
    const smtp = await startSmtpStandIn();
    try {
      const dataDir = mkdtempSync(join(tmpdir(), 'kavna-smtp-'));
      app = buildServer({ dataDir, settings: { passwordCost: TEST_PASSWORD_COST }, mail: { smtpUrl: smtp.url, from: 'Kavna <k@kavna.test>' } });
      await call(app, 'POST', 'user', { body: { name: 'Sam Smtp', email: 'sam@x.test', password: 'correct horse battery' } });
      const [mail] = await smtp.received(1);
      expect(mail).toMatchObject({ from: 'k@kavna.test', to: ['sam@x.test'], subject: 'Confirm your email address for Kavna' });
      expect(mail?.text).toMatch(/confirm-email\?token=[0-9a-f]{64}/);
      expect(readdirSync(dataDir)).not.toContain('outbox');
    } finally {
      await app.close();
      await smtp.stop();
    }
  });
});
