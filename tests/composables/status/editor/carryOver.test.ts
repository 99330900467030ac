/*
 * Carries answers from a last submission into a freshly built form and compares the resulting line
 * texts. The form comes first, because carryOverPlans changes the form's questions in place and
 * finds its targets through the type index built with them. The stored lines are shared by the
 * cases, so a write to one of them would leak into later cases.
 */
import { describe, expect, it } from 'vitest';
import { buildForm } from '@/composables/status/editor/form';
import { carryOverPlans } from '@/composables/status/editor/carryOver';
import type { Question } from '@/records';
import { question, storedLine, submission, texts } from '@tests/fixtures/statusRecords';

/**
 * A is completed while B and C are open; that flag decides whether a line lands under progress or
 * under plans.
 */
const A = storedLine('9007199254743001', 'A', true);
const B = storedLine('9007199254743002', 'B');
const C = storedLine('9007199254743003', 'C');

/** The form of `checkInQuestions` after carrying over a last submission with these questions. */
function carried(checkInQuestions: Question[], lastQuestions: Question[]) {
  // buildForm has already put an empty line into these questions, so carried answers must be
  // inserted above it rather than appended.
  const form = buildForm(checkInQuestions);
  carryOverPlans(submission(lastQuestions), form.questions, form.typeIndexMap);
  return form.questions;
}

const progress = (wording = 'Done') => question('progress', wording);
const plans = (wording = 'Next') => question('plans', wording);
const problems = () => question('problems', 'Blockers');
const lastPlans = (...answers: typeof A[]) => question('plans', 'Next', { answers });

describe('carryOverPlans', () => {
  // The type index names the last question of a type: with progress at positions 0 and 2 it holds
  // 2, so A lands in the third list and the first stays empty.
  it.each([
    [
      'completed into progress, open into plans, each above the empty line',
      [progress(), plans(), problems()],
      [lastPlans(A, B, C)],
      [['A', ''], ['B', 'C', ''], ['']],
    ],
    ['without a progress question everything stays a plan, in order', [plans(), problems()], [lastPlans(A, B, C)], [['A', 'B', 'C', ''], ['']]],
    ['without a plans question open plans are left out', [progress(), problems()], [lastPlans(A, B, C)], [['A', ''], ['']]],
    ['two progress questions: the later one takes them', [progress('Yesterday'), plans(), progress('Today')], [lastPlans(A, B)], [[''], ['B', ''], ['A', '']]],
    [
      'several plans questions in the last submission: a later one stands above an earlier one',
      [progress(), plans()],
      [lastPlans(B), question('progress', 'Done', { answers: [storedLine('9007199254743009', 'ignored', true)] }), lastPlans(C, A)],
      [['A', ''], ['C', 'B', '']],
    ],
    ['a last submission without plans carries nothing', [progress(), plans()], [question('progress', 'Done', { answers: [A] })], [[''], ['']]],
  ])('%s', (_case, checkInQuestions, lastQuestions, expected) => {
    expect(carried(checkInQuestions, lastQuestions).map(texts)).toEqual(expected);
  });

  it('detaches the carried answers from their submission and keeps every other field', () => {
    const [done, next] = carried([progress(), plans()], [lastPlans(A, B)]);

    expect(done!.answers![0]).toEqual({ ...A, status_id: undefined });
    // toEqual treats a key set to undefined like an absent one, so this line is what demands that
    // the key itself is gone.
    expect(done!.answers![0]).not.toHaveProperty('status_id');
    expect(next!.answers![0]).toEqual({
      id_str: B.id_str, answer: 'B', completed: false, status_id_str: B.status_id_str, likes: [], comments: [],
    });
  });

  it('leaves the last submission as it was', () => {
    const last = submission([lastPlans(A, B)]);
    const form = buildForm([progress(), plans()]);

    carryOverPlans(last, form.questions, form.typeIndexMap);

    expect(last.questions![0]!.answers).toEqual([A, B]);
    // The answers may be the very objects A and B, in which case the comparison above would pass
    // even after a change to them; the literal 41 would not.
    expect(last.questions![0]!.answers![0]).toHaveProperty('status_id', 41);
  });
});
