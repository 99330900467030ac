/*
 * Checks the composable behind the organization members screen: the rows with their texts and
 * permissions, inviting by address or phone contact, changing, removing and leaving, and
 * reloading. Each test starts it on a copied organization inside a reactive props object, prepares
 * the dialog answers and server replies, runs an action and then compares the requests, the events
 * and the lists. The actions on rows share one pattern: a row is marked as processing while its
 * request runs, the list changes only after the server agrees, and a failure leaves the list as it
 * was.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { useOrganizationMembers } from '@/composables/organization/useOrganizationMembers';
import type { Invite, Membership, Organization, User } from '@/records';
import { AVATAR_PLACEHOLDER } from '@/filters';
import { installFakeDevice, type FakeDevice } from '@tests/fakes/fakeDevice';
import { ORGANIZATION_ID, recordEvents } from '@tests/fixtures/workspaceRecords';
import { settle } from '@tests/fixtures/settle';
import { useFakePlatform } from '@tests/fakes/fakePlatform';
import { useScopes } from '@tests/fakes/scope';

const ORGANIZATION = `organizations/${ORGANIZATION_ID}`;
const INVITES = `${ORGANIZATION}/invites`;

/**
 * The address is built from the identifier, so every person has a distinct one; fields given by
 * the caller come last and win.
 */
const person = (id_str: string, name: string, fields: Partial<User> = {}): User => ({ id_str, name, email: `${id_str}@example.com`, ...fields });
/**
 * The signed-in user of the tests. The list of organizations is empty here and is filled in by the
 * tests on leaving.
 */
const me = person('9007199254741001', 'Ana Lima', { title: 'Designer', organizations: [] });
const bob = person('9007199254741002', 'Bob Reyes', { title: 'Engineer', avatar_180x180: 'https://img.test/bob.png' });
const cleo = person('9007199254741003', 'Cleo Park');

/**
 * The identifier is stored next to the user record, and the two must agree, because profile links
 * and request paths are checked against it.
 */
const member = (user: User, admin = false): Membership => ({ user_id_str: user.id_str, user, admin });
/**
 * The time sent is noon UTC, which is still March 4 in zones from twelve hours behind to just
 * under twelve hours ahead, so the expected date text holds for those time zones.
 */
const invitation = (id_str: string, email: string, sender: User, fields: Partial<Invite> = {}): Invite => ({
  id_str,
  email,
  sent_at: '2024-03-04T12:00:00Z',
  sender,
  ...fields,
});

/**
 * A list left out gets the default rows, while an empty array stays empty, because the defaults
 * replace only a missing value.
 */
interface Setup {
  isAdmin?: boolean;
  members?: Membership[];
  invites?: Invite[];
}

/** A fresh copy each time: the screen changes the records it holds. */
function organizationWith({ isAdmin = false, members, invites }: Setup = {}): Organization {
  // The shared people above stay untouched by the cloning. By default the signed-in user is in row
  // 0 with the same admin flag as the organization, Bob in row 1 is an admin in either case, and
  // Cleo in row 2 is not; Bob sent the first invitation and the user the second.
  return structuredClone({
    id_str: ORGANIZATION_ID,
    name: 'Harbor Studio',
    is_admin: isAdmin,
    members: members ?? [member(me, isAdmin), member(bob, true), member(cleo)],
    invites: invites ?? [invitation('9007199254742001', 'dana@example.com', bob), invitation('9007199254742002', 'eli@example.com', me)],
  });
}

const fake = useFakePlatform();
const inScope = useScopes();

/**
 * A user passed by the caller is not cloned, so a test can keep its own reference and check what
 * was changed on it. The screen object is returned as well, so that a test can put new values into
 * the props.
 */
function start(setup: Setup = {}, currentUser: User = structuredClone(me)) {
  // The view's props: a cached screen entered again gets new values in them.
  const screen = reactive({ prerequisites: { currentUser, organization: organizationWith(setup) } });
  return Object.assign(inScope(() => useOrganizationMembers(screen)).result, { screen });
}
let device: FakeDevice | undefined;

afterEach(() => {
  // Takes the bridge away again, so that tests which do not install one really run without it.
  device?.uninstall();
  device = undefined;
});

