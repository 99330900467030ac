import type { Ctx } from '../context.ts';
import type { OrganizationInviteRow } from './invites.ts';
import type { TeamMemberRow } from './teams.ts';
import type { UserRow } from './users.ts';

// Rows of many records at once, so that a record listing many teams or people costs a fixed number
// of statements. The identifiers travel as one JSON list: one statement text whatever their number,
// and no limit on the number of bound values.

const among = (ctx: Ctx, column: string) => `${column} IN (${ctx.db.fragments.listOf('?')})`;

export async function usersById(ctx: Ctx, ids: Iterable<string>): Promise<Map<string, UserRow>> {
  const wanted = JSON.stringify([...new Set(ids)]);
  const rows = await ctx.db.all<UserRow>(`SELECT * FROM users WHERE ${among(ctx, 'id')}`, [wanted]);
  return new Map(rows.map((row) => [row.id, row]));
}

/** Each team's members in name order, as teams.ts `teamMembers` lists them. */
export async function membersOfTeams(ctx: Ctx, teamIds: readonly string[]): Promise<Map<string, TeamMemberRow[]>> {
  const rows = await ctx.db.all<TeamMemberRow>(
    `SELECT m.* FROM team_members m JOIN users u ON u.id = m.user_id
     WHERE ${among(ctx, 'm.team_id')} ORDER BY LOWER(u.name), u.id, m.team_id`,
    [JSON.stringify(teamIds)],
  );
  const byTeam = new Map<string, TeamMemberRow[]>(teamIds.map((id) => [id, []]));
  for (const row of rows) byTeam.get(row.team_id)?.push(row);
  return byTeam;
}

/** The teams among `teamIds` that the user subscribes to. */
export async function subscribedTeams(ctx: Ctx, teamIds: readonly string[], userId: string): Promise<Set<string>> {
  const rows = await ctx.db.column<string>(`SELECT team_id FROM team_subscribers WHERE user_id = ? AND ${among(ctx, 'team_id')}`, [
    userId,
    JSON.stringify(teamIds),
  ]);
  return new Set(rows);
}

export async function organizationInvitesById(ctx: Ctx, organizationId: string, ids: Iterable<string>): Promise<Map<string, OrganizationInviteRow>> {
  const rows = await ctx.db.all<OrganizationInviteRow>(`SELECT * FROM organization_invites WHERE organization_id = ? AND ${among(ctx, 'id')}`, [
    organizationId,
    JSON.stringify([...new Set(ids)]),
  ]);
  return new Map(rows.map((row) => [row.id, row]));
}
