/*
 * Stores teams, their members and their subscribers in three tables, and reads them back through
 * `ctx.db`. The functions check no permissions: callers such as `addPersonToTeam` do that first
 * and wrap several calls in one transaction where they must succeed together. A team has to be
 * inserted before its first member is added, as `createTeam` does. Booleans are written as 0 or 1,
 * so readers compare with 1.
 */
import type { Ctx } from '../context.ts';
import { newId } from './ids.ts';

export type Periodicity = 'daily' | 'weekly';
export const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
export type Weekday = (typeof WEEKDAYS)[number];
export const EMAIL_STATUS_CHOICES = ['immediate', 'digest', 'never'] as const;
/** Only these are ever stored: the settings route's schema takes no other value. */
export type EmailStatusChoice = (typeof EMAIL_STATUS_CHOICES)[number];

export interface TeamRow {
  id: string;
  organization_id: string;
  name: string;
  /**
   * 1 or 0; `insertTeam` writes 0 only for an explicit `false`, so leaving the field out turns the
   * standup on.
   */
  enable_standup: number;
  periodicity: Periodicity;
  weekday: Weekday;
  timezone: string;
  created_at: string;
}

export interface TeamMemberRow {
  team_id: string;
  user_id: string;
  admin: number;
  push_reminder: number;
  push_status: number;
  push_complete: number;
  email_reminder: number;
  email_status: EmailStatusChoice;
  joined_at: string;
}

export interface TeamSubscriberRow {
  team_id: string;
  user_id: string;
  subscribed_at: string;
}

/**
 * These names serve both as keys of `TeamSettingsChange` and as column names in SQL, so a new one
 * needs a boolean field there and a column in `team_members`.
 */
export const TEAM_FLAG_SETTINGS = ['push_reminder', 'push_status', 'push_complete', 'email_reminder'] as const;

export interface TeamSettingsChange {
  push_reminder?: boolean;
  push_status?: boolean;
  push_complete?: boolean;
  email_reminder?: boolean;
  email_status?: EmailStatusChoice;
}

export async function findTeam(ctx: Ctx, id: string): Promise<TeamRow | undefined> {
  return ctx.db.get<TeamRow>('SELECT * FROM teams WHERE id = ?', [id]);
}

/**
 * Names sort without regard to case, and the id settles ties so that the order stays the same
 * between calls.
 */
export async function teamsOfOrganization(ctx: Ctx, organizationId: string): Promise<TeamRow[]> {
  return ctx.db.all<TeamRow>('SELECT * FROM teams WHERE organization_id = ? ORDER BY LOWER(name), id', [organizationId]);
}

/**
 * Writes the team row alone; the creator's membership and the standup are added by `createTeam`.
 */
