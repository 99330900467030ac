/*
 * Runs the comments screen of one status answer against a fake transport, a fake navigator,
 * in-memory storage and a test outbox. A test enters the screen either with the card's own records
 * or with bare identifiers, then acts on it and looks at three places: what went over the wire,
 * what the screen shows, and what happened to the card's records. Posting has two stages, since
 * submit hands the text to the outbox and the reply reaches the thread later. Replies are
 * therefore registered before the step that triggers the request, and outbox.idle() is awaited
 * before the outcome is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { useStatusComments, type CommentsParams } from '@/composables/status/useStatusComments';
import type { Answer, Comment, Status } from '@/records';
import { EventBus } from '@/services/EventBus';
import { installNavigator } from '@/services/navigationPort';
import { setTransport } from '@/platform/transport';
import { createMemoryStorage, setStorage, storage } from '@/platform/storage';
import { keptTextKey } from '@/services/keptText/store';
import { installFakeTransport, type FakeTransport } from '@tests/fakes/fakeTransport';
import { installFakeNavigator, type FakeNavigator } from '@tests/fakes/fakeNavigator';
import { membership, organizationRecord, recordEvents, userRecord } from '@tests/fixtures/workspaceRecords';
import { settle } from '@tests/fixtures/settle';
import { useScopes } from '@tests/fakes/scope';
import { Outbox } from '@/services/outbox';
import { useTestOutbox } from '@tests/fakes/fakeOutbox';

/**
 * Shared by the whole file. Its online flag holds sending back, and awaiting idle() lets the
 * outbox finish what it can; an entry may still be waiting afterwards.
 */
const outbox = useTestOutbox();

/**
 * The identifiers lie above the largest safe integer, 9007199254740991, so they must stay strings.
 * Converted to a number, 9007199254760001 would round to 9007199254760000 and no longer match.
 */
const STATUS_ID = '9007199254760001';
const ANSWER_ID = '9007199254760102';
const OTHER_ORGANIZATION_ID = '9007199254740999';
const STATUS = `statuses/${STATUS_ID}`;

const ana = userRecord('9007199254741001', 'Ana Lima');
const ben = userRecord('9007199254741003', 'Ben Cruz');
/**
 * Deliberately absent from the members below, so a comment by this identifier has no member record
 * to be joined with.
 */
const LEFT_ID = '9007199254741009';
const organization = organizationRecord([], { members: [membership(ana), membership(ben)] });

/**
 * The identifier is derived from the text, so 'Nice' becomes 'c-Nice'. Two comments with the same
 * text would share an identifier unless one is passed in.
 */
const comment = (text: string, created_by_str: string, id_str = `c-${text}`): Comment => ({
  id_str,
  text,
  created_by_str,
  created_at: '2015-03-06T09:00:00Z',
});

const answer = (id_str: string, text: string, comments: Comment[] = []): Answer => ({ id_str, answer: text, comments });

/** A submission by Ben whose second question holds the answer commented on. */
const submission = (): Status => ({
  id_str: STATUS_ID,
  user_id_str: ben.id_str,
  updated_at: '2015-03-06T08:00:00Z',
  status_report: { id_str: '9007199254750001', name: 'Daily Standup', organization_id_str: OTHER_ORGANIZATION_ID },
  questions: [
    { question: 'Done', type: 'progress', answers: [answer('9007199254760101', 'Wrote the tests')] },
    {
      question: 'Next',
      type: 'plans',
      answers: [answer(ANSWER_ID, 'Ship the release', [comment('Nice', ana.id_str), comment('Who?', LEFT_ID)])],
    },
  ],
});

type CommentsScreen = ReturnType<typeof useStatusComments> & { stop: () => void };

let server: FakeTransport;
let nav: FakeNavigator;
/**
 * The screen entered last, kept here so that afterEach can stop it even when a test fails halfway.
 */
let ctrl: CommentsScreen | undefined;
const inScope = useScopes();

beforeEach(() => {
  // Typing is kept on the device: each test starts on a device of its own.
  setStorage(createMemoryStorage());
  server = installFakeTransport();
  nav = installFakeNavigator();
});

// The screen is stopped first, while the fakes are still in place, so anything it does on stopping
// does not reach a transport or storage that has already been swapped.
afterEach(() => {
  ctrl?.stop();
  ctrl = undefined;
  setTransport();
  setStorage();
  installNavigator();
  EventBus.reset();
});

