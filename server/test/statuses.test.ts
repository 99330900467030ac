import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { otherCheckIn, publishStandup, setNow, standupAnswers, teamWithStandup } from './reportFixtures.ts';

let app: FastifyInstance;
afterEach(async () => app?.close());

/**
 * Stores the app before handing on the fixture, so `afterEach` can close it even when the test
 * fails later.
 */
async function setup() {
  const fixture = await teamWithStandup();
  app = fixture.app;
  return fixture;
}

/**
 * Reduces a submission to its answer values, one list per question: a standup with one thing done,
 * one plan and nothing else gives [['fixed the build'], ['ship it'], []].
 */
const texts = (status: { questions: { answers: { answer: unknown }[] }[] }) => status.questions.map((q) => q.answers.map((a) => a.answer));

describe('submissions', () => {
  it('stores a submission with identifiers as text, a numeric id, and the period date', async () => {
    const { member, standupId, teamId } = await setup();
    // The third argument fills the plans, which are question 1, and the fourth fills question 0.
    const saved = await publishStandup(member, standupId, ['ship it', '  '], ['fixed the build']);
    const { body } = await member.api.get(`statuses/${saved.id_str}`);
    expect(body.status).toMatchObject({
      id: expect.any(Number),
      id_str: saved.id_str,
      user_id_str: member.id,
      team_id_str: teamId,
      status_report_id_str: standupId,
      created_at: '2025-03-12',
      draft: false,
      status_report: { id_str: standupId, type: 'standup' },
    });
    // Blank lines are not stored.
    expect(texts(body.status)).toEqual([['fixed the build'], ['ship it'], []]);
    const answer = body.status.questions[1].answers[0];
    expect(answer).toMatchObject({ status_id_str: saved.id_str, completed: false, likes: [], liked: false, comments: [] });
    // 2 to the power of 53 is where JavaScript numbers stop holding every whole number exactly. An
    // identifier above it would be rounded if it were read as a number, so clients have to use the
    // text form.
    expect(BigInt(answer.id_str) > 2n ** 53n).toBe(true);
  });

  it('keeps identifiers, likes and comments of the answers an update keeps, and drops the others', async () => {
    const { admin, member, standupId } = await setup();
    const saved = await publishStandup(member, standupId, ['keep', 'drop']);
    const [keep, drop] = saved.questions[1].answers;
    await admin.api.post('likes', { status_update_id: keep.id_str });
    await admin.api.post('comments', { status_update_id: keep.id_str, text: 'nice' });
    const answers = standupAnswers(['done'], []);
    // The first entry has no identifier and becomes a new answer. The second carries the
    // identifier of `keep`, so it stays the same answer although its text changes and it moves to
    // second place. `drop` is not sent back and is removed.
    answers[1]!.answers = [{ answer: 'new one' }, { ...keep, answer: 'keep, reworded', completed: true }] as never;
    // Spreading `saved` sends its version along too. The update is accepted, so the like and the
    // comment in between did not count as changes to the submission.
    const update = await member.api.put(`statuses/${saved.id_str}`, { ...saved, status_report_id: standupId, answers });
    expect(update.status).toBe(200);
    const plans = (await admin.api.get(`statuses/${saved.id_str}`)).body.status.questions[1].answers;
    expect(plans.map((a: { answer: string }) => a.answer)).toEqual(['new one', 'keep, reworded']);
    expect(plans[1]).toMatchObject({ id_str: keep.id_str, completed: true, liked: true, comments: [{ text: 'nice', created_by_str: admin.id }] });
    expect(plans.map((a: { id_str: string }) => a.id_str)).not.toContain(drop.id_str);
    // A dropped answer can no longer be liked, even by someone who still knows its identifier.
    expect((await admin.api.post('likes', { status_update_id: drop.id_str })).status).toBe(404);
  });

  it('gives answers carried from an earlier submission identifiers of their own', async () => {
    const { member, standupId } = await setup();
    const yesterday = await publishStandup(member, standupId, ['carry']);
    // Moving the clock to the next day opens a new period. Without it the post below would update
    // the first submission instead of creating a second one.
    await setNow(app, '2025-03-13T12:00:00Z');
    const carried = yesterday.questions[1].answers[0];
    const answers = standupAnswers([], []);
    // The answer is sent with yesterday's identifier still on it, as a client does when it copies
    // an unfinished plan forward.
    answers[1]!.answers = [carried];
    const today = (await member.api.post('statuses', { status_report_id: standupId, answers })).body.status;
    expect(today.created_at).toBe('2025-03-13');
    expect(today.questions[1].answers[0].id_str).not.toBe(carried.id_str);
    // Yesterday's submission must keep its own answer, so carrying copies the text and does not
    // move the answer.
    expect(texts((await member.api.get(`statuses/${yesterday.id_str}`)).body.status)[1]).toEqual(['carry']);
  });

  it('keeps one submission per period: saving again updates it, publishing supersedes the draft', async () => {
    const { member, standupId, teamId } = await setup();
    const draft = (await member.api.post('statuses', { status_report_id: standupId, draft: true, answers: standupAnswers(['a'], []) })).body.status;
    const again = (await member.api.post('statuses', { status_report_id: standupId, draft: true, answers: standupAnswers(['b'], []) })).body.status;
    // The second draft falls into the same period as the first, so it is written into it and keeps
    // its identifier.
    expect(again.id_str).toBe(draft.id_str);
    const published = await publishStandup(member, standupId, ['c']);
    // Once something is published for the period, the draft is gone and the team names only the
    // published submission as current.
    expect((await member.api.get(`statuses/${draft.id_str}`)).status).toBe(404);
    const team = (await member.api.get(`teams/${teamId}`)).body.team;
    expect(team.current_status_id_str).toBe(published.id_str);
    expect(team.current_draft_id_str).toBeUndefined();
  });

  it('publishing a draft while the period has a published submission writes into that one', async () => {
    const { member, standupId } = await setup();
    // This first draft disappears when 'first' is published, which is why the later draft gets a
    // different identifier.
    const draft = (await member.api.post('statuses', { status_report_id: standupId, draft: true, answers: standupAnswers(['draft'], []) })).body.status;
    const published = await publishStandup(member, standupId, ['first']);
    // A draft made after publishing (a plan moved in from the future plans, say).
    const later = (await member.api.post('statuses', { status_report_id: standupId, draft: true, answers: standupAnswers(['later'], []) })).body.status;
    expect(later.id_str).not.toBe(draft.id_str);
    const put = await member.api.put(`statuses/${later.id_str}`, { status_report_id: standupId, draft: false, answers: standupAnswers(['merged'], []) });
    // The request is addressed to the draft, but the reply carries the published submission's
    // identifier. A caller has to go on with the identifier returned, because the draft's own one
    // answers 404 from here on.
    expect(put.body.status.id_str).toBe(published.id_str);
    expect(texts((await member.api.get(`statuses/${published.id_str}`)).body.status)[0]).toEqual(['merged']);
    expect((await member.api.get(`statuses/${later.id_str}`)).status).toBe(404);
  });

  it('ticks off one answer', async () => {
    const { member, standupId } = await setup();
    const saved = await publishStandup(member, standupId, ['plan']);
    const plan = saved.questions[1].answers[0];
    // The address already names the submission and the answer. Only this answer is sent, so the
    // rest of the submission need not be repeated.
    const answer = await member.api.put(`statuses/${saved.id_str}/answers/${plan.id_str}`, {
      id_str: saved.id_str,
      answer_id_str: plan.id_str,
      answer: plan.answer,
      completed: true,
    });
    expect(answer.status).toBe(200);
    expect((await member.api.get(`statuses/${saved.id_str}`)).body.status.questions[1].answers[0].completed).toBe(true);
  });

  it('carries the author previous value on number questions', async () => {
    const { member, organizationId } = await setup();
    const pulse = await otherCheckIn(app, organizationId, [{ user_id: member.id }]);
    const save = (hours: unknown) =>
      member.api.post('statuses', {
        status_report_id: pulse,
        answers: [
          { question: 'How was your week?', type: 'text', answers: [{ answer: 'fine' }] },
          { question: 'Hours focused', type: 'number', answers: [{ answer: hours }] },
        ],
      });
    await save(12);
    await setNow(app, '2025-03-13T12:00:00Z');
    const second = (await save('20')).body.status;
    expect(second.questions[1]).toMatchObject({ type: 'number', answer: 20, previous_answer: 12, answers: [{ answer: 20 }] });
    expect(second.team_id_str).toBeUndefined();
    expect((await save('lots')).status).toBe(400);
  });

  describe('who may read and write', () => {
    it('shows a draft to its author only', async () => {
      const { admin, member, standupId } = await setup();
      const draft = (await member.api.post('statuses', { status_report_id: standupId, draft: true, answers: standupAnswers(['a'], []) })).body.status;
      expect((await member.api.get(`statuses/${draft.id_str}`)).status).toBe(200);
      expect((await admin.api.get(`statuses/${draft.id_str}`)).status).toBe(404);
      // Asking for the whole team's submissions does not reveal the draft either, so the rule
      // holds for lists as well as for a single read.
      expect((await admin.api.get(`teams/${draft.team_id_str}/statuses`, { all: 'true' })).body.statuses).toEqual([]);
    });

    // A colleague may read the submission, so the refusal to write is a 403. An outsider gets 404
    // for reading and writing alike, the same answer as for something that does not exist. `as
    // const` keeps the names as literal types, which lets `who` index the fixture.
    it.each([
      ['another member updates it', 'admin', 'put', 403],
      ['another member ticks an answer', 'admin', 'answer', 403],
      ['an outsider reads it', 'outsider', 'get', 404],
      ['an outsider updates it', 'outsider', 'put', 404],
    ] as const)('refuses when %s', async (_name, who, action, status) => {
      const fixture = await setup();
      const saved = await publishStandup(fixture.member, fixture.standupId, ['mine']);
      const api = fixture[who].api;
      const answerId = saved.questions[1].answers[0].id_str;
      const answer =
        action === 'get'
          ? await api.get(`statuses/${saved.id_str}`)
          : action === 'put'
            ? await api.put(`statuses/${saved.id_str}`, { status_report_id: fixture.standupId, answers: standupAnswers(['theirs'], []) })
            : await api.put(`statuses/${saved.id_str}/answers/${answerId}`, { completed: true });
      expect(answer.status).toBe(status);
      expect(answer.body.error).toEqual(expect.any(String));
    });

    // The third column is the exact message where the wording matters, and `undefined` accepts any
    // text. A submission made only of blanks counts as empty, because blank lines are dropped.
    it.each([
      ['no answers at all', { answers: standupAnswers([], [' ']) }, 'Your submission cannot be empty.'],
      ['answers that are not a list', { answers: 'plans' }, undefined],
      ['a question without its kind', { answers: [{ question: 'q', answers: [{ answer: 'x' }] }] }, undefined],
      ['a kind of question the client does not know', { answers: [{ question: 'q', type: 'essay', answers: [{ answer: 'x' }] }] }, undefined],
      ['an answer that is an object', { answers: [{ question: 'q', type: 'plans', answers: [{ answer: { x: 1 } }] }] }, undefined],
      ['no check-in', { status_report_id: undefined, answers: standupAnswers(['a'], []) }, undefined],
      ['a check-in that does not exist', { status_report_id: '123456789012345678', answers: standupAnswers(['a'], []) }, 'Check-in not found.'],
    ])('refuses a submission with %s', async (_name, fields, message) => {
      const { member, standupId } = await setup();
      // The row's fields are spread last, so they can replace the valid check-in, including with
      // `undefined` to leave it out.
      const answer = await member.api.post('statuses', { status_report_id: standupId, ...fields });
      // The range is checked instead of one code, so a row may be refused with any 4xx status.
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.status).toBeLessThan(500);
      expect(answer.body.error).toEqual(message ?? expect.any(String));
    });

    it('refuses to turn a published submission back into a draft', async () => {
      const { member, standupId } = await setup();
      const saved = await publishStandup(member, standupId, ['x']);
      const answer = await member.api.put(`statuses/${saved.id_str}`, { status_report_id: standupId, draft: true, answers: standupAnswers(['y'], []) });
      expect(answer.status).toBe(400);
    });
  });

  describe('recent', () => {
    it('answers without a status when the user has none in the team, else with the latest', async () => {
      const { member, admin, standupId, teamId } = await setup();
      // Having no submission yet is not an error: the reply is an empty object with no `status`
      // key.
      expect((await member.api.get('statuses/recent', { team_id: teamId })).body).toEqual({});
      await publishStandup(member, standupId, ['old']);
      await setNow(app, '2025-03-14T12:00:00Z');
      const latest = await publishStandup(member, standupId, ['new']);
      // The admin publishes last on purpose. A lookup that forgot to filter by user would return
      // this submission instead of the member's.
      await publishStandup(admin, standupId, ['admin']);
      expect((await member.api.get('statuses/recent', { team_id: teamId })).body.status.id_str).toBe(latest.id_str);
      expect((await member.api.get('statuses/recent')).status).toBe(400);
    });
  });
});

