/*
 * Checks what a reader of submissions sees: likes and comments under the right answers, in order,
 * with the flags that depend on who is asking. busyDay posts three submissions and a list of
 * actions through the API and records alongside what each answer should then carry. The cases read
 * the day back and compare it with that record, with single reads of the same submissions, or with
 * a read made after one more change. Every case builds its own server, which is closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { joinOrganization, joinTeam, signUp, type TestUser } from './helpers.ts';
import { publishStandup, teamWithStandup } from './reportFixtures.ts';

let app: FastifyInstance;
afterEach(async () => app?.close());

/**
 * liked, like and commented speak of the viewer, while likes and comments hold everyone's. like is
 * optional because it is there only when the viewer has liked the answer.
 */
interface WireAnswer {
  id_str: string;
  likes: unknown[];
  liked: boolean;
  like?: unknown;
  comments: unknown[];
  commented: boolean;
}
interface WireStatus {
  id_str: string;
  questions: { answers: WireAnswer[] }[];
}

/**
 * Flattens the answers in question order, progress before plans. The admin's submission becomes
 * 'done a', 'plan a1', 'plan a2', so index 1 is 'plan a1'; the member's becomes 'done m1', 'done
 * m2', 'plan m1'.
 */
const answersOf = (status: WireStatus) => status.questions.flatMap((q) => q.answers);

/**
 * Three submissions of one day; people like and comment on answers of several of them, so that a
 * list read in one go must keep every like and comment with its own answer and in its order.
 */
async function busyDay() {
  const fixture = await teamWithStandup();
  app = fixture.app;
  const third = await signUp(app, 'Tia Third');
  await joinOrganization(app, fixture.organizationId, third);
  await joinTeam(app, fixture.teamId, third);
  const people: Record<string, TestUser> = { admin: fixture.admin, member: fixture.member, third };
  // Posted one after the other, because the day is later expected to list them in this order.
  const statuses: WireStatus[] = [
    await publishStandup(fixture.admin, fixture.standupId, ['plan a1', 'plan a2'], ['done a']),
    await publishStandup(fixture.member, fixture.standupId, ['plan m1'], ['done m1', 'done m2']),
    await publishStandup(third, fixture.standupId, ['plan t1']),
  ];
  const [a, m, t] = statuses.map(answersOf) as [WireAnswer[], WireAnswer[], WireAnswer[]];
  // [who, answer, what]: the expected state is built from exactly these.
  const actions: [string, WireAnswer, 'like' | string][] = [
    ['member', a[1]!, 'like'],
    ['third', a[1]!, 'like'],
    ['third', a[1]!, 'first on a2'],
    ['member', a[1]!, 'second on a2'],
    ['admin', m[0]!, 'like'],
    ['admin', m[2]!, 'a "quoted" line,\nanother with <b>markup</b>, \\ and 🎉'],
    ['third', m[2]!, 'like'],
    ['admin', t[0]!, 'on t-done'],
    ['third', t[0]!, 'own answer, own comment'],
  ];
  // Keyed by answer id, with likes and comments in the order they were made.
  const expected = new Map<string, { likes: { id_str: string; created_by_str: string }[]; comments: { id_str: string; text: string; created_by_str: string }[] }>();
  // Every answer gets an entry, including those nobody acts on, so that a like or comment landing
  // on the wrong one is noticed as well.
  for (const answer of [...a, ...m, ...t]) expected.set(answer.id_str, { likes: [], comments: [] });
  // Each action is awaited before the next, which fixes the order the lists are compared in.
  // Running them together would leave it to chance.
  for (const [who, answer, what] of actions) {
    const user = people[who] as TestUser;
    const entry = expected.get(answer.id_str)!;
    if (what === 'like') {
      // The id is known only from the service's reply, so the expected entry is filled in after
      // the request.
      const { body } = await user.api.post('likes', { status_update_id: answer.id_str });
      entry.likes.push({ id_str: body.like.id_str, created_by_str: user.id });
    } else {
      const { body } = await user.api.post('comments', { status_update_id: answer.id_str, text: what });
      entry.comments.push({ id_str: body.comment.id_str, text: what, created_by_str: user.id });
    }
  }
  return { ...fixture, third, statuses, expected };
}