/**
 * Method and path of each request in order, without bodies. An empty list proves that nothing was
 * sent.
 */
const wire = () => server.requests.map((request) => `${request.method} ${request.path}`);

/**
 * The composable runs inside a scope that stop can end, as leaving the screen would. Entering
 * again overwrites ctrl, so a test that needs the earlier screen gone has to stop it first.
 */
function enter(as: typeof ana, params: CommentsParams): CommentsScreen {
  const { result, stop } = inScope(() => useStatusComments({ prerequisites: { currentUser: as, organization }, params }));
  ctrl = Object.assign(result, { stop });
  return ctrl;
}

/**
 * The given params are spread last and win over the default identifiers. Passing a card adds its
 * two records and leaves both identifiers as they are.
 */
function open(params: CommentsParams): CommentsScreen {
  return enter(ana, { statusId: STATUS_ID, answerId: ANSWER_ID, ...params });
}

/** As the status card hands them over: the answer is one of the submission's own. */
function fromCard(): { status: Status; answer: Answer } {
  // The answer is read through the reactive status, so it is the same proxy that the status itself
  // yields. The identity checks with toBe depend on this; an answer taken from the plain object
  // would be a different reference.
  const status = reactive(submission()) as Status;
  return { status, answer: status.questions![1]!.answers![0]! };
}

/**
 * The name is undefined both for an absent user and for an empty one, so a test that must tell
 * them apart looks at the user itself.
 */
const authors = (screen: CommentsScreen) => screen.answer.value?.comments?.map((entry) => [entry.text, entry.user?.name]);

describe('entering', () => {
  it('from a status card: shows the very records at once and joins the authors into them', () => {
    const card = fromCard();
    const screen = open(card);

    // Nothing is awaited before these checks: with both records at hand, the authors are joined
    // synchronously and no request is needed.
    expect(wire()).toEqual([]);
    expect(screen.answer.value).toBe(card.answer);
    expect(card.status.user?.name).toBe('Ben Cruz');
    // A person who left the organization keeps an empty record: the placeholder photo and no name.
    expect(card.answer.comments?.map((entry) => [entry.text, entry.user?.name])).toEqual([
      ['Nice', 'Ana Lima'],
      ['Who?', undefined],
    ]);
    // The names above would also be undefined if user were missing. This pins down that an empty
    // object is put there.
    expect(card.answer.comments?.[1]?.user).toEqual({});
  });

  it('by address: loads the submission and takes the answer with the given identifier', async () => {
    server.respond('GET', STATUS, { body: { status: submission() } });
    const screen = open({});
    await settle();

    expect(wire()).toEqual([`GET ${STATUS}`]);
    expect(screen.answer.value?.answer).toBe('Ship the release');
    expect(screen.status.value?.user?.name).toBe('Ben Cruz');
    expect(authors(screen)).toEqual([
      ['Nice', 'Ana Lima'],
      ['Who?', undefined],
    ]);
  });

  // One record is not enough to skip the load, even when the submission passed along already
  // contains the wanted answer.
  it.each([
    ['the submission', { status: submission() }],
    ['the answer', { answer: answer(ANSWER_ID, 'Ship the release') }],
  ])('with only %s passed along: loads the submission', async (_case, params) => {
    server.respond('GET', STATUS, { body: { status: submission() } });
    open(params);
    await settle();

    expect(wire()).toEqual([`GET ${STATUS}`]);
  });

  it('a failed load is shown and leaves the screen empty', async () => {
    server.respond('GET', STATUS, { status: 404, body: { error: 'Not found.' } });
    const seen = recordEvents('kavna.error');
    const screen = open({});
    await settle();

    expect(seen).toEqual([['kavna.error', { status: 404, data: { error: 'Not found.' } }]]);
    expect(screen.status.value).toBeUndefined();
    expect(screen.answer.value).toBeUndefined();
  });
});

