/*
 * Checks the app's push notification flow against a fake device bridge: the question on a new
 * phone, both answers to it, and the screen a tapped notification leads to. Tests open the app as
 * a newly made user, act on the page, then read what the bridge recorded or what went over the
 * wire. The bridge's events and calls start over with each page load, so whatever is read after a
 * reload belongs to that start alone.
 */
import type { Page } from '@playwright/test';
import { backButtons, expect, menuButton, test, topPage, type MadeUser } from './fixtures.ts';
import type { FakeBridge } from './support/fakeBridge.ts';
import { newPhone } from './support/pushAnswer.ts';
import { organizationHomeAddress, teamCard, teamHomeAddress } from './support/screens.ts';

const QUESTION_TITLE = 'Enable Push Notifications';
const QUESTION_TEXT = "Get notified when there's activity from your team or it's time to post your standup.";

function question(page: Page) {
  return page.getByRole('alertdialog').filter({ hasText: QUESTION_TITLE });
}

/**
 * Events begin with a category and an action. Only this category's actions are kept, in order, so
 * an exact comparison also shows that no other push event was recorded by then.
 */
async function pushEvents(bridge: FakeBridge): Promise<string[]> {
  return (await bridge.events()).filter(([category]) => category === 'Push Notifications').map(([, action]) => action);
}

async function pushInits(bridge: FakeBridge): Promise<number> {
  return (await bridge.calls('push')).filter((call) => call.operation === 'init').length;
}

test.describe('the push-notification question on a new phone', () => {
  let user: MadeUser;

  // The bridge is named here only to have its fixture set up. The phone is prepared before a test
  // opens the app, because the question already comes up on the first home screen.
  test.beforeEach(async ({ page, users, bridge: _bridge }) => {
    user = await users.create({ organizations: ['Beacon Labs'] });
    await newPhone(page);
  });

  test('shows on the organization home; accepting registers the device and it is never asked again', async ({
    page,
    openApp,
    bridge,
    wire,
  }) => {
    const organization = user.organizations[0]!;
    await openApp.signedIn(user, { defaultOrganizationId: organization.id_str });
    await expect(page).toHaveURL(organizationHomeAddress(organization));
    // Has to be in place before OK is clicked, since accepting is what starts the plugin. The id
    // given here returns as the device token in the request below.
    await bridge.answer({ push: { registrationId: 'fcm-token-1' } });

    const popup = question(page);
    await expect(popup.getByText(QUESTION_TEXT, { exact: true })).toBeVisible();
    await expect(popup.getByRole('button', { name: 'Not Now' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('push-question.png') });
    await popup.getByRole('button', { name: 'OK' }).click();
    await expect(popup).toBeHidden();

    // Polled because the popup can close before the registration has gone out.
    await expect.poll(() => wire.find('POST', 'devices').map((r) => r.body)).toEqual([
      { platform: 'android', token: 'fcm-token-1', version: 2 },
    ]);
    // This is the session's token sent with the request, not the device token in its body.
    expect(wire.find('POST', 'devices')[0]!.token).toBe(user.token);
    expect(await pushEvents(bridge)).toEqual(['Request', 'Accepted', 'Registered']);
    const [init] = await bridge.calls('push');
    expect(init!.args[0]).toMatchObject({ android: { icon: 'icon', forceShow: true }, ios: { alert: true, badge: true } });

    // Another start of the app on this phone registers at once, without asking.
    await page.reload();
    await expect(page).toHaveURL(organizationHomeAddress(organization));
    // Waiting for the plugin to start comes first: a check for no question would also pass on a
    // page that had not got that far.
    await expect.poll(() => pushInits(bridge)).toBe(1);
    await expect(question(page)).toHaveCount(0);
    expect(await pushEvents(bridge)).toEqual([]);
  });

  test('"Not Now" stores nothing: the question comes again the next time the organization home is built', async ({
    page,
    openApp,
    bridge,
    wire,
  }) => {
    const organization = user.organizations[0]!;
    await openApp.signedIn(user, { defaultOrganizationId: organization.id_str });
    await question(page).getByRole('button', { name: 'Not Now' }).click();
    await expect(question(page)).toBeHidden();
    expect(await pushEvents(bridge)).toEqual(['Request', 'Declined']);
    expect(await pushInits(bridge)).toBe(0);

    await page.reload();
    await expect(page).toHaveURL(organizationHomeAddress(organization));
    await expect(question(page)).toBeVisible();
    // A lone 'Request' shows that the earlier 'Declined' left no trace and that this start asked
    // afresh.
    expect(await pushEvents(bridge)).toEqual(['Request']);
    expect(wire.find('POST', 'devices')).toEqual([]);
  });
});

// The fake phone allowed push notifications before these tests (the bridge's default).
test.describe('a tapped push notification', () => {
  test('about a team of another organization opens its home, with that organization home one step back', async ({
    page,
    users,
    seed,
    openApp,
    bridge,
  }) => {
    const user = await users.create({ name: 'Robin Vale', organizations: ['Beacon Labs', 'Harbor Co'] });
    const [first, second] = user.organizations as [MadeUser['organizations'][number], MadeUser['organizations'][number]];
    const team = await seed.team(user, second, 'Lighthouse');

    await openApp.signedIn(user, { defaultOrganizationId: first.id_str });
    await expect(page).toHaveURL(organizationHomeAddress(first));
    // The tap is simulated only once the app has initialised push, so that it is ready to react.
    await expect.poll(() => pushInits(bridge)).toBe(1);

    await bridge.notify({ link_to: 'status', organization_id: second.id_str, team_id: team.id_str });
    await expect(page).toHaveURL(teamHomeAddress(second, team));
    await expect(topPage(page).locator('ion-title')).toHaveText('Lighthouse');
    await expect(backButtons(page)).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('push-team-home.png') });

    // One back button before this step and none after it prove that exactly one screen lay beneath
    // the team's home.
    await backButtons(page).click();
    await expect(page).toHaveURL(organizationHomeAddress(second));
    await expect(teamCard(topPage(page), 'Lighthouse')).toBeVisible();
    await expect(backButtons(page)).toHaveCount(0);

    // The app works in that organization now, as if the menu had switched to it.
    expect(await page.evaluate(() => localStorage.getItem('defaultOrganizationId'))).toBe(second.id_str);
    await menuButton(page).click();
    await expect(page.locator('ion-menu ion-item.shell-current')).toContainText('Harbor Co');
  });
});
