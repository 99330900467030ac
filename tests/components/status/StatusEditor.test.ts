// @vitest-environment happy-dom
import '@tests/components/plainIonic';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import StatusEditor from '@/components/status/StatusEditor.vue';
import type { Question, StatusReport, Task } from '@/records';
import { EventBus } from '@/services/EventBus';
import { setStorage } from '@/platform/storage';
import { useFakePlatform } from '@tests/fakes/fakePlatform';
import { recordEvents } from '@tests/fixtures/workspaceRecords';
import { signIn, user } from '@tests/fixtures/session';
import {
  checkIn, line, ORGANIZATION_ID, question, REPORT_ID, standup, storedLine, submission, TEAM_ID,
} from '@tests/fixtures/statusRecords';
import {
  buttonLabels, change, field, focusedField, pressReturn, settle, shownValue, tap, type, type IonElement,
} from '@tests/components/ionicDom';
import { Outbox } from '@/services/outbox';
import { useTestOutbox } from '@tests/fakes/fakeOutbox';

/**
 * The tests drive a mounted editor through the page's DOM and judge it by the controls it shows,
 * the field that has the focus and the requests the fake server received. Each test calls `open`
 * before it touches a field, because the questions come from the replies registered there. Saves
 * pass through the outbox, so a test that holds a reply back waits on `outbox.idle()` before it
 * counts requests.
 */
const outbox = useTestOutbox();

const REPORT = `status_reports/${REPORT_ID}`;
const TASKS = `teams/${TEAM_ID}/tasks`;

const fake = useFakePlatform();
/**
 * Assigned anew before each test, so no test inherits lines, modes or focus from the one before
 * it.
 */
let wrapper: VueWrapper;

beforeEach(() => {
  // Typing is kept for the signed-in user; "Cancel" asks before throwing it away.
  signIn(user());
  // The component has to hang in the real document: the lookups below search `document`, and an
  // element outside it cannot take the focus that several tests check.
  wrapper = mount(StatusEditor, { attachTo: document.body });
});

afterEach(() => {
  wrapper.unmount();
  // Unmounting comes first so that Vue removes its own nodes. Clearing the body then drops
  // whatever is left, which the document-wide lookups of the next test would otherwise find.
  document.body.innerHTML = '';
  setStorage();
});

/**
 * Looked up again on each call. The `!` only quiets the type checker: without a modal in the
 * document this gives null, and the attribute read in `isOpen` throws.
 */
const modal = (): IonElement => document.querySelector('ion-modal.kavna-status-edit')!;
/**
 * Compares with the text "true", so a missing attribute counts as closed just as "false" does.
 */
const isOpen = (): boolean => modal().getAttribute('isopen') === 'true';
const cards = (): Element[] => [...document.querySelectorAll('ion-card.line-card')];
/**
 * Cards count from zero in document order, which is also the question number in field names:
 * `answer-1-0` sits in `card(1)`. An index past the end gives undefined in spite of the declared
 * type.
 */
const card = (index: number): Element => cards()[index]!;
/**
 * Field names read `answer-<question>-<line>`, both counted from zero, so the second line of the
 * first question is `answer-0-1`.
 */
const fieldsOf = (within: Element): string[] => [...within.querySelectorAll<HTMLElement>('[data-field]')].map((f) => f.dataset.field!);
/**
 * Rows stand in for the fields while a card is in edit or reorder mode. Outside those modes this
 * list is empty and `fieldsOf` has the entries instead.
 */
const rowsOf = (within: Element): string[] => [...within.querySelectorAll('.line-card-rows ion-label')].map((row) => row.textContent!);
/**
 * Reads the latest save only. With nothing sent it gives undefined, so a comparison fails with a
 * readable difference instead of throwing.
 */
const sentAnswers = () => (fake.server.sent('POST', 'statuses').at(-1)?.body as { answers: unknown[] } | undefined)?.answers;

/** Opens the editor on a check-in as the service holds it, and lets the dialog slide in. */
async function open(report: StatusReport, replies: { recent?: object; tasks?: Task[] } = {}): Promise<void> {
  // The replies are registered before the event goes out, because the editor starts loading as
  // soon as it hears it.
  fake.server.respond('GET', REPORT, { body: { status_report: report } });
  fake.server.respond('GET', 'statuses/recent', { body: replies.recent ?? {} });
  fake.server.respond('GET', TASKS, { body: { tasks: replies.tasks ?? [] } });
  fake.server.respond('POST', 'statuses', { body: {} });
  // The event carries just an id and a name, so the questions a test sees can only have come from
  // the GET reply.
  EventBus.emit('reportSubmit.show', { report: { id_str: report.id_str, name: 'as listed' } });
  await settle();
  // The test plays the modal's life cycle itself, in Ionic's order: `willPresent` before the
  // animation, `didPresent` after it. The wait before lets the loads finish, and the one after
  // lets handlers such as the focus take effect.
  modal().dispatchEvent(new CustomEvent('willPresent'));
  modal().dispatchEvent(new CustomEvent('didPresent'));
  await settle();
}