describe('submissions by date', () => {
  it('lists the current period when no date is given, with the earlier dates nearest first and no later ones', async () => {
    const { member, admin, standupId, teamId } = await setup();
    // The clock is set before each submission, since the date comes from it. March 9 is left out
    // so the lists can show that days without submissions are skipped.
    for (const day of ['2025-03-08', '2025-03-10', '2025-03-11']) {
      await setNow(app, `${day}T12:00:00Z`);
      await publishStandup(member, standupId, [`plan of ${day}`]);
    }
    await setNow(app, '2025-03-12T12:00:00Z');
    const today = await publishStandup(admin, standupId, ['today']);
    const body = (await member.api.get(`teams/${teamId}/statuses`, { all: 'true' })).body;
    expect(body.statuses.map((s: { id_str: string }) => s.id_str)).toEqual([today.id_str]);
    expect(body.previous_statuses).toEqual(['2025-03-11', '2025-03-10', '2025-03-08']);
    // When the current period is shown, there is no list of later dates at all, rather than an
    // empty one.
    expect(body.next_statuses).toBeUndefined();
    expect(body.past_history_limit).toBe(false);

    const older = (await member.api.get(`teams/${teamId}/statuses`, { all: 'true', date: '2025-03-10' })).body;
    expect(older.statuses.map((s: { created_at: string }) => s.created_at)).toEqual(['2025-03-10']);
    expect(older.previous_statuses).toEqual(['2025-03-08']);
    // Both lists start with the date nearest to the one asked for, so the earlier dates run
    // backwards and the later ones forwards.
    expect(older.next_statuses).toEqual(['2025-03-11', '2025-03-12']);

    const checkIn = (await member.api.get(`status_reports/${standupId}/statuses`, { date: '2025-03-08' })).body;
    // Before the first submission the list of earlier dates is empty but still present.
    expect(checkIn.previous_statuses).toEqual([]);
    expect(checkIn.next_statuses).toEqual(['2025-03-10', '2025-03-11', '2025-03-12']);
  });

  it('offers the current period going forward even before anyone submitted', async () => {
    const { member, standupId, teamId } = await setup();
    await setNow(app, '2025-03-10T12:00:00Z');
    await publishStandup(member, standupId, ['x']);
    await setNow(app, '2025-03-12T12:00:00Z');
    const body = (await member.api.get(`teams/${teamId}/statuses`, { date: '2025-03-10', all: 'true' })).body;
    // Nobody submitted on March 11 or 12. The 11th is skipped, but the 12th is offered because it
    // is the current period.
    expect(body.next_statuses).toEqual(['2025-03-12']);
  });

  it('with all, adds the submissions of other check-ins that name the team', async () => {
    const { member, organizationId, standupId, teamId } = await setup();
    const pulse = await otherCheckIn(app, organizationId, [{ team_id: teamId }]);
    await publishStandup(member, standupId, ['x']);
    await member.api.post('statuses', { status_report_id: pulse, answers: [{ question: 'How was your week?', type: 'text', answers: [{ answer: 'ok' }] }] });
    const only = (await member.api.get(`teams/${teamId}/statuses`)).body.statuses;
    const all = (await member.api.get(`teams/${teamId}/statuses`, { all: 'true' })).body.statuses;
    expect(only.map((s: { status_report_id_str: string }) => s.status_report_id_str)).toEqual([standupId]);
    expect(all.map((s: { status_report_id_str: string }) => s.status_report_id_str)).toEqual([standupId, pulse]);
    // Shown under the team that brought the author in.
    expect(all[1].team_id_str).toBe(teamId);
  });

  it('stops at the history limit of the organization plan', async () => {
    const { member, standupId, teamId, organizationId } = await setup();
    await app.ctx.db.run('UPDATE organizations SET history_days = 7 WHERE id = ?', [organizationId]);
    await setNow(app, '2025-03-01T12:00:00Z');
    await publishStandup(member, standupId, ['old']);
    await setNow(app, '2025-03-12T12:00:00Z');
    const today = (await member.api.get(`teams/${teamId}/statuses`, { all: 'true' })).body;
    expect(today.past_history_limit).toBe(false);
    expect(today.previous_statuses).toEqual(['2025-03-01']);
    const old = (await member.api.get(`teams/${teamId}/statuses`, { all: 'true', date: '2025-03-01' })).body;
    expect(old).toMatchObject({ statuses: [], past_history_limit: true });
  });
});

