/*
 * Tests the view rules of a status card as plain functions, then useStatusCard with its reactive
 * state, its likes and its navigation. A like is kept as a write in the outbox: card.shown(answer)
 * gives the answer with that write applied, while the answer record itself changes once the
 * service has accepted it. Like tests therefore compare the two and await outbox.idle() for the
 * final state. Navigation and requests are recorded by a fake platform, and bus events by
 * recordEvents.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import {
  answeredQuestions,
  canEdit,
  commentButtonLabel,
  likeButtonLabel,
  placeholderLabel,
  showsReportName,
  signalsText,
  useStatusCard,
  type StatusCardInputs,
} from '@/composables/status/useStatusCard';
import type { Answer, Status, StatusReport } from '@/records';
import { useFakePlatform } from '@tests/fakes/fakePlatform';
import type { FakeReply } from '@tests/fakes/fakeTransport';
import { ORGANIZATION_ID, checkIn, recordEvents, team, userRecord } from '@tests/fixtures/workspaceRecords';
import { settle } from '@tests/fixtures/settle';
import { useTestOutbox } from '@tests/fakes/fakeOutbox';

/**
 * Setting its online flag to false makes writes wait, which lets a test act between the tap and
 * the sending.
 */
const outbox = useTestOutbox();

const ana = userRecord('9007199254741001', 'Ana Lima');
const ben = userRecord('9007199254741003', 'Ben Cruz');
const TEAM_ID = '9007199254740995';
const ANSWER_ID = '9007199254770001';
const standup = checkIn('9007199254750001', 'Daily Standup', { type: 'standup', team_id_str: TEAM_ID });
const pulse = checkIn('9007199254750002', 'Weekly Pulse', { type: 'pulse' });

const likeOf = (id_str: string) => ({ id_str });

/**
 * Starts with empty lists of likes and comments; a case that passes undefined for them overrides
 * this and stands for a reply without the lists.
 */
const answerOf = (fields: Partial<Answer> = {}): Answer => ({ id_str: ANSWER_ID, answer: 'Shipped the pager', likes: [], comments: [], ...fields });

const statusOf = (fields: Partial<Status> = {}): Status => ({
  id_str: '9007199254760001',
  user_id_str: ben.id_str,
  team_id_str: TEAM_ID,
  created_at: '2015-03-02',
  questions: [{ question: 'What did you get done?', type: 'progress', answers: [answerOf()] }],
  ...fields,
});

/**
 * The default card shows a submission by Ben to Ana, so it is somebody else's; cases about the
 * user's own submission have to pass ana as the user.
 */
const inputs = (fields: Partial<StatusCardInputs> = {}): StatusCardInputs => ({
  report: standup,
  status: statusOf(),
  user: ben,
  currentUser: ana,
  header: 'user',
  organizationId: ORGANIZATION_ID,
  ...fields,
});

const fake = useFakePlatform();

describe('status card view rules', () => {
  it('shows only the questions that have answers, in order', () => {
    // An empty list and a missing one are both left out, so "Blocked?" and "Mood" disappear while
    // the remaining two keep their order.
    const status = statusOf({
      questions: [
        { question: 'Done?', type: 'progress', answers: [answerOf()] },
        { question: 'Blocked?', type: 'problems', answers: [] },
        { question: 'Mood', type: 'rating' },
        { question: 'Plans?', type: 'plans', answers: [answerOf({ id_str: '9007199254770002' })] },
      ],
    });
    expect(answeredQuestions(status).map((question) => question.question)).toEqual(['Done?', 'Plans?']);
    expect(answeredQuestions(undefined)).toEqual([]);
  });

  // A placeholder does not name its check-in above the author, even for another check-in than the
  // standup.
  it.each([
    ['a standup submission', standup, statusOf(), false],
    ['another check-in\'s submission', pulse, statusOf(), true],
    ['the placeholder of another check-in', pulse, undefined, false],
  ])('names the check-in above the author on %s: %s', (_case, report: StatusReport, status, named) => {
    expect(showsReportName({ report, status })).toBe(named);
  });

  // The last row has an author record without an identifier, as for someone who has left; that
  // must not be taken for a match with the current user.
  it.each([
    ['the current user\'s own submission', ana, statusOf({ user_id_str: ana.id_str }), true],
    ['somebody else\'s submission', ben, statusOf(), false],
    ['the placeholder', ana, undefined, false],
    ['an author who is no longer a member', {}, statusOf(), false],
  ])('offers "Edit" on %s', (_case, user, status, editable) => {
    expect(canEdit({ user, status, currentUser: ana })).toBe(editable);
  });

  it.each([
    ['the team passed in', team(TEAM_ID, 'Platform'), 'Submit Platform Standup'],
    ['the check-in when no team is', undefined, 'Submit Daily Standup'],
  ])('labels the placeholder with %s', (_case, placeholderTeam, label) => {
    expect(placeholderLabel({ report: standup, team: placeholderTeam })).toBe(label);
  });
});

