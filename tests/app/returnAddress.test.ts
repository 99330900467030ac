// A screen opened by its address while signed out is where the login leads, once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, type Router } from 'vue-router';
import { createAppRouter } from '@/app/router';
import { installNavigator } from '@/services/navigationPort';
import { enterSignedIn, installAddressOpener } from '@/services/returnAddress';
import { setStorage } from '@/platform/storage';
import { installFakeDevice, type FakeDevice } from '@tests/fakes/fakeDevice';
import { signIn } from '@tests/fixtures/session';
import type { User } from '@/records';
import { fakeLoaders, type FakeLoaders } from './fakeLoaders';

const blank = defineComponent({ render: () => null });
const ann = { id_str: '1', name: 'Ann', email: 'ann@example.test' } as User;
const asRoot = { disableBack: true, historyRoot: true };

let router: Router;
let loaders: FakeLoaders;
let device: FakeDevice;

// The loaders are faked before the router exists, so its very first navigation already gets the
// faked answers.
beforeEach(() => {
  loaders = fakeLoaders();
  device = installFakeDevice();
  signIn();
  router = createAppRouter({ history: createMemoryHistory(), component: () => () => Promise.resolve(blank) }).router;
});

// These are set at module level and would outlive this test's router, so each setter is called
// again without a value.
afterEach(() => {
  device.uninstall();
  installNavigator();
  installAddressOpener();
  setStorage();
});

const address = () => router.currentRoute.value.fullPath;

/** Opens the app at the address without a session: the splash screen shows. */
async function openSignedOut(at: string): Promise<void> {
  // The key is the call as `fakeLoaders` names it: the operation and its arguments, here none,
  // hence the empty brackets.
  loaders.fail.add('currentUser()');
  await router.push(at);
  await router.isReady();
  expect(address()).toBe('/splash');
}

/** The login succeeds: the session exists and the user loads from now on. */
function logIn(): void {
  signIn(ann);
  // Lifts every failure, so a test that wants one after the login has to add it after this call.
  loaders.fail.clear();
}

describe('after the login', () => {
  it.each([
    ['a team home with its date', '/app/organizations/3/teams/11/team-home?date=2015-03-02', 'app.organization.team.home'],
    ['a member profile', '/app/organizations/3/members/3/7/member-home', 'app.organization.member.home'],
    ['the comments on an answer', '/app/organizations/3/status/5/6/comments', 'app.organization.comments'],
  ])('opens %s opened while signed out, with its prerequisites, instead of the home', async (_case, at, state) => {
    await openSignedOut(at);
    logIn();

    expect(await enterSignedIn(asRoot)).toBe(true);

    expect(address()).toBe(at);
    expect(router.currentRoute.value.meta.state).toBe(state);
    // The list also holds loads from before the login, so this shows that the organization was
    // asked for, not when.
    expect(loaders.started()).toContain('organization(3)');
  });

  it('goes to the default home when the screen cannot be entered (an organization the user is not in)', async () => {
    await openSignedOut('/app/organizations/4/home');
    logIn();
    loaders.fail.add('organization(4)');

    // The result is true although the remembered screen failed, because the default home was
    // entered in its place.
    expect(await enterSignedIn(asRoot)).toBe(true);

    expect(address()).toBe('/app/home');
  });

  it('uses the remembered address once', async () => {
    await openSignedOut('/app/organizations/3/reports');
    logIn();
    await enterSignedIn(asRoot);

    // The first entry used up the reports address, so the second finds none and leads home.
    await enterSignedIn(asRoot);

    expect(address()).toBe('/app/home');
  });

  // These addresses are refused for what they are, so no loader has to fail first. In the last one
  // the organization is 3 in one place and 4 in the other.
  it.each([
    ['an address that matches no state', '/app/nonsense'],
    ['the address of an abstract state', '/app/organizations/3/teams/11'],
    ['a profile whose two organization identifiers differ', '/app/organizations/3/members/4/7/member-home'],
  ])('goes to the default home from %s', async (_case, at) => {
    await router.push(at);
    await router.isReady();
    logIn();

    await enterSignedIn(asRoot);

    expect(address()).toBe('/app/home');
  });

  it('goes to the default home when nothing was opened before', async () => {
    // The splash is opened directly, so there is no address to come back to.
    await router.push('/splash');
    logIn();

    await enterSignedIn(asRoot);

    expect(address()).toBe('/app/home');
    // Only the last view is compared, since the splash may have been recorded before it.
    expect(device.views.at(-1)).toBe('Home');
  });
});
