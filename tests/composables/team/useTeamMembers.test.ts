/*
 * Covers the member screen of a team: who may act on which row, what the sheets offer, and what
 * each change does to the server, the lists and the event bus. A test builds a team through the
 * setup helper, starts the composable on reactive props and passes it rows taken from its own team
 * value, since changes and busy flags are written to those rows. Two kinds of admin run through
 * all of it: the team's, from the team's member rows, and the organization's, from the
 * organization's member rows. Dialog answers and server replies are set before the action that
 * uses them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { useTeamMembers } from '@/composables/team/useTeamMembers';
import type { Invite, Membership, Team, User } from '@/records';
import { EventBus } from '@/services/EventBus';
import { AVATAR_PLACEHOLDER } from '@/filters';
import { installFakeDevice, type FakeDevice } from '@tests/fakes/fakeDevice';
import { ORGANIZATION_ID, organizationRecord, recordEvents, team } from '@tests/fixtures/workspaceRecords';
import { settle } from '@tests/fixtures/settle';
import { useFakePlatform } from '@tests/fakes/fakePlatform';
import { useScopes } from '@tests/fakes/scope';

const TEAM_ID = '9007199254740995';
const TEAM = `teams/${TEAM_ID}`;

const person = (id_str: string, name: string, fields: Partial<User> = {}): User => ({ id_str, name, email: `${id_str}@example.com`, ...fields });
const me = person('9007199254741001', 'Ana Lima', { title: 'Designer' });
const bob = person('9007199254741002', 'Bob Reyes', { title: 'Engineer', avatar_180x180: 'https://img.test/bob.png' });
const cleo = person('9007199254741003', 'Cleo Park');
const dana = person('9007199254741004', 'Dana Wu');

/**
 * The admin flag gets its meaning from the list the row is in: organization admin in the
 * organization's members, team admin in the team's. Bob is true in the first and false in the
 * second, so a mix-up of the two shows.
 */
const row = (user: User, admin = false): Membership => ({ user_id_str: user.id_str, user, admin });
/**
 * Sent at noon UTC, so the expected text "March 4th" holds in time zones from twelve hours behind
 * UTC up to, but not including, twelve ahead.
 */
const invitation = (id_str: string, email: string, sender: User): Invite => ({
  id_str,
  organization_invite: { email },
  sent_at: '2024-03-04T12:00:00Z',
  sender,
});

/**
 * What a test leaves out gets the default lists of the team helper. An empty list counts as given,
 * because ?? replaces just null and undefined; the tests for an empty team rely on this.
 */
interface Setup {
  isAdmin?: boolean;
  members?: Membership[];
  subscribers?: Membership[];
  invites?: Invite[];
}

/** Bob administers the organization; the others do not. */
const organization = () =>
  organizationRecord([], { members: [row(me), row(bob, true), row(cleo), row(dana)] });

/**
 * Ana's own row follows isAdmin along with the team's is_admin, so the two never disagree in the
 * default list. By default the members are Ana, Bob and Cleo, the subscribers Ana and Dana, and
 * the invitations come from Bob and then Ana; tests address them by these positions.
 */
function teamWith({ isAdmin = false, members, subscribers, invites }: Setup = {}): Team {
  // The composable writes to rows and one test renames a user, so the team is cloned deeply.
  // Otherwise such changes would reach the shared people above and carry over into later tests.
  return structuredClone(
    team(TEAM_ID, 'Platform', {
      is_admin: isAdmin,
      is_member: true,
      members: members ?? [row(me, isAdmin), row(bob), row(cleo, true)],
      subscribers: subscribers ?? [row(me), row(dana)],
      invites: invites ?? [invitation('9007199254742001', 'eli@example.com', bob), invitation('9007199254742002', 'finn@example.com', me)],
    }),
  );
}

const fake = useFakePlatform();
const inScope = useScopes();

/**
 * The current user is cloned separately from the people in the team, so no row holds the same user
 * object. One's own row therefore has to be recognised by id, not by identity.
 */
function start(setup: Setup = {}) {
  // The view's props: a cached screen entered again gets new values in them.
  const screen = reactive({ prerequisites: { currentUser: structuredClone(me), organization: organization(), team: teamWith(setup) } });
  return Object.assign(inScope(() => useTeamMembers(screen)).result, { screen });
}
let device: FakeDevice;

beforeEach(() => {
  device = installFakeDevice();
});

afterEach(() => {
  device.uninstall();
});

