/*
 * Follows a session through the auth service: taken by sign-up or login, loaded when only a token
 * is stored, and ended by logout or removeSession, with the current organization chosen from the
 * user's list. The token and the default organization's identifier live in the key-value store,
 * while the user and the organization in use are held in memory. Changes are announced on the
 * shared EventBus. The tests watch the store, the sent requests and the recorded events, which are
 * all set up anew each time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Organization, User as UserRecord } from '@/records';
import { createMemoryStorage, setStorage, type KeyValueStorage } from '@/platform/storage';
import { setTransport } from '@/platform/transport';
import { createAuth, type AuthService } from '@/services/Auth';
import { EventBus } from '@/services/EventBus';
import { installHttpHooks, resetHttpHooks } from '@/services/httpHookTable';
import { Self, Session, User } from '@/services/resources';
import { installWire, type Wire } from '@tests/fakes/wire';

const organization = (id_str: string): Organization => ({ id_str, name: `Org ${id_str}` }) as Organization;
/**
 * The default may be a text or a number, because one test below depends on the difference.
 */
const person = (organizations: Organization[], default_organization_id?: string | number): UserRecord =>
  ({ id_str: '900719925474099301', name: 'Ann', organizations, settings: { default_organization_id } }) as UserRecord;

/**
 * Neighbours around 2^53: as numbers the first two are both 9007199254740992, so a numeric
 * comparison would pick first where second is meant.
 */
const [first, second, third] = ['9007199254740992', '9007199254740993', '9007199254740994'].map(organization);

let wire: Wire;
let stored: KeyValueStorage;
/**
 * Name and payload in the order of arrival, so a test can check the sequence as well as the
 * content.
 */
let events: Array<[string, unknown]>;

/**
 * The same store goes to the auth service and to setStorage, so code that is not handed the store
 * directly sees the same token.
 */
function start(values: Record<string, string> = {}): AuthService {
  stored = createMemoryStorage(values);
  setStorage(stored);
  return createAuth({ storage: stored, bus: EventBus, resources: () => Promise.resolve({ Self, Session, User }) });
}

/** A session whose user was loaded from the service (the held user is returned), nothing recorded yet. */
async function signedIn(user: UserRecord, values: Record<string, string> = {}): Promise<{ auth: AuthService; held: UserRecord }> {
  // Without a stored token currentUser would fail before sending anything, so one is always put
  // in, and values can add to it or replace it.
  const auth = start({ token: 't', ...values });
  wire.answer(200, { user });
  const held = await auth.currentUser();
  // Loading the user has already sent a request and announced the user. Both records are emptied
  // so that a test counts only what it causes itself.
  wire.sent.length = 0;
  events.length = 0;
  return { auth, held };
}

beforeEach(() => {
  installHttpHooks();
  wire = installWire();
  events = [];
  // Listening starts before any auth service is created, so its first announcement is caught too.
  EventBus.on('auth.currentUser.modified', (payload) => events.push(['auth.currentUser.modified', payload]));
  EventBus.on('auth.currentOrganization.modified', (payload) => events.push(['auth.currentOrganization.modified', payload]));
  EventBus.on('kavna.unauthorized', () => events.push(['kavna.unauthorized', undefined]));
});

afterEach(() => {
  resetHttpHooks();
  setTransport();
  setStorage();
  // The bus is shared by all tests. Without the reset the listeners would pile up, and from the
  // second test on an event would be recorded more than once.
  EventBus.reset();
});

describe('isLoggedIn', () => {
  // A stored token is enough to count as signed in; its content is not looked at, so even the text
  // 'undefined' passes.
  it.each([
    [{}, false],
    [{ token: 'abc' }, true],
    [{ token: 'undefined' }, true],
  ])('with %o stored is %s', (values, loggedIn) => {
    expect(start(values).isLoggedIn()).toBe(loggedIn);
  });
});