describe('refresh', () => {
  it('replaces the records with the loaded ones, so the card no longer shares them', async () => {
    const card = fromCard();
    const screen = open(card);
    const loaded = submission();
    // submission() builds new objects on each call, so this third comment exists in the loaded
    // copy alone and the card's answer still has two.
    loaded.questions![1]!.answers![0]!.comments!.push(comment('Later', ben.id_str));
    server.respond('GET', STATUS, { body: { status: loaded } });

    await screen.refresh();

    expect(screen.answer.value).not.toBe(card.answer);
    expect(authors(screen)).toEqual([
      ['Nice', 'Ana Lima'],
      ['Who?', undefined],
      ['Later', 'Ben Cruz'],
    ]);
    expect(card.answer.comments).toHaveLength(2);
  });

  it('keeps the answer shown when the loaded submission no longer holds it', async () => {
    const card = fromCard();
    const screen = open(card);
    const loaded = submission();
    // Looking up the answer by its identifier now finds nothing. The screen must fall back to the
    // answer it has instead of going blank.
    loaded.questions![1]!.answers = [];
    server.respond('GET', STATUS, { body: { status: loaded } });

    await screen.refresh();

    expect(screen.answer.value).toBe(card.answer);
  });

  // The last column is the number of error events: one when the service replied with a failure,
  // none when no reply came. The records on screen survive in both cases.
  it.each([
    ['a refused refresh is shown', { status: 500, body: { error: 'Try again.' } }, 1],
    ['a refresh that got no answer says nothing', 'no-response' as const, 0],
  ])('%s and keeps what the screen shows', async (_case, reply, shown) => {
    const card = fromCard();
    const screen = open(card);
    server.respond('GET', STATUS, reply);
    const seen = recordEvents('kavna.error');

    await screen.refresh();

    expect(seen).toHaveLength(shown);
    expect(screen.status.value).toBe(card.status);
    expect(screen.answer.value).toBe(card.answer);
  });
});

describe('posting a comment', () => {
  // Null is the field's value before any typing. Blank text counts as empty for this check, yet
  // the text itself is not trimmed when sent, as the next test shows with ' Looks good '.
  it.each([
    ['nothing typed yet', null],
    ['an emptied field', ''],
    ['only blanks', '   '],
    ['only line breaks and tabs', '\n\t '],
  ])('%s: the button is disabled and nothing is sent', async (_case, text) => {
    const screen = open(fromCard());
    screen.commentText.value = text;

    expect(screen.canSubmit.value).toBe(false);
    // Called directly, past the disabled button, so submit itself has to refuse blank text.
    await screen.submit();

    expect(wire()).toEqual([]);
  });

  it('lists the comment as pending at once, sends the text on the answer, then lists the service\'s comment last with the current user', async () => {
    const card = fromCard();
    const screen = open(card);
    // The reply is held back so that the pending state can be observed before the service answers.
    const reply = server.defer('POST', 'comments');
    screen.commentText.value = ' Looks good ';

    // Not awaited yet, because submitting is true only while the handover to the outbox runs. The
    // second submit falls into that window and must not produce a second request.
    const posting = screen.submit();
    expect(screen.submitting.value).toBe(true);
    expect(screen.canSubmit.value).toBe(false);
    await screen.submit();
    // This resolves although the reply is still held back: submit waits for the handover, not for
    // the service. The field is emptied at that point.
    await posting;
    expect(screen.commentText.value).toBe('');
    expect(screen.pendingComments.value.map((pending) => [pending.text, pending.entry.state])).toEqual([[' Looks good ', 'sending']]);
    expect(server.sent('POST', 'comments')).toHaveLength(1);

    // The reply names its author by identifier alone, so the user checked below has to be joined
    // in by the screen.
    reply.resolve({ body: { comment: { id_str: '9007199254770001', text: ' Looks good ', created_by_str: ana.id_str, created_at: '2015-03-06T10:00:00Z' } } });
    await outbox.idle();

    expect(server.sent('POST', 'comments')[0]!.body).toEqual({ status_update_id: ANSWER_ID, text: ' Looks good ' });
    expect(card.answer.comments?.map((entry) => entry.text)).toEqual(['Nice', 'Who?', ' Looks good ']);
    expect(card.answer.comments?.at(-1)?.user).toEqual(ana);
    expect(card.answer.commented).toBe(true);
    expect(screen.pendingComments.value).toEqual([]);
    expect(screen.submitting.value).toBe(false);
  });

  // A lost connection leaves the entry waiting, while a 422 marks it refused and carries the
  // service's message. Either way the pending entry tells the outcome, so no error event is
  // raised.
  it.each([
    ['no connection', 'no-response', { state: 'waiting' }],
    ['a refusal', { status: 422, body: { error: 'Text is too long.' } }, { state: 'refused', message: 'Text is too long.' }],
  ] as const)('after %s the comment stays pending with its text, adds nothing to the answer, and alerts nobody', async (_case, reply, entry) => {
    const card = fromCard();
    const screen = open(card);
    server.respond('POST', 'comments', reply);
    const seen = recordEvents('kavna.error');
    screen.commentText.value = 'Looks good';

    await screen.submit();
    await outbox.idle();

    expect(seen).toEqual([]);
    expect(card.answer.comments).toHaveLength(2);
    expect(card.answer.commented).toBeUndefined();
    expect(screen.pendingComments.value).toMatchObject([{ text: 'Looks good', entry }]);
    expect(screen.commentText.value).toBe('');
  });

  it('a comment kept before a reload joins the thread once the outbox sends it', async () => {
    // While offline, submit still completes and the comment stays in the outbox, where it outlives
    // the screen stopped below.
    outbox.online = false;
    const first = open(fromCard());
    first.commentText.value = 'Sent later';
    await first.submit();
    first.stop();

    // A new card starts again with the two original comments, so the third one checked at the end
    // can have come only from the outbox's delivery to this second screen.
    const card = fromCard();
    const screen = open(card);
    expect(screen.pendingComments.value.map((pending) => pending.text)).toEqual(['Sent later']);
    server.respond('POST', 'comments', { body: { comment: { id_str: '9007199254770002', text: 'Sent later', created_by_str: ana.id_str } } });
    outbox.online = true;
    await outbox.idle();
    expect(card.answer.comments?.map((entry) => entry.text)).toEqual(['Nice', 'Who?', 'Sent later']);
    expect(screen.pendingComments.value).toEqual([]);
  });
});