/**
 * Stores the fake in the shared variable so the teardown finds it. The tests call this before they
 * start the composable.
 */
const onDevice = () => (device = installFakeDevice());
/**
 * Shows method, path and body of each request in order; a request without a body, such as the
 * deletions below, has undefined in the third place.
 */
const wire = () => fake.server.requests.map((request) => [request.method, request.path, request.body]);
const emails = (organization: Organization) => organization.invites?.map((entry) => entry.email);
const names = (organization: Organization) => organization.members?.map((entry) => entry.user.name);

describe('useOrganizationMembers: rows', () => {
  // An admin may act on every row. Others may act only on what is their own: the second
  // invitation, which they sent, and the first member row, which is themselves.
  it.each([
    ['an admin', true, { invites: [true, true], members: [true, true, true] }],
    ['a member', false, { invites: [false, true], members: [true, false, false] }],
  ])('%s may act on these rows', (_case, isAdmin, expected) => {
    const ctrl = start({ isAdmin });
    const { invites = [], members = [] } = ctrl.organization.value;
    expect(invites.map((entry) => ctrl.rows.canActOnInvite(entry))).toEqual(expected.invites);
    expect(members.map((entry) => ctrl.rows.canActOnMember(entry))).toEqual(expected.members);
  });

  it('shows an invitation with the default avatar, the address and who invited when', () => {
    const ctrl = start();
    // The name at the end is the sender's, not the signed-in user's, and the avatar is a
    // placeholder because an invitation carries only an address.
    expect(ctrl.rows.inviteTexts(ctrl.organization.value.invites![0]!)).toEqual({
      avatar: AVATAR_PLACEHOLDER,
      email: 'dana@example.com',
      invited: 'Invited March 4th, 2024 by Bob Reyes',
    });
  });

  // The title and the admin label are joined by a dash only when both are there; with one of them
  // it stands alone, and with neither the line is empty instead of a lone dash.
  it.each([
    ['a titled admin', 'Engineer', true, 'Engineer — Organization Admin'],
    ['a titled member', 'Engineer', false, 'Engineer'],
    ['an untitled admin', undefined, true, 'Organization Admin'],
    ['an untitled member', undefined, false, ''],
  ])('the second line of %s', (_case, title, admin, line) => {
    const ctrl = start({ members: [member(person('9007199254741009', 'Finn Hale', { title }), admin)] });
    expect(ctrl.rows.memberLine(ctrl.organization.value.members![0]!)).toBe(line);
  });

  it('keeps a row\'s texts as first built, while the admin label follows the record', () => {
    const ctrl = start();
    const row = ctrl.organization.value.members![1]!;
    // This first call fixes the texts of the row, so it has to come before the record is changed.
    expect(ctrl.rows.personTexts(row)).toEqual({ avatar: 'https://img.test/bob.png', name: 'Bob Reyes', title: 'Engineer' });
    row.user.name = 'Robert Reyes';
    row.admin = false;
    expect(ctrl.rows.personTexts(row).name).toBe('Bob Reyes');
    // Before the change this line would have ended in the admin label; it is worked out from the
    // record on each call, so the label disappears while the name above stays as first built.
    expect(ctrl.rows.memberLine(row)).toBe('Engineer');
  });

  it('opens a member\'s profile by the membership\'s user identifier', () => {
    const ctrl = start();
    // Row 2 is Cleo, so the navigation must carry her identifier together with that of the
    // organization.
    ctrl.rows.openMember(ctrl.organization.value.members![2]!);
    expect(fake.nav.calls).toEqual([
      { state: 'app.organization.member.home', params: { organizationId: ORGANIZATION_ID, userId: cleo.id_str }, options: undefined },
    ]);
  });
});

