/*
 * Likes and comments on one answer are exercised through the API, as the author, a colleague and
 * an outsider. Each test starts with `setup`, which publishes a standup holding a single plan and
 * returns that answer's id. `answerOf` then reads the answer again as a chosen viewer, because
 * part of what is served depends on who asks. The app sits in a shared variable so that it can be
 * closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { publishStandup, standupAnswers, teamWithStandup } from './reportFixtures.ts';

let app: FastifyInstance;
// The optional call covers a `setup` that failed before any app was assigned.
afterEach(async () => app?.close());

async function setup() {
  const fixture = await teamWithStandup();
  app = fixture.app;
  const status = await publishStandup(fixture.member, fixture.standupId, ['plan']);
  // The plans are the second question of the standup, hence index 1, and 'plan' is its first
  // answer.
  const answerId: string = status.questions[1].answers[0].id_str;
  const answerOf = async (viewer: typeof fixture.admin) => (await viewer.api.get(`statuses/${status.id_str}`)).body.status.questions[1].answers[0];
  return { ...fixture, status, answerId, answerOf };
}

describe('likes', () => {
  it('likes once, shows the like to its author only as theirs, and takes it back', async () => {
    const { admin, member, answerId, answerOf } = await setup();
    const first = (await admin.api.post('likes', { status_update_id: answerId })).body.like;
    // Liking twice is not an error. The second request returns the existing like, and the list
    // read below holds one entry.
    const again = (await admin.api.post('likes', { status_update_id: answerId })).body.like;
    expect(again.id_str).toBe(first.id_str);
    // `liked` and `like` speak of the viewer, while `likes` lists those of everyone.
    expect(await answerOf(admin)).toMatchObject({ liked: true, like: { id_str: first.id_str }, likes: [{ id_str: first.id_str, created_by_str: admin.id }] });
    const seenByAuthor = await answerOf(member);
    expect(seenByAuthor.liked).toBe(false);
    expect(seenByAuthor.like).toBeUndefined();
    expect(seenByAuthor.likes).toHaveLength(1);
    // Someone else's like is answered as not found. This has to be tried while the like still
    // exists, or the 404 would prove nothing.
    expect((await member.api.delete(`likes/${first.id_str}`)).status).toBe(404);
    expect((await admin.api.delete(`likes/${first.id_str}`)).status).toBe(200);
    expect((await answerOf(admin)).likes).toEqual([]);
  });
});

describe('comments', () => {
  it('appends comments in order with their author and time', async () => {
    const { admin, member, answerId, answerOf } = await setup();
    const posted = (await admin.api.post('comments', { status_update_id: answerId, text: '  first  ' })).body.comment;
    // The spaces around the text are trimmed, and the time is the full moment on the fixture's
    // clock, not just the date.
    expect(posted).toMatchObject({ text: 'first', created_by_str: admin.id, created_at: '2025-03-12T12:00:00.000Z', id_str: expect.any(String) });
    await member.api.post('comments', { status_update_id: answerId, text: 'second' });
    const answer = await answerOf(member);
    expect(answer.comments.map((c: { text: string }) => c.text)).toEqual(['first', 'second']);
    expect(answer.commented).toBe(true);
  });
});

describe('refusals', () => {
  // The rows hold functions because the answer's id is known only once the test has run `setup`.
  // The same function is used again for the answer in the draft.
  it.each([
    ['like', (id: string): [string, object] => ['likes', { status_update_id: id }]],
    ['comment', (id: string): [string, object] => ['comments', { status_update_id: id, text: 'hi' }]],
  ])('an outsider cannot %s, nor anyone on a draft of someone else', async (_name, request) => {
    const { outsider, admin, member, standupId, answerId } = await setup();
    const [path, body] = request(answerId);
    expect((await outsider.api.post(path, body)).status).toBe(404);
    // Here the admin owns the draft, so the member is a colleague who could reach a published
    // answer but not this one.
    const draft = (await admin.api.post('statuses', { status_report_id: standupId, draft: true, answers: standupAnswers(['secret'], []) })).body.status;
    const [draftPath, draftBody] = request(draft.questions[0].answers[0].id_str);
    expect((await member.api.post(draftPath, draftBody)).status).toBe(404);
  });

  it.each([
    ['an empty comment', { text: '   ' }],
    ['a comment without text', { text: undefined }],
    ['an answer id that is not one', { status_update_id: 'abc', text: 'x' }],
  ])('refuses %s', async (_name, fields) => {
    // `Object.assign` also copies `undefined`, so that row replaces the valid text, and the key
    // disappears when the body is turned into JSON.
    const { admin, answerId } = await setup();
    const answer = await admin.api.post('comments', Object.assign({ status_update_id: answerId, text: 'x' }, fields));
    expect(answer.status).toBe(400);
    expect(answer.body.error).toEqual(expect.any(String));
  });
});
