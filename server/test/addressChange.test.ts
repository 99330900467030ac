import { afterEach, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, createTestServer, mailedLink, pathOf, postForm, sentMail, signUp, TEST_NOW } from './helpers.ts';
import { setNow } from './reportFixtures.ts';

// A session alone cannot move an account to another login address: the new address must be proven
// through its own link, and the old address can cancel the change meanwhile.

let app: FastifyInstance;
afterEach(() => app.close());

it('switches the login address only through the new address\'s link, and the old address can cancel', async () => {
  app = createTestServer({ publicUrl: 'https://checkins.example.com/', testMode: true });
  const person = await signUp(app, 'Pat Person', 'pat@x.test');
  const logIns = async (...emails: string[]) =>
    Promise.all(emails.map(async (email) => (await call(app, 'POST', 'session', { body: { email, password: person.password } })).status));
  const ask = async (email: string) => {
    const answer = await person.api.put('user', { name: 'Pat Person', title: '', email, timezone: 'UTC' });
    expect(answer.status).toBe(200);
    return answer.body.user;
  };
  const page = async (link: URL, method: 'GET' | 'POST') =>
    method === 'GET' ? app.inject({ method, url: pathOf(link) }) : postForm(app, link);

  // Asked for: the record shows it pending; the new address gets its link, the old one a cancel link.
  expect(await ask('new@x.test')).toMatchObject({ email: 'pat@x.test', pending_email: 'new@x.test' });
  const firstConfirm = await mailedLink(app, 'new@x.test');
  const notice = [...(await sentMail(app))].reverse().find((mail) => mail.to === 'pat@x.test');
  expect(notice?.subject).toBe('Your Kavna email address is about to change');
  expect(notice?.text).toContain('from pat@x.test to new@x.test');
  expect(notice?.text).toContain('change your password');
  const firstCancel = await mailedLink(app, 'pat@x.test');
  expect(firstCancel.href).toMatch(/^https:\/\/checkins\.example\.com\/cancel-address-change\?token=[0-9a-f]{64}$/);
  expect(JSON.stringify(await app.ctx.db.all('SELECT * FROM address_changes'))).not.toContain(firstCancel.searchParams.get('token'));
  expect(await logIns('new@x.test', 'pat@x.test')).toEqual([400, 200]);

  // A second change replaces the first: both of the first change's links stop working.
  await ask('newer@x.test');
  const secondConfirm = await mailedLink(app, 'newer@x.test');
  const secondCancel = await mailedLink(app, 'pat@x.test');
  // Opening the cancel page only shows its button (mail scanners open links); the POST cancels.
  const shown = await page(secondCancel, 'GET');
  expect(shown.statusCode).toBe(200);
  expect(shown.body).toContain('<button type="submit">Cancel the change</button>');
  expect((await person.api.get('user')).body.user.pending_email).toBe('newer@x.test');

  const refusals: [string, URL, 'GET' | 'POST', number, RegExp][] = [
    ['the replaced change\'s confirmation', firstConfirm, 'GET', 400, /cancelled or replaced/],
    ['the replaced change\'s cancel link', firstCancel, 'POST', 400, /replaced by a newer one/],
    ['the newest cancel link', secondCancel, 'POST', 200, /Address change cancelled/],
    ['the cancelled change\'s confirmation', secondConfirm, 'GET', 400, /cancelled or replaced/],
    ['the cancel link once more', secondCancel, 'POST', 400, /already been cancelled/],
  ];
  for (const [name, link, method, status, text] of refusals) {
    const answer = await page(link, method);
    expect({ name, status: answer.statusCode, matches: text.test(answer.body) }).toEqual({ name, status, matches: true });
  }
  expect((await person.api.get('user')).body.user).not.toHaveProperty('pending_email');
  expect(await logIns('newer@x.test', 'pat@x.test')).toEqual([400, 200]);

  // The settings form sends the current address with every save (here in other letter case): a
  // change that waits stays, and so does its link.
  await ask('again@x.test');
  expect(await ask('PAT@x.test')).toMatchObject({ email: 'PAT@x.test', pending_email: 'again@x.test' });

  // An hour later (a person may ask for only so many confirmation mails an hour)...
  await setNow(app, new Date(TEST_NOW.getTime() + 61 * 60_000).toISOString());
  // ...followed, the new address's link switches the account: it is the login address, confirmed.
  await ask('final@x.test');
  const finalCancel = await mailedLink(app, 'pat@x.test');
  const confirmed = await page(await mailedLink(app, 'final@x.test'), 'GET');
  expect(confirmed.body).toContain('final@x.test is confirmed as your address');
  expect(await logIns('final@x.test', 'pat@x.test')).toEqual([200, 400]);
  expect((await person.api.get('user')).body.user).toMatchObject({ email: 'final@x.test' });
  expect((await person.api.get('user')).body.user).not.toHaveProperty('pending_email');
  expect((await page(finalCancel, 'POST')).body).toMatch(/cannot be cancelled any more/);

  // The address must still be free when its link is followed.
  await ask('wanted@x.test');
  const wantedConfirm = await mailedLink(app, 'wanted@x.test');
  await signUp(app, 'Wendy Wanted', 'wanted@x.test');
  const taken = await page(wantedConfirm, 'GET');
  expect(taken.statusCode).toBe(400);
  expect(taken.body).toContain('Another account has started using wanted@x.test');
  expect((await person.api.get('user')).body.user).not.toHaveProperty('pending_email');
  expect(await logIns('final@x.test')).toEqual([200]);
});
