/*
 * Registers the routes for organizations and what hangs on them. Most handlers follow one path: a
 * guard checks the caller's membership or admin right, a domain function makes the change, and the
 * answer is built from rows read again afterwards. Creating an organization and accepting an
 * invitation have no guard, since the caller need not be a member yet. Invitations and single
 * members go through helpers that add their own checks to the guard.
 */
import { requireOrgAdmin, requireOrgMember } from '../domain/access.ts';
import {
  acceptInvitations,
  deleteOrganizationInvite,
  findOrganizationInvite,
  inviteToOrganization,
  resendOrganizationInvite,
} from '../domain/invites.ts';
import { isConfirmed } from '../domain/confirmations.ts';
import { JSON_TYPE, keptRead, organizationScope } from '../domain/readCache.ts';
import { changeAdmin, leaveOrganization, removeFromOrganization } from '../domain/organizationMembers.ts';
import {
  createOrganization,
  findMembership,
  findOrganization,
  membersOf,
  renameOrganization,
  setLogoFile,
  updateMemberSettings,
  ORGANIZATION_SETTINGS,
  type OrganizationRow,
} from '../domain/organizations.ts';
import {
  organizationSettings,
  serializeOrganization,
  serializeOrganizationInvites,
  serializeOrganizationMembership,
  serializeOrganizationMemberships,
  serializeTeamEntries,
  serializeUser,
  teamSettings,
} from '../domain/serialize.ts';
import { teamMembershipsOfUser, teamsOfOrganization } from '../domain/teams.ts';
import { findUser } from '../domain/users.ts';
import { httpError } from '../http/errors.ts';
import { receiveImage, retireImage } from '../http/images.ts';
import { Type, type TBoolean, type TOptional } from 'typebox';
import { flag, idParams, nonBlankText, type TypeBoxApp } from '../http/schemas.ts';
import type {
  ServedInvitesEnvelope,
  ServedMemberTeamsEnvelope,
  ServedOrganizationEnvelope,
  ServedOrganizationInvite,
  ServedOrganizationMemberEnvelope,
} from '../domain/served.ts';

/**
 * Built from ORGANIZATION_SETTINGS, so a setting added to that list is accepted here without
 * another edit. Object.fromEntries loses the names in its type, and the cast restores them. Each
 * setting is optional, so a request can carry only those it changes.
 */
const organizationSettingsSchema = Type.Object(
  Object.fromEntries(ORGANIZATION_SETTINGS.map((name) => [name, Type.Optional(flag)])) as {
    [Name in (typeof ORGANIZATION_SETTINGS)[number]]: TOptional<TBoolean>;
  },
);

