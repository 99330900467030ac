// Starting a new standup from the last one: its completed plans become progress, the open ones stay plans.
import type { Answer, Question, Status } from '@/records';
import { deepCopy } from './copy';
import type { TypeIndexMap } from './form';

/** The answer as it enters the new submission: no longer tied to the submission it came from. */
function detached(answer: Answer): Answer {
  const line = deepCopy(answer);
  delete line.status_id;
  return line;
}

/**
 * Puts the plans of the last submission at the top of the form's progress and plans questions (the
 * last of each type), in the order they had there. Without a progress question completed plans stay
 * plans; without a plans question open plans are dropped.
 */
export function carryOverPlans(last: Status, questions: Question[], typeIndexMap: TypeIndexMap): void {
  const progress = typeIndexMap.progress === undefined ? undefined : questions[typeIndexMap.progress];
  const plans = typeIndexMap.plans === undefined ? undefined : questions[typeIndexMap.plans];
  for (const question of last.questions ?? []) {
    if (question.type !== 'plans') continue;
    // Inserting each at the front, last one first, keeps their order.
    for (const answer of [...(question.answers ?? [])].reverse()) {
      const target = answer.completed && progress ? progress : plans;
      target?.answers?.unshift(detached(answer));
    }
  }
}