describe('useOrganizationMembers: inviting', () => {
  it('opens the invite dialog at once without the device bridge', async () => {
    const ctrl = start();
    const shown = recordEvents('organizationInvite.show');
    await ctrl.invite();
    // With only one way to invite there is nothing to choose, so no sheet may appear before the
    // dialog.
    expect(fake.ui.sheets).toEqual([]);
    expect(shown).toEqual([['organizationInvite.show', { organization: ctrl.organization.value }]]);
  });

  // The numbers are the expected dialogs and contact pickers for each choice; cancelling must open
  // neither.
  it.each([
    ['Enter Email Addresses', 1, 0],
    ['Select Contacts', 0, 1],
    ['Cancel', 0, 0],
  ])('on a phone offers both ways; "%s" is chosen', async (label, dialogs, pickers) => {
    onDevice();
    const ctrl = start();
    const shown = recordEvents('organizationInvite.show');
    fake.ui.answerSheet(label);
    await ctrl.invite();
    expect(fake.ui.sheets).toEqual([
      { title: 'Invite Members', buttons: [{ text: 'Select Contacts' }, { text: 'Enter Email Addresses' }], cancelText: 'Cancel' },
    ]);
    expect(shown).toHaveLength(dialogs);
    expect(device?.calls.filter((call) => call.call === 'contacts.pickContact')).toHaveLength(pickers);
  });

  it('sends the contact\'s first address and appends the returned invitation', async () => {
    onDevice();
    const ctrl = start();
    const events = recordEvents('kavna.success', 'kavna.error');
    // The contact has two addresses and only the first may be used, both in the request and in the
    // success message.
    device!.answers.contact = { name: 'Gus', emails: [{ value: 'gus@example.com' }, { value: 'gus@work.test' }] };
    const created = invitation('9007199254742003', 'gus@example.com', me);
    fake.server.respond('POST', INVITES, { body: { invites: [created] } });

    await ctrl.pickContact();

    expect(wire()).toEqual([['POST', INVITES, { id_str: ORGANIZATION_ID, email: 'gus@example.com' }]]);
    expect(events).toEqual([['kavna.success', 'An invite to gus@example.com was sent successfully.']]);
    // One request was made in all, so the new entry must come from the invitation in the reply and
    // not from a reload. It goes to the end of the list.
    expect(emails(ctrl.organization.value)).toEqual(['dana@example.com', 'eli@example.com', 'gus@example.com']);
    expect(device!.views).toEqual(['Organization Invite Contacts']);
    expect(device!.events).toEqual([['Organization', 'Invite Contact']]);
  });

  // The last column is the expected error payload. A first address that is empty is refused even
  // if a later one is usable, and an error thrown by the picker is passed on as it is instead of
  // being replaced by the message about addresses.
  it.each([
    ['the first address is empty, a later one is not', { emails: [{ value: '' }, { value: 'gus@work.test' }] }, 'Could not find an email address for the selected contact.'],
    ['the contact has no addresses', { name: 'Gus' }, 'Could not find an email address for the selected contact.'],
    ['the picker fails', new Error('Permission denied'), new Error('Permission denied')],
  ])('refuses without a request when %s', async (_case, contact, error) => {
    onDevice();
    const ctrl = start();
    const errors = recordEvents('kavna.error');
    device!.answers.contact = contact;
    await ctrl.pickContact();
    expect(errors).toEqual([['kavna.error', error]]);
    expect(fake.server.requests).toEqual([]);
    // The invitation is counted in the analytics only once it has been sent, so a refusal leaves
    // no event.
    expect(device!.events).toEqual([]);
  });

  it('says contacts are not supported without the device bridge', async () => {
    const errors = recordEvents('kavna.error');
    await start().pickContact();
    expect(errors).toEqual([['kavna.error', 'Contacts functionality is not supported.']]);
    expect(fake.server.requests).toEqual([]);
  });

  it('does nothing when the picker is closed without a choice', async () => {
    onDevice();
    const events = recordEvents('kavna.error', 'kavna.success');
    // No contact is prepared for the fake picker, which stands for closing it. That is neither a
    // success nor an error, so both kinds of event are recorded and must stay absent.
    await start().pickContact();
    expect(events).toEqual([]);
    expect(fake.server.requests).toEqual([]);
  });

  it('keeps the list and shows the service\'s refusal of the invitation', async () => {
    onDevice();
    const ctrl = start();
    const errors = recordEvents('kavna.error');
    device!.answers.contact = { emails: [{ value: 'bob@example.com' }] };
    // The refusal comes from the server after the request was sent, unlike the refusals above that
    // happen before one. The list may not have been extended in advance.
    fake.server.respond('POST', INVITES, { status: 400, body: { error: 'Already a member.' } });
    await ctrl.pickContact();
    expect(errors).toEqual([['kavna.error', { status: 400, data: { error: 'Already a member.' } }]]);
    expect(emails(ctrl.organization.value)).toEqual(['dana@example.com', 'eli@example.com']);
    expect(device!.events).toEqual([]);
  });
});