describe('useStatusCard view state', () => {
  it('follows its props: another submission or author shows its own questions, check-in name and Edit', () => {
    // Reactive, like the props of a mounted component. The refs taken from the card below have to
    // follow later assignments, as one card may be given another submission.
    const props = reactive(inputs({ report: standup }));
    const { questions, namesReport, editable, submitLabel } = useStatusCard(props);
    expect([questions.value.map((question) => question.question), namesReport.value, editable.value]).toEqual([['What did you get done?'], false, false]);

    props.report = pulse;
    props.user = ana;
    props.status = statusOf({ user_id_str: ana.id_str, questions: [{ question: 'Mood?', type: 'rating', answers: [answerOf()] }] });
    expect([questions.value.map((question) => question.question), namesReport.value, editable.value]).toEqual([['Mood?'], true, true]);

    // Without a submission the card turns into the placeholder: no questions, and a label that
    // prefers the team's name to the check-in's.
    props.status = undefined;
    props.team = team(TEAM_ID, 'Platform');
    expect([questions.value, submitLabel.value]).toEqual([[], 'Submit Platform Standup']);
  });
});

describe('status card names and counts of likes and comments', () => {
  const likes = (count: number) => Array.from({ length: count }, (_, i) => likeOf(`900719925478000${i}`));
  const comments = (count: number) => Array.from({ length: count }, (_, i) => ({ id_str: `900719925479000${i}`, text: 'Nice' }));

  // Columns: label of the like button, label of the comment button, and the summary text. The
  // buttons spell out "no likes", whereas the summary leaves out a count of zero and is empty when
  // both are.
  it.each<[string, Partial<Answer>, string, string, string]>([
    ['nothing yet', {}, 'Like, no likes', 'Comments, no comments', ''],
    ['one of each', { likes: likes(1), comments: comments(1) }, 'Like, 1 like', 'Comments, 1 comment', '1 like, 1 comment'],
    ['several likes, no comment', { likes: likes(2) }, 'Like, 2 likes', 'Comments, no comments', '2 likes'],
    ['comments only', { comments: comments(3) }, 'Like, no likes', 'Comments, 3 comments', '3 comments'],
    ['the user\'s own like', { liked: true, like: likeOf('9007199254780000'), likes: likes(3) }, 'Unlike, 3 likes', 'Comments, no comments', '3 likes'],
    ['lists the service left out', { likes: undefined, comments: undefined }, 'Like, no likes', 'Comments, no comments', ''],
  ])('%s', (_case, fields, like, comment, signals) => {
    const answer = answerOf(fields);
    expect(likeButtonLabel(answer)).toBe(like);
    expect(commentButtonLabel(answer)).toBe(comment);
    expect(signalsText(answer)).toBe(signals);
  });
});

