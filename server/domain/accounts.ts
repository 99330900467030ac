import type { Ctx } from '../context.ts';
import { httpError } from '../http/errors.ts';
import { isConfirmed, markUnconfirmed, sendConfirmation } from './confirmations.ts';
import { acceptInvitations } from './invites.ts';
import { hashPassword, needsUpgrade, spendVerifyWork, verifyPassword } from './passwords.ts';
import { mailResetLink } from './passwordResets.ts';
import { endOtherSessions, startSession } from './sessions.ts';
import { isTimezone } from './timezones.ts';
import { findUser, findUserByEmail, insertUser, setPasswordHash, updateProfile, type UserRow } from './users.ts';

export const MIN_PASSWORD_LENGTH = 8;
const ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function requireAddress(email: string): string {
  const address = email.trim();
  if (!ADDRESS.test(address)) throw httpError(400, 'Please enter a valid email address.');
  return address;
}

/** What is wrong with a new password, in the words shown to the person; undefined when nothing. */
export function passwordProblem(password: string): string | undefined {
  return password.length < MIN_PASSWORD_LENGTH ? `The password must have at least ${MIN_PASSWORD_LENGTH} characters.` : undefined;
}

function requirePasswordStrength(password: string): void {
  const problem = passwordProblem(password);
  if (problem) throw httpError(400, problem);
}

export interface SignedIn {
  user: UserRow;
  token: string;
}

/** Creates the account, mails the link that confirms its address, and opens a session. */
export async function signUp(ctx: Ctx, fields: { name: string; email: string; password: string }): Promise<SignedIn> {
  const email = requireAddress(fields.email);
  requirePasswordStrength(fields.password);
  if (findUserByEmail(ctx, email)) throw httpError(409, 'An account with this email address already exists.');
  const passwordHash = await hashPassword(fields.password, ctx.settings.passwordCost);
  // Checked again after the hashing pause, in which another sign-up may have taken the address.
  if (findUserByEmail(ctx, email)) throw httpError(409, 'An account with this email address already exists.');
  const user = ctx.db.transaction(() => {
    const created = insertUser(ctx, { name: fields.name, email, passwordHash });
    // Invitations to the address wait until the person proves it is theirs (confirmations.ts).
    // Together with the account, so that a refused mail (too many to the address) leaves none.
    sendConfirmation(ctx, created);
    return created;
  })();
  return { user, token: startSession(ctx, user.id) };
}

export const WRONG_LOGIN = 'The email address or password is incorrect.';

/**
 * A wrong login answers 400, not 401: the client treats 401 as "your session has ended". An unknown
 * address costs the same work as a known one, so the time taken tells nobody which addresses have
 * accounts. A hash made with less work than the current setting is replaced on the way.
 */
export async function logIn(ctx: Ctx, fields: { email: string; password: string }): Promise<SignedIn> {
  const { passwordCost } = ctx.settings;
  const user = findUserByEmail(ctx, fields.email);
  if (!user) {
    await spendVerifyWork(fields.password, passwordCost);
    throw httpError(400, WRONG_LOGIN);
  }
  if (!(await verifyPassword(fields.password, user.password_hash))) throw httpError(400, WRONG_LOGIN);
  if (needsUpgrade(user.password_hash, passwordCost)) setPasswordHash(ctx, user.id, await hashPassword(fields.password, passwordCost));
  // Invitations sent since the last login are claimed now, through a confirmed address only.
  if (isConfirmed(user)) acceptInvitations(ctx, user.id, user.email);
  return { user, token: startSession(ctx, user.id) };
}

/**
 * Mails a one-time reset link to a known address. The answer is the same for unknown addresses, so
 * it tells nobody which addresses have accounts.
 */
export function requestPasswordReset(ctx: Ctx, email: string): void {
  const user = findUserByEmail(ctx, requireAddress(email));
  if (user) mailResetLink(ctx, user);
}

export function updateAccount(
  ctx: Ctx,
  user: UserRow,
  fields: { name?: string; title?: string; email?: string; timezone?: string },
): UserRow {
  if (fields.name !== undefined && fields.name.trim() === '') throw httpError(400, 'The name cannot be empty.');
  const email = fields.email === undefined ? undefined : requireAddress(fields.email);
  if (email !== undefined) {
    const holder = findUserByEmail(ctx, email);
    if (holder && holder.id !== user.id) throw httpError(409, 'Another account already uses this email address.');
  }
  if (fields.timezone !== undefined && !isTimezone(fields.timezone)) throw httpError(400, `Unknown time zone: ${fields.timezone}`);
  const addressChanged = email !== undefined && email.toLowerCase() !== user.email.toLowerCase();
  return ctx.db.transaction(() => {
    updateProfile(ctx, user.id, { ...fields, email });
    // A new address is the person's own only once they follow the link mailed to it.
    if (addressChanged) markUnconfirmed(ctx, user.id);
    const updated = findUser(ctx, user.id) as UserRow;
    if (addressChanged) sendConfirmation(ctx, updated);
    return updated;
  })();
}

/** Changes the password after checking the current one; other sessions of the user end. */
export async function changePassword(
  ctx: Ctx,
  user: UserRow,
  currentToken: string,
  fields: { current_password: string; password: string },
): Promise<void> {
  if (!(await verifyPassword(fields.current_password, user.password_hash))) {
    throw httpError(400, 'The current password is incorrect.');
  }
  requirePasswordStrength(fields.password);
  setPasswordHash(ctx, user.id, await hashPassword(fields.password, ctx.settings.passwordCost));
  endOtherSessions(ctx, user.id, currentToken);
}
