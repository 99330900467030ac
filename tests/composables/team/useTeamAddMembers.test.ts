/*
 * Runs the screen that adds people to a team, with fakes for the service, navigation, dialogs and,
 * where a test asks for it, the device bridge. Candidates are the organization's members who are
 * not in the team, so each test steers the list through the people it passes to start. Adding and
 * inviting are then checked by the request sent, the events raised and the change in the list or
 * the team's invitations. Tests that need the bridge install it before start, and it is removed
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { useTeamAddMembers } from '@/composables/team/useTeamAddMembers';
import type { Membership, Team, User } from '@/records';
import { installFakeDevice, type FakeDevice } from '@tests/fakes/fakeDevice';
import { ORGANIZATION_ID, organizationRecord, recordEvents, team } from '@tests/fixtures/workspaceRecords';
import { useFakePlatform } from '@tests/fakes/fakePlatform';
import { useScopes } from '@tests/fakes/scope';
import { settle } from '@tests/fixtures/settle';

const TEAM_ID = '9007199254740995';
const MEMBERS = `teams/${TEAM_ID}/members`;
const INVITES = `teams/${TEAM_ID}/invites`;

/**
 * The email address is built from the identifier. Leaving out first_name, as for Dana, exercises
 * the wording that falls back to the full name.
 */
const person = (id_str: string, name: string, first_name?: string): User => ({ id_str, name, first_name, email: `${id_str}@example.com` });
const me = person('9007199254741001', 'Ana Lima', 'Ana');
const bob = person('9007199254741002', 'Bob Reyes', 'Bob');
const cleo = person('9007199254741003', 'Cleo Park', 'Cleo');
const dana = person('9007199254741004', 'Dana Wu');

const row = (user: User): Membership => ({ user_id_str: user.id_str, user });

/**
 * The clone gives each call its own records. Adding a person changes the team and sets a
 * processing flag on the user, which would otherwise leak into later tests through the shared
 * constants.
 */
const prerequisites = (inTeam: User[]) => {
  const organization = organizationRecord([], { name: 'Harbor Studio', members: [me, bob, cleo, dana].map(row) });
  const platform: Team = team(TEAM_ID, 'Platform', { members: inTeam.map(row), invites: [], organization: { id_str: ORGANIZATION_ID, name: 'Harbor Studio' } });
  return structuredClone({ currentUser: me, organization, team: platform });
};

const fake = useFakePlatform();
const inScope = useScopes();

/**
 * With the default team of Bob alone, the candidates are Ana, Cleo and Dana in that order, so
 * index 1 in the tests below is Cleo.
 */
function start(inTeam: User[] = [bob]) {
  // The view's props: a cached screen entered again gets new values in them.
  const screen = reactive({ prerequisites: prerequisites(inTeam) });
  // The props object is returned along with the result so that a test can replace prerequisites
  // later, as a new entry to the cached screen does.
  return Object.assign(inScope(() => useTeamAddMembers(screen)).result, { screen });
}
/**
 * Stays undefined in tests that run without the bridge, which is why the cleanup uses optional
 * access.
 */
let device: FakeDevice | undefined;

afterEach(() => {
  device?.uninstall();
  device = undefined;
});

const onDevice = () => (device = installFakeDevice());
const names = (users: User[]) => users.map((user) => user.name);

describe('useTeamAddMembers: candidates', () => {
  // The team is given as Bob and Dana, so out of Ana, Bob, Cleo and Dana the first and third
  // remain.
  it('lists the organization\'s members outside the team, in the organization\'s order', () => {
    expect(names(start([bob, dana]).users.value)).toEqual(['Ana Lima', 'Cleo Park']);
  });

  it('says when everyone is in the team already', () => {
    const ctrl = start([me, bob, cleo, dana]);
    expect(ctrl.users.value).toEqual([]);
    expect(ctrl.everyoneText.value).toBe(
      "Everyone in Harbor Studio is already a member of the team. You'll need to invite some more people to join the organization.",
    );
  });

  it('opens a candidate\'s profile', () => {
    const ctrl = start();
    ctrl.openMember(ctrl.users.value[1]!);
    expect(fake.nav.calls).toEqual([
      { state: 'app.organization.member.home', params: { organizationId: ORGANIZATION_ID, userId: cleo.id_str }, options: undefined },
    ]);
  });
});

