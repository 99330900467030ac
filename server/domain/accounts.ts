import type { Ctx } from '../context.ts';
import { DomainError } from './errors.ts';
import { beginAddressChange } from './addressChanges.ts';
import { addressProblem, hiddenCharacterProblem, normalizeAddress, sameAddress } from './addresses.ts';
import { isConfirmed, sendConfirmation } from './confirmations.ts';
import { acceptInvitations } from './invites.ts';
import { hashPassword, needsUpgrade, spendVerifyWork, verifyPassword } from './passwords.ts';
import { mailResetLink } from './passwordResets.ts';
import { endOtherSessions, startSession } from './sessions.ts';
import { isTimezone } from './timezones.ts';
import { findUser, findUserByEmail, insertUser, setPasswordHash, updateProfile, type UserRow } from './users.ts';

export const MIN_PASSWORD_LENGTH = 8;

/** An address that is to name an account, in its normal form (addresses.ts). */
export function requireAddress(email: string): string {
  const address = normalizeAddress(email);
  const problem = addressProblem(address);
  if (problem) throw new DomainError('invalid', problem);
  return address;
}

/**
 * An address to look an account up by, in its normal form. Only what no account can hold is
 * refused, so accounts made before the stricter rule still log in.
 */
function requireTypedAddress(email: string): string {
  const address = normalizeAddress(email);
  const problem = hiddenCharacterProblem(address);
  if (problem) throw new DomainError('invalid', problem);
  return address;
}

/** What is wrong with a new password, in the words shown to the person; undefined when nothing. */
export function passwordProblem(password: string): string | undefined {
  return password.length < MIN_PASSWORD_LENGTH ? `The password must have at least ${MIN_PASSWORD_LENGTH} characters.` : undefined;
}

function requirePasswordStrength(password: string): void {
  const problem = passwordProblem(password);
  if (problem) throw new DomainError('invalid', problem);
}

export interface SignedIn {
  user: UserRow;
  token: string;
}

/** Creates the account, mails the link that confirms its address, and opens a session. */
export async function signUp(ctx: Ctx, fields: { name: string; email: string; password: string }): Promise<SignedIn> {
  const email = requireAddress(fields.email);
  requirePasswordStrength(fields.password);
  if (findUserByEmail(ctx, email)) throw new DomainError('conflict', 'An account with this email address already exists.');
  const passwordHash = await hashPassword(fields.password, ctx.settings.passwordCost);
  // Checked again after the hashing pause, in which another sign-up may have taken the address.
  if (findUserByEmail(ctx, email)) throw new DomainError('conflict', 'An account with this email address already exists.');
  const user = await ctx.db.transaction(async () => {
    const created = insertUser(ctx, { name: fields.name, email, passwordHash });
    // Invitations to the address wait until the person proves it is theirs (confirmations.ts).
    // Together with the account, so that a refused mail (too many to the address) leaves none.
    await sendConfirmation(ctx, created);
    return created;
  });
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
  const user = findUserByEmail(ctx, requireTypedAddress(fields.email));
  if (!user) {
    await spendVerifyWork(fields.password, passwordCost);
    throw new DomainError('invalid', WRONG_LOGIN);
  }
  if (!(await verifyPassword(fields.password, user.password_hash))) throw new DomainError('invalid', WRONG_LOGIN);
  if (needsUpgrade(user.password_hash, passwordCost)) setPasswordHash(ctx, user.id, await hashPassword(fields.password, passwordCost));
  // Invitations sent since the last login are claimed now, through a confirmed address only.
  if (isConfirmed(user)) await acceptInvitations(ctx, user.id, user.email);
  return { user, token: startSession(ctx, user.id) };
}

/**
 * Mails a one-time reset link to a known address. The answer is the same for unknown addresses, so
 * it tells nobody which addresses have accounts.
 */
export function requestPasswordReset(ctx: Ctx, email: string): void {
  const user = findUserByEmail(ctx, requireTypedAddress(email));
  if (user) mailResetLink(ctx, user);
}

/**
 * Changes the profile. A new address only waits (pending) until the link mailed to it is followed,
 * and the old address is told, with a link that cancels the change: a session alone does not move
 * the account. Asking again for another address replaces the waiting change and its links. The
 * current address (in any case of its letters) given again changes nothing: the settings form sends
 * the address it shows with every save, and saving a title must not drop a change that waits.
 */
export async function updateAccount(
  ctx: Ctx,
  user: UserRow,
  fields: { name?: string; title?: string; email?: string; timezone?: string },
): Promise<UserRow> {
  if (fields.name !== undefined && fields.name.trim() === '') throw new DomainError('invalid', 'The name cannot be empty.');
  const email = fields.email === undefined ? undefined : requireAddress(fields.email);
  const current = email !== undefined && sameAddress(email, user.email);
  if (email !== undefined && !current) {
    const holder = findUserByEmail(ctx, email);
    if (holder && holder.id !== user.id) throw new DomainError('conflict', 'Another account already uses this email address.');
  }
  if (fields.timezone !== undefined && !isTimezone(fields.timezone)) throw new DomainError('invalid', `Unknown time zone: ${fields.timezone}`);
  return ctx.db.transaction(async () => {
    updateProfile(ctx, user.id, { name: fields.name, title: fields.title, timezone: fields.timezone, email: current ? email : undefined });
    if (email !== undefined && !current) {
      beginAddressChange(ctx, user, email);
      await sendConfirmation(ctx, user, email);
    }
    return findUser(ctx, user.id) as UserRow;
  });
}

/** Changes the password after checking the current one; other sessions of the user end. */
export async function changePassword(
  ctx: Ctx,
  user: UserRow,
  currentToken: string,
  fields: { current_password: string; password: string },
): Promise<void> {
  if (!(await verifyPassword(fields.current_password, user.password_hash))) {
    throw new DomainError('invalid', 'The current password is incorrect.');
  }
  requirePasswordStrength(fields.password);
  setPasswordHash(ctx, user.id, await hashPassword(fields.password, ctx.settings.passwordCost));
  endOtherSessions(ctx, user.id, currentToken);
}
