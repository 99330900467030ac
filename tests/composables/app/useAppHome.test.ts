/*
 * Checks where the app's start screen takes a signed-in user: on to one organization's home, or to
 * a welcome if the user belongs to none. Each test signs the user in first, because the composable
 * begins its work as soon as it is built, then waits with settle and reads the calls the fake
 * navigator recorded. Navigator, storage and event bus are shared between tests, so the cleanup
 * resets them after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useAppHome } from '@/composables/app/useAppHome';
import { EventBus } from '@/services/EventBus';
import { installNavigator } from '@/services/navigationPort';
import { setStorage, storage } from '@/platform/storage';
import { installFakeNavigator, type FakeNavigator } from '@tests/fakes/fakeNavigator';
import { useScopes } from '@tests/fakes/scope';
import { organization, signIn, user } from '@tests/fixtures/session';
import { settle } from '@tests/fixtures/settle';

/**
 * As numbers, both ids would round to 9007199254740996 and the two organizations could no longer
 * be told apart, so ids must stay strings.
 */
const first = organization('9007199254740995', 'First Works');
const second = organization('9007199254740997', 'Second Works');

let nav: FakeNavigator;
const inScope = useScopes();

beforeEach(() => {
  nav = installFakeNavigator();
});

afterEach(() => {
  installNavigator();
  setStorage();
  EventBus.reset();
});

const start = () => inScope(() => useAppHome()).result;

describe('useAppHome', () => {
  it.each([
    ['the stored default', { defaultOrganizationId: second.id_str }, second],
    ['the first, when the stored one is not the user\'s', { defaultOrganizationId: '9007199254740999' }, first],
    ['the first, when none is stored', {}, first],
  ])('moves on to %s organization\'s home as a new history root', async (_case, stored, expected) => {
    const signedIn = user([first, second]);
    signIn(signedIn, stored);

    const home = start();
    await settle();

    expect(nav.calls).toEqual([
      {
        state: 'app.organization.home',
        params: { organizationId: expected.id_str },
        options: { disableAnimate: true, disableBack: true, historyRoot: true },
      },
    ]);
    expect(home.welcome.value).toBe(false);
    // Storage ends up naming the organization moved to, even if it held nothing or an id outside
    // the user's list, such as the one ending in 0999.
    expect(storage().getItem('defaultOrganizationId')).toBe(expected.id_str);
  });

  it('welcomes a user without organizations', async () => {
    const signedIn = user([]);
    signIn(signedIn);

    const home = start();
    // Still false before anything has settled, so the welcome cannot flash up while the
    // organizations are being looked up.
    expect(home.welcome.value).toBe(false);
    await settle();

    expect(home.welcome.value).toBe(true);
    expect(nav.calls).toEqual([]);
  });

  it('shows nothing when the move on is abandoned', async () => {
    const signedIn = user([first]);
    signIn(signedIn);
    // Set before start, because the move begins while the composable is being built.
    nav.outcome = false;

    const home = start();
    await settle();

    expect(home.welcome.value).toBe(false);
  });

  it('opens the organization creation dialog from the welcome', () => {
    const signedIn = user([]);
    signIn(signedIn);
    let opened = 0;
    EventBus.on('organizationCreate.show', () => (opened += 1));

    start().createOrganization();

    expect(opened).toBe(1);
  });
});
