import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { publishStandup, standupAnswers, teamWithStandup } from './reportFixtures.ts';

// Writes to a submission that arrive more than once, late, or from someone who no longer fills it out.

let app: FastifyInstance;
afterEach(async () => app?.close());

async function setup() {
  const fixture = await teamWithStandup();
  app = fixture.app;
  return fixture;
}

/**
 * Only the parts of a served submission that these tests read.
 */
type Served = { questions: { answers: { id_str: string; answer: string; liked: boolean; comments: { text: string }[] }[] }[] };
/**
 * The plans are the second question of the standup, so each submission passed in must have at
 * least two questions.
 */
const plansOf = (status: Served) => status.questions[1]!.answers;

describe('saving a submission again', () => {
  // The bodies are built from plain text and carry no answer identifiers, so the service can match
  // the lines only by what they say. Each case keeps 'ship it' and varies what surrounds it.
  it.each([
    ['the same body posted again (a retry, or a second phone)', (_saved: unknown) => standupAnswers(['done'], ['ship it', 'write docs'])],
    ['the same lines in another order', (_saved: unknown) => standupAnswers(['done'], ['write docs', 'ship it'])],
    ['an added line', (_saved: unknown) => standupAnswers(['done'], ['ship it', 'write docs', 'review'])],
  ])('keeps the likes and comments of unchanged answers: %s', async (_case, answersAgain) => {
    const { admin, member, standupId } = await setup();
    const saved = await publishStandup(member, standupId, ['ship it', 'write docs']);
    const shipIt = plansOf(saved)[0]!;
    expect((await admin.api.post('likes', { status_update_id: shipIt.id_str })).status).toBe(200);
    expect((await admin.api.post('comments', { status_update_id: shipIt.id_str, text: 'go' })).status).toBe(200);

    // This is a post, not an update by identifier. It lands in the same submission because the
    // period already has one.
    const again = await member.api.post('statuses', { status_report_id: standupId, draft: false, answers: answersAgain(saved) });
    expect(again.status).toBe(200);
    expect(again.body.status.id_str).toBe(saved.id_str);

    const seen = plansOf((await admin.api.get(`statuses/${saved.id_str}`)).body.status);
    // Found by text rather than by position, since one of the cases changes the order.
    const kept = seen.find((a: { answer: string }) => a.answer === 'ship it');
    expect(kept).toMatchObject({ id_str: shipIt.id_str, liked: true, comments: [{ text: 'go' }] });
  });

  it('still replaces an answer whose text changed, with its likes', async () => {
    const { admin, member, standupId } = await setup();
    const saved = await publishStandup(member, standupId, ['ship it']);
    const old = plansOf(saved)[0]!;
    await admin.api.post('likes', { status_update_id: old.id_str });
    // With neither an identifier nor the same text, nothing links the new line to the old answer.
    // It therefore starts with an identifier of its own and without the like.
    await member.api.post('statuses', { status_report_id: standupId, draft: false, answers: standupAnswers(['done'], ['ship it today']) });
    const seen = plansOf((await admin.api.get(`statuses/${saved.id_str}`)).body.status);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ answer: 'ship it today', liked: false });
    expect(seen[0]!.id_str).not.toBe(old.id_str);
  });
});

