/*
 * Turns database rows into the records the client reads, in two stages. Async functions first read
 * the rows, collect the ids of the people those rows name and fetch them with one peopleOf call;
 * small synchronous functions then build each record and look its people up in that result.
 * teamEntryReads hands its lookup back, so an organization or a full team record shares one people
 * read with its team entries. The viewer's id decides flags such as is_admin and is_member.
 * Nothing is written here, and nothing is kept between calls.
 */
import type { Ctx } from '../context.ts';
import {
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
import { membersOfTeams, organizationInvitesById, subscribedTeams, usersById } from './setReads.ts';
import { teamSubscribers, teamsOfOrganization, type TeamMemberRow, type TeamRow } from './teams.ts';
import { uploadUrl } from './uploads.ts';
import { firstName, type UserRow } from './users.ts';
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
export async function serializeSelf(ctx: Ctx, user: UserRow): Promise<ServedSelf> {
  // Both nullable columns become undefined when null, which JSON.stringify leaves out, so the
  // client sees a missing key and not a null.
  return {
    ...serializeUser(ctx, user),
    organizations: await serializeOrganizationsOfUser(ctx, user.id),
    settings: { default_organization_id: user.default_organization_id ?? undefined },
    pending_email: user.pending_email ?? undefined,
  };
}

/** The people a record names, read at once; `of` serializes one of them. */
interface People {
  /**
   * Synchronous on purpose: the record builders call it inside plain map callbacks, after the read
   * is done.
   */
  of(id: string): ServedUser;
}

/** A person whose account is gone shows as a nameless record. */
function personRecord(ctx: Ctx, id: string, user: UserRow | undefined): ServedUser {
  // The id is kept, so the client can still match the record to the rows that name it; the avatar
  // key is left out.
  return user ? serializeUser(ctx, user) : { id_str: id, name: '', first_name: '', title: '', email: '', timezone: 'UTC' };
}

/**
 * The ids must cover everyone later asked for through `of`. A forgotten id raises no error: it
 * comes out as a nameless record, just like a deleted account. Callers pass the same id more than
 * once, for example a member who also sent an invitation.
 */
async function peopleOf(ctx: Ctx, ids: Iterable<string>): Promise<People> {
  const users = await usersById(ctx, ids);
  return { of: (id) => personRecord(ctx, id, users.get(id)) };
}

/** The user's organizations as listed in their own record, in the order they joined them. */
export async function serializeOrganizationsOfUser(ctx: Ctx, userId: string): Promise<ServedOrganizationEntry[]> {
  // The viewer's admin flag arrives with each organization row as member_admin, so no membership
  // lookup per organization is needed.
  return (await organizationsOfUser(ctx, userId)).map((organization) => organizationEntry(ctx, organization, organization.member_admin === 1));
}

async function isOrganizationAdmin(ctx: Ctx, organizationId: string, viewerId: string): Promise<boolean> {
  // Without a membership the left side is undefined, which is not 1, so a viewer from outside the
  // organization counts as no admin.
  return (await findMembership(ctx, organizationId, viewerId))?.admin === 1;
}

/**
 * The admin flag is a parameter because callers learn it differently: from the joined row in the
 * user's own list, or through isOrganizationAdmin. A history_days of null is left undefined, while
 * 0 would be kept as 0.
 */
function organizationEntry(ctx: Ctx, organization: OrganizationRow, viewerIsAdmin: boolean): ServedOrganizationEntry {
  return {
    id_str: organization.id,
    name: organization.name,
    logo_180x180: uploadUrl(ctx, organization.logo_file),
    is_admin: viewerIsAdmin,
    access: { goals: organization.access_goals === 1, reports: organization.access_reports === 1 },
    plan: organization.plan,
    history_days: organization.history_days ?? undefined,
  };
}

export async function serializeOrganization(ctx: Ctx, organization: OrganizationRow, viewerId: string): Promise<ServedOrganization> {
  const members = await membersOf(ctx, organization.id);
  const invites = await organizationInvites(ctx, organization.id);
  const viewerIsAdmin = await isOrganizationAdmin(ctx, organization.id, viewerId);
  // Members and invitations are read before this call so that their people can join the teams' own
  // in one read. Leaving either list out of the extra ids would turn those members or senders into
  // nameless records below.
  const teams = await teamEntryReads(ctx, await teamsOfOrganization(ctx, organization.id), viewerId, viewerIsAdmin, [
    ...members.map((member) => member.user_id),
    ...invites.map((invite) => invite.sender_id),
  ]);
  return {
    ...organizationEntry(ctx, organization, viewerIsAdmin),
    teams: teams.entries,
    members: members.map((member) => organizationMembership(member, teams.people)),
    invites: invites.map((invite) => organizationInvite(invite, teams.people)),
  };
}

function organizationMembership(member: OrganizationMemberRow, people: People): ServedOrganizationMembership {
  return { user_id_str: member.user_id, organization_id_str: member.organization_id, user: people.of(member.user_id), admin: member.admin === 1 };
}

/**
 * For a single row. A list should go through serializeOrganizationMemberships, which reads its
 * people once and not once per member.
 */
export async function serializeOrganizationMembership(ctx: Ctx, member: OrganizationMemberRow): Promise<ServedOrganizationMembership> {
  return organizationMembership(member, await peopleOf(ctx, [member.user_id]));
}

export async function serializeOrganizationMemberships(ctx: Ctx, members: OrganizationMemberRow[]): Promise<ServedOrganizationMembership[]> {
  const people = await peopleOf(ctx, members.map((member) => member.user_id));
  return members.map((member) => organizationMembership(member, people));
}

export function organizationSettings(member: OrganizationMemberRow): ServedOrganizationSettings {
  return {
    email_status_like: member.email_status_like === 1,
    email_status_comment: member.email_status_comment === 1,
    email_goal_comment: member.email_goal_comment === 1,
    email_report_reminder: member.email_report_reminder === 1,
  };
}

/**
 * email_status is passed on as stored, unlike the other settings here, which are 0 or 1 columns
 * turned into booleans.
 */
export function teamSettings(member: TeamMemberRow): ServedTeamSettings {
  return {
    push_reminder: member.push_reminder === 1,
    push_status: member.push_status === 1,
    push_complete: member.push_complete === 1,
    email_reminder: member.email_reminder === 1,
    email_status: member.email_status,
  };
}

function organizationInvite(invite: OrganizationInviteRow, people: People): ServedOrganizationInvite {
  return {
    id_str: invite.id,
    organization_id_str: invite.organization_id,
    email: invite.email,
    sent_at: invite.sent_at,
    sender: people.of(invite.sender_id),
  };
}

/** Invitations of one organization, with their senders read at once. */
export async function serializeOrganizationInvites(ctx: Ctx, invites: readonly OrganizationInviteRow[]): Promise<ServedOrganizationInvite[]> {
  const people = await peopleOf(ctx, invites.map((invite) => invite.sender_id));
  return invites.map((invite) => organizationInvite(invite, people));
}

/**
 * Two senders appear in the result, the team invitation's and the one of the organization
 * invitation inside it, so `people` must hold both. One invitation without its counterpart makes
 * the whole list fail.
 */
function teamInvite(invite: TeamInviteRow, standsOn: OrganizationInviteRow | undefined, people: People): ServedTeamInvite {
  // The database deletes team invitations with the organization invitation they stand on.
  if (!standsOn) throw new Error(`Team invitation ${invite.id} has lost its organization invitation.`);
  return {
    id_str: invite.id,
    team_id_str: invite.team_id,
    organization_invite: organizationInvite(standsOn, people),
    sent_at: invite.sent_at,
    sender: people.of(invite.sender_id),
  };
}

/** Team invitations of one organization, with the invitations they stand on and their senders read at once. */
export async function serializeTeamInvites(ctx: Ctx, invites: readonly TeamInviteRow[], organizationId: string): Promise<ServedTeamInvite[]> {
  const standOn = await organizationInvitesById(ctx, organizationId, invites.map((invite) => invite.organization_invite_id));
  // Has to follow the read above: the senders of the organization invitations are known only once
  // those rows are there.
  const people = await peopleOf(ctx, [...invites.map((invite) => invite.sender_id), ...[...standOn.values()].map((invite) => invite.sender_id)]);
  return invites.map((invite) => teamInvite(invite, standOn.get(invite.organization_invite_id), people));
}

function teamMembership(member: TeamMemberRow, people: People): ServedTeamMember {
  return { user_id_str: member.user_id, team_id_str: member.team_id, user: people.of(member.user_id), admin: member.admin === 1 };
}

/** Team entries of one organization, with the people they name and any `otherPeople` read at once. */
async function teamEntryReads(
  ctx: Ctx,
  teams: TeamRow[],
  viewerId: string,
  organizationAdmin: boolean,
  otherPeople: string[] = [],
): Promise<{ entries: ServedTeamEntry[]; people: People }> {
  const teamIds = teams.map((team) => team.id);
  const members = await membersOfTeams(ctx, teamIds);
  const subscribed = await subscribedTeams(ctx, teamIds, viewerId);
  // A team without members may have no group in the map; such a team adds no ids here and gets an
  // empty member list below.
  const people = await peopleOf(ctx, [...[...members.values()].flat().map((member) => member.user_id), ...otherPeople]);
  const entries = teams.map((team): ServedTeamEntry => {
    // Undefined when the viewer is not in the team. An organization admin outside it therefore
    // gets is_member false but is_admin true, and a plain member with admin 0 gets true and false.
    const own = members.get(team.id)?.find((member) => member.user_id === viewerId);
    return {
      id_str: team.id,
      name: team.name,
      organization_id_str: team.organization_id,
      is_member: own !== undefined,
      is_subscriber: subscribed.has(team.id),
      // Organization admins may change any team's settings, so the client offers them too.
      is_admin: own?.admin === 1 || organizationAdmin,
      enable_standup: team.enable_standup === 1,
      periodicity: team.periodicity,
      weekday: team.weekday,
      timezone: team.timezone,
      members: (members.get(team.id) ?? []).map((member) => teamMembership(member, people)),
    };
  });
  return { entries, people };
}

/** Teams of one organization as listed in it: enough for the team cards and the home screen. */
export async function serializeTeamEntries(ctx: Ctx, organizationId: string, teams: TeamRow[], viewerId: string): Promise<ServedTeamEntry[]> {
  // One admin flag is applied to all entries, so every team passed must belong to
  // `organizationId`.
  return (await teamEntryReads(ctx, teams, viewerId, await isOrganizationAdmin(ctx, organizationId, viewerId))).entries;
}

/** The full team record of `Team` get and save. */
export async function serializeTeam(ctx: Ctx, team: TeamRow, organization: OrganizationRow, viewerId: string): Promise<ServedTeam> {
  const reportFields = await teamReportFields(ctx, team, viewerId);
  const subscribers = await teamSubscribers(ctx, team.id);
  const invites = await teamInvites(ctx, team.id);
  const standOn = await organizationInvitesById(ctx, team.organization_id, invites.map((invite) => invite.organization_invite_id));
  const viewerIsAdmin = await isOrganizationAdmin(ctx, team.organization_id, viewerId);
  // One team goes in, so exactly one entry comes out, which the cast below relies on. Subscribers
  // and both kinds of invitation sender are passed along because their records are built from this
  // same lookup.
  const {
    entries: [entry],
    people,
  } = await teamEntryReads(ctx, [team], viewerId, viewerIsAdmin, [
    ...subscribers.map((subscriber) => subscriber.user_id),
    ...invites.map((invite) => invite.sender_id),
    ...[...standOn.values()].map((invite) => invite.sender_id),
  ]);
  // Spread order matters: the report fields come last, so a key they share with the entry or the
  // lists above takes their value.
  return {
    ...(entry as ServedTeamEntry),
    organization: organizationEntry(ctx, organization, viewerIsAdmin),
    subscribers: subscribers.map((subscriber): ServedSubscriber => ({
      user_id_str: subscriber.user_id,
      team_id_str: subscriber.team_id,
      user: people.of(subscriber.user_id),
    })),
    invites: invites.map((invite) => teamInvite(invite, standOn.get(invite.organization_invite_id), people)),
    ...reportFields,
    standup: reportFields.standup,
  };
}
