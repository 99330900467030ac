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

export const TEAM_FLAG_SETTINGS = ['push_reminder', 'push_status', 'push_complete', 'email_reminder'] as const;

export interface TeamSettingsChange {
  push_reminder?: boolean;
  push_status?: boolean;
  push_complete?: boolean;
  email_reminder?: boolean;
  email_status?: EmailStatusChoice;
}

export function findTeam(ctx: Ctx, id: string): TeamRow | undefined {
  return ctx.sqlite.prepare('SELECT * FROM teams WHERE id = ?').get(id) as TeamRow | undefined;
}

export function teamsOfOrganization(ctx: Ctx, organizationId: string): TeamRow[] {
  return ctx.sqlite
    .prepare('SELECT * FROM teams WHERE organization_id = ? ORDER BY name COLLATE NOCASE, id')
    .all(organizationId) as TeamRow[];
}

export function insertTeam(
  ctx: Ctx,
  fields: { organizationId: string; name: string; enableStandup?: boolean; periodicity?: Periodicity; weekday?: Weekday; timezone?: string },
): TeamRow {
  const id = newId();
  ctx.sqlite
    .prepare(
      `INSERT INTO teams (id, organization_id, name, enable_standup, periodicity, weekday, timezone, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      fields.organizationId,
      fields.name.trim(),
      fields.enableStandup === false ? 0 : 1,
      fields.periodicity ?? 'daily',
      fields.weekday ?? 'Mon',
      fields.timezone ?? 'UTC',
      ctx.now().toISOString(),
    );
  return findTeam(ctx, id) as TeamRow;
}

export function updateTeam(
  ctx: Ctx,
  id: string,
  fields: { name?: string; periodicity?: Periodicity; weekday?: Weekday; timezone?: string },
): void {
  const current = findTeam(ctx, id);
  if (!current) return;
  ctx.sqlite
    .prepare('UPDATE teams SET name = ?, periodicity = ?, weekday = ?, timezone = ? WHERE id = ?')
    .run(
      fields.name?.trim() ?? current.name,
      fields.periodicity ?? current.periodicity,
      fields.weekday ?? current.weekday,
      fields.timezone ?? current.timezone,
      id,
    );
}

export function findTeamMember(ctx: Ctx, teamId: string, userId: string): TeamMemberRow | undefined {
  return ctx.sqlite
    .prepare('SELECT * FROM team_members WHERE team_id = ? AND user_id = ?')
    .get(teamId, userId) as TeamMemberRow | undefined;
}

export function teamMembers(ctx: Ctx, teamId: string): TeamMemberRow[] {
  return ctx.sqlite
    .prepare(
      `SELECT m.* FROM team_members m JOIN users u ON u.id = m.user_id
       WHERE m.team_id = ? ORDER BY u.name COLLATE NOCASE, u.id`,
    )
    .all(teamId) as TeamMemberRow[];
}

export function teamSubscribers(ctx: Ctx, teamId: string): TeamSubscriberRow[] {
  return ctx.sqlite
    .prepare(
      `SELECT s.* FROM team_subscribers s JOIN users u ON u.id = s.user_id
       WHERE s.team_id = ? ORDER BY u.name COLLATE NOCASE, u.id`,
    )
    .all(teamId) as TeamSubscriberRow[];
}

export function isSubscriber(ctx: Ctx, teamId: string, userId: string): boolean {
  return ctx.sqlite.prepare('SELECT 1 FROM team_subscribers WHERE team_id = ? AND user_id = ?').get(teamId, userId) !== undefined;
}

/** The user's team memberships within one organization, in team-name order. */
export function teamMembershipsOfUser(ctx: Ctx, organizationId: string, userId: string): TeamMemberRow[] {
  return ctx.sqlite
    .prepare(
      `SELECT m.* FROM team_members m JOIN teams t ON t.id = m.team_id
       WHERE t.organization_id = ? AND m.user_id = ? ORDER BY t.name COLLATE NOCASE, t.id`,
    )
    .all(organizationId, userId) as TeamMemberRow[];
}

/** Adds a member; someone already in the team keeps their membership as it is. */
export function addTeamMember(ctx: Ctx, teamId: string, userId: string, admin = false): void {
  ctx.sqlite
    .prepare(
      `INSERT INTO team_members (team_id, user_id, admin, joined_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (team_id, user_id) DO NOTHING`,
    )
    .run(teamId, userId, admin ? 1 : 0, ctx.now().toISOString());
}

export function removeTeamMember(ctx: Ctx, teamId: string, userId: string): void {
  ctx.sqlite.prepare('DELETE FROM team_members WHERE team_id = ? AND user_id = ?').run(teamId, userId);
}

export function setTeamAdmin(ctx: Ctx, teamId: string, userId: string, admin: boolean): void {
  ctx.sqlite.prepare('UPDATE team_members SET admin = ? WHERE team_id = ? AND user_id = ?').run(admin ? 1 : 0, teamId, userId);
}

export function subscribe(ctx: Ctx, teamId: string, userId: string): void {
  ctx.sqlite
    .prepare(
      `INSERT INTO team_subscribers (team_id, user_id, subscribed_at) VALUES (?, ?, ?)
       ON CONFLICT (team_id, user_id) DO NOTHING`,
    )
    .run(teamId, userId, ctx.now().toISOString());
}

export function unsubscribe(ctx: Ctx, teamId: string, userId: string): void {
  ctx.sqlite.prepare('DELETE FROM team_subscribers WHERE team_id = ? AND user_id = ?').run(teamId, userId);
}

/** Stores the settings present in `change`; those it lacks keep their stored value. */
export function updateTeamMemberSettings(ctx: Ctx, teamId: string, userId: string, change: TeamSettingsChange): void {
  for (const name of TEAM_FLAG_SETTINGS) {
    const value = change[name];
    if (value === undefined) continue;
    // The column name comes from the fixed list above, never from the request.
    ctx.sqlite.prepare(`UPDATE team_members SET ${name} = ? WHERE team_id = ? AND user_id = ?`).run(value ? 1 : 0, teamId, userId);
  }
  if (change.email_status !== undefined) {
    ctx.sqlite.prepare('UPDATE team_members SET email_status = ? WHERE team_id = ? AND user_id = ?').run(change.email_status, teamId, userId);
  }
}