describe('the order of writes to one submission', () => {
  async function savedWithVersion() {
    const fixture = await setup();
    const saved = await publishStandup(fixture.member, fixture.standupId, ['one']);
    // A missing version would not fail by itself: writes without one are let through, so the tests
    // below would no longer check the order. That is why it is checked here.
    expect(saved.version).toEqual(expect.any(Number));
    return { ...fixture, saved };
  }
  // A complete body for an update, based on the version the caller last read.
  const write = (standupId: string, version: number, plans: string[]) => ({ status_report_id: standupId, draft: false, version, answers: standupAnswers(['done'], plans) });

  it('refuses a write based on an older version than the stored one, and keeps the newer one', async () => {
    const { member, standupId, saved } = await savedWithVersion();
    const newer = await member.api.put(`statuses/${saved.id_str}`, write(standupId, saved.version, ['update 19']));
    expect(newer.status).toBe(200);
    expect(newer.body.status.version).toBeGreaterThan(saved.version);

    const late = await member.api.put(`statuses/${saved.id_str}`, write(standupId, saved.version, ['update 1']));
    expect(late.status).toBe(409);
    expect(late.body).toEqual({ error: expect.stringMatching(/changed elsewhere/), code: 'stale_version' });
    const stored = (await member.api.get(`statuses/${saved.id_str}`)).body.status;
    expect(plansOf(stored).map((a: { answer: string }) => a.answer)).toEqual(['update 19']);
  });

  it('answers a retry of the write that was applied with the stored submission, changing nothing', async () => {
    const { member, standupId, saved } = await savedWithVersion();
    const first = await member.api.put(`statuses/${saved.id_str}`, write(standupId, saved.version, ['two']));
    // The version is outdated by now, just as in the conflict above, but the content equals what
    // is stored. That makes it a retry, for instance after a lost reply, so it gets 200 with the
    // same version and the same answer identifiers.
    const retry = await member.api.put(`statuses/${saved.id_str}`, write(standupId, saved.version, ['two']));
    expect(retry.status).toBe(200);
    expect(retry.body.status.version).toBe(first.body.status.version);
    expect(plansOf(retry.body.status).map((a) => a.id_str)).toEqual(plansOf(first.body.status).map((a) => a.id_str));
  });

  it('counts ticking off a plan as a change, so a whole write read before it is refused', async () => {
    const { member, standupId, saved } = await savedWithVersion();
    const plan = plansOf(saved)[0]!;
    // Ticking goes through the answer's own address and sends no version, yet it raises the
    // version of the whole submission.
    const tick = await member.api.put(`statuses/${saved.id_str}/answers/${plan.id_str}`, { completed: true });
    expect(tick.body.status.version).toBeGreaterThan(saved.version);
    // The text is the same as before the tick, but the body was put together without knowing about
    // it, so it is refused as outdated.
    expect((await member.api.put(`statuses/${saved.id_str}`, write(standupId, saved.version, ['one']))).status).toBe(409);
  });

  it('lets a write without a version through, as the last one wins', async () => {
    const { member, standupId, saved } = await savedWithVersion();
    // Leaving the version out switches the check off, so clients that do not send one can still
    // save.
    const put = await member.api.put(`statuses/${saved.id_str}`, { status_report_id: standupId, answers: standupAnswers(['done'], ['plain']) });
    expect(put.status).toBe(200);
    expect(plansOf(put.body.status).map((a) => a.answer)).toEqual(['plain']);
  });
});

describe('someone who no longer fills out the check-in', () => {
  it.each([
    ['changing the whole submission', 'whole'],
    ['ticking off a plan', 'tick'],
  ])('cannot edit an old submission after leaving the team: %s', async (_case, kind) => {
    const { member, standupId, teamId } = await setup();
    const saved = await publishStandup(member, standupId, ['mine']);
    // The submission is published while the member still belongs to the team, so the refusal below
    // comes from leaving it and not from the submission.
    expect((await member.api.delete(`teams/${teamId}/membership`)).status).toBe(200);
    const answer =
      kind === 'whole'
        ? await member.api.put(`statuses/${saved.id_str}`, { status_report_id: standupId, answers: standupAnswers(['changed'], []) })
        : await member.api.put(`statuses/${saved.id_str}/answers/${plansOf(saved)[0]!.id_str}`, { completed: true });
    expect(answer.status).toBe(403);
    expect(answer.body.error).toBe("You don't fill out this check-in.");
    // The author can still read the old submission after leaving. Only changing it is refused, and
    // both the text and the tick are as they were.
    const stored = (await member.api.get(`statuses/${saved.id_str}`)).body.status;
    expect(plansOf(stored)[0]).toMatchObject({ answer: 'mine', completed: false });
  });
});

describe('bounded whole numbers', () => {
  // '1e400' is too large for a JavaScript number and becomes Infinity when converted, so it has to
  // be refused like the word itself. The negative forms do the same at the lower end.
  it.each(['Infinity', '-Infinity', '1e400', '-1e400'])('refuses %s as a number field with bounds', async (text) => {
    const { member, organizationId, teamId } = await setup();
    const device = await member.api.post('devices', { platform: 'ios', token: `token-${text}`, version: text });
    expect(device.status).toBe(400);
    // The message has to name the field, so the sender can tell which value was refused.
    expect(device.body.error).toMatch(/version/);
    const tasks = await member.api.post(`organizations/${organizationId}/tasks`, { tasks: [{ description: 'x', sort: text, team_id: teamId }] });
    expect(tasks.status).toBe(400);
    expect(tasks.body.error).toMatch(/sort/);
    // The task itself is otherwise valid, so the empty list shows that a refused request stores
    // nothing.
    expect((await member.api.get(`teams/${teamId}/tasks`)).body.tasks).toEqual([]);
  });

  it('still takes numbers sent as text within the bounds', async () => {
    const { member } = await setup();
    // The counterpart to the refusals above: '3' is accepted as text and served as the number 3.
    const device = await member.api.post('devices', { platform: 'ios', token: 'token-ok', version: '3' });
    expect(device.body.device.version).toBe(3);
  });
});
