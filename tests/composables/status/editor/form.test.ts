/*
 * Turns check-in questions into an editable form and checks the helpers that read such a form.
 * buildForm gives questions their trailing or single empty line, reads number answers as numbers,
 * ticks choices and records where each type stands last. The button helpers then decide from type,
 * edit mode and line count, where the trailing empty line counts as a line. NaN stands for an
 * unanswered number throughout, and the number field shows it as an empty text.
 */
import { describe, expect, it } from 'vitest';
import { buildForm } from '@/composables/status/editor/form';
import {
  fromNumberField, numberFieldText, editRows, showsEditButton, showsReorderButton, showsReorderHandles,
} from '@/composables/status/editor/answerLines';
import type { Question } from '@/records';
import { line, question, texts } from '@tests/fixtures/statusRecords';

describe('buildForm', () => {
  it('names the last question of each type and leaves the given questions untouched', () => {
    // Progress stands at 0 and again at 2, and the later position wins, so the index holds 2 for
    // it.
    const source = [question('progress', 'Done'), question('plans', 'Next'), question('progress', 'Also done'), question('text')];

    const { questions, typeIndexMap } = buildForm(source);

    expect(typeIndexMap).toEqual({ progress: 2, plans: 1, text: 3 });
    // The form's copy gets an empty line; undefined here shows that the line was not written into
    // the caller's question.
    expect(source[0]!.answers).toBeUndefined();
    expect(questions[0]).not.toBe(source[0]);
  });

  it.each([
    ['a list question without answers gets one empty line', question('list'), ['']],
    ['a list question with answers still ends with an empty line', question('plans', 'Next', { answers: [line('Ship')] }), ['Ship', '']],
    ['a text question without answers gets one empty line', question('text'), ['']],
    ['a text question with an answer gets none', question('text', 'Notes', { answers: [line('All good')] }), ['All good']],
    ['a rating question keeps what the service gave', question('rating', 'Mood', { answers: [line('4')] }), ['4']],
    ['an empty answers list counts as none', question('multiplechoice', 'Pick', { answers: [] }), ['']],
  ])('%s', (_case, given, expected) => {
    expect(texts(buildForm([given]).questions[0])).toEqual(expected);
  });

  // Leading white space and trailing words are tolerated, so '  42 hours' reads as 42, but a text
  // must begin with the number: 'about 3' gives NaN, not 3.
  it.each([
    ['a number', 7, 7],
    ['zero', 0, 0],
    ['a numeric text', '12.5', 12.5],
    ['a text starting with a number after white space', '  42 hours', 42],
    ['a text that does not start with a number', 'about 3', Number.NaN],
    ['the empty text', '', Number.NaN],
  ])('reads %s on a number question', (_case, stored, expected) => {
    const { questions } = buildForm([question('number', 'Hours', { answers: [line(stored)] })]);
    // toEqual takes NaN as equal to NaN, which lets the unreadable texts share this assertion with
    // the real numbers.
    expect(questions[0]!.answers![0]!.answer).toEqual(expected);
  });

  it('reads an unanswered number question as not answered', () => {
    const { questions } = buildForm([question('number', 'Hours')]);
    expect(questions[0]!.answers![0]!.answer).toBeNaN();
  });

  // Ticks follow the choice texts, not the order of the answers: lines Vite and Vue tick positions
  // 2 and 0.
  it('ticks the choices of a multiple question that its lines name, and only those', () => {
    const source = question('multiplechoice', 'Tools', {
      multiple: true,
      choices: [{ text: 'Vue' }, { text: 'Ionic' }, { text: 'Vite' }],
      answers: [line('Vite'), line('Vue')],
    });

    const choices = buildForm([source]).questions[0]!.choices!;

    expect(choices.map((choice) => choice.selected ?? false)).toEqual([true, false, true]);
  });

  // Without `multiple` the answer line alone carries the pick, so no tick is set even though the
  // text matches.
  it('leaves the choices of a single-choice question unticked', () => {
    const source = question('multiplechoice', 'Mood', { choices: [{ text: 'Good' }], answers: [line('Good')] });
    expect(buildForm([source]).questions[0]!.choices![0]!.selected).toBeUndefined();
  });
});

describe('edit, reorder and handle buttons by line count', () => {
  const withLines = (type: Question['type'], count: number, fields: Partial<Question> = {}): Question =>
    question(type, type, { answers: Array.from({ length: count }, (_, i) => line(i === count - 1 ? '' : `line ${i}`)), ...fields });

  // Editing needs one answer, hence two lines; reordering needs two answers, hence three lines. An
  // active mode hides both buttons.
  it.each([
    ['one line (the empty one)', withLines('list', 1), false, false],
    ['one answer and the empty line', withLines('list', 2), true, false],
    ['two answers and the empty line', withLines('plans', 3), true, true],
    ['a question in edit mode', withLines('plans', 3, { edit: 'edit' }), false, false],
    ['a text question', withLines('text', 3), false, false],
    ['a rating question', withLines('rating', 3), false, false],
    ['a multiple-choice question', withLines('multiplechoice', 3), true, true],
  ])('%s', (_case, q, edit, reorder) => {
    expect([showsEditButton(q), showsReorderButton(q)]).toEqual([edit, reorder]);
  });

  it.each([
    ['reorder mode with three lines', withLines('list', 3, { edit: 'reorder' }), true],
    ['reorder mode with two lines', withLines('list', 2, { edit: 'reorder' }), false],
    ['edit mode with three lines', withLines('list', 3, { edit: 'edit' }), false],
  ])('drag handles: %s', (_case, q, expected) => {
    expect(showsReorderHandles(q)).toBe(expected);
  });
});

describe('number fields and edit rows', () => {
  // Zero is a real answer and must show as '0'; a plain truthiness test would blank it just like
  // NaN.
  it.each([
    ['not answered', Number.NaN, ''],
    ['zero', 0, '0'],
    ['a decimal', 2.5, '2.5'],
  ])('a number field shows %s as "%s"', (_case, answer, shown) => {
    expect(numberFieldText(answer)).toBe(shown);
  });

  // Number() would turn '', white space and null into 0, so these cases guard against a cleared
  // field being recorded as the answer zero.
  it.each([
    ['a cleared field', '', Number.NaN],
    ['white space', '  ', Number.NaN],
    ['typed text', '12', 12],
    ['a number', 3, 3],
    ['nothing', null, Number.NaN],
  ])('a number field handing back %s gives %s', (_case, value, answer) => {
    expect(fromNumberField(value)).toEqual(answer);
  });

  it('lists as rows the lines whose text is not empty, by their position among all lines', () => {
    // Rows keep the index among all lines, so B is at 2 although it is the second row. A single
    // space still makes a row, since just the empty text is skipped.
    const q = question('list', 'Done', { answers: [line('A'), line(''), line('B'), line(' '), line('')] });
    expect(editRows(q)).toEqual([{ position: 0, text: 'A' }, { position: 2, text: 'B' }, { position: 3, text: ' ' }]);
  });
});