describe('member submissions', () => {
  it('pages newest first by the id of the last one shown, then ends', async () => {
    const { member, admin, standupId, organizationId } = await setup();
    const ids: string[] = [];
    // Twelve submissions are enough to fill one page of ten and leave two for the next.
    for (let day = 1; day <= 12; day += 1) {
      await setNow(app, `2025-03-${String(day).padStart(2, '0')}T12:00:00Z`);
      // Adding at the front keeps `ids` in the order of the pages: `ids[0]` is day 12 and
      // `ids[11]` is day 1.
      ids.unshift((await publishStandup(member, standupId, [`day ${day}`])).id_str);
    }
    const path = `organizations/${organizationId}/members/${member.id}/statuses`;
    const first = (await admin.api.get(path)).body;
    expect(first.statuses.map((s: { id_str: string }) => s.id_str)).toEqual(ids.slice(0, 10));
    // The offset is the last submission already shown and is not repeated. After `ids[9]` the page
    // holds `ids[10]` and `ids[11]`, and after `ids[11]` nothing is left.
    const second = (await admin.api.get(path, { all: 'true', offset: ids[9]! })).body;
    expect(second.statuses.map((s: { id_str: string }) => s.id_str)).toEqual(ids.slice(10));
    const end = (await admin.api.get(path, { all: 'true', offset: ids[11]! })).body;
    expect(end).toEqual({ statuses: [], past_history_limit: false });
    expect((await admin.api.get(path, { offset: 'abc' })).status).toBe(400);
  });

  it('says when older submissions lie beyond the history limit', async () => {
    const { member, admin, standupId, organizationId } = await setup();
    await app.ctx.db.run('UPDATE organizations SET history_days = 7 WHERE id = ?', [organizationId]);
    await setNow(app, '2025-02-20T12:00:00Z');
    await publishStandup(member, standupId, ['old']);
    await setNow(app, '2025-03-12T12:00:00Z');
    const recent = await publishStandup(member, standupId, ['new']);
    const path = `organizations/${organizationId}/members/${member.id}/statuses`;
    const first = (await admin.api.get(path)).body;
    expect(first.statuses.map((s: { id_str: string }) => s.id_str)).toEqual([recent.id_str]);
    expect(first.past_history_limit).toBe(true);
  });

  it('hides members of other organizations', async () => {
    const { member, outsider, organizationId } = await setup();
    // Both directions are tried: a stranger looked up inside one's own organization, and a member
    // looked up by someone from outside it.
    expect((await member.api.get(`organizations/${organizationId}/members/${outsider.id}/statuses`)).status).toBe(404);
    expect((await outsider.api.get(`organizations/${organizationId}/members/${member.id}/statuses`)).status).toBe(404);
  });
});
