import type { DayText, EditMode, IdText, Joined, Presence, Timestamp } from './primitives';
import type { Team } from './team';
import type { User } from './user';
import type { Comment, Like } from './social';

/** "standup" for a team's standup; any other text names another kind of check-in. */
export type ReportType = 'standup' | (string & {});

/** Who fills out a check-in that is not a standup: a whole team, or one person. */
export interface Submitter {
  team_id_str?: IdText;
  user_id_str?: IdText;
}

/** A check-in: a periodic questionnaire. */
export interface StatusReport {
  id_str: IdText;
  name: string;
  type?: ReportType;
  /** For a standup: its team. */
  team_id_str?: IdText;
  /** On `StatusReport` `get` of a standup. */
  team?: Team;
  organization_id_str?: IdText;
  can_submit?: boolean;
  current_status_id?: Presence;
  current_status_id_str?: IdText;
  current_draft_id_str?: IdText;
  current_status_date?: DayText;
  previous_status_date?: DayText;
  questions?: Question[];
  submitters?: Submitter[];
  /** Listed only when present and false. */
  archived?: boolean;
  /** View state of the check-in chooser: the button's label. */
  text?: string;
}

export type QuestionType =
  | 'list'
  | 'progress'
  | 'plans'
  | 'problems'
  | 'text'
  | 'number'
  | 'multiplechoice'
  | 'rating';

export interface Choice {
  text: string;
  /** View state: ticked in the editor. */
  selected?: boolean;
}

/** A goal that an answer is linked to; only its `id_str` is ever sent back. */
export interface Goal {
  id_str: IdText;
  [field: string]: unknown;
}

/** One answer line of a question (the service's "status update"). */
export interface Answer {
  id_str?: IdText;
  /** A text; a number on "number" questions in the editor. */
  answer: string | number;
  completed?: boolean;
  /** The submission that the answer belongs to. */
  status_id_str?: IdText;
  status_id?: Presence;
  goal?: Goal;
  objective?: Record<string, unknown>;
  likes?: Like[];
  liked?: boolean;
  /** The current user's like, when `liked`. */
  like?: Like;
  comments?: Comment[];
  commented?: boolean;
  /** View state: a like or unlike request runs. */
  like_processing?: boolean;
}

export interface Question {
  question: string;
  type: QuestionType;
  /** Absent on a check-in's questions that hold none: counts as empty. */
  answers?: Answer[];
  choices?: Choice[];
  multiple?: boolean;
  slider?: boolean;
  min?: number;
  max?: number;
  /** On a submitted "number" question: the value given. */
  answer?: number | string;
  previous_answer?: number | string;
  /** View state of the status editor. */
  edit?: EditMode | null;
}

/** A submission: one person's answers to one check-in for one period. */
export interface Status {
  /** Present on a stored submission: saving then updates rather than creates. */
  id?: Presence;
  id_str: IdText;
  user_id_str?: IdText;
  team_id_str?: IdText;
  status_report_id_str?: IdText;
  status_report?: StatusReport;
  /** The period's date. */
  created_at?: DayText;
  updated_at?: Timestamp;
  draft?: boolean;
  questions?: Question[];
  /** Joined author. */
  user?: Joined<User>;
  /** Joined team. */
  team?: Joined<Team>;
}

/** A written answer: a copy without `goal` and `objective`, naming the goal by identifier. */
export type WrittenAnswer = Omit<Answer, 'goal' | 'objective'> & { goal_id_str?: IdText };

/** One entry of a saved submission's `answers`, per question in order. */
export interface WrittenQuestion {
  question: string;
  type: QuestionType;
  answers: WrittenAnswer[];
}

/** Body of a save: the submission as held (empty for a new one) with the write fields. */
export type StatusWrite = Partial<Status> & {
  draft: boolean;
  /** The check-in's `id_str`. */
  status_report_id: IdText;
  answers: WrittenQuestion[];
};