describe('taking a session', () => {
  const user = person([first]);
  it.each([
    ['signup', (auth: AuthService) => auth.signup('Ann', 'ann@x.org', 'pw'), 'user', { name: 'Ann', email: 'ann@x.org', password: 'pw' }],
    ['login', (auth: AuthService) => auth.login('ann@x.org', 'pw'), 'session', { email: 'ann@x.org', password: 'pw' }],
  ])('%s stores the token and holds the user', async (_operation, operation, path, body) => {
    // Starts with an empty store, so the token found later can only come from the answer.
    const auth = start();
    wire.answer(200, { session: { token: 'new-token' }, user });
    await operation(auth);
    expect(wire.last()).toMatchObject({ method: 'POST', path, query: {}, body });
    expect(stored.getItem('token')).toBe('new-token');
    expect(events).toEqual([['auth.currentUser.modified', { user }]]);
    await expect(auth.currentUser()).resolves.toEqual(user);
    // The user came with the answer, so currentUser is served from memory and the sign-up or login
    // stays the only request.
    expect(wire.sent).toHaveLength(1);
  });

  it.each([
    ['signup', (auth: AuthService) => auth.signup('Ann', 'ann@x.org', 'pw')],
    ['login', (auth: AuthService) => auth.login('ann@x.org', 'pw')],
  ])('a failed %s stores nothing and passes the failure on', async (_operation, operation) => {
    const auth = start();
    wire.answer(422, { error: 'Email is taken.' });
    await expect(operation(auth)).rejects.toEqual({ status: 422, data: { error: 'Email is taken.' } });
    expect(auth.isLoggedIn()).toBe(false);
    // No announcement either: listeners hear of a user only after the service accepted the call.
    expect(events).toEqual([]);
  });

  it('a sign-up answered without a token leaves a session that sends an empty token', async () => {
    const auth = start();
    wire.answer(200, { user });
    await auth.signup('Ann', 'ann@x.org', 'pw');
    // The store holds texts, so a missing token is kept as the word 'undefined'. It counts as
    // signed in, yet the request below carries an empty header in its place.
    expect(stored.getItem('token')).toBe('undefined');
    expect(auth.isLoggedIn()).toBe(true);
    await Self.organizations();
    expect(wire.last().headers['X-Session-Token']).toBe('');
  });
});

describe('ending a session', () => {
  // Both ways of ending a session announce the user first and the organization second, each
  // without a value.
  const ended = [
    ['auth.currentUser.modified', { user: undefined }],
    ['auth.currentOrganization.modified', { organization: undefined }],
  ];

  it('logout ends the session once the service agreed, keeping the default organization', async () => {
    // The stored default is meant to survive, so that a later session can choose the same
    // organization again.
    const { auth } = await signedIn(person([first]), { defaultOrganizationId: first.id_str });
    await auth.logout();
    expect(wire.last()).toMatchObject({ method: 'DELETE', path: 'session', body: undefined });
    expect(auth.isLoggedIn()).toBe(false);
    expect(stored.getItem('defaultOrganizationId')).toBe(first.id_str);
    expect(events).toEqual(ended);
    // The user is forgotten along with the token, so this fails at once and the DELETE stays the
    // only request.
    await expect(auth.currentUser()).rejects.toBeUndefined();
    expect(wire.sent).toHaveLength(1);
  });

  it('a failed logout leaves the session as it was', async () => {
    const { auth, held } = await signedIn(person([first]));
    // Asked for beforehand so that there is a chosen organization which a failed logout could
    // wrongly drop.
    const organization = await auth.currentOrganization();
    wire.answer(500, { error: 'Down.' });
    // The service is asked first and the session cleared only after it agreed, so a failure has
    // nothing to undo.
    await expect(auth.logout()).rejects.toEqual({ status: 500, data: { error: 'Down.' } });
    expect(auth.isLoggedIn()).toBe(true);
    await expect(auth.currentUser()).resolves.toBe(held);
    await expect(auth.currentOrganization()).resolves.toBe(organization);
    expect(events).toEqual([]);
  });

  it('removeSession ends it without asking the service', async () => {
    const { auth } = await signedIn(person([first]));
    await auth.currentOrganization();
    auth.removeSession();
    // Unlike logout this needs no connection and cannot be refused by the service.
    expect(wire.sent).toEqual([]);
    expect(auth.isLoggedIn()).toBe(false);
    expect(events).toEqual(ended);
    await expect(auth.currentOrganization()).rejects.toBeUndefined();
  });
});

describe('currentUser', () => {
  it('fails without a reason and without a request when signed out', async () => {
    // Rejects with undefined, which lets a caller tell being signed out from an HTTP failure with
    // its status and data.
    await expect(start().currentUser()).rejects.toBeUndefined();
    expect(wire.sent).toEqual([]);
  });

  it('loads the user once and announces it', async () => {
    const user = person([first]);
    const auth = start({ token: 't' });
    wire.answer(200, { user });
    const loaded = await auth.currentUser();
    expect(loaded).toEqual(user);
    expect(wire.last()).toMatchObject({ method: 'GET', path: 'user' });
    expect(events).toEqual([['auth.currentUser.modified', { user: loaded }]]);
    // The very same object is handed out again, so a change made to it is seen by everyone who
    // asks later.
    await expect(auth.currentUser()).resolves.toBe(loaded);
    expect(wire.sent).toHaveLength(1);
  });

  // The counts are exact: one load answered with 401 leads to two kavna.unauthorized events, so a
  // listener has to cope with hearing it twice. Other failures such as 500 announce nothing.
  it.each([
    [401, 2],
    [500, 0],
  ])('a load failing with %i announces unauthorized %i times and fails with the HTTP failure', async (status, times) => {
    const auth = start({ token: 'stale' });
    wire.answer(status, { error: 'No.' });
    await expect(auth.currentUser()).rejects.toEqual({ status, data: { error: 'No.' } });
    expect(events.filter(([name]) => name === 'kavna.unauthorized')).toHaveLength(times);
  });

  // A load under way is not shared. Callers that start together may receive different objects, and
  // only the one stored last is handed out afterwards.
  it('two loads started together each ask the service, and the later answer is held', async () => {
    const auth = start({ token: 't' });
    const answers = [person([first]), person([second])];
    // Takes the place of the wire for this test and gives the answers out in turn, the first
    // organization to the first request and the second to the next.
    setTransport(async () => ({ status: 200, body: JSON.stringify({ user: answers.shift() }) }));
    const [one, two] = await Promise.all([auth.currentUser(), auth.currentUser()]);
    expect([one.organizations, two.organizations]).toEqual([[first], [second]]);
    await expect(auth.currentUser()).resolves.toBe(two);
  });

  it('saveUser replaces the user and announces it', async () => {
    const { auth } = await signedIn(person([first]));
    const changed = person([first, second]);
    // Nothing is copied or sent: the given object itself becomes the held user.
    auth.saveUser(changed);
    expect(events).toEqual([['auth.currentUser.modified', { user: changed }]]);
    await expect(auth.currentUser()).resolves.toBe(changed);
  });
});