/** What a question's card offers for answering, one entry per control. */
function inputsOf(within: Element): string[] {
  // One selector list returns its matches in document order, so a radio group comes before its own
  // radios and the expected lists follow the layout of the card.
  return [...within.querySelectorAll('ion-input, ion-textarea, ion-range, ion-radio-group, ion-radio, ion-checkbox')].map((control) => {
    const tag = control.tagName.toLowerCase();
    const name = control.getAttribute('data-field');
    switch (tag) {
      case 'ion-range':
        // The value beside the slider is searched for in the whole card, not next to this control,
        // so the text is right only for a card with a single slider. If the element is missing,
        // the entry ends in "undefined".
        return `${tag} ${name} ${control.getAttribute('min')}..${control.getAttribute('max')} = ${shownValue(control)}, beside: ${within.querySelector('.status-edit-slider-value')?.textContent}`;
      case 'ion-radio-group':
        return `${tag} = ${shownValue(control)}`;
      case 'ion-radio':
        return `${tag} ${control.textContent}`;
      case 'ion-checkbox':
        // The suffix appears only when the attribute is exactly "true", so an unticked box reads
        // "ion-checkbox API" and a ticked one "ion-checkbox Docs ticked".
        return `${tag} ${control.textContent}${control.getAttribute('checked') === 'true' ? ' ticked' : ''}`;
      default:
        // Covers inputs and text areas. An empty field leaves a trailing space after the equals
        // sign, which the expected strings must keep.
        return `${tag} ${name} "${control.getAttribute('placeholder')}" = ${shownValue(control)}`;
    }
  });
}

const choices = (...texts: string[]) => texts.map((text) => ({ text }));

