/*
 * Drives useStatusEditor from the outside: a test programs replies on a fake transport, emits
 * "reportSubmit.show" or "statusEdit.show" on the event bus, lets pending promises settle, and
 * then reads the refs of the dialog. Writes leave through the outbox and not through the save call
 * itself, which is why several save tests await outbox.idle() before they look at requests or
 * reloads. Focus moves, resizes, device calls and bus events are recorded in variables shared by
 * the whole file and rebuilt before each test. A status of undefined while the dialog is shown
 * means the spinner; an empty object means a blank form that can be filled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStatusEditor } from '@/composables/status/editor/useStatusEditor';
import type { Question, StatusReport, Task } from '@/records';
import { EventBus, type EventName } from '@/services/EventBus';
import { setTransport } from '@/platform/transport';
import { installFakeTransport, type FakeTransport } from '@tests/fakes/fakeTransport';
import { installFakeDevice, type FakeDevice } from '@tests/fakes/fakeDevice';
import { settle } from '@tests/fixtures/settle';
import { useScopes, valuesOf } from '@tests/fakes/scope';
import {
  checkIn, line, ORGANIZATION_ID, question, REPORT_ID, standup, storedLine, submission, TEAM_ID, texts, TODAY,
} from '@tests/fixtures/statusRecords';
import { Outbox } from '@/services/outbox';
import { useTestOutbox } from '@tests/fakes/fakeOutbox';

/**
 * Shared by the tests below: they await its idle() to let kept writes run, and set its user to
 * undefined to act as if nobody were signed in.
 */
const outbox = useTestOutbox();

/**
 * Paths are written as the transport is programmed with them and as wire() prints them, so one
 * constant serves both the reply and the expected request.
 */
const REPORT = `status_reports/${REPORT_ID}`;
const RECENT = 'statuses/recent';
const TASKS = `teams/${TEAM_ID}/tasks`;
/**
 * Plans are read with GET from the team path above, but deleted by a POST to this path of the
 * organization.
 */
const UPDATE_TASKS = `organizations/${ORGANIZATION_ID}/tasks`;
/**
 * Identifiers stay strings: above 2^53 a number cannot hold odd integers, so this one would be
 * rounded to an even neighbour and could match another record.
 */
const DRAFT_ID = '9007199254742101';
const CURRENT_ID = '9007199254742102';

/**
 * Builds fresh question objects on every call, so lines typed in one test cannot turn up in
 * another. Tests rely on the order: progress is index 0, plans 1, problems 2.
 */
const standupQuestions = (): Question[] => [question('progress', 'Done'), question('plans', 'Next'), question('problems', 'Blockers')];
const task = (id_str: string, description: string): Task => ({ id_str, description, sort: 1, team_id: TEAM_ID });

let server: FakeTransport;
let device: FakeDevice;
/**
 * Fields passed to focusAfterUpdate, named answer-question-line with both indexes counted from
 * zero.
 */
let focused: string[];
let resized: number;
let dialog: ReturnType<typeof useStatusEditor>;
let stopDialog: () => void;
let seen: Array<[EventName, unknown]>;

const inScope = useScopes();

// The fakes go in before the composable is created, so that anything it looks up at creation
// already finds them.
beforeEach(() => {
  server = installFakeTransport();
  device = installFakeDevice();
  focused = [];
  resized = 0;
  // The parentheses around the assignment are required, since a statement starting with a brace
  // would be parsed as a block. Both callbacks just record, so focus and height changes can be
  // checked without a DOM.
  ({ result: dialog, stop: stopDialog } = inScope(() =>
    useStatusEditor({ focusAfterUpdate: (field) => void focused.push(field), resize: () => void (resized += 1) }),
  ));
  seen = [];
  for (const name of ['kavna.error', 'kavna.status.reload'] as const) {
    EventBus.on(name, (payload: unknown) => void seen.push([name, payload]));
  }
});

// The listeners above push into the variable seen, not into one fixed array. A listener left over
// from an earlier test would therefore write into the next test's array, and one reload would
// count as two.
afterEach(() => {
  setTransport();
  device.uninstall();
  EventBus.reset();
});

/**
 * Payloads in order of arrival: a plain text when the editor itself refuses, an object with status
 * and data when a request or the keeping of a write fails.
 */