describe('useOrganizationMembers: invitation actions', () => {
  // Reads the row through the composable on every call, so checks after an action see the record
  // the composable holds and not one of the constants.
  const firstInvite = (ctrl: ReturnType<typeof start>) => ctrl.organization.value.invites![0]!;
  const INVITE = `${INVITES}/9007199254742001`;

  it('offers nothing on someone else\'s invitation to a member who is no admin', async () => {
    const ctrl = start();
    // Returns without showing a sheet at all, since one with nothing but a cancel button would be
    // of no use.
    await ctrl.rows.inviteActions(firstInvite(ctrl));
    expect(fake.ui.sheets).toEqual([]);
  });

  it('resends from the sheet, busy until the service answers', async () => {
    onDevice();
    const ctrl = start({ isAdmin: true });
    const success = recordEvents('kavna.success');
    // Holds the answer back so that the time between the request and the reply can be inspected.
    const reply = fake.server.defer('PUT', INVITE);
    fake.ui.answerSheet('Resend');

    // Not awaited yet: the action finishes only after the reply is given below, so awaiting it
    // here would hang the test.
    const running = ctrl.rows.inviteActions(firstInvite(ctrl));
    await settle();
    expect(fake.ui.sheets).toEqual([{ title: 'Select Action', buttons: [{ text: 'Resend' }], destructiveText: 'Delete', cancelText: 'Cancel' }]);
    expect(firstInvite(ctrl).processing).toBe(true);
    reply.resolve({ body: {} });
    await running;

    expect(wire()).toEqual([['PUT', INVITE, { id_str: ORGANIZATION_ID, invite_id: '9007199254742001' }]]);
    // The flag has to be cleared after success as well, because the invitation stays in the list
    // and must be usable again.
    expect(firstInvite(ctrl).processing).toBe(false);
    expect(success).toEqual([['kavna.success', 'The invite was resent successfully.']]);
    expect(device!.events).toEqual([['Organization', 'Resend Invite']]);
  });

  it('shows a failed resend and clears the spinner', async () => {
    const ctrl = start({ isAdmin: true });
    const errors = recordEvents('kavna.error');
    fake.server.respond('PUT', INVITE, { status: 403, body: { error: 'Not allowed.' } });
    // Called directly instead of through the sheet, and without a bridge, so neither may be needed
    // for the error to be shown.
    await ctrl.rows.resendInvite(firstInvite(ctrl));
    expect(errors).toEqual([['kavna.error', { status: 403, data: { error: 'Not allowed.' } }]]);
    expect(firstInvite(ctrl).processing).toBe(false);
  });

  it('asks before deleting and sends nothing when declined', async () => {
    const ctrl = start({ isAdmin: true });
    // Chooses the deletion in the sheet but prepares no answer for the confirm that follows, which
    // has to count as a refusal.
    fake.ui.answerSheet('Delete');
    await ctrl.rows.inviteActions(firstInvite(ctrl));
    expect(fake.ui.confirms).toEqual([{ title: 'Delete Invite', text: 'Are you sure you want to un-invite dana@example.com?', options: undefined }]);
    expect(fake.server.requests).toEqual([]);
    expect(emails(ctrl.organization.value)).toEqual(['dana@example.com', 'eli@example.com']);
  });

  it('keeps the deleted row with its spinner until the service confirms, then removes it', async () => {
    onDevice();
    const ctrl = start();
    // The invitation the user sent, so the deletion is allowed although this user is no admin.
    const own = ctrl.organization.value.invites![1]!;
    const reply = fake.server.defer('DELETE', `${INVITES}/9007199254742002`);
    fake.ui.answerConfirm(true);

    const running = ctrl.rows.deleteInvite(own);
    await settle();
    // Confirmed by the user but not yet by the server: the row has to remain, marked as
    // processing, because a failed deletion would otherwise have to put it back.
    expect(emails(ctrl.organization.value)).toEqual(['dana@example.com', 'eli@example.com']);
    expect(own.processing).toBe(true);
    reply.resolve({ body: {} });
    await running;

    expect(wire()).toEqual([['DELETE', `${INVITES}/9007199254742002`, undefined]]);
    expect(emails(ctrl.organization.value)).toEqual(['dana@example.com']);
    expect(device!.events).toEqual([['Organization', 'Delete Invite']]);
  });

  it('brings the actions back when the deletion fails', async () => {
    const ctrl = start({ isAdmin: true });
    const errors = recordEvents('kavna.error');
    fake.server.respond('DELETE', INVITE, { status: 500, body: { error: 'Try again later.' } });
    fake.ui.answerConfirm(true);
    await ctrl.rows.deleteInvite(firstInvite(ctrl));
    expect(errors).toEqual([['kavna.error', { status: 500, data: { error: 'Try again later.' } }]]);
    // As the row survives a failure, its flag must be reset; left at true it would keep the
    // spinner and hide the actions.
    expect(firstInvite(ctrl).processing).toBe(false);
    expect(emails(ctrl.organization.value)).toEqual(['dana@example.com', 'eli@example.com']);
  });
});

