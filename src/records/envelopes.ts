// The named members in which each response carries its records.
import type { DayText } from './primitives';
import type { User } from './user';
import type { Invite, Organization, OrganizationMembership, TeamMembership } from './organization';
import type { Team } from './team';
import type { Status, StatusReport } from './checkIn';
import type { Like, Comment } from './social';
import type { Plan, Task } from './plans';
import type { Session } from './session';

/** A failed request's body, when the service explains the failure. */
export interface ErrorBody {
  error?: string;
}

/** A response whose body the caller does not read. */
export type EmptyEnvelope = Record<string, unknown>;

/** The service's own information; it names the key browsers subscribe to push with while it sends web push. */
export interface InfoEnvelope {
  info: { name: string; api_version: number; time: string; web_push_public_key?: string };
}

/** Sign-up and login. */
export interface SessionEnvelope {
  session: Session;
  user: User;
}

/** The signed-in user (get, update, photo removal and upload). */
export interface UserEnvelope {
  user: User;
}

/** The signed-in user's organizations. */
export interface OrganizationsEnvelope {
  organizations: Organization[];
}

/** Organization get, creation and logo upload. */
export interface OrganizationEnvelope {
  organization: Organization;
}

/** The check-ins of an organization or a team. */
export interface StatusReportsEnvelope {
  status_reports: StatusReport[];
}

/** The invitations just sent by an organization or a team. */
export interface InvitesEnvelope {
  invites: Invite[];
}

/** A team in the organization's plans response. */
export type PlansTeam = Pick<Team, 'id_str' | 'name' | 'standup'> & { plans: Plan[] };

export interface OrganizationPlansEnvelope {
  teams: PlansTeam[];
}

/** A team in the organization's tasks response, with the current user's future plans. */
export type TasksTeam = Pick<Team, 'id_str' | 'name' | 'edit'> & { tasks: Task[] };

export interface OrganizationTasksEnvelope {
  teams: TasksTeam[];
}

/** One person of an organization: their user, teams, and their own membership. */
export interface OrganizationMemberEnvelope {
  user: User;
  teams: Team[];
  member: OrganizationMembership;
}

/** A person's submissions in an organization, newest first, one page at a time. */
export interface MemberStatusesEnvelope {
  statuses: Status[];
  past_history_limit?: boolean;
}

/** A person's own team memberships with their settings. */
export interface MemberTeamsEnvelope {
  teams: TeamMembership[];
}

/** Team get and creation. */
export interface TeamEnvelope {
  team: Team;
}

/** The submissions of one day, with the dates around it. */
export interface StatusesEnvelope {
  statuses: Status[];
  /** Always present; the first entry is the date the pager goes back to. */
  previous_statuses: DayText[];
  /** May be absent; the first entry is the date the pager goes forward to. */
  next_statuses?: DayText[];
  /** The requested history lies beyond what the account may see. */
  past_history_limit?: boolean;
}

export type TeamStatusesEnvelope = StatusesEnvelope;

export type ReportStatusesEnvelope = StatusesEnvelope;

/** The current user's future plans for one team. */
export interface TeamTasksEnvelope {
  tasks: Task[];
}

export interface StatusEnvelope {
  status: Status;
}

/** The user's latest standup submission in a team; absent when there is none. */
export interface RecentStatusEnvelope {
  status?: Status;
}

export interface StatusReportEnvelope {
  status_report: StatusReport;
}

export interface LikeEnvelope {
  like: Like;
}

export interface CommentEnvelope {
  comment: Comment;
}

/** A future plan moved into the standup, as the plan it became. */
export interface PlanEnvelope {
  plan: Plan;
}