/**
 * Includes the body, so an undefined third entry states that a request was sent without one.
 */
const wire = () => fake.server.requests.map((request) => [request.method, request.path, request.body]);
/**
 * Reads the team ref at each call, so it also shows the names after the whole team has been
 * replaced.
 */
const memberNames = (ctrl: ReturnType<typeof start>) => ctrl.team.value.members?.map((entry) => entry.user.name);
const sheet = () => fake.ui.sheets.map(({ title, buttons, destructiveText, cancelText }) => [title, buttons.map((b) => b.text), destructiveText, cancelText]);

describe('useTeamMembers: rows', () => {
  it.each([
    ['a team admin', true, { invites: [true, true], members: [true, true, true], subscribers: [true, false] }],
    ['a member', false, { invites: [false, true], members: [true, false, false], subscribers: [true, false] }],
  ])('%s may act on these rows', (_case, isAdmin, expected) => {
    // For a plain member, the invitation from Bob is closed and the one Ana sent herself is open,
    // as is her own member row. Being a team admin opens all invitations and members but not
    // Dana's subscription, which remains hers to end.
    const ctrl = start({ isAdmin });
    const { invites = [], members = [], subscribers = [] } = ctrl.team.value;
    expect(invites.map((entry) => ctrl.rows.canActOnInvite(entry))).toEqual(expected.invites);
    expect(members.map((entry) => ctrl.rows.canActOnMember(entry))).toEqual(expected.members);
    expect(subscribers.map((entry) => ctrl.canActOnSubscriber(entry))).toEqual(expected.subscribers);
  });

  it('shows an invitation with the default avatar, the invited address and who invited when', () => {
    // The first default invitation is Bob's, hence the sender's name in the expected text. An
    // invited address has no user record in these fixtures, so the placeholder image is expected.
    const ctrl = start();
    expect(ctrl.rows.inviteTexts(ctrl.team.value.invites![0]!)).toEqual({
      avatar: AVATAR_PLACEHOLDER,
      email: 'eli@example.com',
      invited: 'Invited March 4th, 2024 by Bob Reyes',
    });
  });

  it.each([
    ['a titled team admin', person('9007199254741009', 'Gus Hale', { title: 'Engineer' }), true, 'Engineer — Team Admin'],
    ['an untitled team admin', cleo, true, 'Team Admin'],
    ['a titled organization admin who is team admin', bob, true, 'Engineer — Organization Admin'],
    ['an organization admin who is no team admin', bob, false, 'Engineer'],
    ['an untitled member', cleo, false, ''],
  ])('the second line of %s', (_case, user, admin, line) => {
    // The label needs the team's admin flag first; organization admin then replaces the team
    // wording instead of being added to it. Bob without the team flag shows just his title,
    // although he administers the organization. The dash appears when there is both a title and a
    // label.
    const ctrl = start({ members: [row(user, admin)] });
    expect(ctrl.rows.memberLine(ctrl.team.value.members![0]!)).toBe(line);
  });

  it('keeps a row\'s texts as first built, while the admin label follows the record', () => {
    const ctrl = start();
    const bobRow = ctrl.team.value.members![1]!;
    // This first call matters: it is what builds and keeps the texts. If the rename came before
    // it, the new name would be the one kept.
    expect(ctrl.rows.personTexts(bobRow)).toEqual({ avatar: 'https://img.test/bob.png', name: 'Bob Reyes', title: 'Engineer' });
    bobRow.user.name = 'Robert Reyes';
    bobRow.admin = true;
    expect(ctrl.rows.personTexts(bobRow).name).toBe('Bob Reyes');
    // The label is worked out anew at each call, so the changed admin flag shows at once while the
    // name built earlier stays.
    expect(ctrl.rows.memberLine(bobRow)).toBe('Engineer — Organization Admin');
  });

  it.each([
    ['no invitations, members or subscribers', { members: [], subscribers: [], invites: [] }, true],
    ['only subscribers', { members: [], invites: [] }, false],
    ['only invitations', { members: [], subscribers: [] }, false],
  ])('a team with %s', (_case, setup, empty) => {
    // All three lists have to be empty. Subscribers or invitations alone are enough to make the
    // screen count as filled.
    expect(start(setup).isEmpty.value).toBe(empty);
  });

  it('opens profiles and the add-members screen of the team', () => {
    const ctrl = start();
    // Position 1 among the subscribers is Dana, who is in no member row of this team, so profiles
    // open for subscribers as well.
    ctrl.rows.openMember(ctrl.team.value.subscribers![1]!);
    ctrl.addMembers();
    expect(fake.nav.calls).toEqual([
      { state: 'app.organization.member.home', params: { organizationId: ORGANIZATION_ID, userId: dana.id_str }, options: undefined },
      { state: 'app.organization.team.add-members', params: { organizationId: ORGANIZATION_ID, teamId: TEAM_ID }, options: undefined },
    ]);
  });
});

