/*
 * Runs the push notification composable against fakes for the device bridge, the confirm dialog,
 * the server, the navigator and the storage. A test installs its surroundings, creates the
 * composable in a scope and emits the register event; the composable may then ask the user,
 * initialise a push service and listen on the handle it gets. The tests play the other side by
 * reporting tokens, notifications and errors on that handle, and check what was sent, navigated to
 * or shown. Module-level variables hold the current fakes, so the setup before each test and the
 * teardown after it must stay paired.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '@/constants/config';
import { setBrowserPush } from '@/platform/browserPush';
import type { PushHandle, PushService } from '@/platform/device';
import { createMemoryStorage, setStorage, storage } from '@/platform/storage';
import { setTransport } from '@/platform/transport';
import { setUi } from '@/platform/ui';
import { EventBus, type ErrorPayload } from '@/services/EventBus';
import { installNavigator } from '@/services/navigationPort';
import { usePushNotifications, PUSH_REQUESTED_KEY } from '@/composables/member/usePushNotifications';
import { installFakeDevice, type FakeDevice } from '@tests/fakes/fakeDevice';
import { installFakeNavigator, type FakeNavigator } from '@tests/fakes/fakeNavigator';
import { installFakeTransport, type FakeTransport } from '@tests/fakes/fakeTransport';
import { useScopes } from '@tests/fakes/scope';
import { installFakeUi, type FakeUi } from '@tests/fakes/fakeUi';
import { settle } from '@tests/fixtures/settle';

// Identifiers above 2^53: any turn into a number would change them.
const organizationId = '9007199254740993';
const teamId = '9007199254740995';

/**
 * Compared as a whole with what the fake dialog recorded, so a change to the title, the text or
 * the cancel label must be made here too.
 */
const QUESTION = {
  title: 'Enable Push Notifications',
  text: "Get notified when there's activity from your team or it's time to post your standup.",
  options: { cancelText: 'Not Now' },
};

/**
 * Stays undefined in tests without a bridge, which is why the teardown and pushEvents read it with
 * optional chaining.
 */
let device: FakeDevice | undefined;
let fakeUi: FakeUi;
let server: FakeTransport;
let nav: FakeNavigator;
/** Ends the widget's scope, as the shell's unmount does. */
let stopWidget: () => void;
/**
 * Collects the payload of every error event; a payload can be a plain string or an object with
 * status and data, and the tests below expect both.
 */
let errors: ErrorPayload[];

/** Lets the confirm, the request and the navigations settle. */

const inScope = useScopes();

/**
 * Installs the bridge before the composable is created. The text 'no bridge' leaves the device out
 * and so stands for a plain browser, while an omitted argument gives a phone with the fake's
 * defaults, which saves its token under the platform android.
 */
function start(options: Parameters<typeof installFakeDevice>[0] | 'no bridge' = {}): void {
  if (options !== 'no bridge') device = installFakeDevice(options);
  ({ stop: stopWidget } = inScope(() => usePushNotifications()));
}

/**
 * Emits the event the composable listens for, then waits for the asynchronous work it set off. A
 * test that needs two events while a question is still open has to emit them itself, because this
 * helper settles after each one.
 */
async function trigger(): Promise<void> {
  EventBus.emit('pushNotifications.register');
  await settle();
}

/**
 * Reduces the recorded analytics events to the actions of one category: a recorded ['Push
 * Notifications', 'Request', ...] becomes 'Request', and entries of other categories are dropped.
 */
const pushEvents = () => (device?.events ?? []).filter(([category]) => category === 'Push Notifications').map(([, action]) => action);

beforeEach(() => {
  setStorage(createMemoryStorage());
  fakeUi = installFakeUi();
  server = installFakeTransport();
  // A standing success reply for saving a device. Tests about a refusal put a one-time reply in
  // front of it.
  server.respond('POST', 'devices', { body: {} });
  nav = installFakeNavigator();
  errors = [];
  // Subscribed anew for each test, because the reset of the bus in the teardown must not leave
  // listeners that fill an earlier test's array.
  EventBus.on('kavna.error', (payload) => errors.push(payload));
});

