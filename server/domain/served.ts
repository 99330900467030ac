// The records and envelopes as this service sends them: the client's own record types, with every
// field the client reads made required, plus the fields the service sends beside them. A serializer
// that leaves out a field the client reads no longer compiles.
import type {
  Answer,
  Comment,
  CommentEnvelope,
  DayText,
  IdText,
  Invite,
  InvitesEnvelope,
  Like,
  LikeEnvelope,
  MemberStatusesEnvelope,
  MemberTeamsEnvelope,
  Membership,
  Organization,
  OrganizationEnvelope,
  OrganizationMemberEnvelope,
  OrganizationNotificationSettings,
  OrganizationPlansEnvelope,
  OrganizationsEnvelope,
  OrganizationTasksEnvelope,
  Plan,
  PlanEnvelope,
  PlansTeam,
  Question,
  QuestionType,
  RecentStatusEnvelope,
  SessionEnvelope,
  Status,
  StatusEnvelope,
  StatusReport,
  StatusReportEnvelope,
  StatusReportsEnvelope,
  StatusesEnvelope,
  Task,
  TasksTeam,
  Team,
  TeamEnvelope,
  TeamMembership,
  TeamNotificationSettings,
  TeamTasksEnvelope,
  Timestamp,
  User,
  UserEnvelope,
} from '../../src/records/index.ts';

/** `T` with the fields `K` always present (a null may still stand for "none"). */
type Sends<T, K extends keyof T> = T & { [P in K]-?: Exclude<T[P], undefined> };

export type ServedUser = Sends<User, 'first_name' | 'title' | 'timezone'>;

export type ServedSelf = ServedUser & {
  organizations: ServedOrganizationEntry[];
  settings: { default_organization_id?: IdText };
  /** The new address asked for, present while it waits for its link to be followed. */
  pending_email?: string;
};

export type ServedOrganizationEntry = Sends<Organization, 'is_admin' | 'access'> & {
  plan: string;
  /** Present when the organization's plan limits how far back its members see. */
  history_days?: number;
};

export type ServedOrganization = ServedOrganizationEntry & {
  teams: ServedTeamEntry[];
  members: ServedOrganizationMembership[];
  invites: ServedOrganizationInvite[];
};

export type ServedOrganizationMembership = Sends<Membership, 'admin'> & { user: ServedUser; organization_id_str: IdText };

export type ServedTeamMember = Sends<Membership, 'admin'> & { user: ServedUser; team_id_str: IdText };

export type ServedSubscriber = Membership & { user: ServedUser; team_id_str: IdText };

export type ServedOrganizationInvite = Sends<Invite, 'email' | 'sent_at' | 'sender'> & {
  organization_id_str: IdText;
  sender: ServedUser;
};

export type ServedTeamInvite = Sends<Invite, 'sent_at' | 'sender' | 'organization_invite'> & {
  team_id_str: IdText;
  organization_invite: ServedOrganizationInvite;
  sender: ServedUser;
};

export type ServedTeamEntry = Sends<
  Team,
  'organization_id_str' | 'is_member' | 'is_subscriber' | 'is_admin' | 'enable_standup' | 'periodicity' | 'weekday' | 'timezone' | 'members'
> & { members: ServedTeamMember[] };

/** What a team record takes from its standup and the viewer's submissions to it. */
export interface ServedTeamReportFields {
  /** Absent when the team runs no standup. */
  standup?: ServedStatusReport;
  current_status_date: DayText;
  previous_status_date: DayText;
  has_current_status: boolean;
  can_submit: boolean;
  current_status_id?: number;
  current_status_id_str?: IdText;
  current_draft_id_str?: IdText;
}

export type ServedTeam = ServedTeamEntry &
  Sends<Team, 'organization' | 'subscribers' | 'invites'> &
  ServedTeamReportFields & {
    organization: ServedOrganizationEntry;
    subscribers: ServedSubscriber[];
    invites: ServedTeamInvite[];
  };

/** A team as named in a check-in or a member profile. */
export type ServedTeamName = Sends<Team, 'organization_id_str'>;

/** A question's wording, kind and the settings of its input, without answers. */
export type ServedQuestionShape = Omit<Question, 'answers'> & { type: QuestionType };

export type ServedStatusReport = Sends<
  StatusReport,
  | 'type'
  | 'organization_id_str'
  | 'can_submit'
  | 'current_status_date'
  | 'previous_status_date'
  | 'questions'
  | 'submitters'
  | 'archived'
> & {
  team?: ServedTeamName;
  questions: ServedQuestionShape[];
  periodicity: 'daily' | 'weekly';
  weekday: string;
  timezone: string;
  current_status_id?: number;
};

