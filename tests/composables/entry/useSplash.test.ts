/*
 * Exercises useSplash in two halves: entering the screen, which either moves on to app.home or
 * reveals the buttons, and the two button operations, which wait for a readiness promise before
 * they emit an event. A test sets the session through signIn, then builds the composable with
 * start inside a scope. The fake navigator records moves, while the bus collects dialog and error
 * events. Navigator, storage and bus are shared module state, so they are put back after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSplash } from '@/composables/entry/useSplash';
import { PART_LOAD_FAILED } from '@/composables/lazyPart';
import { EventBus, type EventName } from '@/services/EventBus';
import { installNavigator } from '@/services/navigationPort';
import { setStorage } from '@/platform/storage';
import { installFakeNavigator, type FakeNavigator } from '@tests/fakes/fakeNavigator';
import { useScopes } from '@tests/fakes/scope';
import { signIn, user } from '@tests/fixtures/session';

let nav: FakeNavigator;
const inScope = useScopes();
const start = (dialogsReady?: () => Promise<void>) => inScope(() => useSplash(dialogsReady)).result;

beforeEach(() => {
  nav = installFakeNavigator();
});

afterEach(() => {
  installNavigator();
  setStorage();
  EventBus.reset();
});

describe('useSplash entering the screen', () => {
  it('moves on to the home screen without animation or back button when a session is stored', async () => {
    signIn(user());
    const splash = start();
    expect(splash.hide.value).toBe(true);

    await splash.enter();

    expect(nav.calls).toEqual([
      { state: 'app.home', params: {}, options: { disableAnimate: true, disableBack: true, historyRoot: true } },
    ]);
    expect(splash.hide.value).toBe(true);
  });

  it('shows the buttons and stays without a session', async () => {
    signIn();
    const splash = start();

    await splash.enter();

    expect(splash.hide.value).toBe(false);
    expect(nav.calls).toEqual([]);
  });

  // A move can settle with false or reject. Both must bring hide back to false, or the user would
  // be left on a screen without buttons.
  it.each([
    [false, 'abandoned'],
    ['reject', 'failed'],
  ] as const)('shows the buttons again when the move on is %s (%s)', async (outcome, _meaning) => {
    signIn(user());
    nav.outcome = outcome;
    const splash = start();

    await splash.enter();

    expect(splash.hide.value).toBe(false);
  });

  it('shows the buttons when entered again after the session ended', async () => {
    signIn(user());
    const splash = start();
    await splash.enter();

    signIn();
    // The first enter left hide true, so this call has to look at the session again. The single
    // recorded state shows that it did not move a second time.
    await splash.enter();

    expect(splash.hide.value).toBe(false);
    expect(nav.states()).toEqual(['app.home']);
  });
});

describe('useSplash buttons', () => {
  it.each([
    ['signup', 'signup.show'],
    ['login', 'login.show'],
  ] as const)('%s() opens its dialog once the dialogs are ready, not before', async (operation, event: EventName) => {
    signIn();
    const heard: EventName[] = [];
    EventBus.on(event, () => heard.push(event));
    // The Promise executor runs synchronously, so ready is assigned before it is called below.
    let ready!: () => void;
    const loading = new Promise<void>((resolve) => (ready = resolve));

    const opened = start(() => loading)[operation]();
    // One microtask turn lets an event that was emitted too early show up.
    await Promise.resolve();
    expect(heard).toEqual([]);
    ready();
    await opened;

    expect(heard).toEqual([event]);
  });

  it.each(['signup', 'login'] as const)('%s() says so when the dialogs cannot be loaded', async (operation) => {
    signIn();
    const heard: unknown[] = [];
    EventBus.on('kavna.error', (payload) => heard.push(payload));
    // Sharing one array lets a single comparison prove both that the error was sent and that the
    // dialog event was not.
    EventBus.on(`${operation}.show`, () => heard.push('shown'));

    await start(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')))[operation]();

    expect(heard).toEqual([PART_LOAD_FAILED]);
  });
});
