// A fake device bridge, put on window.kavnaDeviceBridge before the app's code runs, so the device
// paths run for real in the browser: it records what the app asks of the device and answers the
// pickers and the push service as the test says.
import type { Page } from '@playwright/test';
import type { DeviceBridge, DeviceContact, PushHandle } from '@/platform/device.ts';
import { pushAcceptedEarlier } from './pushAnswer.ts';

/** How the fake device answers; a test changes it before the app asks. */
export interface DeviceAnswers {
  /** The contact the picker returns: null when the user cancels, `{ error }` when the picker fails. */
  contact?: DeviceContact | null | { error: string };
  /** The day the date picker returns ("YYYY-MM-DD"), or null when the user cancels. */
  date?: string | null;
  /** What the push service reports after it is initialised; nothing when absent. */
  push?: { registrationId: string } | { error: string };
  /** The pictures the image picker returns (file locations); one small PNG when absent, [] when the user cancels. */
  images?: string[] | { error: string };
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
  /** Handlers the app attached to the push handles it got, by report name. */
  pushHandlers: Record<string, Array<(data: unknown) => void>>;
}

declare global {
  interface Window {
    e2eDevice?: BridgeRecorder;
  }
}

/** Runs in the page before any of its scripts. Self-contained: the test runner sends its source text. */
function installInPage(answers: DeviceAnswers): void {
  // A 16×16 green PNG, as the location the image picker hands back.
  const pickedPng =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGPQ6w4nCTGMahjVMHw1AABycBAQheHuJwAAAABJRU5ErkJggg==';
  const recorder: BridgeRecorder = { calls: [], answers, pushHandlers: {} };
  window.e2eDevice = recorder;
  const record = (service: string, operation: string, args: unknown[]) => {
    recorder.calls.push({ service, operation, args: JSON.parse(JSON.stringify(args ?? [])) as unknown[] });
  };
  const later = (run: () => void) => setTimeout(run, 0);

  const bridge: DeviceBridge = {
    platform: 'android',
    analytics: {
      startTracker: (...args) => record('analytics', 'startTracker', args),
      trackView: (...args) => record('analytics', 'trackView', args),
      trackEvent: (...args) => record('analytics', 'trackEvent', args),
    },
    messaging: {
      registerIdentifiedUser: (...args) => record('messaging', 'registerIdentifiedUser', args),
      reset: () => record('messaging', 'reset', []),
    },
    splashScreen: { hide: () => record('splashScreen', 'hide', []) },
    statusBar: { styleLightContent: () => record('statusBar', 'styleLightContent', []) },
    keyboard: { close: () => record('keyboard', 'close', []) },
    browser: { open: (...args) => record('browser', 'open', args) },
    contacts: {
      pickContact: () => {
        record('contacts', 'pickContact', []);
        const answer = recorder.answers.contact ?? null;
        if (answer && 'error' in answer) return Promise.reject(answer.error);
        return Promise.resolve(answer);
      },
    },
    imagePicker: {
      pick: (...args) => {
        record('imagePicker', 'pick', args);
        const answer = recorder.answers.images ?? [pickedPng];
        return 'error' in answer ? Promise.reject(answer.error) : Promise.resolve(answer);
      },
    },
    // A real multipart POST from the page, so the service stores the picture.
    fileUpload: {
      upload: async (...args) => {
        record('fileUpload', 'upload', args);
        const [location, url, options] = args;
        const form = new FormData();
        form.append(options.fileKey, await (await fetch(location)).blob(), 'picked.png');
        const response = await fetch(url, { method: 'POST', headers: options.headers, body: form });
        return { status: response.status, body: await response.text() };
      },
    },
    datePicker: {
      pickDate: (...args) => {
        record('datePicker', 'pickDate', args);
        return Promise.resolve(recorder.answers.date ?? null);
      },
    },
    push: {
      init: (...args) => {
        record('push', 'init', args);
        const handle = {
          on: (report: string, handler: (data: never) => void) => {
            (recorder.pushHandlers[report] ??= []).push(handler as (data: unknown) => void);
          },
        } as PushHandle;
        later(() => {
          const answer = recorder.answers.push;
          if (!answer) return;
          if ('error' in answer) for (const h of recorder.pushHandlers.error ?? []) h({ message: answer.error });
          else for (const h of recorder.pushHandlers.registration ?? []) h({ registrationId: answer.registrationId });
        });
        return handle;
      },
    },
  };
  window.kavnaDeviceBridge = bridge;
}

export class FakeBridge {
  constructor(private readonly page: Page) {}

  /** Installs the bridge for every load of the page from now on. */
  async install(answers: DeviceAnswers = {}): Promise<void> {
    await this.page.addInitScript(installInPage, answers);
    // A phone that allowed push notifications before, unless the test makes a new phone (pushAnswer.ts).
    await pushAcceptedEarlier(this.page);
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

  /** Delivers a push notification with this data to the handlers the app attached. */
  async notify(additionalData: Record<string, unknown>): Promise<void> {
    await this.page.evaluate((data) => {
      for (const handler of window.e2eDevice?.pushHandlers.notification ?? []) handler({ additionalData: data });
    }, additionalData);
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
