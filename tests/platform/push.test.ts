// The push adapter with the push plugin replaced: what it asks the plugin, and what it reports.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushOptions } from '@/platform/device';
import { settle } from '@tests/fixtures/settle';

/**
 * A small working model of the plugin: it keeps the listeners it is given, logs the calls made to
 * it in order, and lets a test raise events through fire.
 */
const plugin = vi.hoisted(() => {
  type Listener = { event: string; run: (data: never) => void; removed: boolean };
  const state = {
    listeners: [] as Listener[],
    calls: [] as string[],
    permission: 'granted' as string,
    registerFails: undefined as Error | undefined,
    registered: false,
  };
  const PushNotifications = {
    addListener(event: string, run: (data: never) => void) {
      // The listener is stored at the call itself, before the promise for its handle settles, so
      // an event fired straight afterwards already reaches it.
      const listener = { event, run, removed: false };
      state.listeners.push(listener);
      // Removing only marks the entry, and fire skips marked ones; the effect is that of a real
      // removal without changing the array while it is being walked.
      return Promise.resolve({ remove: () => Promise.resolve(void (listener.removed = true)) });
    },
    // The comma expression logs the call before answering, so state.calls shows the order in which
    // the adapter asked.
    requestPermissions: () => (state.calls.push('requestPermissions'), Promise.resolve({ receive: state.permission })),
    register: () => (state.calls.push('register'), state.registerFails ? Promise.reject(state.registerFails) : Promise.resolve()),
    removeAllDeliveredNotifications: () => {
      // Logged before the outcome is decided, so a call made too early shows up in the list even
      // though it is refused.
      state.calls.push('removeAllDeliveredNotifications');
      // Before the registration has come through, iOS refuses.
      return state.registered ? Promise.resolve() : Promise.reject(new Error('capacitorDidRegisterForRemoteNotifications not called'));
    },
  };
  const fire = (event: string, data: unknown) => {
    // Set before the listeners run, so one that clears the delivered notifications straight away
    // is no longer refused.
    if (event === 'registration') state.registered = true;
    for (const listener of state.listeners) if (listener.event === event && !listener.removed) listener.run(data as never);
  };
  return { state, PushNotifications, fire };
});

vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin.PushNotifications }));

const { createPushService } = await import('@/platform/capacitor/push');

const options: PushOptions = {
  ios: { alert: true, badge: true, sound: true, clearBadge: true },
  android: { senderID: '123456789012', icon: 'icon', forceShow: true },
};

/**
 * The handlers are attached in the same turn as init, before any promise it started can settle, so
 * no early report is missed. The reports land in one shared list, which also pins their order
 * across kinds.
 */
function initWithReports(platform = 'android') {
  const reports: Array<[string, unknown]> = [];
  const handle = createPushService(platform).init(options);
  handle.on('registration', (data) => reports.push(['registration', data]));
  handle.on('notification', (data) => reports.push(['notification', data]));
  handle.on('error', (error) => reports.push(['error', error]));
  return reports;
}

// The state object itself stays and only its fields are replaced, because the plugin model reads
// them through it on every call.
beforeEach(() => {
  plugin.state.listeners = [];
  plugin.state.calls = [];
  plugin.state.permission = 'granted';
  plugin.state.registerFails = undefined;
  plugin.state.registered = false;
});

describe('push adapter', () => {
  it.each([
    ['android', ['requestPermissions', 'register']],
    // The badge is cleared on iOS, as the options ask, once the registration has come through.
    ['ios', ['requestPermissions', 'register', 'removeAllDeliveredNotifications']],
  ])('on %s asks for permission, then registers', async (platform, calls) => {
    const reports = initWithReports(platform);
    await settle();
    // The registration event is raised by hand: register resolving does not bring a token. The
    // settle after it gives iOS time for the clearing that follows the event.
    plugin.fire('registration', { value: 'token' });
    await settle();
    expect(plugin.state.calls).toEqual(calls);
    expect(reports).toEqual([['registration', { registrationId: 'token' }]]);
  });

  it.each(['000000000000', ''])('registers nothing on Android with the sender "%s", which names no Firebase project', async (senderID) => {
    const reports: unknown[] = [];
    createPushService('android').init({ ...options, android: { ...options.android, senderID } }).on('error', (e) => reports.push(e));
    await settle();
    // The list is empty altogether, so the user is not even asked for permission when the sender
    // cannot work.
    expect(plugin.state.calls).toEqual([]);
    expect(reports).toEqual([]);
  });

  it('registers on iOS whatever the Android sender', async () => {
    createPushService('ios').init({ ...options, android: { ...options.android, senderID: '000000000000' } });
    await settle();
    // removeAllDeliveredNotifications is absent although clearBadge is set, since no registration
    // event is fired in this test.
    expect(plugin.state.calls).toEqual(['requestPermissions', 'register']);
  });

  it('registers nothing and reports nothing when the system question is declined', async () => {
    plugin.state.permission = 'denied';
    const reports = initWithReports();
    await settle();
    // register is missing from the list: a refusal ends the sequence there, and it does not count
    // as an error.
    expect(plugin.state.calls).toEqual(['requestPermissions']);
    expect(reports).toEqual([]);
  });

  it('hands on the token, a tapped notification\'s data and a registration error in the widget\'s terms', async () => {
    const reports = initWithReports();
    await settle();
    plugin.fire('registration', { value: 'fcm-token' });
    plugin.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '1', data: { link_to: 'team', team_id: '7' } } });
    plugin.fire('registrationError', { error: 'No Firebase configuration.' });
    // There is no settle between firing and checking, so the events must be handed on
    // synchronously and in order. The shapes change on the way: value becomes registrationId, the
    // notification's data becomes additionalData, and error becomes message.
    expect(reports).toEqual([
      ['registration', { registrationId: 'fcm-token' }],
      ['notification', { additionalData: { link_to: 'team', team_id: '7' } }],
      ['error', { message: 'No Firebase configuration.' }],
    ]);
  });

  it('reports a failed registration call as an error with its message', async () => {
    // Here the register call itself rejects, unlike the registrationError event in the test above;
    // both must reach the error handler in the same shape.
    plugin.state.registerFails = new Error('APNs is not reachable.');
    const reports = initWithReports();
    await settle();
    expect(reports).toEqual([['error', { message: 'APNs is not reachable.' }]]);
  });

  it('keeps only the latest initialisation listening', async () => {
    const service = createPushService('android');
    const first: string[] = [];
    const second: string[] = [];
    service.init(options).on('registration', ({ registrationId }) => first.push(registrationId));
    // The first initialisation is let finish, so its listeners are in place by the time the second
    // one has to replace them.
    await settle();
    service.init(options).on('registration', ({ registrationId }) => second.push(registrationId));
    await settle();
    // A single event is raised after both initialisations; if the first handler were still
    // reached, one token would be handled twice.
    plugin.fire('registration', { value: 'again' });
    expect(first).toEqual([]);
    expect(second).toEqual(['again']);
  });
});