const errors = () => seen.filter(([name]) => name === 'kavna.error').map(([, payload]) => payload);
const reloads = () => seen.filter(([name]) => name === 'kavna.status.reload').length;
/**
 * Shows method and path without query or body; tests that need those go through server.sent.
 */
const wire = () => server.requests.map((request) => `${request.method} ${request.path}`);

/** Programs the loads of the editor for a check-in as the service holds it. */
function serve(report: StatusReport, replies: { recent?: object; tasks?: Task[] } = {}): void {
  server.respond('GET', REPORT, { body: { status_report: report } });
  // The default empty body means that there is no last standup. The editor has to take that as an
  // answer, not as still loading, so status becomes {} and the form opens.
  server.respond('GET', RECENT, { body: replies.recent ?? {} });
  server.respond('GET', TASKS, { body: { tasks: replies.tasks ?? [] } });
}

/**
 * Sends just an identifier and the name "as listed", so a title such as "Weekly Pulse" can only
 * come from the loaded check-in. It is separate from serve() so that a test can replace a reply
 * between the two calls.
 */
async function show(report: StatusReport): Promise<void> {
  EventBus.emit('reportSubmit.show', { report: { id_str: report.id_str, name: 'as listed' } });
  await settle();
}

/** Opens the editor on a check-in through "reportSubmit.show". */
async function openOn(report: StatusReport, replies: { recent?: object; tasks?: Task[] } = {}): Promise<void> {
  serve(report, replies);
  await show(report);
}

/**
 * Writes into the reactive line as an input field would. The question and line must already exist,
 * so the editor has to be open and settled first. Numbers are accepted because number questions
 * store them as such.
 */
function type(questionIndex: number, lineIndex: number, text: string | number): void {
  dialog.questions.value[questionIndex]!.answers![lineIndex]!.answer = text;
}

describe('opening', () => {
  it('on a check-in that is not a standup: records the view, shows the form at once and asks for no plans', async () => {
    await openOn(checkIn([question('text', 'Notes')]));

    expect(device.views).toEqual(['Status Edit']);
    expect(wire()).toEqual([`GET ${REPORT}`]);
    // Unlike a standup, this check-in has nothing to look up first, so status is {} at once and no
    // spinner shows.
    expect(valuesOf(dialog)).toMatchObject({ shown: true, title: 'Weekly Pulse', date: TODAY, status: {}, allowDraft: true, tasks: [] });
    expect(texts(dialog.questions.value[0])).toEqual(['']);
    // The form is ready before the dialog has finished appearing, so the focus has to wait for
    // presented().
    expect(focused).toEqual([]);
    dialog.presented();
    expect(focused).toEqual(['answer-0-0']);
  });

  // The third column is the identifier expected to be loaded. In the first row both identifiers
  // are set and the draft wins; the request list then proves that the published submission is not
  // loaded as well.
  it.each([
    ['a draft and a current submission: the draft', { current_draft_id_str: DRAFT_ID, current_status_id_str: CURRENT_ID }, DRAFT_ID],
    ['a current submission only: that one', { current_status_id_str: CURRENT_ID }, CURRENT_ID],
  ])('on a check-in with %s', async (_case, fields, opened) => {
    server.respond('GET', `statuses/${opened}`, {
      body: { status: submission([question('text', 'Notes', { answers: [line('Kept')] })], { id_str: opened, draft: opened === DRAFT_ID }) },
    });

    await openOn(checkIn([question('text', 'Notes')], fields));

    expect(wire()).toEqual([`GET ${REPORT}`, `GET statuses/${opened}`]);
    expect(dialog.status.value?.id_str).toBe(opened);
    expect(dialog.date.value).toBe('2024-05-13');
    expect(texts(dialog.questions.value[0])).toEqual(['Kept']);
    // A published submission cannot go back to being a draft, so drafts are offered here just for
    // the row that opened one.
    expect(dialog.allowDraft.value).toBe(opened === DRAFT_ID);
  });

  it.each([
    ['a draft', true, true],
    ['a published submission', false, false],
    ['a submission without a draft flag', undefined, false],
  ])('from a status card on %s: no second load of it, drafts offered: %s', async (_case, draft, allowDraft) => {
    const given = submission([question('list', 'Done', { answers: [line('Wrote tests')] })], { draft });
    // The check-in now asks "Other wording" while the card's submission answers "Done". The answer
    // must still show, so the lines have to come from the submission and not from the check-in.
    server.respond('GET', REPORT, { body: { status_report: checkIn([question('list', 'Other wording')]) } });

    EventBus.emit('statusEdit.show', { status: given });
    await settle();

    expect(device.views).toEqual(['Status Edit']);
    expect(wire()).toEqual([`GET ${REPORT}`]);
    // A list question gets an empty line below the stored ones, ready for typing; the text
    // question of the previous test showed its one stored line and no more.
    expect(texts(dialog.questions.value[0])).toEqual(['Wrote tests', '']);
    expect(dialog.allowDraft.value).toBe(allowDraft);
    // The editor works on a copy. Without it, the empty line added for typing would appear in the
    // record the card is showing, which must keep its single answer.
    expect(dialog.status.value).not.toBe(given);
    expect(given.questions![0]!.answers).toHaveLength(1);
  });

  it.each([
    ['the check-in', REPORT, {}],
    ['the draft', `statuses/${DRAFT_ID}`, { current_draft_id_str: DRAFT_ID }],
  ])('a failed load of %s is reported and shows no dialog', async (_case, failing, fields) => {
    server.respond('GET', REPORT, { body: { status_report: checkIn([question('text')], fields) } });
    // In the first row this names the same path as the line before and has to replace that reply,
    // so the order of the two calls matters.
    server.respond('GET', failing, { status: 500, body: { error: 'Database is down.' } });

    EventBus.emit('reportSubmit.show', { report: checkIn([]) });
    await settle();

    expect(errors()).toEqual([{ status: 500, data: { error: 'Database is down.' } }]);
    // In the draft row the check-in itself did load. The dialog still stays closed, because it
    // opens only when the submission to edit has arrived too.
    expect(dialog.shown.value).toBe(false);
  });
});