describe('a question of each kind', () => {
  // The spread turns four kinds into four rows with the same expectation: one stored answer gives
  // two fields, the filled one and an empty one. The number rows keep "no answer" apart from an
  // answered 0. An unanswered slider from 1 to 5 stands at 1 but has a dash beside it, so the
  // start position is not mistaken for an answer.
  it.each([
    ...(['list', 'progress', 'plans', 'problems'] as const).map((kind) => [
      `${kind}: a field per line and an empty one to type into`,
      question(kind, 'Done', { answers: [line('Shipped')] }),
      ['ion-input answer-0-0 "+ add text" = Shipped', 'ion-input answer-0-1 "+ add text" = '],
    ] as const),
    ['text: one field of several lines', question('text', 'Notes', { answers: [line('A long day')] }), ['ion-textarea answer-0-0 "+ add text" = A long day']],
    ['number, not answered: an empty number field', question('number', 'Hours'), ['ion-input answer-0-0 "+ add number" = ']],
    ['number answered 0: the 0', question('number', 'Hours', { answers: [line(0)] }), ['ion-input answer-0-0 "+ add number" = 0']],
    [
      'number with a slider, not answered: at its start, with a dash beside it',
      question('number', 'Energy', { slider: true, min: 1, max: 5 }),
      ['ion-range answer-0-0 1..5 = 1, beside: –'],
    ],
    [
      'number with a slider and no bounds, answered: from 0 to 10, with the value beside it',
      question('number', 'Energy', { slider: true, answers: [line('7')] }),
      ['ion-range answer-0-0 0..10 = 7, beside: 7'],
    ],
    [
      'one choice: a radio button per choice, the answer chosen',
      question('multiplechoice', 'Lunch', { choices: choices('Soup', 'Salad'), answers: [line('Salad')] }),
      ['ion-radio-group = Salad', 'ion-radio Soup', 'ion-radio Salad'],
    ],
    [
      'several choices: a tick box per choice, the answered ones ticked',
      question('multiplechoice', 'Topics', { multiple: true, choices: choices('API', 'Docs', 'Tests'), answers: [line('Docs')] }),
      ['ion-checkbox API', 'ion-checkbox Docs ticked', 'ion-checkbox Tests'],
    ],
    ['rating: nothing to answer with', question('rating', 'Stars', { answers: [line('4')] }), []],
  ] as Array<readonly [string, Question, readonly string[]]>)('%s', async (_case, asked, controls) => {
    await open(checkIn([asked]));

    expect(card(0).querySelector('.line-card-title')?.textContent).toBe(asked.question);
    // Compares the whole list, so an extra control or a changed order fails as well as a missing
    // one. That is what gives the rating row, with its empty list, its meaning.
    expect(inputsOf(card(0))).toEqual(controls);
  });

  // Each row holds a function instead of a finished action, since the fields exist only after
  // `open` has run. The expected values fix the types too: a typed "0" is sent as the number 0,
  // and a text keeps its line break.
  it.each([
    ['a list line typed', question('list', 'Done'), () => type('answer-0-0', 'Shipped'), [{ answer: 'Shipped' }]],
    ['a text typed', question('text', 'Notes'), () => type('answer-0-0', 'Line one\nline two'), [{ answer: 'Line one\nline two' }]],
    ['a number typed', question('number', 'Hours'), () => type('answer-0-0', '0'), [{ answer: 0 }]],
    ['a slider moved', question('number', 'Energy', { slider: true }), () => change(field('answer-0-0'), 7), [{ answer: 7 }]],
    [
      'a choice chosen',
      question('multiplechoice', 'Lunch', { choices: choices('Soup', 'Salad') }),
      () => change(document.querySelector<IonElement>('ion-radio-group')!, 'Salad'),
      [{ answer: 'Salad' }],
    ],
    [
      'two choices ticked, sent in the order of the choices',
      question('multiplechoice', 'Topics', { multiple: true, choices: choices('API', 'Docs', 'Tests') }),
      async () => {
        // Queried inside the function, because no checkbox exists yet when the table is built.
        const boxes = [...document.querySelectorAll<IonElement>('ion-checkbox')];
        // Ticks "Tests" (index 2) before "API" (index 0). The expected answers list API first, so
        // sending them in tick order would fail.
        await change(boxes[2]!, true, 'checked');
        await change(boxes[0]!, true, 'checked');
      },
      [{ answer: 'API' }, { answer: 'Tests' }],
    ],
  ] as const)('sends %s with "Save & Publish"', async (_case, asked, answer, answers) => {
    await open(checkIn([asked]));

    await answer();
    await tap('Save & Publish');

    // Mapping over all the posts also proves that one tap sends one request.
    expect(fake.server.sent('POST', 'statuses').map((request) => request.body)).toEqual([
      { draft: false, status_report_id: REPORT_ID, answers: [{ question: asked.question, type: asked.type, answers }] },
    ]);
    expect(isOpen()).toBe(false);
  });

  it('shows the slider\'s value beside it as it moves', async () => {
    await open(checkIn([question('number', 'Energy', { slider: true, min: 1, max: 5 })]));

    await change(field('answer-0-0'), 4);

    // The slider starts at 1 with a dash beside it. After the move both the control and the text
    // must read 4.
    expect(inputsOf(card(0))).toEqual(['ion-range answer-0-0 1..5 = 4, beside: 4']);
  });
});

describe('Return in a line', () => {
  const twoLists = () => checkIn([question('list', 'Done'), question('plans', 'Next')]);

  it('opens with the focus in the first field', async () => {
    await open(twoLists());
    expect(focusedField()).toBe('answer-0-0');
  });

  it('on a filled last line adds an empty line below it, which takes the focus', async () => {
    await open(twoLists());
    // What Return does depends on the text in the line, so the line is filled before the key is
    // pressed.
    await type('answer-0-0', 'Shipped');

    await pressReturn(field('answer-0-0'));

    expect(fieldsOf(card(0))).toEqual(['answer-0-0', 'answer-0-1']);
    expect(shownValue(field('answer-0-1'))).toBe('');
    expect(focusedField()).toBe('answer-0-1');
    // Return saves only from the last question; here a second question follows, so nothing may go
    // out.
    expect(fake.server.sent('POST', 'statuses')).toEqual([]);
  });

  it('on a blank last line moves to the first field of the next question', async () => {
    await open(twoLists());
    await type('answer-0-0', '  ');

    await pressReturn(field('answer-0-0'));

    expect(fieldsOf(card(0))).toEqual(['answer-0-0']);
    expect(focusedField()).toBe('answer-1-0');
    expect(fake.server.sent('POST', 'statuses')).toEqual([]);
  });

  it('on the empty last line of the last question saves as the header\'s "Save" does', async () => {
    await open(twoLists());
    await type('answer-0-0', 'Shipped');
    field('answer-1-0').focus();

    await pressReturn(field('answer-1-0'));

    // The body has no `draft` key, unlike the two buttons below the form. The unanswered question
    // is still sent, with an empty list, and the blank line that received Return is not sent as an
    // answer.
    expect(fake.server.sent('POST', 'statuses').map((request) => request.body)).toEqual([
      { status_report_id: REPORT_ID, answers: [{ question: 'Done', type: 'list', answers: [{ answer: 'Shipped' }] }, { question: 'Next', type: 'plans', answers: [] }] },
    ]);
    expect(isOpen()).toBe(false);
  });

  it('in a text question is a new line of text: nothing moves and nothing is sent', async () => {
    await open(checkIn([question('text', 'Notes'), question('list', 'Done')]));
    await type('answer-0-0', 'Line one');

    await pressReturn(field('answer-0-0'));

    expect(focusedField()).toBe('answer-0-0');
    // The single GET is the load of the check-in itself, so this list also shows that opening a
    // plain check-in asks for nothing more.
    expect(fake.server.requests.map((request) => request.method)).toEqual(['GET']);
  });
});

