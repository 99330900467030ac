/*
 * Checks which submissions, likes and comments cause an immediate mail, who receives it and what
 * it says. Each test builds its own team through setup, acts through the API as one of its users,
 * and then reads the resulting mails from the fixture's outbox. Teammate submissions should reach
 * the one person who chose immediate mail, once per period; likes and comments should reach the
 * author of the answer, depending on that author's settings. Tests about periods also move the
 * server's clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { SentMail } from '../mail/transports.ts';
import type { TestUser } from './helpers.ts';
import { PUBLIC_URL, save, teamWithMailSettings } from './eventMailFixtures.ts';
import { otherCheckIn, setNow } from './reportFixtures.ts';

let app: FastifyInstance | undefined;
afterEach(async () => app?.close());

/**
 * Stores the server in the outer variable so that afterEach can close it, and hands the whole
 * fixture to the test.
 */
async function setup() {
  const fixture = await teamWithMailSettings();
  app = fixture.app;
  return fixture;
}

type Fixture = Awaited<ReturnType<typeof setup>>;

/**
 * Sorted so that comparisons do not depend on the order in which mails were sent.
 */
const recipients = (mails: SentMail[]) => mails.map((mail) => mail.to).sort();

/**
 * Read straight from the table; null means the submission has not been published yet, as for a
 * draft.
 */
function publishedAt(fixture: Fixture, statusId: string): Promise<string | null | undefined> {
  return fixture.app.ctx.db.value<string | null>('SELECT published_at FROM statuses WHERE id = ?', [statusId]);
}