describe('useTeamMembers: refresh', () => {
  it('replaces the team on success, keeping who administers the organization', async () => {
    const ctrl = start();
    // The reloaded team lists Cleo as team admin; she is still no organization admin.
    fake.server.respond('GET', TEAM, { body: { team: teamWith({ members: [row(cleo, true), row(bob, true)] }) } });
    await ctrl.refresh();
    expect(memberNames(ctrl)).toEqual(['Cleo Park', 'Bob Reyes']);
    // Bob is labelled as an organization admin although the reply contains nothing but the team.
    // That knowledge comes from the organization loaded on entry and has to survive the
    // replacement of the team.
    expect(ctrl.team.value.members!.map((entry) => ctrl.rows.memberLine(entry))).toEqual(['Team Admin', 'Engineer — Organization Admin']);
  });

  it('shows a failed reload and keeps the team', async () => {
    const ctrl = start();
    const errors = recordEvents('kavna.error');
    fake.server.respond('GET', TEAM, { status: 500, body: { error: 'Down.' } });
    // A failed reload is shown but does not reject, so a caller waiting for the refresh can carry
    // on normally.
    await expect(ctrl.refresh()).resolves.toBeUndefined();
    expect(errors).toHaveLength(1);
    expect(memberNames(ctrl)).toEqual(['Ana Lima', 'Bob Reyes', 'Cleo Park']);
  });
});

describe('useTeamMembers: invitations', () => {
  it.each([
    ['Resend', [['PUT', `${TEAM}/invites/9007199254742001`]]],
    ['Delete', [['DELETE', `${TEAM}/invites/9007199254742001`]]],
    ['Cancel', []],
  ])('the sheet of an invitation: %s', async (choice, calls) => {
    const ctrl = start({ isAdmin: true });
    fake.ui.answerSheet(choice);
    fake.ui.answerConfirm(true);
    // Both methods are given a reply whatever the choice, so a wrong request would succeed and be
    // caught by the comparison of calls, not by a missing reply.
    fake.server.respond('PUT', /invites/, { body: {} });
    fake.server.respond('DELETE', /invites/, { body: {} });
    await ctrl.rows.inviteActions(ctrl.team.value.invites![0]!);
    expect(sheet()).toEqual([['Select Action', ['Resend'], 'Delete', 'Cancel']]);
    expect(fake.server.requests.map((request) => [request.method, request.path])).toEqual(calls);
  });

  it('offers no sheet for someone else\'s invitation to a member who is no team admin', async () => {
    const ctrl = start();
    // The row check applies inside the action too, not just to whether the row looks tappable:
    // called directly on Bob's invitation, it opens nothing.
    await ctrl.rows.inviteActions(ctrl.team.value.invites![0]!);
    expect(fake.ui.sheets).toEqual([]);
  });

  it('resends, says so and records it, with the row busy meanwhile', async () => {
    const ctrl = start();
    const invite = ctrl.team.value.invites![1]!;
    const events = recordEvents('kavna.success');
    // Holding the reply back keeps the action in progress, which is the one moment when the busy
    // flag can be seen as true.
    const reply = fake.server.defer('PUT', `${TEAM}/invites/${invite.id_str}`);
    const done = ctrl.rows.resendInvite(invite);
    // Read without waiting first: the flag has to be set before the call returns, so that the row
    // is busy from the first moment.
    expect(invite.processing).toBe(true);
    reply.resolve({ body: {} });
    await done;
    expect(invite.processing).toBe(false);
    expect(events).toEqual([['kavna.success', 'The invite was resent successfully.']]);
    expect(device.events).toEqual([['Team', 'Resend Invite']]);
  });

  it('deletes an invitation only after the confirm and removes its row', async () => {
    const ctrl = start();
    const invite = ctrl.team.value.invites![1]!;
    fake.server.respond('DELETE', `${TEAM}/invites/${invite.id_str}`, { body: {} });
    // No confirm answer has been set yet, and the fake treats that as a refusal. The question is
    // asked with the invited address, but nothing is sent.
    await ctrl.rows.deleteInvite(invite);
    expect(fake.ui.confirms.map(({ title, text }) => [title, text])).toEqual([['Delete Invite', 'Are you sure you want to un-invite finn@example.com?']]);
    expect(fake.server.requests).toEqual([]);

    fake.ui.answerConfirm(true);
    await ctrl.rows.deleteInvite(invite);
    // The removed entry is the second one, so the id left over proves that the right row went and
    // not just that the list became shorter.
    expect(ctrl.team.value.invites!.map((entry) => entry.id_str)).toEqual(['9007199254742001']);
    expect(device.events).toEqual([['Team', 'Delete Invite']]);
  });

  it.each([
    ['resend', (ctrl: ReturnType<typeof start>, invite: Invite) => ctrl.rows.resendInvite(invite), 'PUT' as const],
    ['delete', (ctrl: ReturnType<typeof start>, invite: Invite) => ctrl.rows.deleteInvite(invite), 'DELETE' as const],
  ])('a failed %s shows the failure and keeps the row', async (_case, act, method) => {
    const ctrl = start();
    const invite = ctrl.team.value.invites![1]!;
    const errors = recordEvents('kavna.error', 'kavna.success');
    // Set for both rows of the table although resending asks no question; deleting needs it to get
    // as far as the failing request.
    fake.ui.answerConfirm(true);
    fake.server.respond(method, /invites/, { status: 403, body: { error: 'Not yours.' } });
    await act(ctrl, invite);
    expect(errors).toEqual([['kavna.error', expect.objectContaining({ status: 403 })]]);
    expect(ctrl.team.value.invites).toHaveLength(2);
    // The flag has to be cleared on failure too. Left on, the row would stay busy although it is
    // still in the list.
    expect(invite.processing).toBe(false);
    expect(device.events).toEqual([]);
  });
});