describe('profile links', () => {
  // The expected organization is the one in the submission's status report. The undefined
  // identifier is what the empty record of a departed person yields, and it must lead to no
  // navigation at all.
  it.each([
    ['the author', ben.id_str, [{ organizationId: OTHER_ORGANIZATION_ID, userId: ben.id_str }]],
    ['a person no longer a member', undefined, []],
  ])('%s', (_case, userId, expected) => {
    const screen = open(fromCard());

    screen.openMember(userId);

    expect(nav.calls.map((call) => call.params)).toEqual(expected);
    expect(nav.states()).toEqual(expected.map(() => 'app.organization.member.home'));
  });
});

describe('the comment being typed', () => {
  /** Leaves the screen and enters it again, as after a reload: a new screen over the same device. */
  function reenter(params: CommentsParams = fromCard()): CommentsScreen {
    // Stopping comes first because open replaces ctrl. Nothing is awaited between typing and
    // stopping, so the text must already be kept by the time the screen ends.
    ctrl?.stop();
    return open(params);
  }

  it('comes back with a notice on entering the screen of the same answer again', () => {
    open(fromCard()).commentText.value = 'Half a thought';

    const again = reenter();

    expect(again.commentText.value).toBe('Half a thought');
    expect(again.restored.value).toBe(true);
    expect(wire()).toEqual([]);
  });

  // Kept text belongs to a pair of answer and person, and each row changes one half of it. In the
  // first row the card's records stay the same, so the answerId parameter is what decides.
  it.each([
    ['another answer', { answerId: '9007199254760101' }],
    ['the same answer for another person', { as: ben }],
  ])('is not given to %s', (_case, { answerId, as }: { answerId?: string; as?: typeof ben }) => {
    open(fromCard()).commentText.value = 'Half a thought';
    ctrl!.stop();

    const again = enter(as ?? ana, { statusId: STATUS_ID, answerId: answerId ?? ANSWER_ID, ...fromCard() });

    expect(again.commentText.value).toBeNull();
    expect(again.restored.value).toBe(false);
  });

  it('is handed to the outbox by a post: an ended session (401) keeps the comment there, not in the field', async () => {
    const screen = open(fromCard());
    // Unlike the 422 above, a 401 leaves the entry waiting instead of refused.
    server.respond('POST', 'comments', { status: 401, body: { error: 'Session expired.' } });
    screen.commentText.value = 'Looks good';
    await screen.submit();
    await outbox.idle();

    // The kept text is gone once the outbox has the comment. If both held it, entering again would
    // offer text that is already queued, inviting a duplicate post.
    expect(storage().getItem(keptTextKey)).toBeNull();
    expect(reenter().commentText.value).toBeNull();
    expect(Outbox.entries()).toMatchObject([{ state: 'waiting', body: { text: 'Looks good' } }]);
  });
});