describe('teammate submissions, mailed at once', () => {
  // Each row acts on a fresh fixture and names who should be mailed afterwards. Rows that publish
  // several times still expect a single mail, since they all stay within one period.
  it.each<[string, (f: Fixture) => Promise<unknown>, 'immediate' | 'nobody']>([
    ['a new published submission', (f) => save(f.author, f.standupId), 'immediate'],
    ['a draft', (f) => save(f.author, f.standupId, { draft: true }), 'nobody'],
    ['a draft, then published through its own record', async (f) => {
      const draft = await save(f.author, f.standupId, { draft: true });
      // Publishes the draft under its own id, sending back the answers it was saved with.
      await f.author.api.put(`statuses/${draft.id_str}`, { status_report_id: f.standupId, draft: false, answers: draft.questions.map(entryOf) });
    }, 'immediate'],
    ['a draft, then a new submission that supersedes it', async (f) => {
      await save(f.author, f.standupId, { draft: true });
      await save(f.author, f.standupId);
    }, 'immediate'],
    ['a submission published, then saved again and edited', async (f) => {
      // Three writes to one day's submission: published, saved again with more answers, then
      // edited by id. The first is the one that should mail.
      const status = await save(f.author, f.standupId);
      await save(f.author, f.standupId, { done: ['Shipped the sync fix', 'And the docs'] });
      await f.author.api.put(`statuses/${status.id_str}`, { status_report_id: f.standupId, answers: status.questions.map(entryOf) });
    }, 'immediate'],
    ['a later draft published into the period\'s submission', async (f) => {
      await save(f.author, f.standupId);
      // Unlike the draft rows above, this draft starts after the day's submission is already out,
      // so publishing it must not mail a second time.
      const draft = await save(f.author, f.standupId, { draft: true, done: ['More'] });
      await f.author.api.put(`statuses/${draft.id_str}`, { status_report_id: f.standupId, draft: false, answers: draft.questions.map(entryOf) });
    }, 'immediate'],
    ['a submission removed and published again', async (f) => {
      const status = await save(f.author, f.standupId);
      // Deleted directly in the database, so the second save finds no submission for the day. One
      // mail is still expected, although the row first published is gone.
      await f.app.ctx.db.run('DELETE FROM statuses WHERE id = ?', [status.id_str]);
      await save(f.author, f.standupId);
    }, 'immediate'],
  ])('%s', async (_name, act, expected) => {
    const fixture = await setup();
    await act(fixture);
    const mails = await fixture.outbox();
    // Once, to the one teammate who wants it at once: never the author, nor digest or never.
    expect(recipients(mails)).toEqual(expected === 'immediate' ? [fixture.immediate.email] : []);
  });

  it('mails the answers, the organization and team, and links to the team home on that day', async () => {
    const fixture = await setup();
    // Covers the formatting cases together: an answer with a line break, whose second line is
    // indented by two spaces under its dash; a ticked plan, which gets '(done)'; and a third
    // question left empty, which reads '(no answer)'.
    await save(fixture.author, fixture.standupId, {
      done: ['Shipped the sync fix', 'Reviewed two\npull requests'],
      plans: [{ answer: 'Write the release notes', completed: true }, { answer: 'Plan the sprint' }],
    });
    const [mail] = await fixture.outbox();
    expect(mail?.subject).toBe('Mo Member posted their standup in Core');
    expect(mail?.text).toContain('Hello Ivy,');
    expect(mail?.text).toContain('Mo Member posted their standup for Wednesday, 12 March 2025:');
    expect(mail?.text).toContain('What did you get done?\n- Shipped the sync fix\n- Reviewed two\n  pull requests');
    expect(mail?.text).toContain('What are you planning to do?\n- Write the release notes (done)\n- Plan the sprint');
    expect(mail?.text).toContain('Is anything blocking you?\n- (no answer)');
    expect(mail?.text).toContain(`${PUBLIC_URL}/app/organizations/${fixture.organizationId}/teams/${fixture.teamId}/team-home?date=2025-03-12`);
    expect(mail?.text).toContain('Acme · Core');
  });

  it('names the check-in when it is not the standup, for a check-in filled out as a team member', async () => {
    const fixture = await setup();
    // The team is a submitter of this check-in, so the author fills it out as a team member and
    // the teammate with immediate mail is told, as with a standup. The check-in's name, Pulse,
    // then takes the place of 'their standup' in the subject.
    const checkIn = await otherCheckIn(fixture.app, fixture.organizationId, [{ team_id: fixture.teamId }]);
    const answer = await fixture.author.api.post('statuses', {
      status_report_id: checkIn,
      answers: [
        { question: 'How was your week?', type: 'text', answers: [{ answer: 'Calm' }] },
        { question: 'Hours focused', type: 'number', answers: [{ answer: 21 }] },
      ],
    });
    expect(answer.status).toBe(200);
    const mails = await fixture.outbox();
    expect(recipients(mails)).toEqual([fixture.immediate.email]);
    expect(mails[0]?.subject).toBe('Mo Member posted Pulse in Core');
    // The numeric answer 21 is printed as plain text, and a blank line separates the questions.
    expect(mails[0]?.text).toContain('How was your week?\n- Calm\n\nHours focused\n- 21');
    expect(mails[0]?.text).toContain('Acme · Core · Pulse');
  });

  it('mails again for the next period, and keeps each submission\'s first publication time', async () => {
    const fixture = await setup();
    // The clock is moved an hour between steps so that the publication times can be told apart:
    // drafted at 09:00, published at 10:00, and a second draft published at 11:00.
    await setNow(fixture.app, '2025-03-12T09:00:00.000Z');
    const draft = await save(fixture.author, fixture.standupId, { draft: true });
    expect(await publishedAt(fixture, draft.id_str)).toBeNull();
    await setNow(fixture.app, '2025-03-12T10:00:00.000Z');
    await fixture.author.api.put(`statuses/${draft.id_str}`, { status_report_id: fixture.standupId, draft: false, answers: draft.questions.map(entryOf) });
    await setNow(fixture.app, '2025-03-12T11:00:00.000Z');
    const later = await save(fixture.author, fixture.standupId, { draft: true, done: ['More'] });
    await fixture.author.api.put(`statuses/${later.id_str}`, { status_report_id: fixture.standupId, draft: false, answers: later.questions.map(entryOf) });
    // Still 10:00, although the later draft was published at 11:00 into the same day's submission:
    // the first publication time must not be overwritten.
    expect(await publishedAt(fixture, draft.id_str)).toBe('2025-03-12T10:00:00.000Z');

    await setNow(fixture.app, '2025-03-13T09:00:00.000Z');
    const next = await save(fixture.author, fixture.standupId);
    expect(await publishedAt(fixture, next.id_str)).toBe('2025-03-13T09:00:00.000Z');
    const mails = await fixture.outbox();
    // Three publications, two mails: the two on 12 March share one, and 13 March gets its own. The
    // day is taken from the date parameter of the link in each mail.
    expect(mails.map((mail) => mail.text.match(/date=(\S+)/)?.[1])).toEqual(['2025-03-12', '2025-03-13']);
  });
});

/** A read submission's question in the form a write sends it. */
function entryOf(question: { question: string; type: string; answers: { answer: unknown; completed: boolean }[] }) {
  // Keeps the answer and its completed flag and drops the rest, such as ids. As a function
  // declaration it is hoisted, so the tests above can already use it.
  return { question: question.question, type: question.type, answers: question.answers.map((a) => ({ answer: a.answer, completed: a.completed })) };
}