describe('useTeamMembers: member sheets', () => {
  it.each([
    ['one\'s own row', true, 0, ['Select Action', [], 'Leave Team', 'Cancel']],
    ['an organization admin\'s row, for a team admin', true, 1, ['Select Action', [], 'Remove', 'Cancel']],
    ['another member\'s row, for a team admin', true, 2, ['Select Action', ['Change Permissions'], 'Remove', 'Cancel']],
    ['one\'s own row, for a member', false, 0, ['Select Action', [], 'Leave Team', 'Cancel']],
  ])('the sheet of %s', async (_case, isAdmin, index, expected) => {
    // The index picks Ana, Bob or Cleo. Bob's sheet lacks Change Permissions because he
    // administers the organization, while a team admin can still remove him. One's own row offers
    // leaving in place of removal, admin or not.
    const ctrl = start({ isAdmin });
    await ctrl.rows.memberActions(ctrl.team.value.members![index]!);
    expect(sheet()).toEqual([expected]);
  });

  it('offers no sheet on someone else\'s row to a member who is no team admin', async () => {
    const ctrl = start();
    await ctrl.rows.memberActions(ctrl.team.value.members![2]!);
    expect(fake.ui.sheets).toEqual([]);
  });

  it.each([
    ['one\'s own subscription', 0, [['Select Action', [], 'Unsubscribe', 'Cancel']]],
    ['someone else\'s subscription', 1, []],
  ])('the sheet of %s', async (_case, index, expected) => {
    // Started as a team admin to show that this role gives no power over subscriptions: Dana's row
    // opens no sheet at all.
    const ctrl = start({ isAdmin: true });
    await ctrl.subscriberActions(ctrl.team.value.subscribers![index]!);
    expect(sheet()).toEqual(expected);
  });

  it.each([
    ['Change Permissions', 'PUT'],
    ['Remove', 'DELETE'],
  ])('"%s" runs its change on the member', async (choice, method) => {
    const ctrl = start({ isAdmin: true });
    fake.ui.answerSheet(choice);
    fake.ui.answerConfirm(true);
    fake.server.respond('PUT', `${TEAM}/members/${cleo.id_str}`, { body: {} });
    fake.server.respond('DELETE', `${TEAM}/members/${cleo.id_str}`, { body: {} });
    // Cleo's row is used because it is the default one whose sheet holds both choices for a team
    // admin.
    await ctrl.rows.memberActions(ctrl.team.value.members![2]!);
    expect(fake.server.requests.map((request) => [request.method, request.path])).toEqual([[method, `${TEAM}/members/${cleo.id_str}`]]);
  });
});