// Takes back what the setup and the single tests installed. The ports are module-wide, so a fake
// left in place would leak into the next test, and a device left set would turn a later browser
// test into a phone test.
afterEach(() => {
  setBrowserPush();
  device?.uninstall();
  device = undefined;
  EventBus.reset();
  setStorage();
  setUi();
  setTransport();
  installNavigator();
});

describe('the question', () => {
  it('is asked on a new phone; "Not Now" stores nothing and it is asked again next time', async () => {
    start();
    fakeUi.answerConfirm(false);
    await trigger();

    // The recorded actions show the order: the request is counted before the answer, and the
    // refusal after it. Neither the storage nor the push service may be touched by a refusal.
    expect(fakeUi.confirms).toEqual([QUESTION]);
    expect(pushEvents()).toEqual(['Request', 'Declined']);
    expect(storage().getItem(PUSH_REQUESTED_KEY)).toBeNull();
    expect(device!.pushInits).toEqual([]);

    // No new answer is given here; the second round has to end in the same refusal, which shows
    // that the first one left no trace that suppresses the question.
    await trigger();
    expect(fakeUi.confirms).toHaveLength(2);
    expect(pushEvents()).toEqual(['Request', 'Declined', 'Request', 'Declined']);
  });

  it('once accepted is stored as true and never asked again; every trigger registers anew', async () => {
    start();
    fakeUi.answerConfirm(true);
    await trigger();

    expect(pushEvents()).toEqual(['Request', 'Accepted']);
    expect(storage().getItem(PUSH_REQUESTED_KEY)).toBe('true');
    expect(device!.pushInits).toHaveLength(1);

    // With the first trigger this makes three: one question in total but three initialisations,
    // since the stored answer skips the dialog and not the registration.
    await trigger();
    await trigger();
    expect(fakeUi.confirms).toHaveLength(1);
    expect(device!.pushInits).toHaveLength(3);
  });

  // The value 'yes' counts as accepted just like 'true', so the check must not become a comparison
  // with the text 'true'; a flag stored in another form would then bring the question back.
  it.each([
    { stored: 'true', asked: false },
    { stored: 'yes', asked: false },
    { stored: '', asked: true },
  ])('stored value "$stored": asked $asked', async ({ stored, asked }) => {
    storage().setItem(PUSH_REQUESTED_KEY, stored);
    start();
    await trigger();
    expect(fakeUi.confirms).toHaveLength(asked ? 1 : 0);
    // Where the question is asked, the test gives no answer to it, and nothing may be initialised
    // without an acceptance.
    expect(device!.pushInits).toHaveLength(asked ? 0 : 1);
  });

  it('is shown once while open, even when the organization home is built again meanwhile', async () => {
    start();
    fakeUi.answerConfirm(false);
    // Both events are emitted without settling in between, so the second arrives while the first
    // question is still open and must not stack another dialog on it.
    EventBus.emit('pushNotifications.register');
    EventBus.emit('pushNotifications.register');
    await settle();
    expect(fakeUi.confirms).toHaveLength(1);
  });

  it('is not asked in a plain browser, which has no device bridge', async () => {
    start('no bridge');
    await trigger();
    expect(fakeUi.confirms).toEqual([]);
    expect(storage().getItem(PUSH_REQUESTED_KEY)).toBeNull();
  });

  it('is asked and stored on a phone without the push service, which then registers nothing and shows no error', async () => {
    // Only the push part of the bridge is left out. Whether the question is asked depends on the
    // bridge, so the answer is stored even though no service can be initialised afterwards.
    start({ without: ['push'] });
    fakeUi.answerConfirm(true);
    await trigger();
    await trigger();

    expect(fakeUi.confirms).toHaveLength(1);
    expect(storage().getItem(PUSH_REQUESTED_KEY)).toBe('true');
    expect(server.requests).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('ends with the widget: a trigger after its scope ended does nothing', async () => {
    start();
    // Ends the scope before the first trigger, so this checks the bus subscription itself; a later
    // test covers handles that already exist when the scope ends.
    stopWidget();
    await trigger();
    expect(fakeUi.confirms).toEqual([]);
  });
});

describe('registration', () => {
  // Runs after the outer setup, which has just put a new storage in place. The stored answer makes
  // each trigger here go straight to the registration without a dialog.
  beforeEach(() => storage().setItem(PUSH_REQUESTED_KEY, 'true'));

  it('initialises the push service with the options of both platforms', async () => {
    start();
    await trigger();
    // Both option blocks are passed in one call whatever the platform of the bridge is, so the
    // composable needs no branch here. The comparison is exact, and an added option has to be
    // listed too.
    expect(device!.pushInits).toEqual([
      {
        ios: { alert: true, badge: true, sound: true, clearBadge: true },
        android: { senderID: config.GCM_SENDER_ID, icon: 'icon', forceShow: true },
      },
    ]);
  });

  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    // A bridge that does not name its platform must not send an empty name, which the service refuses.
    ['', 'web'],
  ])('saves the device of a bridge named "%s" as %s, with the reported token, version 2, on every trigger', async (named, platform) => {
    start({ platform: named });
    // Two rounds with different tokens: each report must lead to its own request, so saving one
    // token may not stop a later one from being sent.
    for (const token of ['token-1', 'token-2']) {
      await trigger();
      device!.pushReport('registration', { registrationId: token });
      await settle();
    }

    expect(server.sent('POST', 'devices').map((request) => request.body)).toEqual([
      { platform, token: 'token-1', version: 2 },
      { platform, token: 'token-2', version: 2 },
    ]);
    // There is no 'Request' or 'Accepted' among the actions, since the stored answer skipped the
    // question; each saved token counts one 'Registered'.
    expect(pushEvents()).toEqual(['Registered', 'Registered']);
    expect(errors).toEqual([]);
  });

  it('shows a failed device registration and tries again at the next trigger', async () => {
    start();
    // Used up by the first request; the second one falls back to the success reply from the setup.
    server.respondOnce('POST', 'devices', { status: 422, body: { error: 'Token is invalid.' } });
    await trigger();
    device!.pushReport('registration', { registrationId: 'token-1' });
    await settle();

    expect(errors).toEqual([expect.objectContaining({ status: 422, data: { error: 'Token is invalid.' } })]);

    await trigger();
    device!.pushReport('registration', { registrationId: 'token-1' });
    await settle();
    // The same token is sent again, so a token whose saving failed must not be remembered as done.
    // The error count stays at one because the second attempt succeeds.
    expect(server.sent('POST', 'devices')).toHaveLength(2);
    expect(errors).toHaveLength(1);
  });

  it('shows the text of a push service error', async () => {
    start();
    await trigger();
    device!.pushReport('error', { message: 'SERVICE_NOT_AVAILABLE' });
    // Checked without settling, so the error has to be passed on synchronously, and as the bare
    // message text instead of the report object around it.
    expect(errors).toEqual(['SERVICE_NOT_AVAILABLE']);
    expect(server.requests).toEqual([]);
  });

  it('acts only on the reports of the latest initialisation', async () => {
    // Keeps the handlers of each initialisation apart, so that the test can still report on the
    // first handle after the second one exists.
    const handles: Array<Record<string, (data: unknown) => void>> = [];
    const push: PushService = {
      init: () => {
        const handlers: Record<string, (data: unknown) => void> = {};
        handles.push(handlers);
        // The void turns the assignment into a call without a result, and the cast is needed
        // because only the on method is provided.
        return { on: (report: string, handler: (data: unknown) => void) => void (handlers[report] = handler) } as PushHandle;
      },
    };
    start();
    // Replaced after the composable was created but before the first trigger. Both entries of
    // handles are used below, so the service has to be looked up when a trigger arrives.
    device!.bridge.push = push;
    await trigger();
    await trigger();

    // The old handle gets both a token and a notification that would otherwise open a team. Only
    // the token 'new' may reach the server, and no navigation may start.
    handles[0]!.registration!({ registrationId: 'old' });
    handles[0]!.notification!({ additionalData: { link_to: 'team', organization_id: organizationId, team_id: teamId } });
    handles[1]!.registration!({ registrationId: 'new' });
    await settle();

    expect(server.sent('POST', 'devices').map((request) => request.body)).toEqual([{ platform: 'android', token: 'new', version: 2 }]);
    expect(nav.calls).toEqual([]);
  });

  it('ignores the reports of its handle once the widget is gone', async () => {
    start();
    await trigger();
    // The handle was initialised while the widget lived, so its handlers can still be called; they
    // have to check for themselves that the scope has ended.
    stopWidget();
    device!.pushReport('registration', { registrationId: 'token-1' });
    device!.pushReport('notification', { additionalData: { link_to: 'team', organization_id: organizationId, team_id: teamId } });
    device!.pushReport('error', { message: 'late' });
    await settle();
    expect(server.requests).toEqual([]);
    expect(nav.calls).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('a tapped notification', () => {
  // Goes through one full trigger first, because a notification can only be reported on a handle
  // that an initialisation has returned.
  beforeEach(async () => {
    storage().setItem(PUSH_REQUESTED_KEY, 'true');
    start();
    await trigger();
  });

  // An undefined argument sends a report without the additionalData key at all, which is a
  // different case from an empty object under that key.
  async function tap(additionalData: Record<string, unknown> | undefined): Promise<void> {
    device!.pushReport('notification', additionalData === undefined ? {} : { additionalData });
    await settle();
  }

  it.each(['team', 'status'])('about a %s opens the team home over its organization home', async (linkTo) => {
    await tap({ link_to: linkTo, organization_id: organizationId, team_id: teamId, message: 'ignored' });
    // The order matters: the organization home comes first and becomes the root of the history,
    // then the team home goes on top with back enabled, so that going back from the team leads to
    // its organization.
    expect(nav.calls).toEqual([
      {
        state: 'app.organization.home',
        params: { organizationId },
        options: { disableAnimate: true, disableBack: true, historyRoot: true },
      },
      {
        state: 'app.organization.team.home',
        params: { organizationId, teamId },
        options: { disableAnimate: true, disableBack: false, historyRoot: false },
      },
    ]);
  });

  // Each row spoils one condition: the link must be 'team' or 'status', and both identifiers must
  // be present. A notification that fails is dropped silently, without even a partial navigation
  // to the organization home.
  it.each([
    { why: 'no additional data', data: undefined },
    { why: 'empty additional data', data: {} },
    { why: 'another link', data: { link_to: 'comment', organization_id: organizationId, team_id: teamId } },
    { why: 'no link', data: { organization_id: organizationId, team_id: teamId } },
    { why: 'no team', data: { link_to: 'team', organization_id: organizationId } },
    { why: 'no organization', data: { link_to: 'status', team_id: teamId } },
    { why: 'an empty team identifier', data: { link_to: 'team', organization_id: organizationId, team_id: '' } },
  ])('with $why is ignored', async ({ data }) => {
    await tap(data);
    expect(nav.calls).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each([
    { why: 'abandoned', outcome: false },
    { why: 'failed', outcome: 'reject' },
  ] as const)('does not open the team home when the organization home navigation is $why', async ({ outcome }) => {
    // Covers both ways a navigation can miss its goal, a result of false and a rejection. The team
    // home must wait for the first result, otherwise it would open without its organization home
    // beneath it.
    nav.outcome = outcome;
    await tap({ link_to: 'team', organization_id: organizationId, team_id: teamId });
    expect(nav.states()).toEqual(['app.organization.home']);
  });
});

describe('in a plain browser', () => {
  // Used as an opaque text: the tests check only that it reaches the creation of the browser's
  // push service unchanged.
  const KEY = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';
  // The whole subscription is one JSON text here, and it is sent in the field where a phone sends
  // its token.
  const SUBSCRIPTION = JSON.stringify({ endpoint: 'https://push.example.test/1', expirationTime: null, keys: { p256dh: 'p', auth: 'a' } });
  // Spreads the extra fields last, so info() yields a reply without any web push key and info({
  // web_push_public_key: KEY }) one that carries it.
  const info = (extra: Record<string, unknown> = {}) => ({ body: { info: { name: 'Kavna', api_version: 3, time: '2015-03-04T15:00:00.000Z', ...extra } } });

  /** The browser's push: which keys services were made for, and the reports of the latest handle. */
  function installBrowserPush(supported: boolean) {
    const created: string[] = [];
    const handlers: Record<string, (data: unknown) => void> = {};
    let inits = 0;
    const service: PushService = {
      init: () => {
        inits += 1;
        return { on: (report: string, handler: (data: unknown) => void) => void (handlers[report] = handler) } as PushHandle;
      },
    };
    // The comma expression records the key first and then returns the service, so the list shows
    // both how often a service was made and for which key.
    setBrowserPush({ supported: () => supported, create: (key) => (created.push(key), service) });
    // The count is handed out as a function because a plain number would be copied at this point
    // and stay 0.
    return { created, handlers, inits: () => inits };
  }

  // The question needs both a browser that supports push and a key from the server. When either is
  // missing nobody is asked, and an unreachable server counts as no key instead of an error for
  // the user.
  it.each([
    { why: 'the service names its key', supported: true, reply: info({ web_push_public_key: KEY }), asked: true },
    { why: 'the service sends no web push (no key)', supported: true, reply: info(), asked: false },
    { why: 'the service names an empty key', supported: true, reply: info({ web_push_public_key: '' }), asked: false },
    { why: 'the service cannot be asked', supported: true, reply: 'no-response' as const, asked: false },
    { why: 'the browser lacks the Push API', supported: false, reply: info({ web_push_public_key: KEY }), asked: false },
  ])('when $why: asked $asked', async ({ supported, reply, asked }) => {
    const browser = installBrowserPush(supported);
    server.respond('GET', 'info', reply);
    fakeUi.answerConfirm(true);
    start('no bridge');
    await trigger();

    expect(fakeUi.confirms).toEqual(asked ? [QUESTION] : []);
    expect(browser.created).toEqual(asked ? [KEY] : []);
    expect(browser.inits()).toBe(asked ? 1 : 0);
    expect(errors).toEqual([]);
    // The browser without the Push API never asks the service.
    if (!supported) expect(server.requests).toEqual([]);
  });

  it('saves the subscription as a web device and asks the service for its key once', async () => {
    const browser = installBrowserPush(true);
    server.respond('GET', 'info', info({ web_push_public_key: KEY }));
    storage().setItem(PUSH_REQUESTED_KEY, 'true');
    start('no bridge');
    await trigger();
    browser.handlers.registration!({ registrationId: SUBSCRIPTION });
    await settle();
    // A second trigger without a second report: the service is initialised again, but the key from
    // the first round is reused and no further device is saved.
    await trigger();

    expect(server.sent('POST', 'devices').map((request) => request.body)).toEqual([{ platform: 'web', token: SUBSCRIPTION, version: 2 }]);
    expect(server.sent('GET', 'info')).toHaveLength(1);
    expect(browser.inits()).toBe(2);
    expect(fakeUi.confirms).toEqual([]);
  });

  it('asks the service again at the next trigger after it could not be reached', async () => {
    const browser = installBrowserPush(true);
    server.respond('GET', 'info', info({ web_push_public_key: KEY }));
    // The first request for the key gets no response and the following one the standing reply, so
    // a failure must not be remembered the way a received key is.
    server.respondOnce('GET', 'info', 'no-response');
    storage().setItem(PUSH_REQUESTED_KEY, 'true');
    start('no bridge');
    await trigger();
    expect(browser.inits()).toBe(0);

    await trigger();
    expect(browser.created).toEqual([KEY]);
    expect(browser.inits()).toBe(1);
  });

  it('opens the team of a tapped notification over its organization home', async () => {
    const browser = installBrowserPush(true);
    server.respond('GET', 'info', info({ web_push_public_key: KEY }));
    storage().setItem(PUSH_REQUESTED_KEY, 'true');
    start('no bridge');
    await trigger();
    // The browser's report has the same shape as the one from a phone, and it has to lead to the
    // same two navigations in the same order.
    browser.handlers.notification!({ additionalData: { link_to: 'team', organization_id: organizationId, team_id: teamId } });
    await settle();
    expect(nav.states()).toEqual(['app.organization.home', 'app.organization.team.home']);
  });
});
