// A fake device bridge: records what the client asks of the device and answers the pickers and the
// push service as the test says. Installing it makes the client "run on a device".
//
//   const device = installFakeDevice();
//   afterEach(() => device.uninstall());
//   device.answers.contact = { emails: [{ value: 'ann@example.com' }] };
//   ...
//   expect(device.views).toEqual(['Team Invite Contacts']);
//   expect(device.events).toEqual([['Team', 'Invite Contact']]);
//   device.pushReport('registration', { registrationId: 'abc' });
//
// Pass `without` to leave services out (a device whose tracker is missing, for instance).
import type { DeviceBridge, DeviceContact, PushOptions } from '@/platform/device';

export interface FakeDeviceAnswers {
  /** What the contacts picker yields; an Error makes it fail with that reason. */
  contact: DeviceContact | null | Error;
  /** The day ("YYYY-MM-DD") the date picker yields, or null when the user cancels. */
  date: string | null;
  /** The images the picker yields; an Error makes it fail. */
  images: string[] | Error;
  /** What the upload yields; an Error makes it fail. */
  upload: { status: number; body: string } | Error;
}

type PushReport = 'registration' | 'notification' | 'error';

export interface FakeDevice {
  readonly bridge: DeviceBridge;
  readonly answers: FakeDeviceAnswers;
  /** Every call, as "service.operation", with its arguments. */
  readonly calls: Array<{ call: string; args: unknown[] }>;
  readonly views: string[];
  readonly events: Array<[string, string]>;
  /** The options of every push initialisation. */
  readonly pushInits: PushOptions[];
  /** Fires a report on the latest push handle. */
  pushReport(report: PushReport, data: unknown): void;
  uninstall(): void;
}

type Service = Exclude<keyof DeviceBridge, 'platform'>;

export function createFakeDevice(options: { platform?: string; without?: Service[] } = {}): Omit<FakeDevice, 'uninstall'> {
  const answers: FakeDeviceAnswers = { contact: null, date: null, images: [], upload: { status: 200, body: '{}' } };
  const calls: FakeDevice['calls'] = [];
  const views: string[] = [];
  const events: Array<[string, string]> = [];
  const pushInits: PushOptions[] = [];
  let pushHandlers = new Map<PushReport, (data: never) => void>();

  const note = (call: string, args: unknown[]) => void calls.push({ call, args });
  const settle = <T>(answer: T | Error): Promise<T> => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer));

  const bridge: DeviceBridge = {
    platform: options.platform ?? 'android',
    contacts: { pickContact: () => (note('contacts.pickContact', []), settle(answers.contact)) },
    imagePicker: { pick: (opts) => (note('imagePicker.pick', [opts]), settle(answers.images)) },
    fileUpload: { upload: (...args) => (note('fileUpload.upload', args), settle(answers.upload)) },
    datePicker: { pickDate: (opts) => (note('datePicker.pickDate', [opts]), Promise.resolve(answers.date)) },
    push: {
      init(opts) {
        note('push.init', [opts]);
        pushInits.push(opts);
        const handlers = new Map<PushReport, (data: never) => void>();
        pushHandlers = handlers;
        return { on: (report: PushReport, handler: (data: never) => void) => void handlers.set(report, handler) };
      },
    },
    analytics: {
      startTracker: (id) => note('analytics.startTracker', [id]),
      trackView: (name) => (note('analytics.trackView', [name]), views.push(name)),
      trackEvent: (category, action) => (note('analytics.trackEvent', [category, action]), events.push([category, action])),
    },
    messaging: {
      registerIdentifiedUser: (user) => note('messaging.registerIdentifiedUser', [user]),
      reset: () => note('messaging.reset', []),
    },
    splashScreen: { hide: () => note('splashScreen.hide', []) },
    statusBar: { styleLightContent: () => note('statusBar.styleLightContent', []) },
    keyboard: { close: () => note('keyboard.close', []) },
    browser: { open: (url) => note('browser.open', [url]) },
  };
  for (const service of options.without ?? []) delete bridge[service];

  return {
    bridge,
    answers,
    calls,
    views,
    events,
    pushInits,
    pushReport: (report, data) => pushHandlers.get(report)?.(data as never),
  };
}

/** Puts a fake bridge where the client looks for it (window.kavnaDeviceBridge), in Node too. */
export function installFakeDevice(options: Parameters<typeof createFakeDevice>[0] = {}): FakeDevice {
  const fake = createFakeDevice(options);
  const host = globalThis as { window?: { kavnaDeviceBridge?: DeviceBridge } };
  const hadWindow = host.window !== undefined;
  host.window ??= {};
  host.window.kavnaDeviceBridge = fake.bridge;
  return {
    ...fake,
    uninstall() {
      if (hadWindow) delete host.window?.kavnaDeviceBridge;
      else delete host.window;
    },
  };
}
