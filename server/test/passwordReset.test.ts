/*
 * Drives a password reset through the server's HTTP routes, from asking for the mail to posting
 * the form its link opens. `app` and `person` are replaced before each test, and the helpers read
 * them when called, so they act on the current server and user. The usual path is `resetLink`,
 * which asks and takes the link from the mail, then `choose`, which posts to it, then `logIn`,
 * which shows which password counts. The log test closes the server it was given and builds
 * another that writes its log to an array.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { hashToken } from '../domain/sessions.ts';
import { findUserByEmail } from '../domain/users.ts';
import { setNow } from './reportFixtures.ts';
import { call, createTestServer, followMailedLink, mailedLink, pathOf, postForm, sentMail, signUp, type TestUser } from './helpers.ts';

// The mail a password reset sends, and the page its link opens.

let app: FastifyInstance;
let person: TestUser;
beforeEach(async () => {
  // The address ends in a slash, and the link is expected to have exactly one before
  // reset-password, so joining the two must not double it.
  app = createTestServer({ testMode: true, publicUrl: 'https://checkins.example.com/' });
  person = await signUp(app, 'Rita Reset', 'rita@x.test');
});
afterEach(() => app.close());

const NEW_PASSWORD = 'a brand new secret';
const askForReset = (email: string) => call(app, 'POST', 'user/reset-password', { body: { email } });
const logIn = (password: string) => call(app, 'POST', 'session', { body: { email: person.email, password } });
/**
 * The status is checked first, so that a refused request fails here and not later as a missing
 * mail.
 */
const resetLink = async () => {
  expect((await askForReset(person.email)).status).toBe(200);
  return mailedLink(app, person.email);
};
/**
 * Read straight from the table, because refused logins alone would not prove that the stored hash
 * stayed the same.
 */
const passwordHash = () => app.ctx.db.value<string>('SELECT password_hash FROM users WHERE id = ?', [person.id]);
/**
 * One argument posts a matching pair; the third is needed only to make the two fields differ.
 */
const choose = (link: URL, password = NEW_PASSWORD, again = password) => postForm(app, link, { password, password_again: again });

describe('asking for a reset', () => {
  it('mails a link to a known address; its token is stored only as a hash', async () => {
    const link = await resetLink();
    // Copied before reversing, which works in place; searching from the end finds the newest mail
    // to this address.
    const mail = [...(await sentMail(app))].reverse().find((sent) => sent.to === person.email);
    expect(mail?.subject).toBe('Reset your Kavna password');
    expect(mail?.text).toContain('The link works once, within 60 minutes.');
    expect(link.href).toMatch(/^https:\/\/checkins\.example\.com\/reset-password\?token=[0-9a-f]{64}$/);
    const token = link.searchParams.get('token') as string;
    const stored = await app.ctx.db.all('SELECT * FROM password_resets');
    expect(stored).toEqual([expect.objectContaining({ token_hash: hashToken(token), email: person.email })]);
    // Searching the whole row as text would find the token in any column, including ones not named
    // above.
    expect(JSON.stringify(stored)).not.toContain(token);
  });

  it('answers an unknown address the same and sends nothing', async () => {
    // Counted first, so that mail sent while signing up is left out of the comparison below.
    const before = (await sentMail(app)).length;
    const known = await askForReset(person.email);
    const unknown = await askForReset('nobody@x.test');
    // A difference in status or body would tell the caller which addresses have an account.
    expect(unknown).toEqual(known);
    expect(unknown).toEqual({ status: 200, body: {} });
    expect((await sentMail(app)).map((mail) => mail.to).slice(before)).toEqual([person.email]);
  });
});