describe('useOrganizationMembers: member actions', () => {
  // Looks the row up by its position on each call, so after a removal the same index can mean
  // another member.
  const row = (ctrl: ReturnType<typeof start>, index: number) => ctrl.organization.value.members![index]!;
  const memberPath = (user: User) => `${ORGANIZATION}/members/${user.id_str}`;

  // On one's own row the admin flag makes no difference: an admin cannot change their own
  // permissions or remove themselves there, only leave.
  it.each([
    ['an admin', true],
    ['a member', false],
  ])('offers %s only leaving on their own row', async (_case, isAdmin) => {
    const ctrl = start({ isAdmin });
    await ctrl.rows.memberActions(row(ctrl, 0));
    expect(fake.ui.sheets).toEqual([{ title: 'Select Action', buttons: [], destructiveText: 'Leave Organization', cancelText: 'Cancel' }]);
  });

  it('offers an admin permissions and removal on another member\'s row', async () => {
    const ctrl = start({ isAdmin: true });
    await ctrl.rows.memberActions(row(ctrl, 2));
    expect(fake.ui.sheets).toEqual([
      { title: 'Select Action', buttons: [{ text: 'Change Permissions' }], destructiveText: 'Remove', cancelText: 'Cancel' },
    ]);
  });

  // The fourth column is the flag after the change, so each row starts with its opposite: Cleo
  // goes from false to true, and Bob from true to false.
  it.each([
    ['makes a member an admin', 2, cleo, true, 'Cleo Park is now an organization admin.'],
    ['makes an admin a member', 1, bob, false, 'Bob Reyes is no longer an organization admin.'],
  ])('%s, flipping the label once the service agrees', async (_case, index, user, admin, message) => {
    onDevice();
    const ctrl = start({ isAdmin: true });
    const success = recordEvents('kavna.success');
    const reply = fake.server.defer('PUT', memberPath(user));
    fake.ui.answerSheet('Change Permissions');

    const running = ctrl.rows.memberActions(row(ctrl, index));
    await settle();
    // While the request is open the row still carries the old flag, for Cleo admin: false,
    // although the request already names the new one.
    expect(row(ctrl, index)).toMatchObject({ processing: true, admin: !admin });
    reply.resolve({ body: {} });
    await running;

    // The body states the wanted value instead of asking for a switch, so the request says the
    // same thing whatever the server holds.
    expect(wire()).toEqual([['PUT', memberPath(user), { organization_id_str: ORGANIZATION_ID, user_id_str: user.id_str, admin }]]);
    expect(row(ctrl, index)).toMatchObject({ processing: false, admin });
    expect(success).toEqual([['kavna.success', message]]);
    expect(device!.events).toEqual([['Organization', 'Update Member']]);
  });

  it('keeps the permissions when the service refuses the change', async () => {
    const ctrl = start({ isAdmin: true });
    const errors = recordEvents('kavna.error');
    fake.server.respond('PUT', memberPath(bob), { status: 400, body: { error: 'The organization needs an admin.' } });
    // Bob is an admin at the start, so this asks to take that away; after the refusal the old flag
    // must still stand and the row must be free again.
    await ctrl.rows.toggleAdmin(row(ctrl, 1));
    expect(errors).toEqual([['kavna.error', { status: 400, data: { error: 'The organization needs an admin.' } }]]);
    expect(row(ctrl, 1)).toMatchObject({ processing: false, admin: true });
  });

  it('removes a member after the confirm and the service agree', async () => {
    onDevice();
    const ctrl = start({ isAdmin: true });
    fake.server.respond('DELETE', memberPath(cleo), { body: {} });
    // Two steps are answered in advance: the sheet offers the removal, and a confirm naming the
    // member comes before the request.
    fake.ui.answerSheet('Remove');
    fake.ui.answerConfirm(true);

    await ctrl.rows.memberActions(row(ctrl, 2));

    expect(fake.ui.confirms.map(({ title, text }) => [title, text])).toEqual([
      ['Remove Team Member', 'Are you sure you want to remove Cleo Park from the organization?'],
    ]);
    expect(wire()).toEqual([['DELETE', memberPath(cleo), undefined]]);
    expect(names(ctrl.organization.value)).toEqual(['Ana Lima', 'Bob Reyes']);
    expect(device!.events).toEqual([['Organization', 'Remove Member']]);
  });

  it.each([
    ['declined', false, undefined, ['Ana Lima', 'Bob Reyes', 'Cleo Park'], 0],
    ['refused by the service', true, { status: 403, body: { error: 'Not allowed.' } }, ['Ana Lima', 'Bob Reyes', 'Cleo Park'], 1],
  ])('keeps the member when removal is %s', async (_case, ok, reply, listed, errorCount) => {
    const ctrl = start({ isAdmin: true });
    const errors = recordEvents('kavna.error');
    // No reply is prepared for the declined case, because no request is expected there.
    if (reply) fake.server.respond('DELETE', memberPath(cleo), reply);
    fake.ui.answerConfirm(ok);
    await ctrl.rows.removeMember(row(ctrl, 2));
    expect(names(ctrl.organization.value)).toEqual(listed);
    expect(errors).toHaveLength(errorCount);
    // Accepts both undefined and false: a declined removal need not have touched the flag at all,
    // while a refused one has set and cleared it.
    expect(row(ctrl, 2).processing).toBeFalsy();
  });
});