describe('a new standup', () => {
  it('waits behind the spinner for the last standup, then carries its plans over', async () => {
    serve(standup(standupQuestions()));
    // Comes after serve() in order to replace its immediate reply, which holds the editor in the
    // state between opening and the answer.
    const lookup = server.defer('GET', RECENT);
    await show(standup([]));

    expect(dialog.shown.value).toBe(true);
    expect(dialog.status.value).toBeUndefined();
    expect(server.sent('GET', RECENT)[0]!.query).toEqual({ team_id: TEAM_ID });

    lookup.resolve({
      body: {
        status: submission(
          [question('plans', 'Next', { answers: [storedLine('9007199254743001', 'A', true), storedLine('9007199254743002', 'B')] })],
          { created_at: '2024-05-13' },
        ),
      },
    });
    await settle();

    expect(dialog.status.value).toEqual({});
    // Traced from the reply: A, stored with the flag true, moves to progress; B stays under plans;
    // problems has nothing to carry. The filled lists end with an empty line, giving A and blank,
    // B and blank, and one blank.
    expect(dialog.questions.value.map(texts)).toEqual([['A', ''], ['B', ''], ['']]);
    // The dialog was already on screen behind the spinner, so the focus follows the arrival of the
    // form without a call of presented().
    expect(focused).toEqual(['answer-0-0']);
  });

  it('with a submission of this very period starts from empty lines and updates that submission', async () => {
    // Dated TODAY, so it belongs to the period being filled in and is no earlier standup. Its plan
    // B must not be carried over, but its identifier is kept, so that saving becomes a PUT and
    // creates no second submission.
    const today = submission([question('plans', 'Next', { answers: [storedLine('9007199254743002', 'B')] })], { created_at: TODAY });
    await openOn(standup(standupQuestions()), { recent: { status: today } });
    server.respond('PUT', `statuses/${today.id_str}`, { body: {} });

    expect(dialog.questions.value.map(texts)).toEqual([[''], [''], ['']]);
    expect(dialog.allowDraft.value).toBe(true);
    type(0, 0, 'Reviewed');
    await dialog.save();

    expect(wire()).toContain(`PUT statuses/${today.id_str}`);
    expect(server.sent('POST', 'statuses')).toEqual([]);
  });

  it('without any last standup opens an empty form', async () => {
    await openOn(standup(standupQuestions()));
    expect(dialog.status.value).toEqual({});
    expect(dialog.questions.value.map(texts)).toEqual([[''], [''], ['']]);
  });

  it('a failed lookup is reported and keeps the spinner until the user cancels', async () => {
    server.respond('GET', REPORT, { body: { status_report: standup(standupQuestions()) } });
    server.respond('GET', RECENT, { status: 503, body: { error: 'Try later.' } });
    server.respond('GET', TASKS, { body: { tasks: [] } });
    EventBus.emit('reportSubmit.show', { report: standup([]) });
    await settle();

    expect(errors()).toEqual([{ status: 503, data: { error: 'Try later.' } }]);
    // The spinner stays up after the failure; opening a blank form instead would hide that plans
    // may exist which were not carried over. close() is the way out.
    expect([dialog.shown.value, dialog.status.value]).toEqual([true, undefined]);
    dialog.close();
    expect(dialog.shown.value).toBe(false);
  });

  it.each([
    ['a new standup', {}],
    ['an edited standup', { current_status_id_str: CURRENT_ID }],
  ])('loads the future plans of the team for %s', async (_case, fields) => {
    // Needed by the edited row alone; the new standup has no submission to load.
    server.respond('GET', `statuses/${CURRENT_ID}`, { body: { status: submission(standupQuestions(), { id_str: CURRENT_ID }) } });
    await openOn(standup(standupQuestions(), fields), { tasks: [task('9007199254744001', 'Write docs')] });

    expect(dialog.tasks.value.map((t) => t.description)).toEqual(['Write docs']);
  });

  it.each([
    ['a plans question without a mode', 'plans', null, true],
    ['a plans question in edit mode', 'plans', 'edit', false],
    ['a progress question', 'progress', null, false],
  ] as const)('offers the future plans under %s: %s', async (_case, type, mode, offered) => {
    // The same plan is loaded in all three rows, so the result depends on the question's type and
    // its mode alone.
    await openOn(standup([question(type, 'Asked')]), { tasks: [task('9007199254744001', 'Write docs')] });
    const asked = dialog.questions.value[0]!;
    asked.edit = mode;

    expect(dialog.offersTasks(asked)).toBe(offered);
  });

  it('a failed load of the future plans shows nothing and leaves the attachment away', async () => {
    server.respond('GET', TASKS, { status: 500, body: { error: 'Nope.' } });
    server.respond('GET', REPORT, { body: { status_report: standup(standupQuestions()) } });
    server.respond('GET', RECENT, { body: {} });
    EventBus.emit('reportSubmit.show', { report: standup([]) });
    await settle();

    // Future plans are an extra, so their failure stays silent and the form opens, whereas a
    // failed lookup of the last standup is reported and blocks the form.
    expect([errors(), dialog.tasks.value, dialog.status.value]).toEqual([[], [], {}]);
  });
});