describe('currentOrganization', () => {
  // A stored choice wins if the user has it. If it is stored but unknown, the first organization
  // is taken and the user's default is skipped: 'other' gives first although the default is third.
  // The default counts only when nothing, or an empty text, is stored. Identifiers are compared as
  // texts, so a default of 12 does not match '12' and the first is taken.
  it.each([
    ['the stored choice', [first, second, third], { defaultOrganizationId: second.id_str }, third.id_str, second],
    ['the first when the stored choice is none of them, never the user default', [first, second, third], { defaultOrganizationId: 'other' }, third.id_str, first],
    ["the user's default when nothing is stored", [first, second, third], {}, third.id_str, third],
    ["the user's default when the stored choice is empty", [first, second, third], { defaultOrganizationId: '' }, second.id_str, second],
    ['the first without any default', [first, second], {}, undefined, first],
    ['by exact text, never by number', [first, second], { defaultOrganizationId: '9007199254740993' }, undefined, second],
    ['the first when the user default is a number', [organization('7'), organization('12')], {}, 12, organization('7')],
  ])('chooses %s and stores it', async (_case, organizations, values, userDefault, chosen) => {
    const { auth } = await signedIn(person(organizations, userDefault), values);
    await expect(auth.currentOrganization()).resolves.toEqual(chosen);
    // The outcome is written back even when it came from the user's default or the list's order,
    // so from then on it is the stored choice.
    expect(stored.getItem('defaultOrganizationId')).toBe(chosen.id_str);
    expect(events).toEqual([]);
  });

  it('fails without a reason when the user has no organization', async () => {
    const { auth } = await signedIn(person([]));
    await expect(auth.currentOrganization()).rejects.toBeUndefined();
  });

  // currentOrganization never loads the user itself. With only a token it fails without a request,
  // so currentUser has to succeed first.
  it.each([
    ['signed out', {}],
    ['the user not loaded yet', { token: 't' }],
  ])('fails without a reason when %s', async (_case, values) => {
    await expect(start(values).currentOrganization()).rejects.toBeUndefined();
    expect(wire.sent).toEqual([]);
  });

  it('keeps the organization switched to, without an event', async () => {
    const { auth } = await signedIn(person([first, second]));
    await auth.currentOrganization();
    // Replaces the organization already chosen above and stores it at once. Listeners for
    // auth.currentOrganization.modified hear nothing of a switch.
    auth.setOrganization(second);
    expect(stored.getItem('defaultOrganizationId')).toBe(second.id_str);
    await expect(auth.currentOrganization()).resolves.toBe(second);
    expect(events).toEqual([]);
  });

  it('chooses again once the user left the current organization', async () => {
    const { auth, held } = await signedIn(person([first, second]));
    auth.setOrganization(second);
    // Leaving removes the organization from the held user's list.
    held.organizations?.splice(1, 1);
    // The organization in use is checked against the user's list again. The stored choice, second,
    // is no longer in it, so the first is taken and stored.
    await expect(auth.currentOrganization()).resolves.toEqual(first);
    expect(stored.getItem('defaultOrganizationId')).toBe(first.id_str);
    // Now the list is empty, and the organization chosen a moment ago must not be handed out any
    // more.
    held.organizations?.splice(0, 1);
    await expect(auth.currentOrganization()).rejects.toBeUndefined();
  });

  it('addOrganization appends to the user and announces the user', async () => {
    const { auth, held } = await signedIn(person([first]));
    const list = held.organizations;
    auth.addOrganization(third);
    // The list is extended in place, so code that already holds it sees the new organization
    // without asking again.
    expect(held.organizations).toBe(list);
    expect(held.organizations).toEqual([first, third]);
    // Only the user is announced: adding an organization does not switch to it.
    expect(events).toEqual([['auth.currentUser.modified', { user: held }]]);
  });
});
