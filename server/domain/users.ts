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

export function findUser(ctx: Ctx, id: string): UserRow | undefined {
  return ctx.sqlite.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/**
 * The account of an address, compared in its normal form. An account stored before addresses were
 * normalised (its rows are not rewritten) is still found by the text it was made with.
 */
export function findUserByEmail(ctx: Ctx, email: string): UserRow | undefined {
  const find = (address: string) => ctx.sqlite.prepare('SELECT * FROM users WHERE email = ?').get(address) as UserRow | undefined;
  const normal = normalizeAddress(email);
  return find(normal) ?? (normal === email.trim() ? undefined : find(email.trim()));
}

export function insertUser(
  ctx: Ctx,
  fields: { name: string; email: string; passwordHash: string; title?: string; timezone?: string },
): UserRow {
  const id = newId();
  ctx.sqlite
    .prepare(
      'INSERT INTO users (id, email, name, title, timezone, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(id, fields.email.trim(), fields.name.trim(), fields.title ?? '', fields.timezone ?? 'UTC', fields.passwordHash, ctx.now().toISOString());
  return findUser(ctx, id) as UserRow;
}

export function updateProfile(
  ctx: Ctx,
  id: string,
  fields: { name?: string; title?: string; email?: string; timezone?: string },
): void {
  const current = findUser(ctx, id);
  if (!current) return;
  ctx.sqlite
    .prepare('UPDATE users SET name = ?, title = ?, email = ?, timezone = ? WHERE id = ?')
    .run(
      fields.name?.trim() ?? current.name,
      fields.title?.trim() ?? current.title,
      fields.email?.trim() ?? current.email,
      fields.timezone ?? current.timezone,
      id,
    );
}

export function setPasswordHash(ctx: Ctx, id: string, passwordHash: string): void {
  ctx.sqlite.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, id);
}

export function setAvatarFile(ctx: Ctx, id: string, file: string | null): void {
  ctx.sqlite.prepare('UPDATE users SET avatar_file = ? WHERE id = ?').run(file, id);
}

export function setDefaultOrganization(ctx: Ctx, id: string, organizationId: string | null): void {
  ctx.sqlite.prepare('UPDATE users SET default_organization_id = ? WHERE id = ?').run(organizationId, id);
}

/** The given name: the first word of the full name. */
export function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] ?? '';
}