describe('useOrganizationMembers: leaving', () => {
  const harbor = { id_str: ORGANIZATION_ID, name: 'Harbor Studio' };
  const other = { id_str: '9007199254740995', name: 'Quay Works' };
  // Builds a new user with a new array on each call, so a test that drops an organization does not
  // affect the next one.
  const signedIn = () => ({ ...structuredClone(me), organizations: [other, harbor] });
  const own = (ctrl: ReturnType<typeof start>) => ctrl.organization.value.members![0]!;

  // Leaving requires another member who is an admin. In the first row the user is the only one,
  // and in the second nobody is, which must be refused as well even though the user is no admin.
  it.each([
    ['the user is the only admin', [member(me, true), member(bob), member(cleo)]],
    ['nobody else is an admin, the user neither', [member(me), member(bob)]],
  ])('refuses before any request when %s', async (_case, members) => {
    const ctrl = start({ members }, signedIn());
    await ctrl.leaveOrganization(own(ctrl));
    expect(fake.ui.alerts).toEqual([
      {
        title: 'Error',
        text: "Sorry, you can't leave the organization because you're the only admin. You'll need to delete the organization or make another user an admin.",
      },
    ]);
    // The check comes before the confirm, so the user is not asked about something that cannot be
    // done.
    expect(fake.ui.confirms).toEqual([]);
    expect(fake.server.requests).toEqual([]);
  });

  it('leaves, drops the organization from the user\'s list and starts over at home', async () => {
    onDevice();
    const user = signedIn();
    // The default members include Bob as an admin, so the user may leave. The user is passed by
    // reference, which is what lets the check on the remaining organizations below work.
    const ctrl = start({}, user);
    fake.server.respond('DELETE', `${ORGANIZATION}/membership`, { body: {} });
    fake.ui.answerSheet('Leave Organization');
    fake.ui.answerConfirm(true);

    await ctrl.rows.memberActions(own(ctrl));

    expect(fake.ui.confirms.map(({ title, text }) => [title, text])).toEqual([
      ['Leave Organization', 'Are you sure you want to leave the organization?'],
    ]);
    expect(wire()).toEqual([['DELETE', `${ORGANIZATION}/membership`, undefined]]);
    expect(user.organizations).toEqual([other]);
    // The organization is cleared from the parameters, and the history starts anew with back
    // disabled, so the user cannot return to screens of an organization they have left.
    expect(fake.nav.calls).toEqual([
      { state: 'app.home', params: { organizationId: undefined }, options: { disableBack: true, historyRoot: true, reload: true } },
    ]);
    expect(device!.events).toEqual([['Organization', 'Leave']]);
    // Cleared even though the screen is being left, so a row that is still held does not stay
    // marked as busy.
    expect(own(ctrl).processing).toBe(false);
  });

  it.each([
    ['declined', false, undefined, 0],
    ['refused by the service', true, { status: 500, body: { error: 'Try again later.' } }, 1],
  ])('stays when leaving is %s', async (_case, ok, reply, errorCount) => {
    const user = signedIn();
    const ctrl = start({}, user);
    const errors = recordEvents('kavna.error');
    if (reply) fake.server.respond('DELETE', `${ORGANIZATION}/membership`, reply);
    fake.ui.answerConfirm(ok);
    await ctrl.leaveOrganization(own(ctrl));
    // The organization may leave the user's own list only after the server has agreed; in both
    // cases here the list and its order stay the same.
    expect(user.organizations).toEqual([other, harbor]);
    expect(fake.nav.calls).toEqual([]);
    expect(errors).toHaveLength(errorCount);
    expect(own(ctrl).processing).toBeFalsy();
  });
});