describe('likes and comments on one\'s own answers', () => {
  // Gives each test a published answer to react to, along with helpers that act as a chosen user.
  // likeAs returns the like itself, whose id is needed to take it back, while commentAs returns
  // the whole response so that its status can be checked.
  async function withAnswer() {
    const fixture = await setup();
    const status = await save(fixture.author, fixture.standupId);
    const answerId: string = status.questions[0].answers[0].id_str;
    // Publishing already mails the teammate who wants it at once. Collecting that mail here keeps
    // it out of the counts below, where some rows expect none at all.
    await fixture.outbox();
    const likeAs = async (user: TestUser) => (await user.api.post('likes', { status_update_id: answerId })).body.like;
    const commentAs = (user: TestUser, text: string) => user.api.post('comments', { status_update_id: answerId, text });
    const settings = (user: TestUser, change: Record<string, boolean>) =>
      user.api.put(`organizations/${fixture.organizationId}/membership/settings`, { settings: change });
    return { ...fixture, status, answerId, likeAs, commentAs, settings };
  }

  it.each<[string, (f: Awaited<ReturnType<typeof withAnswer>>) => Promise<unknown>, number]>([
    ['a like', (f) => f.likeAs(f.admin), 1],
    ['a like with likes turned off', async (f) => {
      // The author's setting is what counts, not that of the person who likes. Together with the
      // next row this shows that the two settings are independent: turning off comment mails
      // leaves like mails on.
      await f.settings(f.author, { email_status_like: false });
      await f.likeAs(f.admin);
    }, 0],
    ['a like with comments turned off', async (f) => {
      await f.settings(f.author, { email_status_comment: false });
      await f.likeAs(f.admin);
    }, 1],
    ['a like of one\'s own answer', (f) => f.likeAs(f.author), 0],
    ['a like taken back and given again', async (f) => {
      // The second like comes after the first was deleted, yet just one mail is expected, so
      // liking again cannot be used to mail the author repeatedly.
      const like = await f.likeAs(f.admin);
      await f.admin.api.delete(`likes/${like.id_str}`);
      await f.likeAs(f.admin);
    }, 1],
    ['likes by two people', async (f) => {
      // Likes are counted per person: two different people give two mails, while the same person
      // liking twice gives one.
      await f.likeAs(f.admin);
      await f.likeAs(f.immediate);
    }, 2],
    ['two comments', async (f) => {
      // Comments differ from likes here: two from the same person give two mails, since each has
      // its own text.
      await f.commentAs(f.admin, 'Nice');
      await f.commentAs(f.admin, 'Really nice');
    }, 2],
    ['a comment with comments turned off', async (f) => {
      await f.settings(f.author, { email_status_comment: false });
      await f.commentAs(f.admin, 'Nice');
    }, 0],
    ['a comment on one\'s own answer', (f) => f.commentAs(f.author, 'Note to self'), 0],
    ['a refused comment', (f) => f.commentAs(f.admin, '   '), 0],
  ])('%s', async (_name, act, count) => {
    const fixture = await withAnswer();
    await act(fixture);
    const mails = await fixture.outbox();
    expect(mails).toHaveLength(count);
    // Checks every recipient, so a mail to the person who liked or commented would fail even if
    // the count were right. For rows expecting no mail the loop does nothing.
    for (const mail of mails) expect(mail.to).toBe(fixture.author.email);
  });

  it('names who liked, quotes the answer and links to its comments', async () => {
    const fixture = await withAnswer();
    await fixture.likeAs(fixture.admin);
    const [mail] = await fixture.outbox();
    expect(mail?.subject).toBe('Ada Admin liked your answer');
    expect(mail?.text).toContain('Ada Admin liked your answer to "What did you get done?":\n\n> Shipped the sync fix');
    // The link carries both the submission's id and the answer's, so it opens the comments of the
    // one answer that was liked.
    expect(mail?.text).toContain(`${PUBLIC_URL}/app/organizations/${fixture.organizationId}/status/${fixture.status.id_str}/${fixture.answerId}/comments`);
    expect(mail?.text).toContain('Acme · Core');
  });

  it('quotes the comment as written, trimmed', async () => {
    const fixture = await withAnswer();
    // The spaces around the comment are there to be removed, while its inner line break stays; in
    // the mail each of the two lines gets its own quote mark.
    expect((await fixture.commentAs(fixture.admin, '  Great work!\nLet us demo it.  ')).status).toBe(200);
    const [mail] = await fixture.outbox();
    expect(mail?.subject).toBe('Ada Admin commented on your answer');
    expect(mail?.text).toContain('> Shipped the sync fix\n\nAda Admin wrote:\n\n> Great work!\n> Let us demo it.\n\n');
  });
});
