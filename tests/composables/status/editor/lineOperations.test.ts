/*
 * Applies the editor's line actions to forms from buildForm or to hand-made questions and checks
 * the texts afterwards. The operations change the question and task arrays in place; returnInLine
 * also tells its caller where the focus goes or that it is time to save. Two rules run through
 * them: a list ends with an empty line, which moved lines stay above, and edit mode ends once that
 * line is the last one left.
 */
import { describe, expect, it } from 'vitest';
import { buildForm } from '@/composables/status/editor/form';
import {
  completeLine, deleteLine, planTask, reorderLine, reorderRows, returnInLine, showsComplete,
} from '@/composables/status/editor/lineOperations';
import type { Question, Task } from '@/records';
import { line, question, storedLine, texts } from '@tests/fixtures/statusRecords';

describe('returnInLine', () => {
  // A list question with one answer, a text question, a list question with two answers.
  const form = () =>
    buildForm([
      question('list', 'Done', { answers: [line('Ship')] }),
      question('text', 'Notes'),
      question('plans', 'Next', { answers: [line('Test'), line('   ')] }),
    ]).questions;

  // The numbers after the title are question and line. The last question holds 'Test', blank and
  // '', so a count of 3 at the end shows that no line was added.
  it.each([
    ['a filled line that is not the last: the next line', 2, 0, { kind: 'focus', card: 2, line: 1, appended: false }, 3],
    ['a blank line that is not the last: the next line', 2, 1, { kind: 'focus', card: 2, line: 2, appended: false }, 3],
    ['the empty last line of a question: the next question', 0, 1, { kind: 'focus', card: 1, line: 0, appended: false }, 3],
    ['the empty last line of the last question: save', 2, 2, { kind: 'save' }, 3],
  ])('%s', (_case, q, l, outcome, lastQuestionLines) => {
    const questions = form();
    // A blank line in the middle just passes the focus down; emptiness matters on a question's
    // last line, where it leads to the next question or, after the last question, to saving.
    expect(returnInLine(questions, q, l)).toEqual(outcome);
    expect(questions[2]!.answers).toHaveLength(lastQuestionLines);
  });

  it('a filled last line gets an empty line below it, which takes the focus', () => {
    const questions = form();
    // Fills the trailing empty line at index 2, so Return has to add index 3 to keep the list
    // ending with an empty line.
    questions[2]!.answers![2]!.answer = 'Review';

    expect(returnInLine(questions, 2, 2)).toEqual({ kind: 'focus', card: 2, line: 3, appended: true });
    expect(texts(questions[2])).toEqual(['Test', '   ', 'Review', '']);
  });

  it('a last line holding only white space counts as empty', () => {
    const questions = buildForm([question('list', 'Done'), question('list', 'Next')]).questions;
    // Two spaces are not the empty text, so the check has to trim; otherwise a second line would
    // be appended here.
    questions[0]!.answers![0]!.answer = '  ';

    expect(returnInLine(questions, 0, 0)).toEqual({ kind: 'focus', card: 1, line: 0, appended: false });
    expect(questions[0]!.answers).toHaveLength(1);
  });
});

describe('deleteLine and reorderLine', () => {
  it('leaves edit mode once one line remains, not before', () => {
    // Built by hand, so the trailing empty line is written out and counts: A, B and '' are three
    // lines, and edit mode ends after the second deletion.
    const q: Question = { ...question('list'), answers: [line('A'), line('B'), line('')], edit: 'edit' };

    deleteLine(q, 0);
    expect([texts(q), q.edit]).toEqual([['B', ''], 'edit']);
    deleteLine(q, 0);
    expect([texts(q), q.edit]).toEqual([[''], null]);
  });

  // The target is the position in the finished list: moving 0 to 2 takes A out, leaving B, C and
  // '', and puts it in at index 2.
  it.each([
    [0, 2, ['B', 'C', 'A', '']],
    [2, 0, ['C', 'A', 'B', '']],
    [1, 1, ['A', 'B', 'C', '']],
  ])('moves the line at %i to %i', (from, to, expected) => {
    const q: Question = { ...question('list'), answers: [line('A'), line('B'), line('C'), line('')] };
    reorderLine(q, from, to);
    expect(texts(q)).toEqual(expected);
  });
});

describe('reorderRows', () => {
  // The edit list shows A, B, C; an emptied line sits between A and B, and the empty line ends the list.
  it.each([
    ['down', 0, 2, ['', 'B', 'C', 'A', '']],
    ['up', 2, 0, ['C', 'A', '', 'B', '']],
    ['by one', 1, 2, ['A', '', 'C', 'B', '']],
  ])('moves a row %s among the shown rows', (_case, from, to, expected) => {
    const q: Question = { ...question('list'), answers: [line('A'), line(''), line('B'), line('C'), line('')] };
    reorderRows(q, from, to);
    expect(texts(q)).toEqual(expected);
  });
});

