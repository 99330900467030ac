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

export const ORGANIZATION_SETTINGS = [
  'email_status_like',
  'email_status_comment',
  'email_goal_comment',
  'email_report_reminder',
] as const;
export type OrganizationSettingName = (typeof ORGANIZATION_SETTINGS)[number];

export function findOrganization(ctx: Ctx, id: string): OrganizationRow | undefined {
  return ctx.sqlite.prepare('SELECT * FROM organizations WHERE id = ?').get(id) as OrganizationRow | undefined;
}

export function insertOrganization(
  ctx: Ctx,
  fields: { name: string; plan?: string; historyDays?: number | null },
): OrganizationRow {
  const id = newId();
  ctx.sqlite
    .prepare('INSERT INTO organizations (id, name, plan, history_days, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(id, fields.name.trim(), fields.plan ?? 'standard', fields.historyDays ?? null, ctx.now().toISOString());
  return findOrganization(ctx, id) as OrganizationRow;
}

/** Creates an organization with its creator as its first admin, within the creator's daily number. */
export function createOrganization(ctx: Ctx, name: string, creatorId: string): Promise<OrganizationRow> {
  return ctx.db.transaction(async () => {
    const rate = ctx.settings.limits.organizationsPerAccount;
    await takeHit(ctx, 'organization', creatorId, rate, `Too many new organizations: one account can create ${rate.max} in ${Math.round(rate.windowMs / 3_600_000)} hours.`);
    const created = insertOrganization(ctx, { name });
    addMember(ctx, created.id, creatorId, true);
    return created;
  });
}

export function renameOrganization(ctx: Ctx, id: string, name: string): void {
  ctx.sqlite.prepare('UPDATE organizations SET name = ? WHERE id = ?').run(name.trim(), id);
}

export function setLogoFile(ctx: Ctx, id: string, file: string | null): void {
  ctx.sqlite.prepare('UPDATE organizations SET logo_file = ? WHERE id = ?').run(file, id);
}

export function organizationsOfUser(ctx: Ctx, userId: string): OrganizationRow[] {
  return ctx.sqlite
    .prepare(
      `SELECT o.* FROM organizations o JOIN organization_members m ON m.organization_id = o.id
       WHERE m.user_id = ? ORDER BY m.joined_at, o.id`,
    )
    .all(userId) as OrganizationRow[];
}

export function findMembership(ctx: Ctx, organizationId: string, userId: string): OrganizationMemberRow | undefined {
  return ctx.sqlite
    .prepare('SELECT * FROM organization_members WHERE organization_id = ? AND user_id = ?')
    .get(organizationId, userId) as OrganizationMemberRow | undefined;
}

export function membersOf(ctx: Ctx, organizationId: string): OrganizationMemberRow[] {
  return ctx.sqlite
    .prepare(
      `SELECT m.* FROM organization_members m JOIN users u ON u.id = m.user_id
       WHERE m.organization_id = ? ORDER BY u.name COLLATE NOCASE, u.id`,
    )
    .all(organizationId) as OrganizationMemberRow[];
}

/** Adds a member; a person who is already one keeps their membership as it is. */
export function addMember(ctx: Ctx, organizationId: string, userId: string, admin = false): void {
  ctx.sqlite
    .prepare(
      `INSERT INTO organization_members (organization_id, user_id, admin, joined_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (organization_id, user_id) DO NOTHING`,
    )
    .run(organizationId, userId, admin ? 1 : 0, ctx.now().toISOString());
}

export function setMemberAdmin(ctx: Ctx, organizationId: string, userId: string, admin: boolean): void {
  ctx.sqlite
    .prepare('UPDATE organization_members SET admin = ? WHERE organization_id = ? AND user_id = ?')
    .run(admin ? 1 : 0, organizationId, userId);
}

export function adminCount(ctx: Ctx, organizationId: string): number {
  return ctx.sqlite
    .prepare('SELECT COUNT(*) FROM organization_members WHERE organization_id = ? AND admin = 1')
    .pluck()
    .get(organizationId) as number;
}

/** Removes a person from the organization and from all its teams. */
export function removeMember(ctx: Ctx, organizationId: string, userId: string): void {
  ctx.sqlite.transaction(() => {
    ctx.sqlite
      .prepare('DELETE FROM team_members WHERE user_id = ? AND team_id IN (SELECT id FROM teams WHERE organization_id = ?)')
      .run(userId, organizationId);
    ctx.sqlite
      .prepare('DELETE FROM team_subscribers WHERE user_id = ? AND team_id IN (SELECT id FROM teams WHERE organization_id = ?)')
      .run(userId, organizationId);
    ctx.sqlite.prepare('DELETE FROM organization_members WHERE organization_id = ? AND user_id = ?').run(organizationId, userId);
    ctx.sqlite
      .prepare('UPDATE users SET default_organization_id = NULL WHERE id = ? AND default_organization_id = ?')
      .run(userId, organizationId);
  })();
}

/** Stores the settings present in `settings`; those it lacks keep their stored value. */
export function updateMemberSettings(
  ctx: Ctx,
  organizationId: string,
  userId: string,
  settings: Partial<Record<OrganizationSettingName, boolean>>,
): void {
  for (const name of ORGANIZATION_SETTINGS) {
    const value = settings[name];
    if (value === undefined) continue;
    // The column name comes from the fixed list above, never from the request.
    ctx.sqlite
      .prepare(`UPDATE organization_members SET ${name} = ? WHERE organization_id = ? AND user_id = ?`)
      .run(value ? 1 : 0, organizationId, userId);
  }
}
