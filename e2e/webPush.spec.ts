import type { BrowserContext, Page, Worker } from '@playwright/test';
import { backButtons, expect, test as base, topPage } from './fixtures.ts';
import { organizationHomeAddress, teamCard, teamHomeAddress } from './support/screens.ts';
import { startService, type Service } from './support/service.ts';
import { shellCached } from './support/serviceWorker.ts';
import { tapAddress } from '@/serviceWorker/pushNotification.ts';

// A service that sends web push, so GET info names its VAPID key.
const test = base.extend<object, { service: Service }>({
  service: [
    // eslint-disable-next-line no-empty-pattern -- the test runner requires a destructuring pattern here
    async ({}, use) => {
      const service = await startService({ webPush: true });
      await use(service);
      await service.stop();
    },
    { scope: 'worker' },
  ],
});

// The browser's own push service is on the internet, out of reach here: the page's PushManager
// answers with a subscription whose endpoint is never called, and records what it was asked for.
// The message is then delivered to the worker by the browser itself (DevTools protocol).
const SUBSCRIPTION = {
  endpoint: 'https://push.example.test/send/subscription-1',
  expirationTime: null,
  keys: { p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM', auth: 'tBHItJI5svbpez7KI4CCXg' },
};

async function answerPushSubscriptions(context: BrowserContext): Promise<void> {
  await context.addInitScript((subscription) => {
    const asked: Array<{ userVisibleOnly: boolean | undefined; key: string }> = [];
    const base64Url = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
    Object.assign(window, { e2ePushSubscribes: asked });
    PushManager.prototype.getSubscription = () => Promise.resolve(null);
    PushManager.prototype.subscribe = function (options?: PushSubscriptionOptionsInit) {
      const key = options?.applicationServerKey;
      asked.push({ userVisibleOnly: options?.userVisibleOnly, key: key instanceof Uint8Array ? base64Url(key) : String(key) });
      return Promise.resolve({ ...subscription, toJSON: () => subscription } as unknown as PushSubscription);
    };
  }, SUBSCRIPTION);
}

async function pushSubscribes(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as { e2ePushSubscribes: unknown[] }).e2ePushSubscribes);
}

/** The worker's registration as the DevTools protocol names it, for delivering a push to it. */
async function deliverPush(context: BrowserContext, page: Page, origin: string, message: unknown): Promise<void> {
  const session = await context.newCDPSession(page);
  const registrationId = new Promise<string>((resolve) => {
    session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const active = registrations.find((registration) => !registration.isDeleted && registration.scopeURL === `${origin}/`);
      if (active) resolve(active.registrationId);
    });
  });
  await session.send('ServiceWorker.enable');
  await session.send('ServiceWorker.deliverPushMessage', { origin, registrationId: await registrationId, data: JSON.stringify(message) });
}

type WorkerScope = {
  registration: ServiceWorkerRegistration;
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
};

async function shownNotifications(worker: Worker): Promise<Array<{ title: string; body: string; data: unknown }>> {
  return worker.evaluate(async () => {
    const notifications = await (self as unknown as WorkerScope).registration.getNotifications();
    return notifications.map(({ title, body, data }) => ({ title, body, data: data as unknown }));
  });
}

/** A tap on the notification, as the browser reports it to the worker. */
async function tapNotification(worker: Worker): Promise<void> {
  await worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const [notification] = await scope.registration.getNotifications();
    if (!notification) throw new Error('no notification to tap');
    self.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
  });
}

test.describe('push notifications in the browser', () => {
  test('the browser subscribes with the service key and a tapped push opens the team over its organization home', async ({
    page,
    context,
    service,
    users,
    api,
    openApp,
  }) => {
    const user = await users.create({ organizations: ['Beacon Labs', 'Harbor Works'] });
    const [beacon, harbor] = user.organizations as [(typeof user.organizations)[0], (typeof user.organizations)[0]];
    const team = await api.createTeam(user, beacon, 'Rocket Team');
    await context.grantPermissions(['notifications']);
    await answerPushSubscriptions(context);

    // The app is on another organization's home when the push comes.
    await openApp.signedIn(user, { defaultOrganizationId: harbor.id_str });
    await expect(page).toHaveURL(organizationHomeAddress(harbor));
    const question = page.getByRole('alertdialog').filter({ hasText: 'Enable Push Notifications' });
    await question.getByRole('button', { name: 'OK' }).click();
    await expect(question).toBeHidden();

    const { info } = (await (await fetch(`${service.url}/api/info`)).json()) as { info: { web_push_public_key: string } };
    await expect.poll(() => pushSubscribes(page)).toEqual([{ userVisibleOnly: true, key: info.web_push_public_key }]);
    const devices = () => service.ctx.db.all('SELECT platform, token, version FROM devices WHERE user_id = ?', [user.id_str]);
    await expect.poll(devices).toEqual([{ platform: 'web', token: JSON.stringify(SUBSCRIPTION), version: 2 }]);

    await shellCached(page);
    const data = { link_to: 'status', organization_id: beacon.id_str, team_id: team.id_str };
    await deliverPush(context, page, service.url, { title: 'Rocket Team', body: 'Ada posted a standup.', data });
    const [worker] = context.serviceWorkers();
    await expect.poll(() => shownNotifications(worker!)).toEqual([{ title: 'Rocket Team', body: 'Ada posted a standup.', data }]);

    await tapNotification(worker!);
    await expect(page).toHaveURL(teamHomeAddress(beacon, team));
    await expect(topPage(page).getByText('Rocket Team').first()).toBeVisible();
    await expect(backButtons(page)).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('web-push-team-home.png') });
    await expect.poll(() => shownNotifications(worker!)).toEqual([]);

    await backButtons(page).click();
    await expect(page).toHaveURL(organizationHomeAddress(beacon));
    await expect(teamCard(topPage(page), 'Rocket Team')).toBeVisible();

    // With no window open the worker opens the app at the tap's address. (Chromium lets only a
    // person's own tap open a window, so the test opens that address itself.)
    await page.close();
    const opened = await context.newPage();
    await opened.goto(`${service.url}${tapAddress(data)}`);
    await expect(opened).toHaveURL(teamHomeAddress(beacon, team));
    await expect(topPage(opened).getByText('Rocket Team').first()).toBeVisible();
    await backButtons(opened).click();
    await expect(opened).toHaveURL(organizationHomeAddress(beacon));
    // The tap is spent: a reload stays where the person is.
    await opened.reload();
    await expect(opened).toHaveURL(organizationHomeAddress(beacon));
  });
});