describe('useStatusCard like', () => {
  const LIKES = 'likes';
  const likeAnswer = (fields: Partial<Answer>) => reactive(answerOf(fields)) as Answer;

  it('likes an answer: counted and highlighted at once, one POST with the answer\'s identifier, then the like is the service\'s', async () => {
    const answer = likeAnswer({ likes: [likeOf('1'), likeOf('2')] });
    const card = useStatusCard(inputs());
    // Holding the reply keeps the like in the sending state for the checks that follow.
    const reply = fake.server.defer('POST', LIKES);
    await card.like(answer);
    // like() may resolve before the request has left the outbox, so the test polls for it instead
    // of reading the list at once.
    await vi.waitFor(() => expect(fake.server.requests).toHaveLength(1));
    expect(card.shown(answer)).toMatchObject({ liked: true, pendingLike: { state: 'sending' } });
    // Two stored likes plus the pending one. The count shown comes from the write, before the
    // service has given the like an identifier.
    expect(card.shown(answer).likes).toHaveLength(3);
    // A tap while the like is on its way cannot take it back.
    await card.like(answer);
    reply.resolve({ body: { like: likeOf('9007199254780001') } });
    await outbox.idle();
    expect(fake.server.requests.map((request) => [request.method, request.path, request.body])).toEqual([
      ['POST', LIKES, { status_update_id: ANSWER_ID }],
    ]);
    // After the reply the like belongs to the record itself, with the service's identifier. That
    // identifier is what a later unlike puts into its path.
    expect(answer).toMatchObject({ liked: true, like: likeOf('9007199254780001'), like_processing: false });
    expect(answer.likes).toHaveLength(3);
    expect(card.shown(answer).pendingLike).toBeUndefined();
  });

  it('unlikes an answer: one DELETE of the user\'s like, which alone leaves the list', async () => {
    const mine = likeOf('9007199254780001');
    // The user's own like sits in the middle of the list, so removing the first or the last entry
    // by position would fail the check of the remaining identifiers.
    const answer = likeAnswer({ liked: true, like: mine, likes: [likeOf('9007199254780002'), mine, likeOf('9007199254780003')] });
    fake.server.respond('DELETE', `likes/${mine.id_str}`, { body: {} });
    await useStatusCard(inputs()).like(answer);
    await outbox.idle();
    expect(fake.server.requests.map((request) => [request.method, request.path, request.body])).toEqual([
      ['DELETE', 'likes/9007199254780001', undefined],
    ]);
    expect(answer.likes?.map((like) => like.id_str)).toEqual(['9007199254780002', '9007199254780003']);
    expect(answer).toMatchObject({ liked: false, like_processing: false });
    expect(answer.like).toBeUndefined();
  });

  // The last column is the number of likes shown while the write is unsent or refused: one stored
  // plus the pending like gives 2, one stored minus the refused unlike gives 0, none plus the
  // refused like gives 1.
  it.each<[string, Partial<Answer>, 'POST' | 'DELETE', string, FakeReply | 'no-response', Record<string, unknown>, number]>([
    ['like without a connection', { likes: [likeOf('1')] }, 'POST', LIKES, 'no-response', { liked: true, pendingLike: { state: 'waiting' } }, 2],
    [
      'unlike refused',
      { liked: true, like: likeOf('9007199254780001'), likes: [likeOf('9007199254780001')] },
      'DELETE',
      'likes/9007199254780001',
      { status: 404, body: { error: 'This like is gone.' } },
      { liked: false, pendingLike: { state: 'refused', message: 'This like is gone.' } },
      0,
    ],
    ['like refused', { likes: [] }, 'POST', LIKES, { status: 500, body: { error: 'Try again.' } }, { liked: true, pendingLike: { state: 'refused' } }, 1],
  ])('a %s keeps the answer as it was, shows the write as pending, and alerts nobody', async (_case, fields, method, path, reply, shown, count) => {
    // The table's objects are created once, so the test works on a clone and leaves the row
    // untouched.
    const answer = likeAnswer(structuredClone(fields));
    const before = JSON.stringify(answer);
    const errors = recordEvents('kavna.error');
    fake.server.respond(method, path, reply);
    const card = useStatusCard(inputs());
    await card.like(answer);
    await outbox.idle();
    expect(errors).toEqual([]);
    expect(card.shown(answer)).toMatchObject(shown);
    expect(card.shown(answer).likes).toHaveLength(count);
    // The flag may remain on the record as a trace of the attempt. It is removed before the
    // comparison, so that the rest must match the earlier text exactly: the likes and the user's
    // own like were not touched.
    delete answer.like_processing;
    expect(JSON.stringify(answer)).toBe(before);
  });

  it('a tap on a like that waits takes it back, and nothing is sent', async () => {
    outbox.online = false;
    const answer = likeAnswer({ likes: [] });
    const card = useStatusCard(inputs());
    await card.like(answer);
    expect(card.shown(answer)).toMatchObject({ liked: true, pendingLike: { state: 'waiting' } });
    // While the first like is still waiting, the second tap withdraws that write instead of adding
    // an unlike. Once the connection is back there is nothing left to send.
    await card.like(answer);
    outbox.online = true;
    await outbox.idle();
    expect(card.shown(answer)).toMatchObject({ liked: false, likes: [] });
    expect(fake.server.requests).toEqual([]);
  });

  it('lets different answers be liked at the same time', async () => {
    const first = likeAnswer({});
    const second = likeAnswer({ id_str: '9007199254770002' });
    // The reply builds the like's identifier from the answer named in the request, so a like
    // stored on the wrong answer would show in the last check.
    fake.server.respond('POST', LIKES, (request) => ({ body: { like: likeOf(`like-${(request.body as { status_update_id: string }).status_update_id}`) } }));
    const card = useStatusCard(inputs());
    await Promise.all([card.like(first), card.like(second)]);
    await outbox.idle();
    expect([first.like, second.like]).toEqual([likeOf(`like-${ANSWER_ID}`), likeOf('like-9007199254770002')]);
  });
});