describe('edit and reorder modes', () => {
  const filled = () => checkIn([question('list', 'Done', { answers: [line('A'), line('B')] })]);

  // Reordering needs at least two lines, which is why the one-answer row expects "Edit" alone.
  it.each([
    ['one answer offers "Edit"', [line('A')], ['Edit']],
    ['two answers offers "Edit" and "Reorder"', [line('A'), line('B')], ['Edit', 'Reorder']],
  ])('a list question with %s; a text question nothing', async (_case, answers, offered) => {
    // The text question gets two stored lines on purpose: it must offer no modes because of its
    // kind, not because it has too few lines.
    await open(checkIn([question('list', 'Done', { answers }), question('text', 'Notes', { answers: [line('x'), line('y')] })]));

    expect(buttonLabels(card(0).querySelector('.line-card-header')!)).toEqual(offered);
    expect(buttonLabels(card(1).querySelector('.line-card-header')!)).toEqual([]);
  });

  it('"Edit" shows the lines that hold text as rows; "Delete" removes one, and the last one leaves the mode', async () => {
    await open(filled());

    await tap('Edit', card(0));
    // Two rows, not three: the empty line for typing has no row in this mode.
    expect(rowsOf(card(0))).toEqual(['A', 'B']);
    expect(fieldsOf(card(0))).toEqual([]);
    expect(buttonLabels(card(0))).toEqual(['Done', 'Delete', 'Delete']);

    // Both rows carry a "Delete" button. The first tap takes A away, which the remaining row B
    // confirms, so the second tap falls on the last line.
    await tap('Delete', card(0));
    expect(rowsOf(card(0))).toEqual(['B']);
    await tap('Delete', card(0));

    expect(rowsOf(card(0))).toEqual([]);
    expect(fieldsOf(card(0))).toEqual(['answer-0-0']);
    // Typing after the last deletion checks that the returned field works. The body then holds C
    // alone, so the deleted lines A and B leave no trace in what is sent.
    await type('answer-0-0', 'C');
    await tap('Save & Publish');
    expect(sentAnswers()).toEqual([{ question: 'Done', type: 'list', answers: [{ answer: 'C' }] }]);
  });

  it('"Reorder" gives the rows drag handles, a drop moves the line, and "Done" shows the fields in the new order', async () => {
    await open(filled());

    await tap('Reorder', card(0));
    expect(card(0).querySelectorAll('ion-reorder')).toHaveLength(2);
    // Collects what the editor passes to `complete`, the callback with which an Ionic reorder has
    // to be finished.
    const completed: unknown[] = [];
    card(0).querySelector('ion-reorder-group')!.dispatchEvent(
      new CustomEvent('ionItemReorder', { detail: { from: 0, to: 1, complete: (moved: unknown) => completed.push(moved) } }),
    );
    await settle();
    // Passing false makes Ionic put the dragged element back where it was. The row then moves only
    // because the editor's own data changed, so the DOM and the data cannot both move it. Dropping
    // 0 onto 1 turns A, B into B, A.
    expect(completed).toEqual([false]);
    expect(rowsOf(card(0))).toEqual(['B', 'A']);

    await tap('Done', card(0));
    // The third field is the empty line, which comes back after the two reordered ones when the
    // mode ends.
    expect(['answer-0-0', 'answer-0-1', 'answer-0-2'].map((name) => shownValue(field(name)))).toEqual(['B', 'A', '']);
  });

  it('"Complete" on a plan of a new standup moves it into the progress question', async () => {
    // This plan belongs to the previous submission and reaches the editor through
    // `statuses/recent`. The standup opened next names no current submission, which makes it a new
    // one.
    const last = submission([question('plans', 'Next', { answers: [storedLine('9007199254743002', 'Write the docs')] })]);
    await open(standup([question('progress', 'Done'), question('plans', 'Next')]), { recent: { status: last } });

    await tap('Edit', card(1));
    await tap('Complete', card(1));

    // The only plan has left the question, so the card drops out of edit mode and shows a single
    // empty field.
    expect(fieldsOf(card(1))).toEqual(['answer-1-0']);
    expect(shownValue(field('answer-0-0'))).toBe('Write the docs');
    await tap('Save & Publish');
    // Keeps only the texts per question: the plan now counts as progress, and the plans question
    // goes out empty, so the line is not sent twice.
    expect((sentAnswers() as Array<{ answers: Array<{ answer: string }> }>).map((entry) => entry.answers.map((a) => a.answer))).toEqual([
      ['Write the docs'],
      [],
    ]);
  });

  it('"Complete" on a plan of a stored submission ticks it in place', async () => {
    const stored = submission([question('plans', 'Next', { answers: [storedLine('9007199254743002', 'Write the docs')] })], {
      id_str: '9007199254742102',
    });
    // `current_status_id_str` makes the editor load this stored submission, so its reply must be
    // in place before `open`.
    fake.server.respond('GET', 'statuses/9007199254742102', { body: { status: stored } });
    await open(standup([question('plans', 'Next')], { current_status_id_str: '9007199254742102' }));

    await tap('Edit', card(0));
    await tap('Complete', card(0));

    expect(rowsOf(card(0))).toEqual(['Write the docs']);
    // In contrast to the new standup, the row stays where it is and its button changes from
    // "Complete" to "Completed".
    expect(buttonLabels(card(0))).toEqual(['Done', 'Completed', 'Delete']);
  });
});

