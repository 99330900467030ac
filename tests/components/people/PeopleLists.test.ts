// @vitest-environment happy-dom
// The people lists both members screens show: which lists appear, what a row shows, and where its taps go.
import { describe, expect, it, vi } from 'vitest';
import { h, reactive } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import PeopleLists from '@/components/people/PeopleLists.vue';
import { usePeopleRows } from '@/composables/people/usePeopleRows';
import type { Invite, Membership, User } from '@/records';
import { ORGANIZATION_ID } from '@tests/fixtures/workspaceRecords';
import { useFakePlatform } from '@tests/fakes/fakePlatform';

/**
 * Without a title the field is undefined, and the row still has its second text, an empty one, as
 * Cleo's row shows below.
 */
const person = (id_str: string, name: string, title?: string): User => ({ id_str, name, email: `${id_str}@example.com`, title });
const me = person('9007199254741001', 'Ana Lima', 'Designer');
const bob = person('9007199254741002', 'Bob Reyes', 'Engineer');
const cleo = person('9007199254741003', 'Cleo Park');

const member = (user: User, admin = false): Membership => ({ user_id_str: user.id_str, user, admin });
/**
 * Noon UTC falls on March 4th in zones from twelve hours behind to just under twelve ahead, so the
 * expected "March 4th, 2024" holds in all of those.
 */
const invitation = (id_str: string, email: string, sender: User): Invite => ({ id_str, email, sent_at: '2024-03-04T12:00:00Z', sender });

/**
 * Shared by the tests below. They compare its whole lists of sheets and navigation calls, so those
 * must be empty when a test begins.
 */
const fake = useFakePlatform();

interface Lists {
  invites?: Invite[];
  members?: Membership[];
  isAdmin?: boolean;
}

/**
 * Mounts the lists with rows from the real `usePeopleRows`, so the tests cover the two together.
 * Ana is the current user throughout, and she is no admin unless a test says so.
 */
function lists({ invites = [], members = [], isAdmin = false }: Lists, slot?: () => unknown): VueWrapper {
  // The row getters and the component's props are both read from this one object, so they work on
  // the same records.
  const held = reactive({ invites, members });
  const rows = usePeopleRows({
    kind: 'Organization',
    currentUser: me,
    organizationId: () => ORGANIZATION_ID,
    isAdmin: () => isAdmin,
    invites: () => held.invites,
    members: () => held.members,
    invitedEmail: (invite) => invite.email ?? '',
    resendInvite: vi.fn(() => Promise.resolve()),
    deleteInvite: vi.fn(() => Promise.resolve()),
    setAdmin: vi.fn(() => Promise.resolve()),
    removeMember: vi.fn(() => Promise.resolve()),
    leave: vi.fn(() => Promise.resolve()),
    // Held at true, which is why a member's sheet can offer "Change Permissions" below.
    permissionsChangeable: () => true,
    adminLabel: () => 'Organization Admin',
  });
  // The default slot is passed only when a test gives one, so the other tests mount the lists with
  // no slot at all.
  return mount(PeopleLists, { props: { invites: held.invites, members: held.members, rows }, slots: slot ? { default: slot } : {} });
}

// A heading's label holds only its text; this DOM gives no text content for an element with a shadow root.
const headings = (wrapper: VueWrapper) => wrapper.findAll('ion-list-header ion-label').map((label) => label.element.innerHTML);
/**
 * Boils each row down to what the tests compare. For `end` the spinner is looked for first, then
 * the button by its accessible name, and null means that the row has neither.
 */
const items = (wrapper: VueWrapper) =>
  wrapper.findAll('ion-item').map((item) => ({
    // Ionic's components take their inputs as element properties.
    lines: (item.element as HTMLElement & { lines?: string }).lines,
    texts: item.findAll('h2, p').map((text) => text.text()),
    end: item.find('ion-spinner').exists() ? 'spinner' : item.find('ion-button').exists() ? item.find('ion-button').attributes('aria-label') : null,
  }));

