/*
 * Follows typed answers from a form into a storable value and back into a new form. baseLines
 * notes the service's lines before typing, captureAnswers uses that to keep unchanged lines by
 * identifier alone, and restoreAnswers puts the result over a fresh form of the same questions.
 * isTypedAnswers checks the shape of a value read from storage, and takePlanned moves chosen plans
 * out of the offered ones again.
 */
import { describe, expect, it } from 'vitest';
import { buildForm } from '@/composables/status/editor/form';
import {
  baseLines, captureAnswers, isTypedAnswers, restoreAnswers, takePlanned,
} from '@/composables/status/editor/typedAnswers';
import type { Question, Task } from '@/records';
import { line, question, storedLine, texts } from '@tests/fixtures/statusRecords';

/**
 * Shared by the cases, so given() clones it; a tick set in one form then cannot show up in
 * another.
 */
const choices = [{ text: 'Vue' }, { text: 'Ionic' }, { text: 'Vite' }];

/** The form of a submission as the service gives it: a carried plan, a progress line, a number, choices. */
const given = (): Question[] => [
  question('progress', 'Done', { answers: [storedLine('9007199254743001', 'Ship the pager', true)] }),
  question('plans', 'Next', { answers: [storedLine('9007199254743002', 'Write the docs')] }),
  question('number', 'Hours', { answers: [line('6')] }),
  question('multiplechoice', 'Tools', { multiple: true, choices: structuredClone(choices), answers: [line('Ionic')] }),
];

/** Opens a form, lets `typing` change it, and gives the kept value and a fresh form of the same source. */
function typeInto(source: () => Question[], typing: (form: Question[]) => void) {
  const form = buildForm(source()).questions;
  // Must be taken before typing runs. Taken afterwards, a changed line would look unchanged and be
  // kept by its identifier alone, which loses the new text.
  const base = baseLines(form);
  typing(form);
  // Passing through JSON gives what a restart would read from storage: keys set to undefined
  // vanish and NaN could not survive.
  const kept = JSON.parse(JSON.stringify(captureAnswers(form, base, []))) as unknown;
  // A second call of source() gives questions untouched by the typing, as a new load would.
  const fresh = buildForm(source()).questions;
  return { form, kept, fresh, base: baseLines(fresh) };
}

describe('captureAnswers', () => {
  it('keeps the lines the service gave by identifier alone while unchanged, and the choices by position', () => {
    const { kept } = typeInto(given, () => undefined);

    // Service lines shrink to a `ref`, while lines without an identifier, such as the number 6,
    // keep their text. Ionic is the second choice, so the tick is position 1.
    expect(kept).toEqual({
      questions: [
        { type: 'progress', lines: [{ ref: '9007199254743001' }, { text: '' }] },
        { type: 'plans', lines: [{ ref: '9007199254743002' }, { text: '' }] },
        { type: 'number', lines: [{ text: 6 }] },
        { type: 'multiplechoice', lines: [{ text: 'Ionic' }], ticked: [1] },
      ],
      planned: [],
    });
    // Nothing of the service's texts besides what the form shows as the person's own answers.
    expect(JSON.stringify(kept)).not.toContain('Ship the pager');
    expect(JSON.stringify(kept)).not.toContain('likes');
  });

  it('keeps a changed line of the service with its text, and a number not given as null', () => {
    const { kept } = typeInto(given, (form) => {
      form[1]!.answers![0]!.answer = 'Write the docs today';
      // Changes the flag and not the text, so the kept line holds `completed` beside its reference
      // but no text.
      form[0]!.answers![0]!.completed = false;
      // JSON has no NaN, so an unanswered number is written as null and has to be read back as
      // NaN.
      form[2]!.answers![0]!.answer = Number.NaN;
    });

    expect(isTypedAnswers(kept)).toBe(true);
    const questions = (kept as { questions: Array<{ lines: unknown[] }> }).questions;
    expect(questions[0]!.lines[0]).toEqual({ ref: '9007199254743001', completed: false });
    expect(questions[1]!.lines[0]).toEqual({ ref: '9007199254743002', text: 'Write the docs today' });
    expect(questions[2]!.lines[0]).toEqual({ text: null });
  });
});