describe('a day of submissions read in one go', () => {
  it.each(['admin', 'member', 'third'] as const)('gives every answer its own likes and comments, in order, as %s sees them', async (viewer) => {
    const day = await busyDay();
    const user = { admin: day.admin, member: day.member, third: day.third }[viewer];
    const { body } = await user.api.get(`teams/${day.teamId}/statuses`);
    expect(body.statuses.map((s: WireStatus) => s.id_str)).toEqual(day.statuses.map((s) => s.id_str));
    const answers = (body.statuses as WireStatus[]).flatMap(answersOf);
    // Sorted on both sides, since only the set of answers matters here: none missing, none extra.
    // The order of the submissions is checked above.
    expect(answers.map((answer) => answer.id_str).sort()).toEqual([...day.expected.keys()].sort());
    for (const answer of answers) {
      const expected = day.expected.get(answer.id_str)!;
      expect(answer.likes).toEqual(expected.likes);
      // The time of a comment is not recorded in busyDay, so any string is accepted for it.
      expect(answer.comments).toEqual(expected.comments.map((comment) => ({ ...comment, created_at: expect.any(String) })));
      // The viewer's own like decides both fields below. The admin, for one, sees two likes on
      // 'plan a1' but liked is false and like is absent, as both came from others.
      const own = expected.likes.find((like) => like.created_by_str === user.id);
      expect(answer.liked).toBe(own !== undefined);
      expect(answer.like).toEqual(own);
      expect(answer.commented).toBe(expected.comments.some((comment) => comment.created_by_str === user.id));
    }
  });

  it('reads each submission alone exactly as the day lists it', async () => {
    const day = await busyDay();
    // Both reads are made as the same person, because liked, like and commented would differ
    // between viewers.
    const { body } = await day.third.api.get(`teams/${day.teamId}/statuses`);
    for (const listed of body.statuses as WireStatus[]) {
      const alone = await day.third.api.get(`statuses/${listed.id_str}`);
      expect(alone.body.status).toEqual(listed);
    }
  });

  it('lists a like and a comment inside an answer without repeating the answer or the author', async () => {
    const day = await busyDay();
    const { body } = await day.admin.api.get(`teams/${day.teamId}/statuses`);
    // 'plan a1', the answer with two likes and two comments, so there is an entry of each kind to
    // look at.
    const answer = answersOf(body.statuses[0])[1] as WireAnswer;
    // The exact list of keys is compared, so an added field fails the case too.
    expect(Object.keys(answer.likes[0] as object).sort()).toEqual(['created_by_str', 'id_str']);
    expect(Object.keys(answer.comments[0] as object).sort()).toEqual(['created_at', 'created_by_str', 'id_str', 'text']);
  });
});

describe('what a read shows after a change', () => {
  it.each([
    ['a like', async (user: TestUser, answerId: string) => user.api.post('likes', { status_update_id: answerId }), (answer: WireAnswer) => answer.likes.length],
    ['a comment', async (user: TestUser, answerId: string) => user.api.post('comments', { status_update_id: answerId, text: 'later' }), (answer: WireAnswer) => answer.comments.length],
  ])('shows %s made after the day was read', async (_name, change, count) => {
    const day = await busyDay();
    // The third person's 'done' line, which starts with no likes and two comments. The expected
    // steps are therefore 0 to 1 and 2 to 3.
    const read = async () => answersOf((await day.admin.api.get(`teams/${day.teamId}/statuses`)).body.statuses[2])[0] as WireAnswer;
    const before = count(await read());
    // The day has been read twice by now, so an answer kept from before the change would show up
    // as an unchanged count.
    const answerId = (await read()).id_str;
    expect((await change(day.member, answerId)).status).toBe(200);
    expect(count(await read())).toBe(before + 1);
  });
});
