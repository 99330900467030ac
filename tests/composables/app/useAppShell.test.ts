/*
 * Exercises the composable behind the app's frame: the current user and organization, the menu,
 * switching organizations and logging out. startShell signs a user in, builds the shell in its own
 * scope and lets it settle; a test then acts on the shell or emits an event and reads what the
 * fakes for navigation, transport, dialogs and device recorded. The current organization is held
 * in three places that must agree: the shell's ref, the defaultOrganizationId entry in storage,
 * and Auth. Replies and confirm answers have to be prepared before the action that uses them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import 'fake-indexeddb/auto';
import { ref, toRaw } from 'vue';
import { useAppShell } from '@/composables/app/useAppShell';
import type { User } from '@/records';
import { Auth } from '@/services/Auth';
import { EventBus, type ErrorPayload, type EventCatalogue, type EventName } from '@/services/EventBus';
import { installNavigator } from '@/services/navigationPort';
import { setStorage, storage } from '@/platform/storage';
import { KeptText } from '@/services/keptText/store';
import { OfflineCopy } from '@/services/offlineCopy/store';
import { snapshot } from '@/services/offlineCopy/snapshot';
import { memoryCopies, setCopyDatabase } from '@/platform/copyDatabase';
import { setTransport } from '@/platform/transport';
import { setUi } from '@/platform/ui';
import { installFakeNavigator, type FakeNavigator } from '@tests/fakes/fakeNavigator';
import { installFakeTransport, type FakeTransport } from '@tests/fakes/fakeTransport';
import { installFakeUi, type FakeUi } from '@tests/fakes/fakeUi';
import { installFakeDevice, type FakeDevice } from '@tests/fakes/fakeDevice';
import { useScopes } from '@tests/fakes/scope';
import { organization, signIn, user } from '@tests/fixtures/session';
import { settle } from '@tests/fixtures/settle';

const first = organization('9007199254740995', 'First Works');
const second = organization('9007199254740997', 'Second Works', { logo_180x180: 'https://cdn.example/second.png' });
/**
 * Home, profile and switching organizations are all expected to navigate with exactly these
 * options.
 */
const rootEntry = { disableAnimate: true, disableBack: true, historyRoot: true };

let nav: FakeNavigator;
let server: FakeTransport;
let fakeUi: FakeUi;
let device: FakeDevice;
const inScope = useScopes();

// The fakes have to be in place before a test builds the shell, which already calls the messaging
// client while starting.
beforeEach(() => {
  nav = installFakeNavigator();
  server = installFakeTransport();
  fakeUi = installFakeUi();
  device = installFakeDevice();
});

afterEach(() => {
  setCopyDatabase();
  device.uninstall();
  installNavigator();
  setTransport();
  setUi();
  setStorage();
  EventBus.reset();
});

/**
 * Signs in before building the shell and settles afterwards, so callers receive a shell whose
 * starting work is done. The entered function gives the organization id in the address on screen;
 * by default it returns undefined, as if the address lay outside any organization.
 */
async function startShell(signedIn: User, stored: Record<string, string> = {}, entered: () => string | undefined = () => undefined) {
  signIn(signedIn, stored);
  const { result: shell, stop } = inScope(() => useAppShell({ currentUser: signedIn }, entered));
  await settle();
  // Adds stop to the shell object itself instead of copying it, so a test can end the scope with
  // shell.stop().
  return Object.assign(shell, { stop });
}

/**
 * The returned array is live: it fills as events arrive, so call this before the action under
 * test. An event without a payload still adds an undefined entry, which keeps the number of
 * entries equal to the number of events.
 */
function listen<N extends EventName>(name: N): Array<EventCatalogue[N]> {
  const heard: Array<EventCatalogue[N]> = [];
  EventBus.on(name, (payload) => heard.push(payload));
  return heard;
}

