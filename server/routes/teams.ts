/*
 * Manages teams, their members, subscribers, invitations and the user's own settings in a team. A
 * handler obtains a TeamAccess for the caller, asking for visibility, membership or admin rights
 * as the action requires, and hands it to the domain function that makes the change. Several
 * changes then answer through full, which reads the team afresh, because the access object still
 * holds the state from before the write. Where only visibility is asked for, finer rules are left
 * to a check in the handler or to the domain function that receives the access.
 */
import { requireOrgMember, requireTeamAdmin, requireTeamMember, requireTeamVisible, type TeamAccess } from '../domain/access.ts';
import { deleteTeamInvite, findTeamInvite, inviteToTeam, resendTeamInvite } from '../domain/invites.ts';
import { serializeTeam, serializeTeamInvites, teamSettings } from '../domain/serialize.ts';
import { addPersonToTeam, changeTeamAdmin, createTeam, removePersonFromTeam } from '../domain/teamMembers.ts';
import {
  EMAIL_STATUS_CHOICES,
  findTeam,
  findTeamMember,
  subscribe,
  TEAM_FLAG_SETTINGS,
  unsubscribe,
  updateTeam,
  updateTeamMemberSettings,
  WEEKDAYS,
  type TeamRow,
} from '../domain/teams.ts';
import { isTimezone } from '../domain/timezones.ts';
import { httpError } from '../http/errors.ts';
import { Type, type TBoolean, type TOptional } from 'typebox';
import { flag, idParams, idText, nonBlankText, optionalText, textChoice, type TypeBoxApp } from '../http/schemas.ts';
import type { ServedInvitesEnvelope, ServedTeamEnvelope, ServedTeamInvite } from '../domain/served.ts';

/**
 * The flags come from TEAM_FLAG_SETTINGS, so a name added there is accepted here without a change.
 * All settings are optional, which lets a client send just the ones it changes.
 */
const teamSettingsSchema = Type.Object({
  ...(Object.fromEntries(TEAM_FLAG_SETTINGS.map((name) => [name, Type.Optional(flag)])) as {
    /**
     * Object.fromEntries loses the key names in its type; this mapping restores them, so that
     * request.body.settings is typed by name. It must keep matching the optional flag built above.
     */
    [Name in (typeof TEAM_FLAG_SETTINGS)[number]]: TOptional<TBoolean>;
  }),
  email_status: Type.Optional(textChoice(EMAIL_STATUS_CHOICES)),
});

