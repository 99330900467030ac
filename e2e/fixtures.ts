// The fixtures every browser test uses: a service per worker, an API client for setting up data,
// users made fresh for each test, a fake device bridge installed before the app starts, and a
// way to open the app already signed in.
import { test as base, expect, type Locator, type Page, type Response } from '@playwright/test';
import { Api, type OrganizationEntry, type SignedUpUser } from './support/api.ts';
import { throttleCpu } from './support/cpuThrottle.ts';
import { FakeBridge } from './support/fakeBridge.ts';
import { Seed } from './support/seed.ts';
import { FIXED_NOW, startService, type Service } from './support/service.ts';
import { Wire } from './support/wire.ts';

export interface MadeUser extends SignedUpUser {
  /** The user's organizations, in the order they were created. */
  organizations: OrganizationEntry[];
}

export interface UserFactory {
  /** Signs up a user no other test shares and creates the named organizations for them. */
  create(options?: { name?: string; organizations?: string[] }): Promise<MadeUser>;
  /** A sign-up form's worth of fresh details, not yet known to the service. */
  fresh(): { name: string; email: string; password: string };
}

export interface AppOpener {
  /** Loads the app at the address with the token (and default organization) already stored, as after an earlier session. */
  signedIn(user: SignedUpUser, options?: { path?: string; defaultOrganizationId?: string }): Promise<void>;
}

interface TestFixtures {
  api: Api;
  users: UserFactory;
  bridge: FakeBridge;
  openApp: AppOpener;
  wire: Wire;
  /** Check-in history, teams, colleagues and future plans, made before the app opens. */
  seed: Seed;
}

/** Options a project of the test configuration sets for all its tests. */
export interface TestOptions {
  /** How many times slower than this machine the pages' CPU runs: a slower phone finds races sooner. */
  cpuThrottle: number;
}

interface WorkerFixtures {
  service: Service;
}

export const test = base.extend<TestFixtures & TestOptions, WorkerFixtures>({
  cpuThrottle: [1, { option: true }],

  service: [
    // eslint-disable-next-line no-empty-pattern -- the test runner requires a destructuring pattern here
    async ({}, use) => {
      const service = await startService();
      await use(service);
      await service.stop();
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ service }, use) => {
    await use(service.url);
  },

  page: async ({ page, service, cpuThrottle }, use) => {
    await throttleCpu(page, cpuThrottle);
    // The browser starts on the service's day and its clock runs on from there: a frozen clock would
    // stop the view library's event handlers (they compare event and listener times), and timers stay real.
    await page.clock.setSystemTime(FIXED_NOW);
    const uncaught: string[] = [];
    page.on('pageerror', (error) => uncaught.push(error.message));
    // The service's Content-Security-Policy must not block anything the client does.
    const blocked: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) blocked.push(message.text());
    });
    await use(page);
    // A test that slowed the service must not slow the next one in this worker.
    await service.resetFaults();
    expect(uncaught, 'errors thrown in the page and not caught').toEqual([]);
    expect(blocked, 'what the Content-Security-Policy blocked').toEqual([]);
  },

  api: async ({ service }, use) => {
    await use(new Api(service.url));
  },

  users: async ({ api }, use, testInfo) => {
    let made = 0;
    const fresh = () => {
      made += 1;
      const tag = `${testInfo.workerIndex}-${testInfo.testId}-${made}`;
      return { name: `Tester ${made}`, email: `user-${tag}@example.test`, password: `secret-${tag}` };
    };
    await use({
      fresh,
      async create(options = {}) {
        const details = fresh();
        const user = await api.signup(options.name ?? details.name, details.email, details.password);
        const organizations: OrganizationEntry[] = [];
        for (const name of options.organizations ?? []) organizations.push(await api.createOrganization(user, name));
        return { ...user, organizations };
      },
    });
  },

  seed: async ({ api, service }, use) => {
    await use(new Seed(api, service));
  },

  wire: async ({ page }, use) => {
    await use(new Wire(page));
  },

  bridge: async ({ page }, use) => {
    const bridge = new FakeBridge(page);
    await bridge.install();
    await use(bridge);
  },

  openApp: async ({ page }, use) => {
    await use({
      async signedIn(user, options = {}) {
        await page.addInitScript(
          ({ token, organizationId }) => {
            // Only the first load of this tab starts signed in; a reload must see what the app itself stored.
            if (sessionStorage.getItem('e2e.seeded')) return;
            sessionStorage.setItem('e2e.seeded', 'yes');
            localStorage.setItem('token', token);
            if (organizationId) localStorage.setItem('defaultOrganizationId', organizationId);
          },
          { token: user.token, organizationId: options.defaultOrganizationId ?? '' },
        );
        await page.goto(options.path ?? '/');
      },
    });
  },
});

/** The page on top of the navigation stack; during a transition the leaving page is visible too. */
export function topPage(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/** The menu button of the navigation bar on screen; it shows only on history roots. */
export function menuButton(page: Page): Locator {
  return page.locator('ion-menu-button').filter({ visible: true });
}

/** Back buttons on screen: none on a history root. */
export function backButtons(page: Page): Locator {
  return page.locator('ion-back-button').filter({ visible: true });
}

/** The dialog on screen (dismissed dialogs stay in the page, hidden). */
export function openDialog(page: Page): Locator {
  return page.locator('ion-modal').filter({ visible: true }).last();
}

/** The native input of a dialog's field, found by the placeholder that labels it. */
export function field(dialog: Locator, placeholder: string): Locator {
  return dialog.locator(`input[placeholder="${placeholder}"]`);
}

/** Opens the Login dialog from the splash screen and types into it once its first field has the focus. */
export async function fillLogin(page: Page, credentials: { email: string; password: string }): Promise<Locator> {
  await topPage(page).getByRole('button', { name: 'Login' }).click();
  const dialog = openDialog(page);
  await expect(field(dialog, 'Email Address')).toBeFocused();
  await field(dialog, 'Email Address').fill(credentials.email);
  await field(dialog, 'Password').fill(credentials.password);
  return dialog;
}

/** Logs in from the splash screen through the Login dialog. */
export async function logIn(page: Page, user: MadeUser): Promise<void> {
  const dialog = await fillLogin(page, user);
  await dialog.getByRole('button', { name: 'Login' }).last().click();
  await expect(dialog).toBeHidden();
}

/** The `error` text of a failed service response: what the app must show. */
export async function serviceMessage(response: Promise<Response>): Promise<string> {
  const reply = await response;
  expect(reply.ok(), 'the service was expected to refuse this request').toBe(false);
  const { error } = (await reply.json()) as { error?: unknown };
  expect(typeof error === 'string' && error !== '', 'the refusal carries a message').toBe(true);
  return error as string;
}

/** An "Error" alert showing exactly this text; closes it. */
export async function expectErrorAlert(page: Page, text: string): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByText('Error', { exact: true })).toBeVisible();
  await expect(alert.getByText(text, { exact: true })).toBeVisible();
  await alert.getByRole('button').click();
  await expect(alert).toBeHidden();
}

export { expect };