describe('useAppShell start', () => {
  it('takes the current organization and lists the user\'s organizations in their order', async () => {
    const shell = await startShell(user([first, second]), { defaultOrganizationId: second.id_str });

    // A Vue ref hands out a reactive proxy of the object put into it, so an identity check has to
    // unwrap it with toRaw first.
    expect(toRaw(shell.organization.value)).toBe(second);
    expect(shell.organizations.value.map((o) => o.name)).toEqual(['First Works', 'Second Works']);
  });

  it('leaves the organization absent, without a message, for a user without organizations', async () => {
    // Listening starts before the shell does, otherwise an error raised during the start would be
    // missed.
    const errors = listen('kavna.error');
    const shell = await startShell(user([]));

    expect(shell.organization.value).toBeUndefined();
    expect(shell.organizations.value).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('registers the user with the customer-messaging client', async () => {
    const signedIn = user([first]);
    await startShell(signedIn);

    // Only calls with the messaging prefix are compared, so other device calls during the start do
    // not affect this test.
    expect(device.calls.filter((c) => c.call.startsWith('messaging.'))).toEqual([
      { call: 'messaging.registerIdentifiedUser', args: [{ userId: signedIn.id_str, email: signedIn.email }] },
    ]);
  });

  it('starts without the device', async () => {
    // The cleanup calls uninstall again after this test, so uninstall has to tolerate being called
    // twice.
    device.uninstall();
    const shell = await startShell(user([first]));

    expect(toRaw(shell.organization.value)).toBe(first);
  });
});

describe('useAppShell following the user', () => {
  it('shows an organization added elsewhere', async () => {
    const shell = await startShell(user([first]));
    const added = organization('9007199254741001', 'Third Works');

    // There is no settle before the check, so the shell's list has to be updated within this call.
    Auth.addOrganization(added);

    expect(shell.organizations.value.map((o) => o.id_str)).toEqual([first.id_str, added.id_str]);
  });

  it('stops following once its scope ends', async () => {
    const signedIn = user([first]);
    const shell = await startShell(signedIn);
    shell.stop();

    // Emitted after the scope has ended. A listener left behind would replace the current user
    // with this one, who belongs only to the second organization.
    EventBus.emit('auth.currentUser.modified', { user: user([second]) });

    expect(toRaw(shell.currentUser.value)).toBe(signedIn);
  });
});

describe('useAppShell following the address on screen', () => {
  it.each([
    ['launched at another of the user\'s organizations', second.id_str, second],
    ['launched at the current organization', first.id_str, first],
    ['launched outside any organization', undefined, first],
    ['launched at an organization the user is not in', '9007199254741009', first],
  ])('%s: works in the organization it names, as the menu\'s switch would', async (_case, entered, current) => {
    // Storage names the first organization in every case, so only an address naming the second one
    // should change anything. An undefined id, or one the user does not belong to, falls back to
    // the stored choice.
    const shell = await startShell(user([first, second]), { defaultOrganizationId: first.id_str }, () => entered);

    expect(toRaw(shell.organization.value)).toBe(current);
    expect(storage().getItem('defaultOrganizationId')).toBe(current.id_str);
    expect(toRaw(await Auth.currentOrganization())).toBe(current);
    // The address already decides the screen, so adopting its organization must not cause another
    // navigation.
    expect(nav.calls).toEqual([]);
  });

  it('switches when a move enters another organization, and the menu\'s Home leads there', async () => {
    // Passing a function that reads this ref lets the shell notice later changes; passing the
    // value itself would fix it at undefined.
    const address = ref<string>();
    const shell = await startShell(user([first, second]), { defaultOrganizationId: first.id_str }, () => address.value);

    address.value = second.id_str;
    // The address change reaches the shell asynchronously. Without this wait, home() could still
    // lead to the first organization.
    await settle();
    shell.home();

    expect(toRaw(shell.organization.value)).toBe(second);
    expect(storage().getItem('defaultOrganizationId')).toBe(second.id_str);
    expect(nav.calls).toEqual([{ state: 'app.organization.home', params: { organizationId: second.id_str }, options: rootEntry }]);
  });
});

describe('useAppShell menu entries', () => {
  it.each([
    ['with an organization', [first], ['Home', 'Profile', 'Future Plans', 'Settings', 'Notifications', 'Logout']],
    ['without one', [], ['Logout']],
  ])('lists the first group %s', async (_case, organizations, labels) => {
    const shell = await startShell(user(organizations));

    // Compares the whole list, so order counts too. Without an organization only Logout remains,
    // as the other entries lead to something belonging to an organization.
    expect(shell.menu.value.map((entry) => entry.label)).toEqual(labels);
  });

  it.each([
    ['Home', 'app.organization.home'],
    ['Profile', 'app.organization.member.home'],
    ['Future Plans', 'tasksEdit.show'],
    ['Settings', 'memberSettings.show'],
    ['Notifications', 'memberNotifications.show'],
    ['Logout', 'confirm Logout'],
  ])('the %s entry leads to %s', async (label, outcome) => {
    const shell = await startShell(user([first]));
    const opened: string[] = [];
    for (const event of ['tasksEdit.show', 'memberSettings.show', 'memberNotifications.show'] as const) {
      EventBus.on(event, () => opened.push(event));
    }
    // Declining makes the Logout entry stop at its question, so no session request is sent and no
    // splash screen joins the outcomes.
    fakeUi.answerConfirm(false);

    // If no entry has this label, nothing is selected, the outcome list stays empty and the
    // expectation fails.
    await shell.menu.value.find((entry) => entry.label === label)?.select();

    // Screens, dialog events and confirmations are joined into one list, so a match also shows
    // that the entry did nothing else of these three kinds.
    expect([...nav.states(), ...opened, ...fakeUi.confirms.map((confirm) => `confirm ${confirm.title}`)]).toEqual([outcome]);
  });

  it.each([
    ['home', { state: 'app.organization.home', params: { organizationId: first.id_str }, options: rootEntry }],
    [
      'profile',
      {
        state: 'app.organization.member.home',
        params: { organizationId: first.id_str, userId: '9007199254740993' },
        options: rootEntry,
      },
    ],
  ] as const)('%s() enters its screen as a new history root', async (entry, expected) => {
    // Nothing is stored as the default, so the first of the two organizations is current and its
    // id is the one expected in the params.
    const shell = await startShell(user([first, second]));

    shell[entry]();

    expect(nav.calls).toEqual([expected]);
  });

  it.each([
    { entry: 'showTasks', event: 'tasksEdit.show', payload: () => ({ organization_id_str: first.id_str }) },
    { entry: 'showSettings', event: 'memberSettings.show', payload: (u: User) => ({ user: u }) },
    { entry: 'showNotifications', event: 'memberNotifications.show', payload: (u: User) => ({ user: u, organization: first }) },
    { entry: 'createOrganization', event: 'organizationCreate.show', payload: () => undefined },
  ] as const)('$entry() opens its dialog with $event', async ({ entry, event, payload }) => {
    const signedIn = user([first, second]);
    const shell = await startShell(signedIn);
    // Listens only once the shell has started, so the array holds just what the call below emits.
    // For createOrganization that is a single undefined, which differs from an empty array and so
    // still proves the event was sent.
    const heard = listen(event);

    shell[entry]();

    expect(heard).toEqual([payload(signedIn)]);
    // The dialogs get the very records the shell holds.
    if (event === 'memberSettings.show') expect(toRaw((heard[0] as { user: User }).user)).toBe(signedIn);
    expect(nav.calls).toEqual([]);
  });

  it('switching organizations remembers the choice and opens its home as a new history root', async () => {
    const shell = await startShell(user([first, second]));

    // Organization, storage and navigation are checked without a wait, so switching has to
    // complete all three within the call.
    shell.switchOrganization(second);

    expect(toRaw(shell.organization.value)).toBe(second);
    expect(storage().getItem('defaultOrganizationId')).toBe(second.id_str);
    expect(nav.calls).toEqual([{ state: 'app.organization.home', params: { organizationId: second.id_str }, options: rootEntry }]);
    expect(toRaw(await Auth.currentOrganization())).toBe(second);
  });
});

describe('useAppShell logout', () => {
  it('asks first and leaves everything as it was on Cancel', async () => {
    const shell = await startShell(user([first]));
    fakeUi.answerConfirm(false);

    await shell.logout();

    expect(fakeUi.confirms).toEqual([{ title: 'Logout', text: 'Are you sure you want to logout?', options: undefined }]);
    // Cancel has to stop everything behind the question: no request, no navigation, and the token
    // stays in storage.
    expect(server.requests).toEqual([]);
    expect(nav.calls).toEqual([]);
    expect(storage().getItem('token')).toBe('token-1');
  });

  it('on OK ends the session, records it, resets the messaging client and shows the splash screen', async () => {
    const shell = await startShell(user([first]));
    // The reply is registered before logout() runs, because the request goes out within that call.
    server.respond('DELETE', 'session', { body: {} });
    fakeUi.answerConfirm(true);
    const errors = listen('kavna.error');

    await shell.logout();

    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([['DELETE', 'session', undefined]]);
    expect(storage().getItem('token')).toBeNull();
    expect(device.events).toEqual([['User', 'Logout']]);
    // The first call comes from the shell's start and the second from the logout, so the list also
    // proves that the reset happened exactly once.
    expect(device.calls.map((c) => c.call).filter((c) => c.startsWith('messaging.'))).toEqual([
      'messaging.registerIdentifiedUser',
      'messaging.reset',
    ]);
    expect(nav.states()).toEqual(['splash']);
    expect(errors).toEqual([]);
  });

  it.each([
    ['a logout removes what this person typed and leaves what others typed', 200, [undefined, 'ben typed']],
    ['a failed logout leaves it', 500, ['ana typed', 'ben typed']],
  ])('typing kept on the device: %s', async (_case, status, left) => {
    const ana = user([first]);
    const shell = await startShell(ana);
    // Two texts are kept under different owner ids. Removal has to go by owner: after a 200 the
    // first reads as undefined while the second survives, and after a 500 both are still there.
    KeptText.write('ana-key', ana.id_str, 'ana typed');
    KeptText.write('ben-key', '9007199254740999', 'ben typed');
    server.respond('DELETE', 'session', { status, body: {} });
    fakeUi.answerConfirm(true);

    await shell.logout();

    expect([KeptText.read('ana-key', ana.id_str), KeptText.read('ben-key', '9007199254740999')]).toEqual(left);
  });

  it.each([
    ['a logout removes them', 200, false],
    ['a failed logout leaves them', 500, true],
  ])('screens’ copies kept on the device: %s', async (_case, status, kept) => {
    // Installed before the shell starts, so that the copy kept below and the removal at logout
    // work on the same in-memory database.
    setCopyDatabase(memoryCopies());
    const ana = user([first]);
    const shell = await startShell(ana);
    const params = { organizationId: first.id_str };
    // Awaited so that the copy really is stored before logout. Otherwise the successful case could
    // pass merely because nothing had been kept yet.
    await OfflineCopy.keep(
      snapshot({
        state: 'app.organization.home',
        params,
        entered: [{ name: 'app', ownParams: {}, prerequisites: { currentUser: ana } }],
      }),
    );
    server.respond('DELETE', 'session', { status, body: {} });
    fakeUi.answerConfirm(true);

    await shell.logout();

    // Asked after the removal, in turn: the answer is the removal's outcome.
    expect((await OfflineCopy.find('app.organization.home', params)) !== undefined).toBe(kept);
  });

  it('shows a failed logout, keeps the session and still shows the splash screen', async () => {
    const shell = await startShell(user([first]));
    // The reply's status and body should come back unchanged as the payload of the error event.
    server.respond('DELETE', 'session', { status: 500, body: { error: 'Try again later.' } });
    fakeUi.answerConfirm(true);
    const errors = listen('kavna.error');

    await shell.logout();

    expect(errors).toEqual<ErrorPayload[]>([{ status: 500, data: { error: 'Try again later.' } }]);
    expect(storage().getItem('token')).toBe('token-1');
    // The logout event and the messaging reset belong to a session that really ended, so a failed
    // request must trigger neither.
    expect(device.events).toEqual([]);
    expect(device.calls.map((c) => c.call)).not.toContain('messaging.reset');
    // The splash screen appears after a failure as well, although the token is still stored.
    expect(nav.states()).toEqual(['splash']);
  });
});