describe('future plans under the plans question', () => {
  const docs: Task = { id_str: '9007199254744001', description: 'Write docs', sort: 1, team_id: TEAM_ID };

  it('open on a tap, move into the plans with "Add to plans", and are deleted once the standup is saved', async () => {
    await open(standup([question('plans', 'Next'), question('problems', 'Blockers')]), { tasks: [docs] });
    // Registering this after `open` is early enough, because the first post to this path happens
    // on saving.
    fake.server.respond('POST', `organizations/${ORGANIZATION_ID}/tasks`, { body: {} });
    const reloads = recordEvents('kavna.status.reload');
    expect(document.querySelector('.status-edit-tasks-header')?.textContent).toBe('Future Plans');
    // The section starts folded: its header is there, but no plan's button is offered until the
    // header is tapped.
    expect(buttonLabels(document.querySelector('.status-edit-tasks')!)).toEqual([]);

    (document.querySelector('.status-edit-tasks-header') as HTMLElement).click();
    await settle();
    await tap('Add to plans');

    // The plan takes the place of the empty line at index 0, and a new empty line follows it.
    expect(['answer-0-0', 'answer-0-1'].map((name) => shownValue(field(name)))).toEqual(['Write docs', '']);
    expect(document.querySelector('.status-edit-tasks')).toBeNull();
    await tap('Save & Publish');
    // The order matters: the submission goes first and the deletion second, so the future plan is
    // not removed before the standup that takes it over has been sent.
    expect(fake.server.requests.map((request) => `${request.method} ${request.path}`).slice(-2)).toEqual([
      'POST statuses',
      `POST organizations/${ORGANIZATION_ID}/tasks`,
    ]);
    // Deleting is a post of the unchanged task with `delete: true` added, under the organization's
    // id.
    expect(fake.server.sent('POST', `organizations/${ORGANIZATION_ID}/tasks`)[0]!.body).toEqual({
      id_str: ORGANIZATION_ID,
      tasks: [{ ...docs, delete: true }],
    });
    expect(reloads).toHaveLength(1);
  });

  it('are not offered for a check-in that is not a standup', async () => {
    await open(checkIn([question('plans', 'Next')]));
    expect(document.querySelector('.status-edit-tasks')).toBeNull();
    // The section is not merely hidden: the tasks are not even requested.
    expect(fake.server.sent('GET', TASKS)).toEqual([]);
  });
});

