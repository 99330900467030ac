// @vitest-environment happy-dom
// What the status card shows of each answer's likes and comments, and what its buttons do.
import { describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { reactive } from 'vue';
import StatusCard from '@/components/status/StatusCard.vue';
import type { StatusCardInputs } from '@/composables/status/useStatusCard';
import type { Answer, Like, Status } from '@/records';
import { ORGANIZATION_ID, checkIn, recordEvents, team, userRecord } from '@tests/fixtures/workspaceRecords';
import { settle } from '@tests/fixtures/settle';
import { useFakePlatform } from '@tests/fakes/fakePlatform';
import { useTestOutbox } from '@tests/fakes/fakeOutbox';
import { keepWrite } from '@/services/outbox';
import { planTickWrite } from '@/services/outbox/writes';

const outbox = useTestOutbox();

/**
 * Ana is the user looking at the card and Ben the author of the submission, unless a test swaps
 * them.
 */
const ana = userRecord('9007199254741001', 'Ana Lima');
const ben = userRecord('9007199254741003', 'Ben Cruz');
const TEAM_ID = '9007199254740995';
const ANSWER_ID = '9007199254770001';
/**
 * Ends in 9 so that it differs from the ids made by `likes`, which count up from 0. That holds for
 * up to nine likes; a tenth would get this very id.
 */
const MY_LIKE = '9007199254780009';
const standup = checkIn('9007199254750001', 'Daily Standup', { type: 'standup', team_id_str: TEAM_ID });
const pulse = checkIn('9007199254750002', 'Weekly Pulse', { type: 'pulse' });

/**
 * Numbers its ids by their last digit: a count of 3 gives ids ending in 0, 1 and 2.
 */
const likes = (count: number): Like[] => Array.from({ length: count }, (_, i) => ({ id_str: `900719925478000${i}` }));
const comments = (count: number) => Array.from({ length: count }, (_, i) => ({ id_str: `900719925479000${i}`, text: 'Nice' }));

/**
 * Makes new empty arrays on each call, so a like added in one test does not turn up in another.
 */
const answerOf = (fields: Partial<Answer> = {}): Answer => ({ id_str: ANSWER_ID, answer: 'Shipped the pager', likes: [], comments: [], ...fields });

/** Ben's submission with one answered question, as the screens hold it: reactive, so the card's changes show. */
const submission = (answers: Answer[], fields: Partial<Status> = {}): Status =>
  reactive<Status>({
    id_str: '9007199254760001',
    user_id_str: ben.id_str,
    team_id_str: TEAM_ID,
    created_at: '2015-03-02',
    questions: [
      { question: 'What did you get done?', type: 'progress', answers },
      { question: 'Any blockers?', type: 'problems', answers: [] },
    ],
    ...fields,
  });

const fake = useFakePlatform();

/**
 * Mounts the card for Ben's submission with Ana looking on. The props given come last and replace
 * the defaults, and an explicit undefined replaces one too.
 */
function card(props: Partial<StatusCardInputs> = {}): VueWrapper {
  return mount(StatusCard, {
    props: { report: standup, status: submission([answerOf()]), user: ben, currentUser: ana, header: 'user', organizationId: ORGANIZATION_ID, ...props },
  });
}

const lines = (wrapper: VueWrapper) => wrapper.findAll('.status-card-line');
/**
 * The two buttons are told apart by position: the like option comes first in a line, the comment
 * option second.
 */
const likeButton = (wrapper: VueWrapper, line = 0) => lines(wrapper)[line]!.findAll('ion-item-option')[0]!;
const commentButton = (wrapper: VueWrapper, line = 0) => lines(wrapper)[line]!.findAll('ion-item-option')[1]!;
const buttonName = (button: ReturnType<typeof likeButton>) => button.find('.visually-hidden').text();
/** The UI kit's scoped elements hide their children from the DOM calls in happy-dom; their markup still holds them. */
function shownText(element: Element): string {
  // Parses the markup again in a template, whose content is an ordinary fragment, and takes the
  // text from there.
  const copy = document.createElement('template');
  copy.innerHTML = element.innerHTML;
  return (copy.content.textContent ?? '').trim();
}
/** Ionic's Vue wrappers set `color` as a property of the element, not as an attribute. */
const colorOf = (button: ReturnType<typeof likeButton>) => (button.element as HTMLElement & { color?: string }).color;
/**
 * Undefined means that there is no badge at all, which is what a count of zero should give, rather
 * than a badge reading 0.
 */
const badge = (button: ReturnType<typeof likeButton>) => (button.find('ion-badge').exists() ? button.find('ion-badge').text() : undefined);

describe('StatusCard lines', () => {
  it('shows the answered questions only, each answer on a line of its own', () => {
    // The fixture's second question has no answers, so its heading must be missing, while both
    // answers to the first stand under a single heading.
    const wrapper = card({ status: submission([answerOf(), answerOf({ id_str: '9007199254770002', answer: 'Wrote the tests' })]) });
    expect(wrapper.findAll('.status-card-question h3').map((heading) => heading.text())).toEqual(['What did you get done?']);
    expect(lines(wrapper).map((line) => shownText(line.find('ion-label').element))).toEqual(['Shipped the pager', 'Wrote the tests']);
  });

  // Each row gives the like button's name and badge, then the comment button's, then the summary
  // on the line. One is singular, "1 like". The user's own like changes "Like" to "Unlike" and the
  // count stays the length of the list, 3. A kind with none is left out of the summary.
  it.each<[string, Partial<Answer>, string, string | undefined, string, string | undefined, string]>([
    ['nothing yet', {}, 'Like, no likes', undefined, 'Comments, no comments', undefined, ''],
    ['one of each', { likes: likes(1), comments: comments(1) }, 'Like, 1 like', '1', 'Comments, 1 comment', '1', '1 like, 1 comment'],
    ['two likes by others', { likes: likes(2) }, 'Like, 2 likes', '2', 'Comments, no comments', undefined, '2 likes'],
    ['the user\'s own like among three', { liked: true, like: { id_str: MY_LIKE }, likes: likes(3) }, 'Unlike, 3 likes', '3', 'Comments, no comments', undefined, '3 likes'],
    ['comments only', { comments: comments(4) }, 'Like, no likes', undefined, 'Comments, 4 comments', '4', '4 comments'],
  ])('an answer with %s', (_case, fields, likeName, likeBadge, commentName, commentBadge, signals) => {
    const wrapper = card({ status: submission([answerOf(fields)]) });
    expect([buttonName(likeButton(wrapper)), badge(likeButton(wrapper))]).toEqual([likeName, likeBadge]);
    expect([buttonName(commentButton(wrapper)), badge(commentButton(wrapper))]).toEqual([commentName, commentBadge]);
    const shownSignals = lines(wrapper)[0]!.find('.line-signals');
    // With neither likes nor comments the summary element is not drawn; the first row stands for
    // that with an empty string.
    expect(shownSignals.exists() ? shownSignals.find('.visually-hidden').text() : '').toBe(signals);
  });

  it('highlights the like button of an answer the user likes', () => {
    const wrapper = card({ status: submission([answerOf({ liked: true, like: { id_str: MY_LIKE }, likes: [{ id_str: MY_LIKE }] }), answerOf({ id_str: '9007199254770002' })]) });
    // The second answer is there for contrast: a highlight that followed the whole card and not
    // the single answer would colour both.
    expect([colorOf(likeButton(wrapper, 0)), colorOf(likeButton(wrapper, 1))]).toEqual(['primary', 'light']);
  });
});

describe('StatusCard like button', () => {
  it('likes with one request, shows the spinner and ignores taps while it is on its way, then counts the like', async () => {
    const wrapper = card({ status: submission([answerOf({ likes: likes(2) })]) });
    // Holds the reply back until the test resolves it, which leaves time to look at the spinner
    // and to tap again.
    const reply = fake.server.defer('POST', 'likes');
    await likeButton(wrapper).trigger('click');
    expect(likeButton(wrapper).find('ion-spinner').exists()).toBe(true);
    await likeButton(wrapper).trigger('click');
    // Still one request after two taps. The service's `status_update_id` takes the id of the
    // answer, not that of the submission.
    expect(fake.server.requests.map((request) => [request.method, request.path, request.body])).toEqual([['POST', 'likes', { status_update_id: ANSWER_ID }]]);

    // The reply brings the id of the new like. From then on the button offers to take it back, and
    // the count goes from 2 to 3.
    reply.resolve({ body: { like: { id_str: MY_LIKE } } });
    await settle();
    expect(likeButton(wrapper).find('ion-spinner').exists()).toBe(false);
    expect([buttonName(likeButton(wrapper)), badge(likeButton(wrapper)), colorOf(likeButton(wrapper))]).toEqual(['Unlike, 3 likes', '3', 'primary']);
  });

  it('unlikes by deleting the user\'s own like', async () => {
    // The user's own like stands in both places, in `like` and in the list. The request takes its
    // id, and removing it from the list brings the count from 2 to 1.
    const wrapper = card({ status: submission([answerOf({ liked: true, like: { id_str: MY_LIKE }, likes: [...likes(1), { id_str: MY_LIKE }] })]) });
    fake.server.respond('DELETE', `likes/${MY_LIKE}`, { body: {} });
    await likeButton(wrapper).trigger('click');
    await settle();
    expect(fake.server.requests.map((request) => [request.method, request.path])).toEqual([['DELETE', `likes/${MY_LIKE}`]]);
    expect([buttonName(likeButton(wrapper)), badge(likeButton(wrapper))]).toEqual(['Like, 1 like', '1']);
  });

  it('shows a refused like on its line with Retry and Discard; Discard takes it back', async () => {
    // A refusal does not undo the like at once. The line goes on showing it, 2 likes instead of 1,
    // and says below that it was not sent, until the user decides.
    const wrapper = card({ status: submission([answerOf({ likes: likes(1) })]) });
    const errors = recordEvents('kavna.error');
    fake.server.respond('POST', 'likes', { status: 500, body: { error: 'Try again.' } });
    await likeButton(wrapper).trigger('click');
    // Two waits in this order: the outbox first finishes its attempt, then the card gets time to
    // draw the outcome.
    await outbox.idle();
    await settle();
    // Looked up anew on each use, because the element appears with the refusal and is gone after
    // Discard.
    const pending = () => wrapper.find('.outbox-pending');
    // The refusal is told on the line itself, so no general error event may go out as well.
    expect(errors).toEqual([]);
    expect([buttonName(likeButton(wrapper)), badge(likeButton(wrapper))]).toEqual(['Unlike, 2 likes', '2']);
    expect(pending().find('.outbox-pending-text').text()).toBe('Not sent: Try again.');
    const actions = pending().findAll('ion-button');
    expect(actions.map((button) => button.text())).toEqual(['Retry', 'Discard']);
    await actions[1]!.trigger('click');
    await outbox.idle();
    await settle();
    expect([buttonName(likeButton(wrapper)), pending().exists()]).toEqual(['Like, 1 like', false]);
    // The one request is the refused like. Discard drops the waiting write locally: it neither
    // sends it again nor asks the service to delete anything.
    expect(fake.server.requests).toHaveLength(1);
  });
});

describe('StatusCard plan tick that waits', () => {
  // The write names the submission and the answer by id. Both have to match the fixture's, or the
  // card would not connect the waiting tick with its line.
  const tickOf = (completed: boolean) => planTickWrite({ status_id_str: '9007199254760001', id_str: ANSWER_ID, answer: 'Shipped the pager', completed });
  /** Whether the line is drawn done, and the state line under it, if any. */
  const tickState = (wrapper: VueWrapper) => [
    lines(wrapper)[0]!.find('ion-item').classes().includes('line-completed'),
    wrapper.find('.status-card-tick-state .outbox-pending-text').exists() ? wrapper.find('.status-card-tick-state .outbox-pending-text').text() : undefined,
  ];

  it.each([
    ['a tick shows the plan done before the service has it', false, true, [true, 'Waiting for connection']],
    ['an untick shows the plan open again', true, false, [false, 'Waiting for connection']],
  ])('%s', async (_case, before, ticked, expected) => {
    // The record holds the opposite of what is ticked, so the state expected on the line can come
    // from the waiting write alone.
    const wrapper = card({ status: submission([answerOf({ completed: before })]) });
    // Set before the write is kept; online, it could be sent straight away and there would be
    // nothing waiting to show.
    outbox.online = false;
    await keepWrite(tickOf(ticked));
    await settle();
    expect(tickState(wrapper)).toEqual(expected);
  });

  it('drops the state line once the service has the tick', async () => {
    const wrapper = card({ status: submission([answerOf({ completed: false })]) });
    // The answer is prepared before the write is kept, so it is in place by the time the outbox
    // sends.
    fake.server.respond('PUT', `statuses/9007199254760001/answers/${ANSWER_ID}`, { body: {} });
    void keepWrite(tickOf(true));
    await outbox.idle();
    await settle();
    expect(wrapper.find('.status-card-tick-state').exists()).toBe(false);
  });
});

describe('StatusCard comment button', () => {
  it('opens the comments of that answer with the very records', async () => {
    const status = submission([answerOf(), answerOf({ id_str: '9007199254770002' })]);
    const wrapper = card({ status });
    // Taps the second line, so a card that opened the first answer's comments whatever was tapped
    // would fail.
    await commentButton(wrapper, 1).trigger('click');
    expect(fake.nav.calls).toHaveLength(1);
    const [call] = fake.nav.calls;
    expect(call?.state).toBe('app.organization.comments');
    expect(call?.params).toMatchObject({ statusId: status.id_str, answerId: '9007199254770002' });
    // `toBe` works on reactive records because Vue hands out the same proxy each time a nested
    // object is read. The comments screen thus gets the card's own answer, not a copy.
    expect(call?.params?.answer).toBe(status.questions![0]!.answers![1]);
    // Opening the comments is navigation and nothing else; the card sends no request of its own.
    expect(fake.server.requests).toEqual([]);
  });
});

describe('StatusCard header', () => {
  // Found by its text, as the card has other buttons too. Gives undefined when Edit is not
  // offered.
  const editButton = (wrapper: VueWrapper) => wrapper.findAll('ion-button').find((button) => button.text() === 'Edit');

  // Edit depends on whose submission it is. In the last row the author's record is empty, and a
  // missing id must not be taken for the current user's.
  it.each([
    ['the user\'s own submission', ana, submission([answerOf()], { user_id_str: ana.id_str }), true],
    ['somebody else\'s', ben, submission([answerOf()]), false],
    ['an author no longer a member', {}, submission([answerOf()]), false],
  ])('offers Edit on %s: %s', (_case, user, status, offered) => {
    expect(editButton(card({ user, status }))?.exists() ?? false).toBe(offered);
  });

  it('opens the user\'s own submission in the editor', async () => {
    // The author's id on the submission and the `user` prop both have to be Ana, since the default
    // submission is Ben's.
    const status = submission([answerOf()], { user_id_str: ana.id_str });
    const events = recordEvents('statusEdit.show');
    await editButton(card({ user: ana, status }))!.trigger('click');
    expect(events).toEqual([['statusEdit.show', { status }]]);
  });

  // The card of a standup leaves the check-in's name out, so the element is missing and the value
  // undefined; the pulse shows its own name.
  it.each([
    ['a standup', standup, undefined],
    ['another check-in', pulse, 'Weekly Pulse'],
  ])('names the check-in above the author only for %s', (_case, report, named) => {
    const shown = card({ report }).find('.status-card-report');
    expect(shown.exists() ? shown.text() : undefined).toBe(named);
  });

  // The header prop decides both the title and the target. Headed by user, the card shows the
  // author and leads to the profile. Headed by team, it shows the day, 2015-03-02 as "Monday,
  // March 2nd", and leads to the team's page with that same date in the parameters.
  it.each([
    ['author', 'user', 'Ben Cruz', ['app.organization.member.home', { organizationId: ORGANIZATION_ID, userId: ben.id_str }]],
    ['day and team', 'team', 'Monday, March 2nd', ['app.organization.team.home', { organizationId: ORGANIZATION_ID, teamId: TEAM_ID, date: '2015-03-02' }]],
  ] as const)('a %s header links where it says', async (_case, header, title, [state, params]) => {
    const status = submission([answerOf()]);
    // The fixture gives the submission a team id but no team record, so the record is added before
    // the card is mounted.
    status.team = team(TEAM_ID, 'Platform');
    const wrapper = card({ header, status });
    expect(wrapper.find('.status-card-title').text()).toBe(title);
    // The two headers have different elements to tap, so the element is picked by the same value
    // that set the header.
    await (header === 'user' ? wrapper.find('button.status-card-who') : wrapper.find('.status-card-team')).trigger('click');
    expect(fake.nav.calls.map((call) => [call.state, call.params])).toEqual([[state, params]]);
  });
});

describe('StatusCard placeholder', () => {
  // With the team at hand a standup is called by the team's name, "Platform Standup"; without it
  // the check-in's own name is used, "Daily Standup".
  it.each([
    ['the team\'s standup', team(TEAM_ID, 'Platform'), 'Submit Platform Standup'],
    ['the check-in by its name without a team', undefined, 'Submit Daily Standup'],
  ])('offers %s, and a tap opens the editor on it', async (_case, owedBy, label) => {
    // Records both editor events, so the comparison at the end also shows that the one for editing
    // a submission was not sent.
    const events = recordEvents('reportSubmit.show', 'statusEdit.show');
    // The explicit undefined takes the place of the helper's default submission; leaving the key
    // out would mount Ben's answers instead of the placeholder.
    const wrapper = card({ status: undefined, user: ana, team: owedBy });
    const submit = wrapper.find('.status-card-submit ion-button');
    expect(submit.text()).toBe(label);
    // With no submission there is nothing to list and nothing to edit, so the submit button has to
    // stand without answer lines and without Edit.
    expect(wrapper.findAll('.status-card-line')).toHaveLength(0);
    expect(wrapper.findAll('ion-button').some((button) => button.text() === 'Edit')).toBe(false);
    await submit.trigger('click');
    expect(events).toEqual([['reportSubmit.show', { report: standup }]]);
  });
});