describe('useTeamAddMembers: adding', () => {
  // The wording depends on who is added: the current user is addressed as "You", others go by
  // first name, and Dana by her full name because she has no first name.
  it.each([
    ['oneself', me, 'You were added successfully.'],
    ['someone else, by first name', cleo, 'Cleo was added successfully.'],
    ['someone without a first name, by name', dana, 'Dana Wu was added successfully.'],
  ])('adds %s', async (_case, who, message) => {
    onDevice();
    const ctrl = start();
    // Taken from the screen's list, not from the constant, because the list holds clones and the
    // processing flag appears on the listed object.
    const user = ctrl.users.value.find((entry) => entry.id_str === who.id_str)!;
    const events = recordEvents('kavna.success', 'kavna.team.refresh');
    // Holding the reply back makes the processing flag visible while the request is open.
    const reply = fake.server.defer('POST', MEMBERS);
    const done = ctrl.add(user);
    expect(user.processing).toBe(true);
    reply.resolve({ body: {} });
    await done;
    expect(fake.server.requests.map((request) => request.body)).toEqual([{ id_str: TEAM_ID, user_id: who.id_str }]);
    expect(names(ctrl.users.value)).not.toContain(who.name);
    expect(ctrl.users.value).toHaveLength(2);
    expect(user.processing).toBe(false);
    // Both events are recorded in one list, so this also fixes their order: the message first,
    // then the refresh of the team.
    expect(events).toEqual([
      ['kavna.success', message],
      ['kavna.team.refresh', { team_id_str: TEAM_ID }],
    ]);
    expect(device!.events).toEqual([['Team', 'Add Member']]);
  });

  // The flag is cleared after a failure too, so the candidate can be tried again. All three events
  // are recorded, and finding the error alone shows that neither success nor a refresh was
  // announced.
  it('keeps the candidate when adding fails', async () => {
    const ctrl = start();
    const user = ctrl.users.value[1]!;
    const events = recordEvents('kavna.error', 'kavna.success', 'kavna.team.refresh');
    fake.server.respond('POST', MEMBERS, { status: 403, body: { error: 'Members of the team only.' } });
    await ctrl.add(user);
    expect(names(ctrl.users.value)).toEqual(['Ana Lima', 'Cleo Park', 'Dana Wu']);
    expect(user.processing).toBe(false);
    expect(events).toEqual([['kavna.error', expect.objectContaining({ status: 403, data: { error: 'Members of the team only.' } })]]);
  });
});

describe('useTeamAddMembers: inviting', () => {
  it('opens the team invite dialog at once without the device bridge', async () => {
    const ctrl = start();
    const shown = recordEvents('teamInvite.show');
    await ctrl.invite();
    expect(fake.ui.sheets).toEqual([]);
    expect(shown).toEqual([['teamInvite.show', { team: ctrl.team.value }]]);
  });

  // The numbers are how many invite dialogs and contact pickers open for each choice. Cancelling
  // opens neither.
  it.each([
    ['Enter Email Addresses', 1, 0],
    ['Select Contacts', 0, 1],
    ['Cancel', 0, 0],
  ])('on a device, "%s" in the sheet', async (choice, dialogs, picks) => {
    onDevice();
    const ctrl = start();
    const shown = recordEvents('teamInvite.show');
    // The choice is set before invite is called, since invite waits for the sheet's answer before
    // going on.
    fake.ui.answerSheet(choice);
    await ctrl.invite();
    expect(fake.ui.sheets.map(({ title, buttons, cancelText }) => [title, buttons.map((b) => b.text), cancelText])).toEqual([
      ['Invite Members', ['Select Contacts', 'Enter Email Addresses'], 'Cancel'],
    ]);
    expect(shown).toHaveLength(dialogs);
    expect(device!.calls.filter((call) => call.call === 'contacts.pickContact')).toHaveLength(picks);
  });

  it('invites the first address of a picked contact and lists the new invitation', async () => {
    onDevice();
    // Two addresses are offered so that the request below shows the first one being taken.
    device!.answers.contact = { name: 'Eli', emails: [{ value: 'eli@example.com' }, { value: 'eli@work.test' }] };
    const ctrl = start();
    const events = recordEvents('kavna.success');
    const created = { id_str: '9007199254742009', organization_invite: { email: 'eli@example.com' } };
    fake.server.respond('POST', INVITES, { body: { invites: [created] } });
    await ctrl.pickContact();
    expect(device!.views).toEqual(['Team Invite Contacts']);
    expect(fake.server.requests.map((request) => request.body)).toEqual([{ id_str: TEAM_ID, email: 'eli@example.com' }]);
    expect(events).toEqual([['kavna.success', 'An invite to eli@example.com was sent successfully.']]);
    // The team starts with no invitations, so this list comes entirely from the service's reply.
    expect(ctrl.team.value.invites).toEqual([created]);
    expect(device!.events).toEqual([['Team', 'Invite Contact']]);
  });

  // Both failures are found before any request is made, and their event carries a plain sentence,
  // unlike a failed request, whose event carries the status and data.
  it.each([
    ['without the device bridge', false, { emails: [{ value: 'eli@example.com' }] }, 'Contacts functionality is not supported.'],
    ['for a contact without an address', true, { name: 'Eli', emails: [] }, 'Could not find an email address for the selected contact.'],
  ])('picking a contact %s says why nothing was sent', async (_case, withDevice, contact, text) => {
    if (withDevice) {
      onDevice();
      device!.answers.contact = contact;
    }
    const ctrl = start();
    const errors = recordEvents('kavna.error');
    await ctrl.pickContact();
    expect(errors).toEqual([['kavna.error', text]]);
    expect(fake.server.requests).toEqual([]);
  });
});

describe('useTeamAddMembers: entered again while cached', () => {
  it('lists the candidates of the new entry', async () => {
    const ctrl = start([bob]);
    // The whole object is replaced, as the view's props are on a new entry. A screen that read the
    // prerequisites once at setup would go on listing Ana, Cleo and Dana; settle gives it time to
    // react.
    ctrl.screen.prerequisites = prerequisites([me, bob, cleo]);
    await settle();
    expect(names(ctrl.users.value)).toEqual(['Dana Wu']);
  });
});