describe('useStatusCard actions', () => {
  it.each([
    ['a submission opens it in the editor', inputs({ user: ana }), 'statusEdit.show'],
    ['the placeholder opens the editor on its check-in', inputs({ status: undefined, user: ana }), 'reportSubmit.show'],
  ])('editing %s', (_case, given, event) => {
    // Both events are recorded, so the single expected entry also proves that the other one was
    // not emitted. A submission travels as status, a placeholder as its report.
    const events = recordEvents('statusEdit.show', 'reportSubmit.show');
    useStatusCard(given).editStatus();
    expect(events).toEqual([[event, event === 'statusEdit.show' ? { status: given.status } : { report: standup }]]);
  });

  it('opens the comments of an answer with the very records, leaving the organization as it is', async () => {
    const given = inputs();
    const answer = given.status!.questions![0]!.answers![0]!;
    useStatusCard(given).comment(answer);
    await settle();
    expect(fake.nav.calls).toHaveLength(1);
    const [call] = fake.nav.calls;
    expect(call?.state).toBe('app.organization.comments');
    expect(call?.params).toEqual({ statusId: '9007199254760001', answerId: ANSWER_ID, status: given.status, answer });
    // The equality check above would also accept copies. toBe requires the very same objects, so a
    // change made to them on the comments screen is seen by the card as well.
    expect(call?.params?.status).toBe(given.status);
    expect(call?.params?.answer).toBe(answer);
  });

  it('links the author to their profile and the team header to that team on that day, in the screen\'s organization', () => {
    // The date in the team link is the day of the submission, 2015-03-02, and the organization
    // comes from the card's inputs.
    const card = useStatusCard(inputs({ header: 'team' }));
    card.openAuthor();
    card.openTeam();
    expect(fake.nav.calls.map((call) => [call.state, call.params])).toEqual([
      ['app.organization.member.home', { organizationId: ORGANIZATION_ID, userId: ben.id_str }],
      ['app.organization.team.home', { organizationId: ORGANIZATION_ID, teamId: TEAM_ID, date: '2015-03-02' }],
    ]);
  });
});