describe('useTeamMembers: team admins', () => {
  it.each([
    ['makes a member a team admin', 1, true, 'Bob Reyes is now a team admin.'],
    ['makes a team admin a plain member', 2, false, 'Cleo Park is no longer a team admin.'],
  ])('%s', async (_case, index, admin, message) => {
    // Bob starts without the team flag and Cleo with it, so the same call has to turn the flag on
    // in one case and off in the other.
    const ctrl = start({ isAdmin: true });
    const membership = ctrl.team.value.members![index]!;
    const events = recordEvents('kavna.success');
    fake.server.respond('PUT', `${TEAM}/members/${membership.user_id_str}`, { body: {} });
    await ctrl.rows.toggleAdmin(membership);
    // The body names the wanted state instead of asking for a flip: true for Bob, false for Cleo.
    // It also repeats both ids that are in the path.
    expect(wire()).toEqual([['PUT', `${TEAM}/members/${membership.user_id_str}`, { team_id_str: TEAM_ID, user_id_str: membership.user_id_str, admin }]]);
    expect(membership).toMatchObject({ admin, processing: false });
    expect(events).toEqual([['kavna.success', message]]);
    expect(device.events).toEqual([['Team', 'Update Member']]);
  });

  it('keeps the flag when the change fails', async () => {
    const ctrl = start({ isAdmin: true });
    const membership = ctrl.team.value.members![1]!;
    const errors = recordEvents('kavna.error', 'kavna.success');
    fake.server.respond('PUT', /members/, { status: 403, body: { error: 'Team admins only.' } });
    await ctrl.rows.toggleAdmin(membership);
    // Bob's flag must still be false after the refusal, so a new value may not remain on the row
    // unless the server accepted it.
    expect(membership).toMatchObject({ admin: false, processing: false });
    expect(errors).toEqual([['kavna.error', expect.objectContaining({ status: 403 })]]);
  });
});

describe('useTeamMembers: removing a member', () => {
  it('asks first and changes nothing when declined', async () => {
    const ctrl = start({ isAdmin: true });
    // With no confirm answer set the question counts as declined, so this checks its wording and
    // that it comes before any request.
    await ctrl.rows.removeMember(ctrl.team.value.members![1]!);
    expect(fake.ui.confirms.map(({ title, text }) => [title, text])).toEqual([
      ['Remove Team Member', 'Are you sure you want to remove Bob Reyes from the team?'],
    ]);
    expect(fake.server.requests).toEqual([]);
  });

  it('removes the row, announces the change to the team home and records it', async () => {
    const ctrl = start({ isAdmin: true });
    const events = recordEvents('kavna.team.refresh');
    fake.ui.answerConfirm(true);
    fake.server.respond('DELETE', `${TEAM}/members/${bob.id_str}`, { body: {} });
    // The row is looked up at the call, while Bob is still at position 1. After the removal that
    // position belongs to Cleo.
    await ctrl.rows.removeMember(ctrl.team.value.members![1]!);
    expect(wire()).toEqual([['DELETE', `${TEAM}/members/${bob.id_str}`, undefined]]);
    expect(memberNames(ctrl)).toEqual(['Ana Lima', 'Cleo Park']);
    // The event carries just the team id, which tells a listening team home which team to load
    // again.
    expect(events).toEqual([['kavna.team.refresh', { team_id_str: TEAM_ID }]]);
    expect(device.events).toEqual([['Team', 'Remove Member']]);
  });

  it('keeps the row when the service refuses', async () => {
    const ctrl = start({ isAdmin: true });
    const events = recordEvents('kavna.team.refresh', 'kavna.error');
    fake.ui.answerConfirm(true);
    fake.server.respond('DELETE', /members/, { status: 500, body: { error: 'Down.' } });
    // The row is kept in a variable so that its busy flag can be read from the same object after
    // the failed call.
    const membership = ctrl.team.value.members![1]!;
    await ctrl.rows.removeMember(membership);
    expect(memberNames(ctrl)).toEqual(['Ana Lima', 'Bob Reyes', 'Cleo Park']);
    expect(membership.processing).toBe(false);
    expect(events.map(([name]) => name)).toEqual(['kavna.error']);
  });
});