describe('PeopleLists', () => {
  // A list without rows loses its heading too: with nobody to show, no heading is left.
  it.each<[string, Lists, string[]]>([
    ['invitations and members', { invites: [invitation('9007199254742001', 'dana@example.com', bob)], members: [member(me)] }, ['Invites', 'Members']],
    ['members only', { members: [member(me)] }, ['Members']],
    ['invitations only', { invites: [invitation('9007199254742001', 'dana@example.com', bob)] }, ['Invites']],
    ['nobody', {}, []],
  ])('with %s shows only the lists that have rows', (_case, given, shown) => {
    expect(headings(lists(given))).toEqual(shown);
  });

  it('shows each row\'s texts, a line under all but the last, and the actions only where the user may act', () => {
    // Ana is no admin here, so she may act on the invitation she sent and on her own membership,
    // and on no other row.
    const wrapper = lists({
      invites: [invitation('9007199254742001', 'dana@example.com', bob), invitation('9007199254742002', 'eli@example.com', me)],
      members: [member(me), member(bob, true), member(cleo)],
    });
    // The line is dropped at the end of each list, not just at the end of the page: two
    // invitations give full, none, and three members give full, full, none.
    expect(items(wrapper)).toEqual([
      { lines: 'full', texts: ['dana@example.com', 'Invited March 4th, 2024 by Bob Reyes'], end: null },
      { lines: 'none', texts: ['eli@example.com', 'Invited March 4th, 2024 by Ana Lima'], end: 'Invite actions' },
      { lines: 'full', texts: ['Ana Lima', 'Designer'], end: 'Member actions' },
      { lines: 'full', texts: ['Bob Reyes', 'Engineer — Organization Admin'], end: null },
      { lines: 'none', texts: ['Cleo Park', ''], end: null },
    ]);
  });

  it('shows a spinner in place of the actions while a row is busy', async () => {
    const invites = [invitation('9007199254742002', 'eli@example.com', me)];
    const wrapper = lists({ invites, members: [member(me)], isAdmin: true });
    invites[0]!.processing = true;
    await flushPromises();
    expect(items(wrapper).map((item) => item.end)).toEqual(['spinner', 'Member actions']);
  });

  it.each([
    ['the invitation\'s actions', 'Invite actions', { title: 'Select Action', buttons: [{ text: 'Resend' }], destructiveText: 'Delete', cancelText: 'Cancel' }],
    ['a member\'s actions', 'Member actions', { title: 'Select Action', buttons: [{ text: 'Change Permissions' }], destructiveText: 'Remove', cancelText: 'Cancel' }],
  ])('a tap on %s offers its sheet', async (_case, label, sheet) => {
    // Bob sent the invitation and Bob is the member, so neither row is Ana's own: the buttons are
    // there because she is an admin. Both cases mount the same rows, and the label picks the
    // button to tap.
    const wrapper = lists({ invites: [invitation('9007199254742001', 'dana@example.com', bob)], members: [member(bob)], isAdmin: true });
    await wrapper.find(`ion-button[aria-label="${label}"]`).trigger('click');
    await flushPromises();
    // Compares the whole list, so a second sheet from the same tap would fail as well.
    expect(fake.ui.sheets).toEqual([sheet]);
  });

  it.each([
    ['avatar', 'button.person-avatar'],
    ['name', 'h2 button'],
  ])('a tap on a member\'s %s opens the profile', async (_case, selector) => {
    // With no invitations the items are the members in the order given, so index 1 is Cleo.
    // Tapping somebody other than the current user shows that the row's own id goes into the
    // navigation.
    const wrapper = lists({ members: [member(me), member(cleo)] });
    await wrapper.findAll('ion-item')[1]!.find(selector).trigger('click');
    expect(fake.nav.calls).toEqual([
      { state: 'app.organization.member.home', params: { organizationId: ORGANIZATION_ID, userId: cleo.id_str }, options: undefined },
    ]);
  });

  it('puts a screen\'s further lists below its own', () => {
    const wrapper = lists({ members: [member(me)] }, () => h('section', { class: 'more' }, 'Subscribers'));
    // Checks the position as well as the presence: the slot's content has to be the last child of
    // the container, after the Members list.
    expect(wrapper.find('.people-lists').element.lastElementChild?.className).toBe('more');
  });
});
