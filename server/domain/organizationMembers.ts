import type { Ctx } from '../context.ts';
import { DomainError } from './errors.ts';
import { adminCount, findMembership, removeMember, setMemberAdmin } from './organizations.ts';
import { onMemberRemovedFromOrganization } from './teamReportFields.ts';

// An organization always keeps at least one admin: the last one can neither leave, be removed nor step down.

async function requireAnotherAdmin(ctx: Ctx, organizationId: string, userId: string, message: string): Promise<void> {
  const member = await findMembership(ctx, organizationId, userId);
  if (member?.admin === 1 && (await adminCount(ctx, organizationId)) <= 1) throw new DomainError('invalid', message);
}

async function requireMember(ctx: Ctx, organizationId: string, userId: string): Promise<void> {
  if (!(await findMembership(ctx, organizationId, userId))) throw new DomainError('not_found', 'This person is not a member of the organization.');
}

/** Takes the person out of the organization, its teams and subscriptions, with their future plans there. */
async function removeWithTheirData(ctx: Ctx, organizationId: string, userId: string): Promise<void> {
  await onMemberRemovedFromOrganization(ctx, organizationId, userId);
  await removeMember(ctx, organizationId, userId);
}

// Each change checks the admins and changes them in one transaction, so that two admins stepping
// down at once cannot both pass the check.

export async function leaveOrganization(ctx: Ctx, organizationId: string, userId: string): Promise<void> {
  await ctx.db.transaction(async () => {
    await requireAnotherAdmin(
      ctx,
      organizationId,
      userId,
      "Sorry, you can't leave the organization because you're the only admin. You'll need to delete the organization or make another user an admin.",
    );
    await removeWithTheirData(ctx, organizationId, userId);
  });
}

export async function removeFromOrganization(ctx: Ctx, organizationId: string, userId: string): Promise<void> {
  await ctx.db.transaction(async () => {
    await requireMember(ctx, organizationId, userId);
    await requireAnotherAdmin(ctx, organizationId, userId, 'The only admin of the organization cannot be removed.');
    await removeWithTheirData(ctx, organizationId, userId);
  });
}

export async function changeAdmin(ctx: Ctx, organizationId: string, userId: string, admin: boolean): Promise<void> {
  await ctx.db.transaction(async () => {
    await requireMember(ctx, organizationId, userId);
    if (!admin) await requireAnotherAdmin(ctx, organizationId, userId, 'The organization needs at least one admin.');
    await setMemberAdmin(ctx, organizationId, userId, admin);
  });
}