describe('completing a plan', () => {
  const form = () =>
    buildForm([
      question('progress', 'Done', { answers: [line('Earlier')] }),
      question('plans', 'Next', { answers: [storedLine('9007199254743001', 'A'), storedLine('9007199254743002', 'B')], edit: 'edit' }),
    ]);

  it('in a new submission moves the plan above the empty line of progress, unchanged but detached', () => {
    const { questions, typeIndexMap } = form();

    // `false` marks a new submission, where completing a plan means moving it to the progress
    // question named by the type index.
    completeLine(questions, questions[1]!, 0, false, typeIndexMap);

    expect(texts(questions[0])).toEqual(['Earlier', 'A', '']);
    expect(texts(questions[1])).toEqual(['B', '']);
    expect(questions[0]!.answers![1]).not.toHaveProperty('status_id');
    // The move does not set the flag; in a new submission the plan's place under progress is what
    // changes.
    expect(questions[0]!.answers![1]!.completed).toBe(false);
    expect(questions[1]!.edit).toBe('edit');
  });

  it('leaves edit mode when the last plan moves out', () => {
    const { questions, typeIndexMap } = form();
    completeLine(questions, questions[1]!, 0, false, typeIndexMap);
    // The first move shifted B up to index 0, so the same call now moves the other plan and leaves
    // the empty line alone.
    completeLine(questions, questions[1]!, 0, false, typeIndexMap);
    expect([texts(questions[1]), questions[1]!.edit]).toEqual([[''], null]);
  });

  it('in a stored submission only flips completed', () => {
    const { questions, typeIndexMap } = form();

    completeLine(questions, questions[1]!, 1, true, typeIndexMap);
    expect(texts(questions[1])).toEqual(['A', 'B', '']);
    expect(questions[1]!.answers![1]!.completed).toBe(true);
    // A second call undoes the first, so in a stored submission completing works as a toggle and
    // no line changes its place.
    completeLine(questions, questions[1]!, 1, true, typeIndexMap);
    expect(questions[1]!.answers![1]!.completed).toBe(false);
  });

  // A new submission needs a progress question to receive the plan, so without one the button is
  // hidden; a stored one flips a flag and needs no target.
  it.each([
    ['plans of a stored submission', 'plans', true, { plans: 0 }, true],
    ['plans of a new submission with progress', 'plans', false, { progress: 0, plans: 1 }, true],
    ['plans of a new submission without progress', 'plans', false, { plans: 0 }, false],
    ['a progress question', 'progress', true, { progress: 0, plans: 1 }, false],
  ] as const)('the complete button: %s', (_case, type, stored, typeIndexMap, expected) => {
    expect(showsComplete(question(type), stored, typeIndexMap)).toBe(expected);
  });
});

describe('planTask', () => {
  const task = (id_str: string, description: string): Task => ({ id_str, description, sort: 1 });

  it('puts the plan above the empty line of the last plans question and takes it out of the attachment', () => {
    const { questions, typeIndexMap } = buildForm([
      question('plans', 'Today'),
      question('plans', 'Tomorrow', { answers: [line('Carried')] }),
    ]);
    const first = task('9007199254744001', 'Write docs');
    const second = task('9007199254744002', 'Fix login');
    const tasks = [first, second];
    const planned: Task[] = [];

    // The index names question 1 as the last plans question, so Today stays empty and the plan
    // goes below Carried but above the empty line.
    expect(planTask(questions, typeIndexMap, tasks, planned, second, 1)).toBe(true);

    expect(texts(questions[1])).toEqual(['Carried', 'Fix login', '']);
    // Just the description becomes the line's text; the task's identifier and sort stay out of the
    // answer.
    expect(questions[1]!.answers![1]).toEqual({ answer: 'Fix login' });
    expect(texts(questions[0])).toEqual(['']);
    expect([tasks, planned]).toEqual([[first], [second]]);
  });

  it('removes the plan itself when the list moved since it was shown', () => {
    const { questions, typeIndexMap } = buildForm([question('plans')]);
    const first = task('9007199254744001', 'Write docs');
    const second = task('9007199254744002', 'Fix login');
    const tasks = [second, first];

    // Position 0 now holds the other task, so removing by position alone would drop the wrong one;
    // the task passed in decides.
    planTask(questions, typeIndexMap, tasks, [], first, 0);

    expect(tasks).toEqual([second]);
  });

  it('does nothing in a form without a plans question', () => {
    const { questions, typeIndexMap } = buildForm([question('progress')]);
    const tasks = [task('9007199254744001', 'Write docs')];
    const planned: Task[] = [];

    // The refusal is reported as false and has to come before any change: the task stays offered
    // and nothing is noted as planned.
    expect(planTask(questions, typeIndexMap, tasks, planned, tasks[0]!, 0)).toBe(false);
    expect([tasks.length, planned.length, texts(questions[0])]).toEqual([1, 0, ['']]);
  });
});