export async function insertTeam(
  ctx: Ctx,
  fields: { organizationId: string; name: string; enableStandup?: boolean; periodicity?: Periodicity; weekday?: Weekday; timezone?: string },
): Promise<TeamRow> {
  const id = newId();
  await ctx.db.run(
    `INSERT INTO teams (id, organization_id, name, enable_standup, periodicity, weekday, timezone, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      id,
      fields.organizationId,
      fields.name.trim(),
      fields.enableStandup === false ? 0 : 1,
      fields.periodicity ?? 'daily',
      fields.weekday ?? 'Mon',
      fields.timezone ?? 'UTC',
      ctx.now().toISOString(),
    ],
  );
  // Reading the row back gives the caller the trimmed name and the defaults as stored. The cast
  // holds because the insert above has just succeeded with this id.
  return (await findTeam(ctx, id)) as TeamRow;
}

/**
 * Null stands for "keep" here: `{ name: ' Ops ' }` sends 'Ops' and three nulls, so only the name
 * changes. An id without a row updates nothing and raises no error.
 */
export async function updateTeam(
  ctx: Ctx,
  id: string,
  fields: { name?: string; periodicity?: Periodicity; weekday?: Weekday; timezone?: string },
): Promise<void> {
  // A field left out keeps its stored value, read in the same statement.
  await ctx.db.run(
    `UPDATE teams SET name = COALESCE(CAST(? AS TEXT), name), periodicity = COALESCE(CAST(? AS TEXT), periodicity),
     weekday = COALESCE(CAST(? AS TEXT), weekday), timezone = COALESCE(CAST(? AS TEXT), timezone) WHERE id = ?`,
    [fields.name?.trim() ?? null, fields.periodicity ?? null, fields.weekday ?? null, fields.timezone ?? null, id],
  );
}

export async function findTeamMember(ctx: Ctx, teamId: string, userId: string): Promise<TeamMemberRow | undefined> {
  return ctx.db.get<TeamMemberRow>('SELECT * FROM team_members WHERE team_id = ? AND user_id = ?', [teamId, userId]);
}

/**
 * The join to `users` is there for sorting by name; being an inner join, it also drops a member
 * who has no user row.
 */
export async function teamMembers(ctx: Ctx, teamId: string): Promise<TeamMemberRow[]> {
  return ctx.db.all<TeamMemberRow>(
    `SELECT m.* FROM team_members m JOIN users u ON u.id = m.user_id
     WHERE m.team_id = ? ORDER BY LOWER(u.name), u.id`,
    [teamId],
  );
}

export async function teamSubscribers(ctx: Ctx, teamId: string): Promise<TeamSubscriberRow[]> {
  return ctx.db.all<TeamSubscriberRow>(
    `SELECT s.* FROM team_subscribers s JOIN users u ON u.id = s.user_id
     WHERE s.team_id = ? ORDER BY LOWER(u.name), u.id`,
    [teamId],
  );
}

export async function isSubscriber(ctx: Ctx, teamId: string, userId: string): Promise<boolean> {
  return (await ctx.db.get('SELECT 1 FROM team_subscribers WHERE team_id = ? AND user_id = ?', [teamId, userId])) !== undefined;
}

/** The user's team memberships within one organization, in team-name order. */
export async function teamMembershipsOfUser(ctx: Ctx, organizationId: string, userId: string): Promise<TeamMemberRow[]> {
  return ctx.db.all<TeamMemberRow>(
    `SELECT m.* FROM team_members m JOIN teams t ON t.id = m.team_id
     WHERE t.organization_id = ? AND m.user_id = ? ORDER BY LOWER(t.name), t.id`,
    [organizationId, userId],
  );
}

/** Adds a member; someone already in the team keeps their membership as it is. */
export async function addTeamMember(ctx: Ctx, teamId: string, userId: string, admin = false): Promise<void> {
  // On a conflict `admin` is ignored too: passing `true` for an existing member does not promote
  // them, which takes `setTeamAdmin`.
  await ctx.db.run(
    `INSERT INTO team_members (team_id, user_id, admin, joined_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (team_id, user_id) DO NOTHING`,
    [teamId, userId, admin ? 1 : 0, ctx.now().toISOString()],
  );
}

/**
 * Future plans are not touched here; `removePersonFromTeam` deletes them through
 * `onMemberLeftTeam` in the same transaction.
 */
export async function removeTeamMember(ctx: Ctx, teamId: string, userId: string): Promise<void> {
  await ctx.db.run('DELETE FROM team_members WHERE team_id = ? AND user_id = ?', [teamId, userId]);
}

/**
 * Changes nothing, silently, when the person is not a member, so `changeTeamAdmin` looks the
 * membership up first.
 */
export async function setTeamAdmin(ctx: Ctx, teamId: string, userId: string, admin: boolean): Promise<void> {
  await ctx.db.run('UPDATE team_members SET admin = ? WHERE team_id = ? AND user_id = ?', [admin ? 1 : 0, teamId, userId]);
}

/**
 * Subscribing twice is harmless: the first row and its `subscribed_at` stay.
 */
export async function subscribe(ctx: Ctx, teamId: string, userId: string): Promise<void> {
  await ctx.db.run(
    `INSERT INTO team_subscribers (team_id, user_id, subscribed_at) VALUES (?, ?, ?)
     ON CONFLICT (team_id, user_id) DO NOTHING`,
    [teamId, userId, ctx.now().toISOString()],
  );
}

export async function unsubscribe(ctx: Ctx, teamId: string, userId: string): Promise<void> {
  await ctx.db.run('DELETE FROM team_subscribers WHERE team_id = ? AND user_id = ?', [teamId, userId]);
}

/** Stores the settings present in `change`; those it lacks keep their stored value. */
export async function updateTeamMemberSettings(ctx: Ctx, teamId: string, userId: string, change: TeamSettingsChange): Promise<void> {
  // One transaction covers the separate updates, so a failure in one leaves none of the settings
  // changed.
  await ctx.db.transaction(async () => {
    for (const name of TEAM_FLAG_SETTINGS) {
      const value = change[name];
      // Tests for undefined rather than falsiness because `false` must be stored: `{ push_status:
      // false }` skips the other three names and writes 0 to `push_status`.
      if (value === undefined) continue;
      // The column name comes from the fixed list above, never from the request.
      await ctx.db.run(`UPDATE team_members SET ${name} = ? WHERE team_id = ? AND user_id = ?`, [value ? 1 : 0, teamId, userId]);
    }
    // Kept out of the loop because it holds one of the text choices, not a 0 or 1.
    if (change.email_status !== undefined) {
      await ctx.db.run('UPDATE team_members SET email_status = ? WHERE team_id = ? AND user_id = ?', [change.email_status, teamId, userId]);
    }
  });
}