/** Organizations, their members, invitations and logo. */
export async function organizationRoutes(app: TypeBoxApp): Promise<void> {
  const { ctx } = app;
  // Takes the viewer as well as the organization, because the answer is made for one person and
  // must not be handed to another.
  const full = async (organization: OrganizationRow, viewerId: string): Promise<ServedOrganizationEnvelope> => ({
    organization: await serializeOrganization(ctx, organization, viewerId),
  });
  // A row returned by a guard dates from before the change, so handlers read it again for their
  // answer. The cast hides the case of no row, so call this only for an organization known to
  // exist, after a guard or a successful join.
  const reload = async (id: string) => (await findOrganization(ctx, id)) as OrganizationRow;

  app.post(
    '/organizations',
    { schema: { body: Type.Object({ name: nonBlankText() }) } },
    async (request) => {
      const user = request.user;
      return full(await createOrganization(ctx, request.body.name, user.id), user.id);
    },
  );

  app.get('/organizations/:id', { schema: { params: idParams('id') } }, async (request, reply) => {
    const user = request.user;
    // The guard runs on each request, ahead of the kept answer; otherwise someone who has left
    // could still be served the text kept for them.
    const { organization } = await requireOrgMember(ctx, request.params.id, user.id);
    // Image addresses are made from the public address, so it is part of what the answer depends on.
    const key = `organization ${organization.id} ${user.id} ${ctx.publicUrl()}`;
    // The answer is handed over as a function, so it need not be built when a kept text will do.
    // The key names the viewer too, as two members can get different answers for one organization.
    const text = await keptRead(ctx, [organizationScope(organization.id)], key, () => full(organization, user.id));
    // The text is JSON already. Fastify would label a plain string as text/plain, so the type is
    // set by hand.
    return reply.type(JSON_TYPE).send(text);
  });

  app.put(
    '/organizations/:id',
    { schema: { params: idParams('id'), body: Type.Object({ name: Type.Optional(nonBlankText()) }) } },
    async (request) => {
      const user = request.user;
      const { organization } = await requireOrgAdmin(ctx, request.params.id, user.id);
      // Without a name nothing is changed, and the answer is the organization as it stands.
      if (request.body.name !== undefined) await renameOrganization(ctx, organization.id, request.body.name);
      return full(await reload(organization.id), user.id);
    },
  );

  app.post('/organizations/:id/logo', { schema: { params: idParams('id') } }, async (request) => {
    const user = request.user;
    const { organization } = await requireOrgAdmin(ctx, request.params.id, user.id);
    // The new image is received before anything is changed, so a failed upload leaves the present
    // logo in place.
    const file = await receiveImage(request, 'logo', ctx);
    await setLogoFile(ctx, organization.id, file);
    // This is still the old file, because the row was read by the guard before setLogoFile ran.
    // Retiring it last means the organization does not point to a retired image in between.
    await retireImage(ctx, organization.logo_file);
    return full(await reload(organization.id), user.id);
  });

  app.delete('/organizations/:id/logo', { schema: { params: idParams('id') } }, async (request) => {
    const user = request.user;
    const { organization } = await requireOrgAdmin(ctx, request.params.id, user.id);
    // The reference is cleared before the file is retired, in the same order as when a logo is
    // replaced.
    await setLogoFile(ctx, organization.id, null);
    await retireImage(ctx, organization.logo_file);
    return full(await reload(organization.id), user.id);
  });

  app.get('/organizations/:id/teams', { schema: { params: idParams('id') } }, async (request) => {
    const user = request.user;
    const { organization } = await requireOrgMember(ctx, request.params.id, user.id);
    // Teams are listed for the whole organization, not only those the caller belongs to; the
    // caller's id is passed on for the entries themselves.
    return { teams: await serializeTeamEntries(ctx, organization.id, await teamsOfOrganization(ctx, organization.id), user.id) };
  });

  app.get('/organizations/:id/members', { schema: { params: idParams('id') } }, async (request) => {
    const user = request.user;
    const { organization } = await requireOrgMember(ctx, request.params.id, user.id);
    return { members: await serializeOrganizationMemberships(ctx, await membersOf(ctx, organization.id)) };
  });

  app.post(
    '/organizations/:id/invites',
    { schema: { params: idParams('id'), body: Type.Object({ email: Type.String({ maxLength: 20000 }) }) } },
    async (request): Promise<ServedInvitesEnvelope<ServedOrganizationInvite>> => {
      const user = request.user;
      const { organization } = await requireOrgMember(ctx, request.params.id, user.id);
      // Membership is enough to invite; no admin right is asked for. The one email string may lead
      // to several invitations, so the answer is a list.
      const invites = await inviteToOrganization(ctx, organization.id, user.id, request.body.email);
      return { invites: await serializeOrganizationInvites(ctx, invites) };
    },
  );

  /** The invitation, when the caller sent it or administers the organization. */
  async function ownInvite(organizationId: string, inviteId: string, userId: string) {
    // Membership is checked first, so an outsider is turned away before learning whether the
    // invitation exists.
    const { membership } = await requireOrgMember(ctx, organizationId, userId);
    const invite = await findOrganizationInvite(ctx, organizationId, inviteId);
    if (!invite) throw httpError(404, 'Invitation not found.');
    // Either condition is enough: a sender with admin 0 passes, and so does an admin who did not
    // send it. A member who is neither gets 403.
    if (invite.sender_id !== userId && membership.admin !== 1) {
      throw httpError(403, 'Only the sender or an organization admin can change this invitation.');
    }
    return invite;
  }

  app.put('/organizations/:id/invites/:invite_id', { schema: { params: idParams('id', 'invite_id') } }, async (request) => {
    const user = request.user;
    const invite = await ownInvite(request.params.id, request.params.invite_id, user.id);
    await resendOrganizationInvite(ctx, invite, user.id);
    // Read again so that the answer shows the invitation as it is after sending; should it have
    // gone in the meantime, the earlier row is served. The serialiser works on lists, hence one
    // row in and the first one out.
    const [served] = await serializeOrganizationInvites(ctx, [(await findOrganizationInvite(ctx, invite.organization_id, invite.id)) ?? invite]);
    return { invite: served };
  });

  app.delete('/organizations/:id/invites/:invite_id', { schema: { params: idParams('id', 'invite_id') } }, async (request) => {
    const user = request.user;
    // The argument is awaited first, so a 404 or 403 from ownInvite stops the request before
    // anything is deleted.
    await deleteOrganizationInvite(ctx, await ownInvite(request.params.id, request.params.invite_id, user.id));
    return {};
  });

  // Accepts the caller's own pending invitation, through a confirmed address only (confirming accepts them all).
  app.post('/organizations/:id/accept', { schema: { params: idParams('id') } }, async (request) => {
    const user = request.user;
    // This takes the place of the membership guard. An invitation is matched by email address, so
    // the caller must have shown that the address is theirs.
    if (!isConfirmed(user)) {
      throw httpError(403, `Please confirm your email address first: follow the link we sent to ${user.email}.`);
    }
    // The last argument limits this to the organization in the path; the caller's other
    // invitations stay pending. An empty result becomes a 404, so the reload below is reached only
    // after a join.
    const joined = await acceptInvitations(ctx, user.id, user.email, request.params.id);
    if (joined.length === 0) throw httpError(404, 'There is no invitation for you to this organization.');
    return full(await reload(request.params.id), user.id);
  });

  // The path names no user, so callers can only end their own membership; removing somebody else
  // is a separate route for admins.
  app.delete('/organizations/:id/membership', { schema: { params: idParams('id') } }, async (request) => {
    const user = request.user;
    const { organization } = await requireOrgMember(ctx, request.params.id, user.id);
    await leaveOrganization(ctx, organization.id, user.id);
    return {};
  });

  app.put(
    '/organizations/:id/membership/settings',
    { schema: { params: idParams('id'), body: Type.Object({ settings: organizationSettingsSchema }) } },
    async (request) => {
      const user = request.user;
      const { organization } = await requireOrgMember(ctx, request.params.id, user.id);
      await updateMemberSettings(ctx, organization.id, user.id, request.body.settings);
      // The guard is called a second time just to read the membership again, since the first one
      // returned the settings from before the update.
      return { settings: organizationSettings((await requireOrgMember(ctx, organization.id, user.id)).membership) };
    },
  );

  const memberParams = idParams('organization_id', 'user_id');

  /** The member of the path, in an organization the caller belongs to. */
  async function memberOf(organizationId: string, userId: string, viewerId: string) {
    // The viewer is checked before the person is looked up. An unknown user and a user outside the
    // organization get the same 404, so the answer does not tell the two apart.
    const access = await requireOrgMember(ctx, organizationId, viewerId);
    const person = await findUser(ctx, userId);
    const member = person ? await findMembership(ctx, organizationId, userId) : undefined;
    if (!person || !member) throw httpError(404, 'This person is not a member of the organization.');
    // Two memberships come back: the one called membership, from the guard, is the viewer's, and
    // member is that of the person in the path.
    return { ...access, person, member };
  }

  app.get(
    '/organizations/:organization_id/members/:user_id',
    { schema: { params: memberParams } },
    async (request): Promise<ServedOrganizationMemberEnvelope> => {
      const viewer = request.user;
      const { organization_id: organizationId, user_id: userId } = request.params;
      const { person, member } = await memberOf(organizationId, userId, viewer.id);
      // The memberships only say which teams; names and order come from the list of the
      // organization's teams, filtered by this set.
      const teamIds = new Set((await teamMembershipsOfUser(ctx, organizationId, userId)).map((row) => row.team_id));
      // In team-name order, as the memberships come.
      const teams = (await teamsOfOrganization(ctx, organizationId)).filter((team) => teamIds.has(team.id));
      // For any other viewer settings is undefined, and JSON leaves such a key out, so the field
      // is missing from the answer rather than empty.
      return {
        user: serializeUser(ctx, person),
        teams: teams.map((team) => ({ id_str: team.id, name: team.name, organization_id_str: team.organization_id })),
        member: {
          ...(await serializeOrganizationMembership(ctx, member)),
          // Notification settings are the person's own business.
          settings: viewer.id === userId ? organizationSettings(member) : undefined,
        },
      };
    },
  );

  app.put(
    '/organizations/:organization_id/members/:user_id',
    { schema: { params: memberParams, body: Type.Object({ admin: flag }) } },
    async (request) => {
        const viewer = request.user;
        const { organization_id: organizationId, user_id: userId } = request.params;
        await requireOrgAdmin(ctx, organizationId, viewer.id);
        await changeAdmin(ctx, organizationId, userId, request.body.admin);
        // Read after the change, so the answer carries the new admin flag. memberOf asks only for
        // membership, so this still works when admins have just given up their own right.
        return { member: await serializeOrganizationMembership(ctx, (await memberOf(organizationId, userId, viewer.id)).member) };
      },
    );

    app.delete('/organizations/:organization_id/members/:user_id', { schema: { params: memberParams } }, async (request) => {
      const viewer = request.user;
      const { organization_id: organizationId, user_id: userId } = request.params;
      // The guard is for the caller; the person to be removed is left to removeFromOrganization.
      await requireOrgAdmin(ctx, organizationId, viewer.id);
      await removeFromOrganization(ctx, organizationId, userId);
      return {};
    },
  );

  app.get(
    '/organizations/:organization_id/members/:user_id/teams',
    { schema: { params: memberParams } },
    async (request): Promise<ServedMemberTeamsEnvelope> => {
      const viewer = request.user;
      const { organization_id: organizationId, user_id: userId } = request.params;
      // Called for its checks alone. It comes before the comparison below, so an id outside the
      // organization gives 404, and another member's id gives 403.
      await memberOf(organizationId, userId, viewer.id);
      if (viewer.id !== userId) throw httpError(403, 'Only the person themselves can see their team settings.');
      const memberships = await teamMembershipsOfUser(ctx, organizationId, userId);
      const teamsById = new Map((await teamsOfOrganization(ctx, organizationId)).map((team) => [team.id, team]));
      // Keyed by team id, because memberships and entries are paired by id below and not by
      // position. The empty list makes flatMap drop a membership whose team is not among the
      // organization's teams.
      const entries = new Map(
        (await serializeTeamEntries(ctx, organizationId, memberships.flatMap((row) => teamsById.get(row.team_id) ?? []), userId)).map((entry) => [
          entry.id_str,
          entry,
        ]),
      );
      // Keeps the order of the memberships and skips those without an entry: with teams 7, 9 and
      // 12 and no entry for 9, the answer holds 7 and 12. The settings come from the membership
      // row, the rest from the entry.
      const teams = memberships.flatMap((row) => {
        const team = entries.get(row.team_id);
        return team ? [{ team_id_str: team.id_str, user_id_str: row.user_id, team, settings: teamSettings(row) }] : [];
      });
      return { teams };
    },
  );
}