/** Teams, their members, subscribers and invitations. */
export async function teamRoutes(app: TypeBoxApp): Promise<void> {
  const { ctx } = app;
  // Builds the team answer from a new read by id, so it can be called after a write with the
  // access obtained before it. Only the team's id and the organization are taken from that access.
  // The cast relies on the team still existing.
  const full = async (access: TeamAccess, viewerId: string): Promise<ServedTeamEnvelope> => ({
    team: await serializeTeam(ctx, (await findTeam(ctx, access.team.id)) as TeamRow, access.organization, viewerId),
  });

  app.post(
    '/teams',
    { schema: { body: Type.Object({ name: nonBlankText(), organization_id: idText }) } },
    async (request) => {
      const user = request.user;
      const { organization } = await requireOrgMember(ctx, request.body.organization_id, user.id);
      const team = await createTeam(ctx, user.id, { organizationId: organization.id, name: request.body.name });
      // Access can be looked up only now, since the team did not exist when the organization
      // membership was checked.
      return full(await requireTeamVisible(ctx, team.id, user.id), user.id);
    },
  );

  app.get('/teams/:id', { schema: { params: idParams('id') } }, async (request) => {
    const user = request.user;
    return full(await requireTeamVisible(ctx, request.params.id, user.id), user.id);
  });

  app.put(
    '/teams/:id',
    {
      schema: {
        params: idParams('id'),
        body: Type.Object({
          name: Type.Optional(nonBlankText()),
          periodicity: Type.Optional(textChoice(['daily', 'weekly'])),
          weekday: Type.Optional(textChoice(WEEKDAYS)),
          timezone: Type.Optional(optionalText(100)),
        }),
      },
    },
    async (request) => {
      const user = request.user;
      const access = await requireTeamAdmin(ctx, request.params.id, user.id);
      const { name, periodicity, weekday, timezone } = request.body;
      // An omitted time zone skips the check. An unknown one stops the request before updateTeam,
      // so the name or schedule sent along with it is not saved either.
      if (timezone !== undefined && !isTimezone(timezone)) throw httpError(400, `Unknown time zone: ${timezone}`);
      // Submissions keep the period they were made for, so a new schedule needs no rewrite of them.
      await updateTeam(ctx, access.team.id, { name, periodicity, weekday, timezone });
      return full(access, user.id);
    },
  );

  app.get('/teams/:id/members', { schema: { params: idParams('id') } }, async (request) => {
    const user = request.user;
    const access = await requireTeamVisible(ctx, request.params.id, user.id);
    // Nothing was written, so the team from the access is serialized directly instead of being
    // read again through full.
    const team = await serializeTeam(ctx, access.team, access.organization, user.id);
    return { members: team.members, subscribers: team.subscribers };
  });

  app.post(
    '/teams/:id/members',
    { schema: { params: idParams('id'), body: Type.Object({ user_id: idText }) } },
    async (request) => {
      const user = request.user;
      const access = await requireTeamVisible(ctx, request.params.id, user.id);
      // The acting user comes first and the person to add second. Both are ids, so swapping them
      // would not show up as a type error.
      await addPersonToTeam(ctx, access, user.id, request.body.user_id);
      return full(access, user.id);
    },
  );

  app.post(
    '/teams/:id/invites',
    { schema: { params: idParams('id'), body: Type.Object({ email: Type.String({ maxLength: 20000 }) }) } },
    async (request): Promise<ServedInvitesEnvelope<ServedTeamInvite>> => {
      const user = request.user;
      const access = await requireTeamVisible(ctx, request.params.id, user.id);
      // Seeing the team is not enough to invite: a caller without a team membership passes only if
      // access.membership has admin set to 1. An ordinary team member passes on the first half of
      // the condition.
      if (!access.teamMembership && access.membership.admin !== 1) throw httpError(403, 'Only a member of the team can invite people to it.');
      const invites = await inviteToTeam(ctx, access.team, user.id, request.body.email);
      return { invites: await serializeTeamInvites(ctx, invites, access.team.organization_id) };
    },
  );

  /** The invitation, when the caller sent it or administers the team. */
  async function ownInvite(teamId: string, inviteId: string, userId: string) {
    // Visibility is checked before the invitation is looked up, so someone who cannot see the team
    // learns nothing about its invitations. The lookup uses the team id as well, which ties the
    // invitation to the team in the address.
    const access = await requireTeamVisible(ctx, teamId, userId);
    const invite = await findTeamInvite(ctx, teamId, inviteId);
    if (!invite) throw httpError(404, 'Invitation not found.');
    // Any one of three is enough: having sent the invitation, admin in access.membership, or admin
    // in the team. For a caller outside the team teamMembership?.admin is undefined, which counts
    // as not being an admin.
    if (invite.sender_id !== userId && access.membership.admin !== 1 && access.teamMembership?.admin !== 1) {
      throw httpError(403, 'Only the sender or a team admin can change this invitation.');
    }
    return { access, invite };
  }

  app.put('/teams/:id/invites/:invite_id', { schema: { params: idParams('id', 'invite_id') } }, async (request) => {
    const user = request.user;
    const { access, invite } = await ownInvite(request.params.id, request.params.invite_id, user.id);
    await resendTeamInvite(ctx, invite, user.id);
    // Read again so the answer shows what resending changed, with the earlier row as fallback. The
    // serializer takes and returns a list, hence the list of one and the destructuring.
    const [served] = await serializeTeamInvites(ctx, [(await findTeamInvite(ctx, invite.team_id, invite.id)) ?? invite], access.team.organization_id);
    return { invite: served };
  });

  app.delete('/teams/:id/invites/:invite_id', { schema: { params: idParams('id', 'invite_id') } }, async (request) => {
    const user = request.user;
    // ownInvite throws for a missing invitation or a caller without the right, so deletion starts
    // only after both checks.
    await deleteTeamInvite(ctx, (await ownInvite(request.params.id, request.params.invite_id, user.id)).invite);
    return {};
  });

  app.put('/teams/:id/membership', { schema: { params: idParams('id') } }, async (request) => {
    const user = request.user;
    const access = await requireTeamVisible(ctx, request.params.id, user.id);
    // Repeating the request is harmless: someone who is already a member is not added again and
    // simply gets the team back. The id appears twice because the caller adds themselves.
    if (!access.teamMembership) await addPersonToTeam(ctx, access, user.id, user.id);
    return full(access, user.id);
  });

  app.delete('/teams/:id/membership', { schema: { params: idParams('id') } }, async (request) => {
    const user = request.user;
    // Leaving requires an existing membership, unlike joining above, which requires only that the
    // team is visible.
    const access = await requireTeamMember(ctx, request.params.id, user.id);
    await removePersonFromTeam(ctx, access, user.id, user.id);
    return {};
  });

  app.put(
    '/teams/:id/membership/settings',
    { schema: { params: idParams('id'), body: Type.Object({ settings: teamSettingsSchema }) } },
    async (request) => {
      const user = request.user;
      const access = await requireTeamMember(ctx, request.params.id, user.id);
      await updateTeamMemberSettings(ctx, access.team.id, user.id, request.body.settings);
      // The stored row is read again so the answer includes settings the request left out. If it
      // is no longer found, the membership from before the update is used.
      return { settings: teamSettings((await findTeamMember(ctx, access.team.id, user.id)) ?? access.teamMembership) };
    },
  );

  app.put('/teams/:id/subscription', { schema: { params: idParams('id') } }, async (request) => {
    const user = request.user;
    const access = await requireTeamVisible(ctx, request.params.id, user.id);
    // Subscribing needs only visibility, not membership. full reads the team after this call, so
    // the new subscriber can appear in the answer.
    await subscribe(ctx, access.team.id, user.id);
    return full(access, user.id);
  });

  app.delete('/teams/:id/subscription', { schema: { params: idParams('id') } }, async (request) => {
    const user = request.user;
    const access = await requireTeamVisible(ctx, request.params.id, user.id);
    await unsubscribe(ctx, access.team.id, user.id);
    return {};
  });

  // These two routes name the team team_id, not id as the others do, so handlers must read
  // request.params.team_id.
  const memberParams = idParams('team_id', 'user_id');

  app.put(
    '/teams/:team_id/members/:user_id',
    { schema: { params: memberParams, body: Type.Object({ admin: flag }) } },
    async (request) => {
      const user = request.user;
      const access = await requireTeamVisible(ctx, request.params.team_id, user.id);
      // The handler checks only that the team is visible; changeTeamAdmin gets the caller's access
      // and has to decide whether they may change someone's role. The admin flag is required, so
      // one route both grants with true and withdraws with false.
      await changeTeamAdmin(ctx, access, request.params.user_id, request.body.admin);
      return full(access, user.id);
    },
  );

  app.delete('/teams/:team_id/members/:user_id', { schema: { params: memberParams } }, async (request) => {
    const user = request.user;
    const access = await requireTeamVisible(ctx, request.params.team_id, user.id);
    // The same function serves leaving a team, where both ids are the caller's. Here the second id
    // is the member named in the address.
    await removePersonFromTeam(ctx, access, user.id, request.params.user_id);
    return {};
  });
}
