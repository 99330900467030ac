/*
 * Reads and writes organizations and the memberships that tie people to them, with one row per
 * person and organization. Creating an organization takes a hit against the creator's limit,
 * inserts the row and adds the creator as admin, all in one transaction. Lookups by organization
 * or by team share one join that splits its single row into organization and membership. The
 * functions here don't check that an admin remains: the callers that demote or remove someone
 * check that first, in the same transaction.
 */
import type { Ctx } from '../context.ts';
import { newId } from './ids.ts';
import { takeHit } from './limits.ts';

export interface OrganizationRow {
  id: string;
  name: string;
  logo_file: string | null;
  plan: string;
  /** Days of history members may see; null for no limit. */
  history_days: number | null;
  access_goals: number;
  access_reports: number;
  created_at: string;
}

/**
 * Flags are numbers because the writes here store 1 for true and 0 for false; callers compare
 * `admin` with 1.
 */
export interface OrganizationMemberRow {
  organization_id: string;
  user_id: string;
  admin: number;
  email_status_like: number;
  email_status_comment: number;
  email_goal_comment: number;
  email_report_reminder: number;
  joined_at: string;
}

/**
 * Each name is both a key of the settings object and a column of organization_members, so a new
 * entry needs a column of exactly that name. It also has to be added to the row type and to the
 * joined read in `organizationOfMember`.
 */
export const ORGANIZATION_SETTINGS = [
  'email_status_like',
  'email_status_comment',
  'email_goal_comment',
  'email_report_reminder',
] as const;
export type OrganizationSettingName = (typeof ORGANIZATION_SETTINGS)[number];

export async function findOrganization(ctx: Ctx, id: string): Promise<OrganizationRow | undefined> {
  return ctx.db.get<OrganizationRow>('SELECT * FROM organizations WHERE id = ?', [id]);
}

/**
 * Inserts the organization alone, without any member; `createOrganization` adds the admin. An
 * omitted `historyDays` is stored as null, meaning no limit.
 */
export async function insertOrganization(
  ctx: Ctx,
  fields: { name: string; plan?: string; historyDays?: number | null },
): Promise<OrganizationRow> {
  const id = newId();
  await ctx.db.run('INSERT INTO organizations (id, name, plan, history_days, created_at) VALUES (?, ?, ?, ?, ?)', [
    id,
    fields.name.trim(),
    fields.plan ?? 'standard',
    fields.historyDays ?? null,
    ctx.now().toISOString(),
  ]);
  // Read back so that columns the insert doesn't name carry their stored values. The cast relies
  // on the row having just been written under this id.
  return (await findOrganization(ctx, id)) as OrganizationRow;
}

/** Creates an organization with its creator as its first admin, within the creator's daily number. */
export async function createOrganization(ctx: Ctx, name: string, creatorId: string): Promise<OrganizationRow> {
  // One transaction, so a failed insert takes the counted hit back too; the give-back that
  // `takeHit` returns is therefore not needed.
  return ctx.db.transaction(async () => {
    const rate = ctx.settings.limits.organizationsPerAccount;
    // With the default rate, 86,400,000 ms / 3,600,000 gives "can create 10 in 24 hours". A window
    // under half an hour would read as 0 hours.
    await takeHit(ctx, 'organization', creatorId, rate, `Too many new organizations: one account can create ${rate.max} in ${Math.round(rate.windowMs / 3_600_000)} hours.`);
    const created = await insertOrganization(ctx, { name });
    // `true` matters: `addMember` makes plain members by default, and the organization would start
    // without an admin.
    await addMember(ctx, created.id, creatorId, true);
    return created;
  });
}

export async function renameOrganization(ctx: Ctx, id: string, name: string): Promise<void> {
  await ctx.db.run('UPDATE organizations SET name = ? WHERE id = ?', [name.trim(), id]);
}

export async function setLogoFile(ctx: Ctx, id: string, file: string | null): Promise<void> {
  await ctx.db.run('UPDATE organizations SET logo_file = ? WHERE id = ?', [file, id]);
}

/** The user's organizations in the order they joined them, each with whether they administer it. */
export async function organizationsOfUser(ctx: Ctx, userId: string): Promise<(OrganizationRow & { member_admin: number })[]> {
  // `joined_at` is ISO text, so sorting it as text sorts by time; the id settles ties and keeps
  // the order stable.
  return ctx.db.all<OrganizationRow & { member_admin: number }>(
    `SELECT o.*, m.admin AS member_admin FROM organizations o JOIN organization_members m ON m.organization_id = o.id
     WHERE m.user_id = ? ORDER BY m.joined_at, o.id`,
    [userId],
  );
}

export async function findMembership(ctx: Ctx, organizationId: string, userId: string): Promise<OrganizationMemberRow | undefined> {
  return ctx.db.get<OrganizationMemberRow>('SELECT * FROM organization_members WHERE organization_id = ? AND user_id = ?', [
    organizationId,
    userId,
  ]);
}

/** The organization with the person's membership of it, in one read; undefined when either is missing. */
export async function findOrganizationOfMember(
  ctx: Ctx,
  organizationId: string,
  userId: string,
): Promise<{ organization: OrganizationRow; membership: OrganizationMemberRow } | undefined> {
  return organizationOfMember(ctx, '?', organizationId, userId);
}

/** The organization of a team with the person's membership of it, in one read that needs not wait for the team's. */
export async function findTeamOrganizationOfMember(
  ctx: Ctx,
  teamId: string,
  userId: string,
): Promise<{ organization: OrganizationRow; membership: OrganizationMemberRow } | undefined> {
  // An unknown team makes the subquery NULL, which equals no id, so the result is undefined just
  // as for a person who is not a member.
  return organizationOfMember(ctx, '(SELECT organization_id FROM teams WHERE id = ?)', teamId, userId);
}