describe('useTeamMembers: leaving and unsubscribing', () => {
  // Both ways out follow the same steps, so they share one table. The rows are reached through
  // functions because the composable does not exist until a test has started it; position 0 is Ana
  // in both lists.
  const cases = [
    {
      what: 'leaving',
      act: (ctrl: ReturnType<typeof start>) => ctrl.leaveTeam(ctrl.team.value.members![0]!),
      row: (ctrl: ReturnType<typeof start>) => ctrl.team.value.members![0]!,
      confirm: ['Leave Team', 'Are you sure you want to leave the team?'],
      path: `${TEAM}/membership`,
      event: ['Team', 'Team Leave'],
    },
    {
      what: 'unsubscribing',
      act: (ctrl: ReturnType<typeof start>) => ctrl.unsubscribe(ctrl.team.value.subscribers![0]!),
      row: (ctrl: ReturnType<typeof start>) => ctrl.team.value.subscribers![0]!,
      confirm: ['Unsubscribe', 'Are you sure you want to unsubscribe from the team?'],
      path: `${TEAM}/subscription`,
      event: ['Team', 'Unsubscribe'],
    },
  ];

  it.each(cases)('$what ends on the organization home as a new history and announces the change', async ({ act, confirm, path, event }) => {
    const ctrl = start();
    // The navigation and the refresh event write to one shared log, since separate lists could not
    // tell which of them came first.
    const order: string[] = [];
    // push returns the new length; void discards it, so the listener returns nothing.
    EventBus.on('kavna.team.refresh', ({ team_id_str }) => void order.push(`refresh ${team_id_str}`));
    // Replaces the fake navigation to add a log entry. It still records the call in
    // fake.nav.calls, which the assertion below reads, and resolves to true as a completed
    // navigation.
    fake.nav.go = (state, params, options) => {
      order.push(`go ${state}`);
      fake.nav.calls.push({ state, params, options });
      return Promise.resolve(true);
    };
    fake.ui.answerConfirm(true);
    fake.server.respond('DELETE', path, { body: {} });
    await act(ctrl);
    expect(fake.ui.confirms.map(({ title, text }) => [title, text])).toEqual([confirm]);
    expect(wire()).toEqual([['DELETE', path, undefined]]);
    expect(fake.nav.calls).toEqual([
      { state: 'app.organization.home', params: { organizationId: ORGANIZATION_ID }, options: { disableBack: true, historyRoot: true } },
    ]);
    // The screen is left before the change is announced. The other order would send the refresh
    // while the user is still on the members screen of a team just left.
    expect(order).toEqual(['go app.organization.home', `refresh ${TEAM_ID}`]);
    expect(device.events).toEqual([event]);
  });

  it.each(cases)('$what does nothing when declined', async ({ act }) => {
    const ctrl = start();
    await act(ctrl);
    expect(fake.server.requests).toEqual([]);
    expect(fake.nav.calls).toEqual([]);
  });

  it.each(cases)('$what that fails stays on the screen and shows why', async ({ act, row, path }) => {
    const ctrl = start();
    const events = recordEvents('kavna.error', 'kavna.team.refresh');
    fake.ui.answerConfirm(true);
    fake.server.respond('DELETE', path, { status: 400, body: { error: 'Not a member.' } });
    await act(ctrl);
    // Gives a late navigation or refresh event the chance to happen, so the checks that follow
    // would notice it.
    await settle();
    expect(fake.nav.calls).toEqual([]);
    expect(events.map(([name]) => name)).toEqual(['kavna.error']);
    expect(row(ctrl).processing).toBe(false);
  });
});

describe('useTeamMembers: entered again while cached', () => {
  it('shows the team and the organization admins that the new entry loaded', async () => {
    const ctrl = start();
    // Fixes the starting point: Cleo is a team admin and not yet an organization admin, so a
    // different label later has to come from the new entry.
    expect(ctrl.rows.memberLine(ctrl.team.value.members![2]!)).toBe('Team Admin');
    // Cleo has become an organization admin meanwhile.
    ctrl.screen.prerequisites = {
      ...ctrl.screen.prerequisites,
      organization: organizationRecord([], { members: [row(me), row(bob, true), row(cleo, true)] }),
      team: teamWith({ members: [row(me), row(cleo, true)], subscribers: [], invites: [] }),
    };
    // The replaced props are picked up asynchronously, so the old team could still be shown if the
    // lists were read right away.
    await settle();
    expect(memberNames(ctrl)).toEqual(['Ana Lima', 'Cleo Park']);
    // Cleo's team flag is unchanged, so the new label proves that the organization's admins were
    // read again along with the team.
    expect(ctrl.rows.memberLine(ctrl.team.value.members![1]!)).toBe('Organization Admin');
    expect(ctrl.isEmpty.value).toBe(false);
  });
});