describe('useOrganizationMembers: refresh', () => {
  it('replaces the lists with the reloaded ones and keeps them when the reload fails', async () => {
    const ctrl = start();
    // Valid for one request only, so each of the three reloads in this test gets the reply
    // prepared just before it.
    fake.server.respondOnce('GET', ORGANIZATION, { body: { organization: organizationWith({ members: [member(bob, true)], invites: [] }) } });
    await ctrl.refresh();
    expect(names(ctrl.organization.value)).toEqual(['Bob Reyes']);

    const errors = recordEvents('kavna.error');
    fake.server.respondOnce('GET', ORGANIZATION, { status: 503, body: { error: 'Try again.' } });
    await ctrl.refresh();
    // The failed reload adds one error; the count must still be one after the reload without a
    // response further down.
    expect(errors).toHaveLength(1);
    expect(names(ctrl.organization.value)).toEqual(['Bob Reyes']);

    // Without a connection the screen keeps its lists and says nothing: the connection notice does.
    fake.server.respondOnce('GET', ORGANIZATION, 'no-response');
    await ctrl.refresh();
    expect(errors).toHaveLength(1);
    expect(names(ctrl.organization.value)).toEqual(['Bob Reyes']);
  });
});

describe('useOrganizationMembers: entered again while cached', () => {
  it('shows what a new entry of the cached screen loaded, and acts on it', async () => {
    const ctrl = start();
    // Assigns a whole new prerequisites object, with the same user but another organization in
    // which the user is an admin and Bob is absent.
    ctrl.screen.prerequisites = { ...ctrl.screen.prerequisites, organization: organizationWith({ isAdmin: true, members: [member(me, true), member(cleo)] }) };
    // Gives a reaction to the changed props time to run before the lists are read.
    await settle();
    expect(names(ctrl.organization.value)).toEqual(['Ana Lima', 'Cleo Park']);
    // At the start this user was no admin and could not act on Cleo; the permissions must follow
    // the new organization and not the one the composable was created with.
    expect(ctrl.rows.canActOnMember(ctrl.organization.value.members![1]!)).toBe(true);
    fake.server.respond('DELETE', `${ORGANIZATION}/members/${cleo.id_str}`, { body: {} });
    fake.ui.answerConfirm(true);
    // The removal has to work on the new list: taking Cleo out of the first organization would
    // leave her visible here.
    await ctrl.rows.removeMember(ctrl.organization.value.members![1]!);
    expect(names(ctrl.organization.value)).toEqual(['Ana Lima']);
  });
});