/**
 * `organizationIdSql` is spliced into the query text, so pass only fixed SQL, never input. It must
 * hold exactly one placeholder, which `key` fills; the user's id fills the one after it.
 */
async function organizationOfMember(
  ctx: Ctx,
  organizationIdSql: string,
  key: string,
  userId: string,
): Promise<{ organization: OrganizationRow; membership: OrganizationMemberRow } | undefined> {
  // The membership's columns are named apart from the organization's.
  const row = await ctx.db.get<
    OrganizationRow & {
      member_user_id: string;
      member_admin: number;
      member_email_status_like: number;
      member_email_status_comment: number;
      member_email_goal_comment: number;
      member_email_report_reminder: number;
      member_joined_at: string;
    }
  >(
    `SELECT o.*, m.user_id AS member_user_id, m.admin AS member_admin, m.email_status_like AS member_email_status_like,
       m.email_status_comment AS member_email_status_comment, m.email_goal_comment AS member_email_goal_comment,
       m.email_report_reminder AS member_email_report_reminder, m.joined_at AS member_joined_at
     FROM organizations o JOIN organization_members m ON m.organization_id = o.id
     WHERE o.id = ${organizationIdSql} AND m.user_id = ?`,
    [key, userId],
  );
  if (!row) return undefined;
  // Whatever is not picked out by name here stays in `organization`. A membership column added to
  // the query must be added to this list and to the result below, or it leaks into the
  // organization.
  const {
    member_user_id,
    member_admin,
    member_email_status_like,
    member_email_status_comment,
    member_email_goal_comment,
    member_email_report_reminder,
    member_joined_at,
    ...organization
  } = row;
  return {
    organization,
    membership: {
      organization_id: organization.id,
      user_id: member_user_id,
      admin: member_admin,
      email_status_like: member_email_status_like,
      email_status_comment: member_email_status_comment,
      email_goal_comment: member_email_goal_comment,
      email_report_reminder: member_email_report_reminder,
      joined_at: member_joined_at,
    },
  };
}

/**
 * Sorted by name regardless of case, then by id for equal names.
 */
export async function membersOf(ctx: Ctx, organizationId: string): Promise<OrganizationMemberRow[]> {
  return ctx.db.all<OrganizationMemberRow>(
    `SELECT m.* FROM organization_members m JOIN users u ON u.id = m.user_id
     WHERE m.organization_id = ? ORDER BY LOWER(u.name), u.id`,
    [organizationId],
  );
}

/** Adds a member; a person who is already one keeps their membership as it is. */
export async function addMember(ctx: Ctx, organizationId: string, userId: string, admin = false): Promise<void> {
  // On a conflict `admin` is ignored too: adding an existing plain member with `admin` true does
  // not promote them. Use `setMemberAdmin` for that.
  await ctx.db.run(
    `INSERT INTO organization_members (organization_id, user_id, admin, joined_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (organization_id, user_id) DO NOTHING`,
    [organizationId, userId, admin ? 1 : 0, ctx.now().toISOString()],
  );
}

/**
 * Doesn't check for the last admin; `changeAdmin` does so before it calls this.
 */
export async function setMemberAdmin(ctx: Ctx, organizationId: string, userId: string, admin: boolean): Promise<void> {
  await ctx.db.run('UPDATE organization_members SET admin = ? WHERE organization_id = ? AND user_id = ?', [admin ? 1 : 0, organizationId, userId]);
}

export async function adminCount(ctx: Ctx, organizationId: string): Promise<number> {
  return (await ctx.db.value<number>('SELECT COUNT(*) FROM organization_members WHERE organization_id = ? AND admin = 1', [organizationId])) ?? 0;
}

/** Removes a person from the organization and from all its teams. */
export async function removeMember(ctx: Ctx, organizationId: string, userId: string): Promise<void> {
  // All or nothing, so nobody stays in the teams of an organization they have left.
  await ctx.db.transaction(async () => {
    await ctx.db.run('DELETE FROM team_members WHERE user_id = ? AND team_id IN (SELECT id FROM teams WHERE organization_id = ?)', [userId, organizationId]);
    await ctx.db.run('DELETE FROM team_subscribers WHERE user_id = ? AND team_id IN (SELECT id FROM teams WHERE organization_id = ?)', [
      userId,
      organizationId,
    ]);
    await ctx.db.run('DELETE FROM organization_members WHERE organization_id = ? AND user_id = ?', [organizationId, userId]);
    // The second condition spares a default that points to another organization.
    await ctx.db.run('UPDATE users SET default_organization_id = NULL WHERE id = ? AND default_organization_id = ?', [userId, organizationId]);
  });
}

/** Stores the settings present in `settings`; those it lacks keep their stored value. */
export async function updateMemberSettings(
  ctx: Ctx,
  organizationId: string,
  userId: string,
  settings: Partial<Record<OrganizationSettingName, boolean>>,
): Promise<void> {
  await ctx.db.transaction(async () => {
    for (const name of ORGANIZATION_SETTINGS) {
      const value = settings[name];
      // Only a missing setting is skipped; false is stored as 0. So `{ email_goal_comment: false
      // }` runs a single update and leaves the other three columns alone.
      if (value === undefined) continue;
      // The column name comes from the fixed list above, never from the request.
      await ctx.db.run(`UPDATE organization_members SET ${name} = ? WHERE organization_id = ? AND user_id = ?`, [value ? 1 : 0, organizationId, userId]);
    }
  });
}
