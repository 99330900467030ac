import type { Ctx } from '../context.ts';
import {
  findOrganizationInvite,
  organizationInvites,
  teamInvites,
  type OrganizationInviteRow,
  type TeamInviteRow,
} from './invites.ts';
import {
  findMembership,
  membersOf,
  organizationsOfUser,
  type OrganizationMemberRow,
  type OrganizationRow,
} from './organizations.ts';
import { teamReportFields } from './teamReportFields.ts';
import {
  findTeamMember,
  isSubscriber,
  teamMembers,
  teamSubscribers,
  teamsOfOrganization,
  type TeamMemberRow,
  type TeamRow,
} from './teams.ts';
import { uploadUrl } from './uploads.ts';
import { findUser, firstName, type UserRow } from './users.ts';
import type {
  ServedOrganization,
  ServedOrganizationEntry,
  ServedOrganizationInvite,
  ServedOrganizationMembership,
  ServedOrganizationSettings,
  ServedSelf,
  ServedSubscriber,
  ServedTeam,
  ServedTeamEntry,
  ServedTeamInvite,
  ServedTeamMember,
  ServedTeamSettings,
  ServedUser,
} from './served.ts';

// Records as the client reads them: identifiers as text in id_str / *_id_str, flags as booleans.

export function serializeUser(ctx: Ctx, user: UserRow): ServedUser {
  return {
    id_str: user.id,
    name: user.name,
    first_name: firstName(user.name),
    title: user.title,
    email: user.email,
    timezone: user.timezone,
    avatar_180x180: uploadUrl(ctx, user.avatar_file),
  };
}

/** The signed-in user's own record: with their organizations and settings. */
export function serializeSelf(ctx: Ctx, user: UserRow): ServedSelf {
  return {
    ...serializeUser(ctx, user),
    organizations: organizationsOfUser(ctx, user.id).map((organization) => serializeOrganizationEntry(ctx, organization, user.id)),
    settings: { default_organization_id: user.default_organization_id ?? undefined },
    pending_email: user.pending_email ?? undefined,
  };
}

/** A person by identifier; one whose account is gone shows as a nameless record. */
function userById(ctx: Ctx, id: string): ServedUser {
  const user = findUser(ctx, id);
  return user ? serializeUser(ctx, user) : { id_str: id, name: '', first_name: '', title: '', email: '', timezone: 'UTC' };
}

/** An organization as listed in a user's organizations. */
export function serializeOrganizationEntry(ctx: Ctx, organization: OrganizationRow, viewerId: string): ServedOrganizationEntry {
  return {
    id_str: organization.id,
    name: organization.name,
    logo_180x180: uploadUrl(ctx, organization.logo_file),
    is_admin: findMembership(ctx, organization.id, viewerId)?.admin === 1,
    access: { goals: organization.access_goals === 1, reports: organization.access_reports === 1 },
    plan: organization.plan,
    history_days: organization.history_days ?? undefined,
  };
}

export function serializeOrganization(ctx: Ctx, organization: OrganizationRow, viewerId: string): ServedOrganization {
  return {
    ...serializeOrganizationEntry(ctx, organization, viewerId),
    teams: teamsOfOrganization(ctx, organization.id).map((team) => serializeTeamEntry(ctx, team, viewerId)),
    members: membersOf(ctx, organization.id).map((member) => serializeOrganizationMembership(ctx, member)),
    invites: organizationInvites(ctx, organization.id).map((invite) => serializeOrganizationInvite(ctx, invite)),
  };
}

export function serializeOrganizationMembership(ctx: Ctx, member: OrganizationMemberRow): ServedOrganizationMembership {
  return { user_id_str: member.user_id, organization_id_str: member.organization_id, user: userById(ctx, member.user_id), admin: member.admin === 1 };
}

export function organizationSettings(member: OrganizationMemberRow): ServedOrganizationSettings {
  return {
    email_status_like: member.email_status_like === 1,
    email_status_comment: member.email_status_comment === 1,
    email_goal_comment: member.email_goal_comment === 1,
    email_report_reminder: member.email_report_reminder === 1,
  };
}

export function teamSettings(member: TeamMemberRow): ServedTeamSettings {
  return {
    push_reminder: member.push_reminder === 1,
    push_status: member.push_status === 1,
    push_complete: member.push_complete === 1,
    email_reminder: member.email_reminder === 1,
    email_status: member.email_status,
  };
}

export function serializeOrganizationInvite(ctx: Ctx, invite: OrganizationInviteRow): ServedOrganizationInvite {
  return {
    id_str: invite.id,
    organization_id_str: invite.organization_id,
    email: invite.email,
    sent_at: invite.sent_at,
    sender: userById(ctx, invite.sender_id),
  };
}

export function serializeTeamInvite(ctx: Ctx, invite: TeamInviteRow, organizationId: string): ServedTeamInvite {
  const organizationInvite = findOrganizationInvite(ctx, organizationId, invite.organization_invite_id);
  // The database deletes team invitations with the organization invitation they stand on.
  if (!organizationInvite) throw new Error(`Team invitation ${invite.id} has lost its organization invitation.`);
  return {
    id_str: invite.id,
    team_id_str: invite.team_id,
    organization_invite: serializeOrganizationInvite(ctx, organizationInvite),
    sent_at: invite.sent_at,
    sender: userById(ctx, invite.sender_id),
  };
}

function serializeTeamMembership(ctx: Ctx, member: TeamMemberRow): ServedTeamMember {
  return { user_id_str: member.user_id, team_id_str: member.team_id, user: userById(ctx, member.user_id), admin: member.admin === 1 };
}

/** A team as listed in its organization: enough for the team cards and the home screen. */
export function serializeTeamEntry(ctx: Ctx, team: TeamRow, viewerId: string): ServedTeamEntry {
  const own = findTeamMember(ctx, team.id, viewerId);
  return {
    id_str: team.id,
    name: team.name,
    organization_id_str: team.organization_id,
    is_member: own !== undefined,
    is_subscriber: isSubscriber(ctx, team.id, viewerId),
    // Organization admins may change any team's settings, so the client offers them too.
    is_admin: own?.admin === 1 || findMembership(ctx, team.organization_id, viewerId)?.admin === 1,
    enable_standup: team.enable_standup === 1,
    periodicity: team.periodicity,
    weekday: team.weekday,
    timezone: team.timezone,
    members: teamMembers(ctx, team.id).map((member) => serializeTeamMembership(ctx, member)),
  };
}

/** The full team record of `Team` get and save. */
export function serializeTeam(ctx: Ctx, team: TeamRow, organization: OrganizationRow, viewerId: string): ServedTeam {
  const reportFields = teamReportFields(ctx, team, viewerId);
  return {
    ...serializeTeamEntry(ctx, team, viewerId),
    organization: serializeOrganizationEntry(ctx, organization, viewerId),
    subscribers: teamSubscribers(ctx, team.id).map((subscriber): ServedSubscriber => ({
      user_id_str: subscriber.user_id,
      team_id_str: subscriber.team_id,
      user: userById(ctx, subscriber.user_id),
    })),
    invites: teamInvites(ctx, team.id).map((invite) => serializeTeamInvite(ctx, invite, team.organization_id)),
    ...reportFields,
    standup: reportFields.standup,
  };
}