describe('the reset page', () => {
  it('shows a form on opening and changes nothing, however often', async () => {
    const link = await resetLink();
    // If opening the page used up the token, a reload or a mail program's preview would spoil the
    // link before its reader typed anything; the post at the end shows it still works.
    for (let i = 0; i < 3; i += 1) {
      const page = await app.inject({ method: 'GET', url: pathOf(link) });
      expect(page.statusCode).toBe(200);
      // The token is in the page's address, which a browser could otherwise pass on in the Referer
      // header.
      expect(page.headers['referrer-policy']).toBe('no-referrer');
      expect(page.body).toContain('name="password_again"');
    }
    expect((await logIn(person.password)).status).toBe(200);
    expect((await person.api.get('user')).status).toBe(200);
    expect((await choose(link)).statusCode).toBe(200);
  });

  it('sets the new password: the old one and every session stop working, and the address counts as confirmed', async () => {
    // A second session beside the one from signing up; both must answer 401 once the password has
    // changed.
    const other = await logIn(person.password);
    const link = await resetLink();
    const page = await choose(link);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Password changed');
    expect(page.body).toContain('log in again with your new password');
    expect((await logIn(person.password)).status).toBe(400);
    expect((await person.api.get('user')).status).toBe(401);
    expect((await call(app, 'GET', 'user', { token: other.body.session.token })).status).toBe(401);
    expect((await logIn(NEW_PASSWORD)).status).toBe(200);
    // The link was mailed to this address, so using it shows that the person reads mail there.
    expect((await findUserByEmail(app.ctx, person.email))?.email_confirmed_at).not.toBeNull();
  });

  // The mismatched pair is 18 and 19 characters long, so only the comparison can refuse it, not
  // the minimum length.
  it.each([
    ['a short password', 'short', 'short', 'The password must have at least 8 characters.'],
    ['two different passwords', NEW_PASSWORD, `${NEW_PASSWORD}!`, 'The two passwords are not the same.'],
    ['nothing typed', '', '', 'The password must have at least 8 characters.'],
  ])('refuses %s, showing the form again without what was typed', async (_case, password, again, message) => {
    const link = await resetLink();
    const page = await choose(link, password, again);
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain(message);
    expect(page.body).toContain('<form method="post"');
    // Skipped when nothing was typed, since an empty value in the form would give nothing away.
    if (password) expect(page.body).not.toContain(`value="${password}"`);
    expect((await logIn(person.password)).status).toBe(200);
    // The link still works.
    expect((await choose(link)).statusCode).toBe(200);
  });

  // The rows hold functions, not links, because the table is built before `beforeEach` has made a
  // server. The made-up token has 64 hex digits like a real one, so it is refused for being
  // unknown and not for its form.
  it.each([
    ['a made-up token', async () => new URL(`/reset-password?token=${'cd'.repeat(32)}`, 'https://checkins.example.com/'), /not valid/],
    [
      'a link used once already',
      async () => {
        const link = await resetLink();
        await choose(link, 'the first new secret');
        return link;
      },
      /already been used/,
    ],
    [
      'an older link, once another one was used',
      async () => {
        const older = await resetLink();
        // Both links are mailed before either is used; using the newer one must retire the older
        // one too.
        await choose(await resetLink(), 'the first new secret');
        return older;
      },
      /already been used/,
    ],
    [
      'a link older than an hour',
      async () => {
        const link = await resetLink();
        // The clock moves only after the mail is sent, which ages the link without waiting.
        await setNow(app, '2025-03-12T13:00:01Z');
        return link;
      },
      /expired: links work for 60 minutes/,
    ],
    [
      'a link to an address the account no longer uses',
      async () => {
        const link = await resetLink();
        await person.api.put('user', { email: 'rita@elsewhere.test' });
        // The reset link itself is unused and fresh here; only the account's change of address
        // makes it invalid.
        await followMailedLink(app, 'rita@elsewhere.test');
        return link;
      },
      /no longer uses/,
    ],
  ])('refuses %s, on opening and on posting, pointing to a new link', async (_case, linkToUse, message) => {
    const link = await linkToUse();
    // Taken after the link is prepared, because two of the cases change the password while
    // preparing it.
    const hashBefore = await passwordHash();
    // Both requests are sent, opening first, before the loop checks either answer.
    for (const page of [await app.inject({ method: 'GET', url: pathOf(link) }), await choose(link)]) {
      expect(page.statusCode).toBe(400);
      expect(page.body).toContain('Password not changed');
      expect(page.body).toMatch(message);
      expect(page.body).toContain('Forgot your password?');
    }
    expect((await logIn(NEW_PASSWORD)).status).toBe(400);
    expect(await passwordHash()).toBe(hashBefore);
  });
});

describe('request logs', () => {
  it('never hold the link\'s token', async () => {
    const lines: string[] = [];
    // Closed here because `afterEach` closes only the server `app` holds at the end.
    await app.close();
    app = createTestServer({ publicUrl: 'https://checkins.example.com/', logger: { write: (line) => void lines.push(line) } });
    person = await signUp(app, 'Rita Reset', 'rita@x.test');
    const link = await resetLink();
    await app.inject({ method: 'GET', url: pathOf(link) });
    expect((await choose(link)).statusCode).toBe(200);
    // Shows that the requests were logged at all; an empty log would pass the next check without
    // proving anything.
    expect(lines.some((line) => line.includes('/reset-password'))).toBe(true);
    expect(lines.join('\n')).not.toContain(link.searchParams.get('token'));
  });
});