describe('saving', () => {
  // The last column is the expected draft flag; undefined means that the body carries no flag at
  // all.
  it.each([
    ['"Save" leaves the draft flag out of a new submission', 'save', undefined],
    ['"Save as Draft" sends it as a draft', 'saveAsDraft', true],
    ['"Save & Publish" publishes it', 'saveAndPublish', false],
  ] as const)('%s', async (_case, operation, draft) => {
    await openOn(checkIn([question('list', 'Done'), question('number', 'Hours')]));
    server.respond('POST', 'statuses', { body: { status: submission([]) } });
    type(0, 0, 'Shipped');
    // Zero is a real answer. A check for emptiness by truthiness would drop the "Hours" question
    // from the body below.
    type(1, 0, 0);

    await dialog[operation]();
    // The save resolves once the write is kept. The request, its reply and the reload event follow
    // from the outbox, so reading them earlier would find nothing.
    await outbox.idle();

    const [sent] = server.sent('POST', 'statuses');
    expect(sent!.body).toEqual({
      ...(draft === undefined ? {} : { draft }),
      status_report_id: REPORT_ID,
      answers: [
        { question: 'Done', type: 'list', answers: [{ answer: 'Shipped' }] },
        { question: 'Hours', type: 'number', answers: [{ answer: 0 }] },
      ],
    });
    expect(reloads()).toBe(1);
    expect(device.events).toEqual([['Status', 'Save']]);
    expect(valuesOf(dialog)).toMatchObject({ shown: false, status: undefined, report: undefined, title: '', submitting: false });
  });

  it('updates an edited submission with every field it holds, kept published', async () => {
    const given = submission([question('text', 'Notes', { answers: [line('Old')] })], {
      draft: false,
      user: { id_str: '9007199254741001', name: 'Ana Lima', email: 'ana@example.com' },
    });
    server.respond('GET', REPORT, { body: { status_report: checkIn([question('text', 'Notes')]) } });
    server.respond('PUT', `statuses/${given.id_str}`, { body: {} });
    EventBus.emit('statusEdit.show', { status: given });
    await settle();
    type(0, 0, 'New');

    await dialog.save();

    const [sent] = server.sent('PUT', `statuses/${given.id_str}`);
    // The stored questions travel back unchanged, still holding "Old", while the new text goes
    // into answers. A plain save leaves the flag at false, so a published submission stays
    // published.
    expect(sent!.body).toMatchObject({
      id: 41,
      id_str: given.id_str,
      draft: false,
      user: given.user,
      questions: given.questions,
      status_report_id: REPORT_ID,
      answers: [{ question: 'Notes', type: 'text', answers: [{ answer: 'New' }] }],
    });
  });

  it('refuses an empty submission and sends nothing', async () => {
    await openOn(checkIn([question('list', 'Done'), question('number', 'Hours')]));
    // Blanks count as empty, and the untouched number question has no value either, so nothing is
    // left to submit.
    type(0, 0, '   ');

    await dialog.saveAsDraft();

    expect(errors()).toEqual(['Your submission cannot be empty.']);
    expect(wire()).toEqual([`GET ${REPORT}`]);
    expect(valuesOf(dialog)).toMatchObject({ shown: true, submitting: false });
  });

  // The last column is the state of the kept entry: without any response it waits, after an error
  // response it is refused. Neither reopens the dialog, since the text is safe in the outbox.
  it.each([
    ['no connection', 'no-response', 'waiting'],
    ['a refusal', { status: 500, body: { error: 'Forced failure.' } }, 'refused'],
  ] as const)('a save that meets %s closes all the same: the write stays kept as %s, and nothing is alerted', async (_case, reply, state) => {
    await openOn(checkIn([question('list', 'Done')]));
    server.respond('POST', 'statuses', reply);
    type(0, 0, 'Shipped');

    await dialog.saveAsDraft();
    await outbox.idle();

    expect(errors()).toEqual([]);
    expect(valuesOf(dialog)).toMatchObject({ shown: false, submitting: false });
    expect(Outbox.entries()).toMatchObject([
      { state, method: 'POST', versioned: true, body: { draft: true, answers: [{ question: 'Done', type: 'list', answers: [{ answer: 'Shipped' }] }] } },
    ]);
    // No reload is announced because the service has not accepted anything, yet the "Save" event
    // is recorded: it belongs to the user's action, not to the delivery.
    expect([reloads(), device.events]).toEqual([0, [['Status', 'Save']]]);
  });

  it('a save that cannot be kept (nobody signed in) is reported and keeps everything entered, so the user can save again', async () => {
    await openOn(checkIn([question('list', 'Done')]));
    type(0, 0, 'Shipped');
    // With no user the write cannot be kept, which differs from a failed delivery: the error
    // reaches the user and the dialog must stay open, being the only place that still holds the
    // text.
    outbox.user = undefined;

    await dialog.saveAsDraft();

    expect(errors()).toEqual([{ status: 401, data: null }]);
    expect(valuesOf(dialog)).toMatchObject({ shown: true, submitting: false, status: { draft: true } });
    expect(texts(dialog.questions.value[0])).toEqual(['Shipped']);
    outbox.user = '9007199254741001';
    server.respond('POST', 'statuses', { body: {} });
    await dialog.save();
    await outbox.idle();
    // The failed saveAsDraft() left draft: true on the status, so the plain save() that follows
    // still sends a draft. On a fresh form the same call would send no flag.
    expect(server.sent('POST', 'statuses').map((request) => (request.body as { draft?: boolean }).draft)).toEqual([true]);
  });

  it('sends one save while one is running', async () => {
    await openOn(checkIn([question('list', 'Done'), question('list', 'Next')]));
    const held = server.defer('POST', 'statuses');
    type(1, 0, 'Plan');

    // Deliberately not awaited: the second save has to start while this promise is pending. The
    // reply is held back until both calls are made.
    const first = dialog.save();
    dialog.next(1, 0);
    await dialog.save();
    held.resolve({ body: {} });
    await first;

    expect(server.sent('POST', 'statuses')).toHaveLength(1);
  });
});