describe('restoreAnswers', () => {
  it('puts back typed, changed, reordered and deleted lines, ticks and numbers over a fresh form', () => {
    const { kept, fresh, base } = typeInto(given, (form) => {
      const [done, next, hours, tools] = form;
      done!.answers![1]!.answer = 'Fixed the build';
      done!.answers!.push(line(''));
      // Takes out the service's plan, so index 0 on the next line is the former empty line, now
      // filled with a new plan.
      next!.answers!.splice(0, 1);
      next!.answers![0]!.answer = 'Plan the release';
      next!.answers!.push(line(''));
      hours!.answers![0]!.answer = 7.5;
      tools!.choices![1]!.selected = false;
      tools!.choices![2]!.selected = true;
    });
    // Narrows the unknown value for restoreAnswers and stops the test early if capturing produced
    // a shape the guard refuses.
    if (!isTypedAnswers(kept)) throw new Error('kept value has the wrong shape');

    expect(restoreAnswers(fresh, kept, base)).toBe(true);

    // The tools question still shows the line Ionic although its tick moved to Vite: lines and
    // ticks are kept and restored apart from each other.
    expect(fresh.map(texts)).toEqual([['Ship the pager', 'Fixed the build', ''], ['Plan the release', ''], [7.5], ['Ionic']]);
    // The service's line comes back whole, with what the service holds about it.
    expect(fresh[0]!.answers![0]).toEqual(storedLine('9007199254743001', 'Ship the pager', true));
    expect(fresh[3]!.choices!.map((choice) => choice.selected)).toEqual([false, false, true]);
  });

  it('gives a number not given back as not-a-number', () => {
    const { kept, fresh, base } = typeInto(given, (form) => (form[2]!.answers![0]!.answer = Number.NaN));
    restoreAnswers(fresh, kept as never, base);
    expect(fresh[2]!.answers![0]!.answer).toBeNaN();
  });

  it('leaves out an unchanged line the service no longer gives, but keeps a changed one as typed text', () => {
    const { kept } = typeInto(given, (form) => (form[1]!.answers![0]!.answer = 'Write the docs today'));
    // The same questions, but without the lines that the kept references point to.
    const without = given().map((q) => ({ ...q, answers: [] }));
    const fresh = buildForm(without).questions;

    restoreAnswers(fresh, kept as never, baseLines(fresh));

    // The progress line was kept as a bare reference, so there is no text to bring back. The
    // changed plan carries its own text and returns as a new line.
    expect(fresh.map(texts).slice(0, 2)).toEqual([[''], ['Write the docs today', '']]);
    expect(fresh[1]!.answers![0]!.id_str).toBeUndefined();
  });

  // Answers are matched to questions by position and type, so a different count or type would put
  // texts under the wrong question; the whole restore is refused instead.
  it.each([
    ['a question more', (qs: Question[]) => [...qs, question('problems', 'Blockers')]],
    ['a question less', (qs: Question[]) => qs.slice(1)],
    ['a question of another type', (qs: Question[]) => [question('text', 'Done'), ...qs.slice(1)]],
  ])('restores nothing into a check-in that has %s since', (_case, change) => {
    const { kept } = typeInto(given, (form) => (form[0]!.answers![1]!.answer = 'Fixed the build'));
    const fresh = buildForm(change(given())).questions;
    // Taken as text before the attempt, so even a partial write ahead of the refusal would show
    // up.
    const before = JSON.stringify(fresh);

    expect(restoreAnswers(fresh, kept as never, baseLines(fresh))).toBe(false);
    expect(JSON.stringify(fresh)).toBe(before);
  });

  it('ends every list question with an empty line and gives other questions their one line', () => {
    const fresh = buildForm([question('list', 'Done'), question('text', 'Notes')]).questions;
    // The base map can be empty because no kept line refers to a line of the service. The text
    // question was kept without lines and still needs one to type into.
    restoreAnswers(fresh, { questions: [{ type: 'list', lines: [{ text: 'One' }] }, { type: 'text', lines: [] }], planned: [] }, new Map());
    expect(fresh.map(texts)).toEqual([['One', ''], ['']]);
  });
});

describe('isTypedAnswers', () => {
  // Stored text can hold any JSON, so the guard has to look inside the lists too: line texts, tick
  // positions and plan identifiers each have a case with the wrong type.
  it.each([
    ['nothing', undefined],
    ['a text', 'Ship'],
    ['no planned list', { questions: [] }],
    ['a line with an object as text', { questions: [{ type: 'list', lines: [{ text: {} }] }], planned: [] }],
    ['ticks that are not positions', { questions: [{ type: 'multiplechoice', lines: [], ticked: ['Vue'] }], planned: [] }],
    ['planned plans that are not identifiers', { questions: [], planned: [7] }],
  ])('refuses %s', (_case, value) => {
    expect(isTypedAnswers(value)).toBe(false);
  });
});

describe('takePlanned', () => {
  it('moves the chosen plans still offered, in the order chosen, and leaves out those gone', () => {
    const task = (id_str: string): Task => ({ id_str, description: `plan ${id_str}` });
    const tasks = [task('1'), task('2'), task('3')];
    const planned: Task[] = [];

    // The order comes from the identifiers, not from the offered list: '3' moves first, 'gone'
    // matches nothing and is skipped, then '1' follows, leaving '2' on offer.
    takePlanned(tasks, planned, ['3', 'gone', '1']);

    expect(planned.map((t) => t.id_str)).toEqual(['3', '1']);
    expect(tasks.map((t) => t.id_str)).toEqual(['2']);
  });
});
