// A fake device bridge, put on window.kavnaDeviceBridge before the app's code runs, so the device
// paths run for real in the browser: it records what the app asks of the device and answers the
// pickers and the push service as the test says.
import type { Page } from '@playwright/test';

/** How the fake device answers; a test changes it before the app asks. */
export interface DeviceAnswers {
  /** The contact the picker returns: null when the user cancels, `{ error }` when the picker fails. */
  contact?: { name: string; emails: string[] } | null | { error: string };
  /** The day the date picker returns ("YYYY-MM-DD"), or null when the user cancels. */
  date?: string | null;
  /** What the push service reports after initialisation. */
  push?: { registrationId: string } | { error: string };
}

/** One thing the app asked of the device: the service, the operation and its arguments. */
export interface DeviceCall {
  service: string;
  operation: string;
  args: unknown[];
}

interface BridgeRecorder {
  calls: DeviceCall[];
  answers: DeviceAnswers;
}

declare global {
  interface Window {
    e2eDevice?: BridgeRecorder;
  }
}

/** Runs in the page before any of its scripts. Self-contained: the test runner sends its source text. */
function installInPage(answers: DeviceAnswers): void {
  const recorder: BridgeRecorder = { calls: [], answers };
  window.e2eDevice = recorder;
  const record = (service: string, operation: string, args: unknown[]) => {
    recorder.calls.push({ service, operation, args: JSON.parse(JSON.stringify(args)) as unknown[] });
  };
  const service = <T extends Record<string, (...args: never[]) => unknown>>(name: string, operations: T): T => {
    const wrapped: Record<string, (...args: unknown[]) => unknown> = {};
    for (const [operation, run] of Object.entries(operations)) {
      wrapped[operation] = (...args: unknown[]) => {
        record(name, operation, args);
        return (run as (...a: unknown[]) => unknown)(...args);
      };
    }
    return wrapped as unknown as T;
  };

  (window as unknown as { kavnaDeviceBridge: unknown }).kavnaDeviceBridge = {
    platform: 'android',
    analytics: service('analytics', {
      startTracker: () => undefined,
      trackView: () => undefined,
      trackEvent: () => undefined,
    }),
    messaging: service('messaging', {
      registerIdentifiedUser: () => undefined,
      reset: () => undefined,
    }),
    splashScreen: service('splashScreen', { hide: () => undefined }),
    statusBar: service('statusBar', { styleLightContent: () => undefined }),
    browser: service('browser', { open: () => undefined }),
  };
}

export class FakeBridge {
  constructor(private readonly page: Page) {}

  /** Installs the bridge for every load of the page from now on. */
  async install(answers: DeviceAnswers = {}): Promise<void> {
    await this.page.addInitScript(installInPage, answers);
  }

  /** Changes the answers of the bridge in the loaded page. */
  async answer(answers: DeviceAnswers): Promise<void> {
    await this.page.evaluate((next) => {
      if (window.e2eDevice) Object.assign(window.e2eDevice.answers, next);
    }, answers);
  }

  /** Everything the app asked of the device in the loaded page, in order. */
  async calls(service?: string): Promise<DeviceCall[]> {
    const calls = await this.page.evaluate(() => window.e2eDevice?.calls ?? []);
    return service ? calls.filter((call) => call.service === service) : calls;
  }

  /** The screen and dialog views recorded with the analytics tracker, in order. */
  async views(): Promise<string[]> {
    return (await this.calls('analytics')).filter((c) => c.operation === 'trackView').map((c) => String(c.args[0]));
  }

  /** The analytics events recorded, as [category, action]. */
  async events(): Promise<[string, string][]> {
    return (await this.calls('analytics'))
      .filter((c) => c.operation === 'trackEvent')
      .map((c) => [String(c.args[0]), String(c.args[1])]);
  }

  /** What the customer-messaging client was told: the user registered, or 'reset'. */
  async messaging(): Promise<unknown[]> {
    return (await this.calls('messaging')).map((c) =>
      c.operation === 'reset' ? 'reset' : { identified: c.args[0] },
    );
  }
}