describe('future plans moved into the standup', () => {
  const docs = task('9007199254744001', 'Write docs');
  const login = task('9007199254744002', 'Fix login');

  async function planned() {
    // The spreads hand over copies, so nothing the editor does to a plan can change the constants
    // that the assertions compare with.
    await openOn(standup(standupQuestions()), { tasks: [{ ...docs }, { ...login }] });
    // Moves the second offered plan, "Fix login", into question index 1, the plans question. The
    // reply for saving is programmed afterwards, and a test may still replace it.
    dialog.plan(dialog.tasks.value[1]!, 1);
    server.respond('POST', 'statuses', { body: {} });
  }

  it('shows the plan above the empty line of plans and takes it out of the attachment', async () => {
    await planned();
    expect(texts(dialog.questions.value[1])).toEqual(['Fix login', '']);
    expect(dialog.tasks.value.map((t) => t.description)).toEqual(['Write docs']);
  });

  it('deletes them once the submission is saved, and announces the reload only after that', async () => {
    await planned();
    const deletion = server.defer('POST', UPDATE_TASKS);

    await dialog.saveAndPublish();

    // Polls because the outbox sends after saveAndPublish() has resolved. The last two requests
    // fix the order: submission first, deletion second, so a plan is not deleted before it is
    // stored in the submission.
    await vi.waitFor(() => expect(wire().slice(-2)).toEqual(['POST statuses', `POST ${UPDATE_TASKS}`]));
    expect(server.sent('POST', UPDATE_TASKS)[0]!.body).toEqual({ id_str: ORGANIZATION_ID, tasks: [{ ...login, delete: true }] });
    // With the deletion still open the dialog is already closed, but the reload has to wait; a
    // list reloaded now could still contain the moved plan.
    expect([dialog.shown.value, reloads()]).toEqual([false, 0]);

    deletion.resolve({ body: {} });
    await outbox.idle();
    expect(reloads()).toBe(1);
  });

  it('a failed deletion shows nothing and announces no reload', async () => {
    await planned();
    server.respond('POST', UPDATE_TASKS, { status: 400, body: { error: 'Unknown task.' } });

    await dialog.save();
    await outbox.idle();

    // The submission itself was saved here. The reload is held back all the same, because it is
    // tied to the end of the deletion.
    expect([errors(), reloads(), dialog.shown.value]).toEqual([[], 0, false]);
    expect(server.sent('POST', UPDATE_TASKS)).toHaveLength(1);
  });

  it.each([
    ['a failed save', () => server.respond('POST', 'statuses', { status: 500, body: { error: 'Forced failure.' } })],
    ['"Cancel"', () => dialog.close()],
  ])('after %s nothing is deleted', async (_case, undo) => {
    await planned();
    // For "Cancel" this closes the editor before save() is called, so the row also shows that a
    // plan picked earlier does not survive closing.
    undo();

    await dialog.save();
    await settle();

    expect(server.sent('POST', UPDATE_TASKS)).toEqual([]);
  });
});

