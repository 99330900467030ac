/*
 * Checks the unsubscribe links in notification mails, from the mail that carries one to the
 * setting it changes. `setup` builds a team with known mail settings and adds readers for them;
 * `submissionMail` and `likeMail` trigger a single notification and return it; `oneClick` posts to
 * its link as a mail program would. Tests then read the settings back and cause another event to
 * see who still gets mail. They rely on each `outbox` call returning only the mails sent since the
 * one before.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { SentMail } from '../mail/transports.ts';
import type { TestUser } from './helpers.ts';
import { PUBLIC_URL, save, teamWithMailSettings, unsubscribeLinkOf } from './eventMailFixtures.ts';

/**
 * Stays undefined when the first setup fails, which is why the hook closes it with `?.`.
 */
let app: FastifyInstance | undefined;
afterEach(async () => app?.close());

async function setup() {
  const fixture = await teamWithMailSettings();
  app = fixture.app;
  // Settings are fetched anew on each call with the user's own session, so a test sees what is
  // stored now. The list covers the user's teams, and the fixture's team is picked out of it.
  const teamSettings = async (user: TestUser) => {
    const answer = await user.api.get(`organizations/${fixture.organizationId}/members/${user.id}/teams`);
    return answer.body.teams.find((entry: { team_id_str: string }) => entry.team_id_str === fixture.teamId).settings;
  };
  const organizationSettings = async (user: TestUser) =>
    (await user.api.get(`organizations/${fixture.organizationId}/members/${user.id}`)).body.member.settings;
  return { ...fixture, teamSettings, organizationSettings };
}

type Fixture = Awaited<ReturnType<typeof setup>>;

/**
 * Sends the form post defined for one-click unsubscribing, with no session header: the token in
 * the link is all that identifies the person. A string is used as it stands, which lets the tests
 * pass altered tokens.
 */
function oneClick(fixture: Fixture, link: URL | string) {
  const url = typeof link === 'string' ? link : `${link.pathname}${link.search}`;
  return fixture.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'List-Unsubscribe=One-Click',
  });
}

/** The mail a teammate's submission sends to Ivy, who wants them at once. */
async function submissionMail(fixture: Fixture): Promise<SentMail> {
  await save(fixture.author, fixture.standupId);
  const mails = await fixture.outbox();
  // The exact list also shows that the author gets no mail about their own submission.
  expect(mails.map((mail) => mail.to)).toEqual([fixture.immediate.email]);
  return mails[0] as SentMail;
}

/** The mail a like of Mo's answer sends to Mo. */
async function likeMail(fixture: Fixture, liker: TestUser): Promise<SentMail> {
  const status = await save(fixture.author, fixture.standupId);
  // Takes the submission's own mail out of the outbox, so that only the like's mail is left for
  // the check below.
  await fixture.outbox();
  await liker.api.post('likes', { status_update_id: status.questions[0].answers[0].id_str });
  const mails = await fixture.outbox();
  expect(mails.map((mail) => mail.to)).toEqual([fixture.author.email]);
  return mails[0] as SentMail;
}

