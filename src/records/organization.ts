import type { IdText, Timestamp } from './primitives';
import type { User } from './user';
import type { Team } from './team';
import type { OrganizationNotificationSettings, TeamNotificationSettings } from './settings';

/** The organization's features. */
export interface OrganizationAccess {
  goals?: boolean;
  reports?: boolean;
}

export interface Organization {
  id_str: IdText;
  name: string;
  /** Logo address; absent when there is none. */
  logo_180x180?: string | null;
  is_admin?: boolean;
  access?: OrganizationAccess;
  teams?: Team[];
  members?: Membership[];
  invites?: Invite[];
}

/**
 * A person's membership as listed in an organization's `members`, a team's `members`
 * or a team's `subscribers`.
 */
export interface Membership {
  user_id_str: IdText;
  user: User;
  /** Organization admin in an organization's list, team admin in a team's. */
  admin?: boolean;
  /** View state: a request about this member runs. */
  processing?: boolean;
}

/** One of a person's own team memberships, with the team-level notification settings. */
export interface TeamMembership {
  team_id_str: IdText;
  team: Team;
  settings: TeamNotificationSettings;
}

/** A person's own organization membership, with the organization-level notification settings. */
export interface OrganizationMembership {
  settings: OrganizationNotificationSettings;
}

/**
 * An invitation. The organization form carries `email`; the team form carries
 * `organization_invite`, whose `email` is the invited address.
 */
export interface Invite {
  id_str: IdText;
  email?: string;
  organization_invite?: { email?: string };
  sent_at?: Timestamp;
  sender?: User;
  /** View state: a request about this invitation runs. */
  processing?: boolean;
}
