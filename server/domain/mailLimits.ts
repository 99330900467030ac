import type { Ctx } from '../context.ts';
import { nthNewestMailBy, nthNewestMailTo, type MailKind } from '../mail/queue.ts';
import { requireRoom, takeHit } from './limits.ts';
import { hashToken } from './sessions.ts';

// Mail that people can make the service send at will is bounded per recipient address and per
// account, counted from the queue itself. Notification mail is not limited here: each has its key.

function requireAddressRoom(ctx: Ctx, kind: MailKind, address: string): Promise<void> {
  return requireRoom(ctx, ctx.settings.limits.mailsPerAddress, `Too many mails to ${address}.`, (since, offset) =>
    nthNewestMailTo(ctx, kind, address, since, offset),
  );
}

/** Refuses (429) a confirmation mail beyond the limits. Call in the transaction that sends it, before it writes. */
export async function requireConfirmationRoom(ctx: Ctx, address: string, userId: string): Promise<void> {
  await requireAddressRoom(ctx, 'confirmation', address);
  await requireRoom(ctx, ctx.settings.limits.confirmationsPerAccount, 'Too many confirmation mails were asked for.', (since, offset) =>
    nthNewestMailBy(ctx, 'confirmation', userId, since, offset),
  );
}

/** Refuses (429) invitation mails to `addresses` sent by `senderId` beyond the limits; call before writing. */
export async function requireInvitationRoom(ctx: Ctx, addresses: readonly string[], senderId: string): Promise<void> {
  for (const address of addresses) await requireAddressRoom(ctx, 'invitation', address);
  const rate = ctx.settings.limits.invitationsPerAccount;
  await requireRoom(
    ctx,
    rate,
    `Too many invitations: one account can send ${rate.max} in ${Math.round(rate.windowMs / 3_600_000)} hours.`,
    (since, offset) => nthNewestMailBy(ctx, 'invitation', senderId, since, offset),
    addresses.length,
  );
}

/**
 * Counts a password-reset request, or refuses it (429). It is counted per typed address whether or
 * not an account has it, and per client address, so the answer tells nobody which addresses have
 * accounts; only the address's hash is kept. Call in the transaction that records the reset.
 */
export async function admitResetRequest(ctx: Ctx, address: string, clientAddress: string): Promise<void> {
  const { resetsPerAddress, resetsPerClient } = ctx.settings.limits;
  await takeHit(ctx, 'reset-address', hashToken(address.trim().toLowerCase()), resetsPerAddress, 'Too many password resets were asked for this address.');
  await takeHit(ctx, 'reset-client', clientAddress, resetsPerClient, 'Too many password resets were asked for from this network.');
}