describe('the unsubscribe link of a notification', () => {
  it('is an https address on the service, in the headers for one-click posts and in the text', async () => {
    const fixture = await setup();
    const mail = await submissionMail(fixture);
    const link = unsubscribeLinkOf(mail);
    expect(link.origin).toBe(PUBLIC_URL);
    expect(link.pathname).toBe('/unsubscribe');
    expect(mail.headers['List-Unsubscribe-Post']).toBe('List-Unsubscribe=One-Click');
    expect(mail.text).toContain(`To turn it off, open: ${link.href}`);
    expect(mail.text).toContain('"Teammate Submissions"');
  });

  it('changes nothing when opened, only shows a button that posts', async () => {
    const fixture = await setup();
    const link = unsubscribeLinkOf(await submissionMail(fixture));
    const page = await fixture.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<form method="post"');
    // Mail scanners and link previews may open a link unasked, so a GET must leave the setting as
    // it was.
    expect((await fixture.teamSettings(fixture.immediate)).email_status).toBe('immediate');
    await save(fixture.admin, fixture.standupId);
    // Both lists are sorted because the order of the two mails does not matter.
    expect((await fixture.outbox()).map((mail) => mail.to).sort()).toEqual([fixture.author.email, fixture.immediate.email].sort());
  });

  it('turns teammate submissions off for that team with a one-click post, and no mail follows', async () => {
    const fixture = await setup();
    const link = unsubscribeLinkOf(await submissionMail(fixture));
    // Taken before the post, to show that a team link leaves the settings for the whole
    // organization untouched.
    const before = await fixture.organizationSettings(fixture.immediate);
    const answer = await oneClick(fixture, link);
    expect(answer.statusCode).toBe(200);
    expect(await fixture.teamSettings(fixture.immediate)).toMatchObject({ email_status: 'never', email_reminder: true, push_status: true });
    expect(await fixture.organizationSettings(fixture.immediate)).toEqual(before);
    // Mo still wants them at once: only Ivy's setting changed.
    expect((await fixture.teamSettings(fixture.author)).email_status).toBe('immediate');
    await save(fixture.admin, fixture.standupId);
    // The same submission by the admin reached both Mo and Ivy in the test above; now only Mo gets
    // it.
    expect((await fixture.outbox()).map((mail) => mail.to)).toEqual([fixture.author.email]);
  });

  it('turns likes off, and leaves comments on', async () => {
    const fixture = await setup();
    const link = unsubscribeLinkOf(await likeMail(fixture, fixture.admin));
    // The token starts with the name of the setting it turns off, here one that belongs to the
    // organization and not to a team.
    expect(link.searchParams.get('token')).toMatch(/^email_status_like\./);
    expect((await oneClick(fixture, link)).statusCode).toBe(200);
    expect(await fixture.organizationSettings(fixture.author)).toMatchObject({
      email_status_like: false,
      email_status_comment: true,
      email_report_reminder: true,
      email_goal_comment: true,
    });
    // `likeMail` returns only the mail, so the id of the liked answer is looked up again through
    // the author's own status.
    const answerId = (await fixture.author.api.get(`teams/${fixture.teamId}/statuses`)).body.statuses
      .find((status: { user_id_str: string }) => status.user_id_str === fixture.author.id).questions[0].answers[0].id_str;
    // A like from a second person sends nothing, while that person's comment on the same answer
    // still does.
    await fixture.immediate.api.post('likes', { status_update_id: answerId });
    expect(await fixture.outbox()).toEqual([]);
    await fixture.immediate.api.post('comments', { status_update_id: answerId, text: 'Nice' });
    expect((await fixture.outbox()).map((mail) => mail.subject)).toEqual(['Ivy Immediate commented on your answer']);
  });

  // The token has four parts joined by dots: setting, two ids and signature. The first row swaps
  // the last two characters for `AA`, or for `BB` if they are `AA` already, so it always differs.
  // The second keeps the first id and replaces the second: `email_status.7.12.s` becomes
  // `email_status.7.30.s` for user 30.
  it.each<[string, (token: string, other: TestUser) => string]>([
    ['a changed signature', (token) => `${token.slice(0, -2)}${token.endsWith('AA') ? 'BB' : 'AA'}`],
    ['another person\'s id under the same signature', (token, other) => token.replace(/^(\w+\.\d+\.)\d+/, `$1${other.id}`)],
    ['another setting under the same signature', (token) => token.replace(/^email_status\./, 'email_reminder.')],
    ['no signature', (token) => token.split('.').slice(0, 3).join('.')],
  ])('refuses %s with 400 and changes nothing', async (_name, tamper) => {
    const fixture = await setup();
    const token = unsubscribeLinkOf(await submissionMail(fixture)).searchParams.get('token') as string;
    const forged = tamper(token, fixture.author);
    // Makes sure the tampering took hold; a pattern that matched nothing would leave a valid
    // token.
    expect(forged).not.toBe(token);
    const url = `/unsubscribe?token=${encodeURIComponent(forged)}`;
    expect((await oneClick(fixture, url)).statusCode).toBe(400);
    expect((await fixture.app.inject({ method: 'GET', url })).statusCode).toBe(400);
    // Both people are checked, since the token with the swapped id names the author and not Ivy.
    for (const user of [fixture.immediate, fixture.author]) {
      expect(await fixture.teamSettings(user)).toMatchObject({ email_status: 'immediate', email_reminder: true });
    }
  });
});