describe('responses that arrive too late', () => {
  it('a last standup that arrives after "Cancel" fills nothing', async () => {
    serve(standup(standupQuestions()));
    const lookup = server.defer('GET', RECENT);
    await show(standup([]));
    dialog.close();

    lookup.resolve({ body: {} });
    await settle();

    expect([dialog.shown.value, dialog.status.value]).toEqual([false, undefined]);
  });

  it('future plans of an earlier opening stay out of the editor opened on another check-in', async () => {
    serve(standup(standupQuestions()));
    const plans = server.defer('GET', TASKS);
    await show(standup([]));
    // Opens a second check-in while the plans of the first are still on their way. The late reply
    // must be matched to its opening, or a check-in that is no standup would offer plans.
    await openOn(checkIn([question('text', 'Notes')]));

    plans.resolve({ body: { tasks: [task('9007199254744001', 'Write docs')] } });
    await settle();

    expect([dialog.title.value, dialog.tasks.value]).toEqual(['Weekly Pulse', []]);
  });

  it('a check-in whose load was overtaken by a second show does not replace the second', async () => {
    // Held until the second check-in is shown, so the replies arrive in reverse order. The latest
    // show has to win, not the latest reply.
    const firstLoad = server.defer('GET', REPORT);
    EventBus.emit('reportSubmit.show', { report: checkIn([]) });
    server.respond('GET', 'status_reports/9007199254741012', {
      body: { status_report: checkIn([question('list', 'Done')], { id_str: '9007199254741012', name: 'Retro' }) },
    });
    EventBus.emit('reportSubmit.show', { report: checkIn([], { id_str: '9007199254741012' }) });
    await settle();

    firstLoad.resolve({ body: { status_report: checkIn([question('text')]) } });
    await settle();

    expect(dialog.title.value).toBe('Retro');
    expect(dialog.questions.value.map((q) => q.type)).toEqual(['list']);
  });
});