export type ServedLike = Like & { status_update_id_str: IdText; user_id_str: IdText; created_by_str: IdText; created_at: Timestamp };

export type ServedComment = Sends<Comment, 'id_str' | 'created_at' | 'created_by_str'> & {
  status_update_id_str: IdText;
  user_id_str: IdText;
};

/** A like as listed in its answer: which one (to take it back) and whose. */
export type ServedAnswerLike = Sends<Like, 'id_str'> & { created_by_str: IdText };

/** A comment as listed in its answer: what the card counts and the comments screen shows. */
export type ServedAnswerComment = Sends<Comment, 'id_str' | 'created_at' | 'created_by_str'>;

export type ServedAnswer = Sends<Answer, 'id_str' | 'status_id_str' | 'status_id' | 'completed' | 'likes' | 'liked' | 'comments' | 'commented'> & {
  likes: ServedAnswerLike[];
  like?: ServedAnswerLike;
  comments: ServedAnswerComment[];
  goal_id_str?: IdText;
};

export type ServedQuestion = ServedQuestionShape & { answers: ServedAnswer[] };

export type ServedStatus = Sends<
  Status,
  'id' | 'user_id_str' | 'status_report_id_str' | 'status_report' | 'created_at' | 'updated_at' | 'draft' | 'questions'
> & {
  id: number;
  organization_id_str: IdText;
  status_report: ServedStatusReport;
  questions: ServedQuestion[];
  /** Grows with every change; a client that sends it back has its write refused when it is stale. */
  version: number;
};

export type ServedTask = Sends<Task, 'id_str' | 'sort'> & { team_id_str: IdText; user_id_str: IdText };

export type ServedPlan = Sends<Plan, 'completed'>;

export type ServedPlansTeam = PlansTeam & { organization_id_str: IdText; standup: ServedStatusReport; plans: ServedPlan[] };

export type ServedTasksTeam = TasksTeam & { organization_id_str: IdText; tasks: ServedTask[] };

export type ServedStatusesEnvelope = StatusesEnvelope & { statuses: ServedStatus[]; past_history_limit: boolean };

export type ServedMemberStatusesEnvelope = MemberStatusesEnvelope & { statuses: ServedStatus[]; past_history_limit: boolean };

/**
 * A member profile. The `settings` of the membership are a person's own business: they come only
 * when people look at their own profile, which is the one place the client reads them.
 */
export type ServedOrganizationMemberEnvelope = Omit<OrganizationMemberEnvelope, 'member' | 'user' | 'teams'> & {
  user: ServedUser;
  teams: ServedTeamName[];
  member: ServedOrganizationMembership & { settings?: OrganizationNotificationSettings };
};

export type ServedMemberTeamsEnvelope = MemberTeamsEnvelope & {
  teams: (TeamMembership & { user_id_str: IdText; team: ServedTeamEntry; settings: Required<TeamNotificationSettings> })[];
};

export type ServedOrganizationSettings = Required<OrganizationNotificationSettings>;
export type ServedTeamSettings = Required<TeamNotificationSettings>;

export type ServedSessionEnvelope = SessionEnvelope & { user: ServedSelf };
export type ServedUserEnvelope = UserEnvelope & { user: ServedSelf };
export type ServedOrganizationsEnvelope = OrganizationsEnvelope & { organizations: ServedOrganizationEntry[] };
export type ServedOrganizationEnvelope = OrganizationEnvelope & { organization: ServedOrganization };
export type ServedInvitesEnvelope<I extends ServedOrganizationInvite | ServedTeamInvite> = InvitesEnvelope & { invites: I[] };
export type ServedTeamEnvelope = TeamEnvelope & { team: ServedTeam };
export type ServedStatusReportsEnvelope = StatusReportsEnvelope & { status_reports: ServedStatusReport[] };
export type ServedStatusReportEnvelope = StatusReportEnvelope & { status_report: ServedStatusReport };
export type ServedStatusEnvelope = StatusEnvelope & { status: ServedStatus };
export type ServedRecentStatusEnvelope = RecentStatusEnvelope & { status?: ServedStatus };
export type ServedOrganizationPlansEnvelope = OrganizationPlansEnvelope & { teams: ServedPlansTeam[] };
export type ServedOrganizationTasksEnvelope = OrganizationTasksEnvelope & { teams: ServedTasksTeam[] };
export type ServedTeamTasksEnvelope = TeamTasksEnvelope & { tasks: ServedTask[] };
export type ServedPlanEnvelope = PlanEnvelope & { plan: ServedPlan };
export type ServedLikeEnvelope = LikeEnvelope & { like: ServedLike };
export type ServedCommentEnvelope = CommentEnvelope & { comment: ServedComment };