describe('the save buttons and "Cancel"', () => {
  // The second column is the draft flag of a stored submission. Undefined means there is none yet,
  // so that row opens the check-in without a current submission.
  it.each([
    ['a new submission offers publishing and a draft', undefined, ['Save & Publish', 'Save as Draft']],
    ['a draft offers publishing and a draft', true, ['Save & Publish', 'Save as Draft']],
    ['a published submission offers only "Save"', false, ['Save']],
  ])('%s below the form', async (_case, draft, offered) => {
    if (draft === undefined) await open(checkIn([question('list', 'Done')]));
    else {
      // Only the flag differs between the draft and the published row, so it alone decides which
      // buttons appear.
      fake.server.respond('GET', 'statuses/9007199254742101', { body: { status: submission([question('list', 'Done')], { id_str: '9007199254742101', draft }) } });
      await open(checkIn([question('list', 'Done')], { current_status_id_str: '9007199254742101' }));
    }
    expect(buttonLabels(document.querySelector('.status-edit-buttons')!)).toEqual(offered);
  });

  // The last column is spread into the expected body. An empty object adds no `draft` key, while
  // the other two rows demand true or false.
  it.each([
    ['the header\'s "Save" leaves the draft flag out', () => tap('Save', document.querySelector('ion-header')!), {}],
    ['"Save as Draft" saves a draft', () => tap('Save as Draft'), { draft: true }],
    ['"Save & Publish" publishes', () => tap('Save & Publish'), { draft: false }],
  ])('%s, and the dialog closes', async (_case, save, flag) => {
    await open(checkIn([question('list', 'Done')]));
    await type('answer-0-0', 'Shipped');

    await save();

    expect(fake.server.sent('POST', 'statuses').map((request) => request.body)).toEqual([
      { ...flag, status_report_id: REPORT_ID, answers: [{ question: 'Done', type: 'list', answers: [{ answer: 'Shipped' }] }] },
    ]);
    expect(isOpen()).toBe(false);
  });

  it('a save is kept once, and the dialog closes before the service answers', async () => {
    await open(checkIn([question('list', 'Done')]));
    // Comes after `open`, which registers an immediate reply for the same request. The deferred
    // one stays unanswered until `resolve` is called.
    const reply = fake.server.defer('POST', 'statuses');
    await type('answer-0-0', 'Shipped');

    await tap('Save & Publish');
    await settle();

    // No answer has been given at this point, so the dialog cannot have waited for one; the save
    // sits in the outbox as its single entry.
    expect(isOpen()).toBe(false);
    expect(Outbox.entries()).toHaveLength(1);
    reply.resolve({ body: {} });
    // Waits for the outbox to finish with the reply, so that a second send would show up in the
    // count.
    await outbox.idle();
    expect(fake.server.sent('POST', 'statuses')).toHaveLength(1);
  });

  it('refuses an empty submission and stays open', async () => {
    await open(checkIn([question('list', 'Done')]));
    const errors = recordEvents('kavna.error');

    await tap('Save & Publish');

    // The blank line counts as no answer. The refusal is reported as an event with its message,
    // and the dialog stays open so the user can go on typing.
    expect(errors).toEqual([['kavna.error', 'Your submission cannot be empty.']]);
    expect(isOpen()).toBe(true);
  });

  it.each([
    ['with nothing typed closes at once', false, [], false],
    ['with something typed asks first, and "Keep Editing" keeps it open', true, ['Discard what you typed?'], true],
  ])('"Cancel" %s', async (_case, typing, asked, staysOpen) => {
    await open(checkIn([question('list', 'Done')]));
    if (typing) await type('answer-0-0', 'Shipped');
    // The answer is set before the tap, and false stands for "Keep Editing". In the row without
    // typing no question is asked, so it goes unused.
    fake.ui.answerConfirm(false);

    await tap('Cancel');

    expect(fake.ui.confirms.map((confirm) => confirm.title)).toEqual(asked);
    expect(isOpen()).toBe(staysOpen);
    expect(fake.server.sent('POST', 'statuses')).toEqual([]);
  });

  it('closes when the host dismisses it (the back button, say)', async () => {
    await open(checkIn([question('list', 'Done')]));

    // Here the modal goes away without a button of the editor. Its own open state has to follow,
    // or `isopen` would still claim a dialog that is gone.
    modal().dispatchEvent(new CustomEvent('didDismiss'));
    await settle();

    expect(isOpen()).toBe(false);
  });
});
