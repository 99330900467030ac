import type { Ctx } from '../context.ts';
import { normalizeAddress } from './addresses.ts';
import { newId } from './ids.ts';

export interface UserRow {
  id: string;
  email: string;
  name: string;
  title: string;
  timezone: string;
  password_hash: string;
  avatar_file: string | null;
  default_organization_id: string | null;
  created_at: string;
  /** When the person proved the address is theirs (followed the mailed link); null until then. */
  email_confirmed_at: string | null;
  /** A new address asked for, which becomes `email` once the link mailed to it is followed. */
  pending_email: string | null;
}

export function findUser(ctx: Ctx, id: string): Promise<UserRow | undefined> {
  return ctx.db.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
}

/**
 * The account of an address, compared in its normal form. An account stored before addresses were
 * normalised (its rows are not rewritten) is still found by the text it was made with.
 */
export async function findUserByEmail(ctx: Ctx, email: string): Promise<UserRow | undefined> {
  const find = (address: string) => ctx.db.get<UserRow>('SELECT * FROM users WHERE email = ?', [address]);
  const normal = normalizeAddress(email);
  return (await find(normal)) ?? (normal === email.trim() ? undefined : await find(email.trim()));
}

export async function insertUser(
  ctx: Ctx,
  fields: { name: string; email: string; passwordHash: string; title?: string; timezone?: string },
): Promise<UserRow> {
  const id = newId();
  const created = await ctx.db.get<UserRow>(
    'INSERT INTO users (id, email, name, title, timezone, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *',
    [id, fields.email.trim(), fields.name.trim(), fields.title ?? '', fields.timezone ?? 'UTC', fields.passwordHash, ctx.now().toISOString()],
  );
  return created as UserRow;
}

/** Sets the fields given; the others keep their stored value, so a concurrent change of another field is not undone. */
export async function updateProfile(
  ctx: Ctx,
  id: string,
  fields: { name?: string; title?: string; email?: string; timezone?: string },
): Promise<void> {
  const changes = [
    ['name', fields.name?.trim()],
    ['title', fields.title?.trim()],
    ['email', fields.email?.trim()],
    ['timezone', fields.timezone],
  ].filter((change): change is [string, string] => change[1] !== undefined);
  if (changes.length === 0) return;
  await ctx.db.run(`UPDATE users SET ${changes.map(([column]) => `${column} = ?`).join(', ')} WHERE id = ?`, [
    ...changes.map(([, value]) => value),
    id,
  ]);
}

export async function setPasswordHash(ctx: Ctx, id: string, passwordHash: string): Promise<void> {
  await ctx.db.run('UPDATE users SET password_hash = ? WHERE id = ?', [passwordHash, id]);
}

export async function setAvatarFile(ctx: Ctx, id: string, file: string | null): Promise<void> {
  await ctx.db.run('UPDATE users SET avatar_file = ? WHERE id = ?', [file, id]);
}

export async function setDefaultOrganization(ctx: Ctx, id: string, organizationId: string | null): Promise<void> {
  await ctx.db.run('UPDATE users SET default_organization_id = ? WHERE id = ?', [organizationId, id]);
}

/** The given name: the first word of the full name. */
export function firstName(name: string): string {
  // "  Ada Maria " gives "Ada"; a blank name gives "".
  return name.trim().split(/\s+/)[0] ?? '';
}