describe('lines', () => {
  // The columns after the name are question, line, typed text, expected focus moves, resizes and
  // saves. presented() is not called, so the focus moves come from next() alone.
  it.each([
    ['a filled last line: a new line below, which takes the focus', 0, 0, 'Shipped', ['answer-0-1'], 1, 0],
    ['the empty last line: the next question', 0, 0, '', ['answer-1-0'], 0, 0],
    ['the empty last line of the last question: save, the focus stays', 1, 0, '', [], 0, 1],
  ])('Return on %s', async (_case, q, l, text, focus, resizes, saves) => {
    await openOn(checkIn([question('list', 'Done'), question('list', 'Next', { answers: [line('Carried')] })]));
    server.respond('POST', 'statuses', { body: {} });
    // Question 1 already holds "Carried" at index 0, which puts its empty last line at index 1;
    // the table's 0 is replaced for that row.
    const lineIndex = q === 1 ? 1 : l;
    type(q, lineIndex, text);

    dialog.next(q, lineIndex);
    await settle();

    expect([focused, resized, server.sent('POST', 'statuses').length]).toEqual([focus, resizes, saves]);
  });

  it.each([
    ['"edit" closes the keyboard', 'edit', 1],
    ['"reorder" closes the keyboard', 'reorder', 1],
    ['leaving the mode does not', null, 0],
  ] as const)('%s', async (_case, mode, closes) => {
    await openOn(checkIn([question('list', 'Done', { answers: [line('A')] })]));

    dialog.edit(dialog.questions.value[0]!, mode);

    expect(dialog.questions.value[0]!.edit).toBe(mode);
    expect(device.calls.filter((call) => call.call === 'keyboard.close')).toHaveLength(closes);
  });

  it('completing a plan of a new standup moves it into progress; of a stored one, only ticks it', async () => {
    const last = submission([question('plans', 'Next', { answers: [storedLine('9007199254743002', 'B')] })]);
    await openOn(standup(standupQuestions()), { recent: { status: last } });
    const plans = dialog.questions.value[1]!;

    expect(dialog.showComplete(plans)).toBe(true);
    dialog.complete(plans, 0);
    // B was the only plan. Completing it in a new standup moves it to progress, above the blank
    // line, and leaves plans with just a blank.
    expect(dialog.questions.value.map(texts)).toEqual([['B', ''], [''], ['']]);

    server.respond('GET', `statuses/${CURRENT_ID}`, {
      body: { status: submission([question('plans', 'Next', { answers: [storedLine('9007199254743002', 'B')] })], { id_str: CURRENT_ID }) },
    });
    await openOn(standup([question('plans', 'Next')], { current_status_id_str: CURRENT_ID }));
    const stored = dialog.questions.value[0]!;
    expect(dialog.showComplete(stored)).toBe(true);
    dialog.complete(stored, 0);
    // In a stored submission the line stays where it is and gets the completed mark, so B remains
    // under plans.
    expect(stored.answers![0]!.completed).toBe(true);
    expect(texts(stored)).toEqual(['B', '']);
  });
});

describe('lifecycle', () => {
  it('once its scope has ended the show events open nothing', async () => {
    // Ends the scope in which the composable was created. The event is still emitted afterwards,
    // so an empty request list proves that its bus listeners are gone.
    stopDialog();
    await openOn(checkIn([question('text')]));
    expect([wire(), device.views, dialog.shown.value]).toEqual([[], [], false]);
  });
});
