import type { IdText } from './primitives';
import type { Answer } from './checkIn';

/** A future plan of the current user for a team, not yet shared. */
export interface Task {
  /** Absent on a task that the user has just typed. */
  id_str?: IdText;
  description: string;
  /** Written: position within its team, from 1 over the non-blank tasks. */
  sort?: number;
  /** Written: the `id_str` of the task's team. */
  team_id?: IdText;
  /** Written: move the task into the user's current standup. */
  plan?: boolean;
  /** Written: delete the task. */
  delete?: boolean;
}

/** A current plan: an answer of a standup's "plans" question. */
export interface Plan extends Answer {
  id_str: IdText;
  status_id_str: IdText;
  answer: string;
}
