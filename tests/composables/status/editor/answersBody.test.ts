/*
 * Checks how the editor's form becomes the answers that are sent, and when such a body counts as
 * empty. Questions pass through buildForm first, are changed the way the editor would change them,
 * and are then turned into a body by buildAnswersBody. What matters is which lines are left out,
 * which values keep their type and that the form itself stays intact.
 */
import { describe, expect, it } from 'vitest';
import { buildForm } from '@/composables/status/editor/form';
import { buildAnswersBody, isEmptyBody } from '@/composables/status/editor/answersBody';
import { reorderLine, deleteLine } from '@/composables/status/editor/lineOperations';
import type { Question } from '@/records';
import { line, question } from '@tests/fixtures/statusRecords';

const tools = (answers: ReturnType<typeof line>[] = []): Question =>
  question('multiplechoice', 'Tools', { multiple: true, choices: [{ text: 'Vue' }, { text: 'Ionic' }, { text: 'Vite' }], answers });

describe('buildAnswersBody', () => {
  it('sends one entry per question in order, with only the lines that count', () => {
    // The blank line of Done is dropped but its neighbours keep their order, and Notes stays as an
    // entry with no answers. A stored "0" for a number question is sent as the number 0, while the
    // rating keeps its text "4".
    const { questions } = buildForm([
      question('list', 'Done', { answers: [line('Ship'), line('  '), line('Test')] }),
      question('text', 'Notes'),
      question('number', 'Hours', { answers: [line('0')] }),
      question('multiplechoice', 'Mood', { choices: [{ text: 'Good' }, { text: 'Bad' }] }),
      question('rating', 'Rate', { answers: [line('4')] }),
    ]);
    // A question with a single choice keeps its answer in the form's first line, whereas one with
    // several choices uses the selected flags.
    questions[3]!.answers![0]!.answer = 'Bad';

    expect(buildAnswersBody(questions)).toEqual([
      { question: 'Done', type: 'list', answers: [{ answer: 'Ship' }, { answer: 'Test' }] },
      { question: 'Notes', type: 'text', answers: [] },
      { question: 'Hours', type: 'number', answers: [{ answer: 0 }] },
      { question: 'Mood', type: 'multiplechoice', answers: [{ answer: 'Bad' }] },
      { question: 'Rate', type: 'rating', answers: [{ answer: '4' }] },
    ]);
  });

  // Zero is an answer, so a plain truthiness test would wrongly drop it along with NaN and a
  // cleared field. Text from the field is passed on without conversion.
  it.each([
    ['not answered (NaN)', Number.NaN, []],
    ['a cleared number field', '', []],
    ['zero', 0, [{ answer: 0 }]],
    ['a negative decimal', -2.5, [{ answer: -2.5 }]],
    ['a number field that hands back text', '7', [{ answer: '7' }]],
  ])('a number question %s', (_case, value, expected) => {
    const { questions } = buildForm([question('number', 'Hours')]);
    questions[0]!.answers![0]!.answer = value;
    expect(buildAnswersBody(questions)[0]!.answers).toEqual(expected);
  });

  it('sends the ticked choices in the order of the choices, whatever became of the lines', () => {
    const { questions } = buildForm([tools([line('Vite'), line('Vue'), line('Ionic')])]);
    const [q] = questions;
    // Moving and deleting lines must not matter for this kind of question. The stored lines ticked
    // Vue, Ionic and Vite, and after these two steps the three ticks still stand.
    reorderLine(q!, 0, 2);
    deleteLine(q!, 0);
    // Index 1 is Ionic, so Vue and Vite remain, sent in the order of the choices although Vite was
    // the first stored line.
    q!.choices![1]!.selected = false;

    expect(buildAnswersBody(questions)[0]!.answers).toEqual([{ answer: 'Vue' }, { answer: 'Vite' }]);
  });

  it('names a linked goal by identifier and leaves goal and objective out', () => {
    const goal = { id_str: '9007199254745001', title: 'Launch' };
    const { questions } = buildForm([
      question('plans', 'Next', { answers: [line('Ship', { id_str: '9007199254743001', goal, objective: { name: 'Q2' }, completed: true })] }),
    ]);

    const [sent] = buildAnswersBody(questions)[0]!.answers;

    // The goal shrinks to its identifier and the objective disappears, while the line's own
    // identifier and completed flag are kept.
    expect(sent).toEqual({ id_str: '9007199254743001', answer: 'Ship', completed: true, goal_id_str: '9007199254745001' });
    // Building the body must not strip the form, which still holds the full goal.
    expect(questions[0]!.answers![0]!.goal).toEqual(goal);
  });
});

describe('isEmptyBody', () => {
  // The change is applied after buildForm, because the lines and ticks that it edits are created
  // there for questions without answers.
  const bodyOf = (questions: Question[], change: (form: Question[]) => void = () => undefined) => {
    const form = buildForm(questions).questions;
    change(form);
    return buildAnswersBody(form);
  };

  // A body can have entries and still be empty, since what counts is whether some question has an
  // answer. A number 0 or one ticked choice is enough to make it non-empty.
  it.each([
    ['only blank lines, an untouched number and no ticked choice', [question('list', 'Done', { answers: [line(' ')] }), question('number'), tools()], () => undefined, true],
    ['a cleared number field', [question('number')], (form: Question[]) => (form[0]!.answers![0]!.answer = ''), true],
    ['no questions at all', [], () => undefined, true],
    ['a number 0', [question('list'), question('number')], (form: Question[]) => (form[1]!.answers![0]!.answer = 0), false],
    ['a single ticked choice', [question('list'), tools()], (form: Question[]) => (form[1]!.choices![2]!.selected = true), false],
    ['one line of text', [question('text')], (form: Question[]) => (form[0]!.answers![0]!.answer = 'Fine'), false],
  ])('%s', (_case, questions, change, empty) => {
    expect(isEmptyBody(bodyOf(questions, change))).toBe(empty);
  });
});
