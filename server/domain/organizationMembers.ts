import type { Ctx } from '../context.ts';
import { DomainError } from './errors.ts';
import { adminCount, findMembership, removeMember, setMemberAdmin } from './organizations.ts';
import { onMemberRemovedFromOrganization } from './teamReportFields.ts';

// An organization always keeps at least one admin: the last one can neither leave, be removed nor step down.

function requireAnotherAdmin(ctx: Ctx, organizationId: string, userId: string, message: string): void {
  const member = findMembership(ctx, organizationId, userId);
  if (member?.admin === 1 && adminCount(ctx, organizationId) <= 1) throw new DomainError('invalid', message);
}

/** Takes the person out of the organization, its teams and subscriptions, with their future plans there. */
async function removeWithTheirData(ctx: Ctx, organizationId: string, userId: string): Promise<void> {
  await ctx.db.transaction(async () => {
    await onMemberRemovedFromOrganization(ctx, organizationId, userId);
    removeMember(ctx, organizationId, userId);
  });
}

export async function leaveOrganization(ctx: Ctx, organizationId: string, userId: string): Promise<void> {
  requireAnotherAdmin(
    ctx,
    organizationId,
    userId,
    "Sorry, you can't leave the organization because you're the only admin. You'll need to delete the organization or make another user an admin.",
  );
  await removeWithTheirData(ctx, organizationId, userId);
}

export async function removeFromOrganization(ctx: Ctx, organizationId: string, userId: string): Promise<void> {
  if (!findMembership(ctx, organizationId, userId)) throw new DomainError('not_found', 'This person is not a member of the organization.');
  requireAnotherAdmin(ctx, organizationId, userId, 'The only admin of the organization cannot be removed.');
  await removeWithTheirData(ctx, organizationId, userId);
}

export function changeAdmin(ctx: Ctx, organizationId: string, userId: string, admin: boolean): void {
  if (!findMembership(ctx, organizationId, userId)) throw new DomainError('not_found', 'This person is not a member of the organization.');
  if (!admin) requireAnotherAdmin(ctx, organizationId, userId, 'The organization needs at least one admin.');
  setMemberAdmin(ctx, organizationId, userId, admin);
}
