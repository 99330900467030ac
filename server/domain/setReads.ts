import type { Ctx } from '../context.ts';
import type { OrganizationInviteRow } from './invites.ts';
import type { TeamMemberRow } from './teams.ts';
import type { UserRow } from './users.ts';

// Rows of many records at once, so that a record listing many teams or people costs a fixed number
// of statements. The identifiers travel as one JSON list: one statement text whatever their number,
// and no limit on the number of bound values.

const among = (column: string) => `${column} IN (SELECT value FROM json_each(?))`;

export function usersById(ctx: Ctx, ids: Iterable<string>): Map<string, UserRow> {
  const wanted = JSON.stringify([...new Set(ids)]);
  const rows = ctx.sqlite.prepare(`SELECT * FROM users WHERE ${among('id')}`).all(wanted) as UserRow[];
  return new Map(rows.map((row) => [row.id, row]));
}

/** Each team's members in name order, as teams.ts `teamMembers` lists them. */
export function membersOfTeams(ctx: Ctx, teamIds: readonly string[]): Map<string, TeamMemberRow[]> {
  const rows = ctx.sqlite
    .prepare(
      `SELECT m.* FROM team_members m JOIN users u ON u.id = m.user_id
       WHERE ${among('m.team_id')} ORDER BY u.name COLLATE NOCASE, u.id`,
    )
    .all(JSON.stringify(teamIds)) as TeamMemberRow[];
  const byTeam = new Map<string, TeamMemberRow[]>(teamIds.map((id) => [id, []]));
  for (const row of rows) byTeam.get(row.team_id)?.push(row);
  return byTeam;
}

/** The teams among `teamIds` that the user subscribes to. */
export function subscribedTeams(ctx: Ctx, teamIds: readonly string[], userId: string): Set<string> {
  const rows = ctx.sqlite
    .prepare(`SELECT team_id FROM team_subscribers WHERE user_id = ? AND ${among('team_id')}`)
    .pluck()
    .all(userId, JSON.stringify(teamIds)) as string[];
  return new Set(rows);
}

export function organizationInvitesById(ctx: Ctx, organizationId: string, ids: Iterable<string>): Map<string, OrganizationInviteRow> {
  const rows = ctx.sqlite
    .prepare(`SELECT * FROM organization_invites WHERE organization_id = ? AND ${among('id')}`)
    .all(organizationId, JSON.stringify([...new Set(ids)])) as OrganizationInviteRow[];
  return new Map(rows.map((row) => [row.id, row]));
}
