/*
 * Drives the ways into the app through the browser: signing up, logging in and starting with a
 * token already stored. Accounts that must exist beforehand are made through the service's API;
 * the tests then act on the page and compare what it shows with the stored token, the requests
 * held by wire and the views and events held by bridge. Playwright sets up those two fixtures only
 * for tests that name them, before the test body runs, so they are in place by the first goto. The
 * helpers that fill a dialog leave it unsubmitted, which lets a test start waiting for the reply
 * before it clicks.
 */
import type { Locator, Page } from '@playwright/test';
import { backButtons, expect, expectErrorAlert, field, fillLogin, menuButton, openDialog, serviceMessage, test, topPage } from './fixtures.ts';
import { mailedLink } from './support/mail.ts';

/** Opens the Sign Up dialog from the splash screen and types into it once its first field has the focus. */
async function fillSignUp(page: Page, details: { name: string; email: string; password: string }): Promise<Locator> {
  await topPage(page).getByRole('button', { name: 'Sign Up' }).click();
  // The locator is resolved anew at each use, so it may be taken before the dialog has appeared.
  // Once no modal is visible it matches nothing, which toBeHidden accepts.
  const dialog = openDialog(page);
  await expect(field(dialog, 'Full Name')).toBeFocused();
  await field(dialog, 'Full Name').fill(details.name);
  await field(dialog, 'Email Address').fill(details.email);
  await field(dialog, 'Password').fill(details.password);
  return dialog;
}

test.describe('sign-up', () => {
  test('a new user lands on the welcome, as a history root, signed in', async ({ page, bridge, wire, users }) => {
    const details = users.fresh();
    await page.goto('/');
    const dialog = await fillSignUp(page, details);
    // Role names match as substrings, so more than one button in the dialog may answer to Sign Up,
    // and a click on several matches is an error. Taking the last one in document order settles
    // it.
    await dialog.getByRole('button', { name: 'Sign Up' }).last().click();

    await expect(page).toHaveURL(/\/app\/home$/);
    const home = topPage(page);
    await expect(home.getByRole('heading', { name: 'Welcome!' })).toBeVisible();
    await expect(home.getByText('Thanks for signing up for Kavna. To get started, create a new organization.')).toBeVisible();
    await expect(home.getByRole('button', { name: 'Create Organization' })).toBeVisible();
    await expect(dialog).toBeHidden();
    await expect(backButtons(page)).toHaveCount(0);

    // Comparing whole arrays checks the count as well as the content: exactly one POST, carrying
    // the three typed values and no other field.
    expect(wire.find('POST', 'user').map((r) => r.body)).toEqual([details]);
    const token = await page.evaluate(() => localStorage.getItem('token'));
    expect(token).toBeTruthy();
    // Every request after sign-up carries the new session.
    expect(wire.find('GET', 'user/organizations').map((r) => r.token)).toEqual([token]);

    // Exact equality fixes the order and rules out repeats: a view reported twice would fail here
    // even though the screen looks right.
    expect(await bridge.views()).toEqual(['Splash', 'Signup', 'Home']);
    expect(await bridge.events()).toEqual([['User', 'Signup']]);
  });

  test('an invited person joins through the link mailed to their address, then opens the organization', async ({ page, users, api, service }) => {
    const owner = await users.create({ organizations: ['Inviting Works'] });
    const organization = owner.organizations[0]!;
    const details = users.fresh();
    // The invitation goes out while the address is still without an account. The fresh details are
    // only made-up strings until the form below is submitted.
    await api.request('POST', `organizations/${organization.id_str}/invites`, owner.token, { email: details.email });

    await page.goto('/');
    const dialog = await fillSignUp(page, details);
    await dialog.getByRole('button', { name: 'Sign Up' }).last().click();
    // Until the address is confirmed the invitation waits, so the newcomer has no organization yet.
    await expect(topPage(page).getByRole('heading', { name: 'Welcome!' })).toBeVisible();

    // Leaves the app for the mailed page, so the click on Open Kavna loads the app anew. It has to
    // find the session in browser storage to reach the organization without a login.
    await page.goto(await mailedLink(service.url, details.email));
    await expect(page.getByRole('heading', { name: 'Email address confirmed' })).toBeVisible();
    await expect(page.getByText('You have joined Inviting Works.')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('confirmed.png') });
    await page.getByRole('link', { name: 'Open Kavna' }).click();
    await expect(page).toHaveURL(new RegExp(`/app/organizations/${organization.id_str}/home$`));
    await expect(menuButton(page)).toBeVisible();
  });

  test('an address the service already knows shows its message and keeps the form', async ({ page, users }) => {
    const taken = await users.create();
    await page.goto('/');
    const dialog = await fillSignUp(page, { name: 'Someone Else', email: taken.email, password: 'another-secret' });
    // Start waiting before the click, or a quick reply could be missed. Awaiting it here would
    // block, because the request is sent only by the click below.
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/user') && r.request().method() === 'POST');
    await dialog.getByRole('button', { name: 'Sign Up' }).last().click();

    // Also closes the alert, so the checks after it look at the form underneath.
    await expectErrorAlert(page, await serviceMessage(reply));
    await expect(field(dialog, 'Email Address')).toHaveValue(taken.email);
    await expect(page).toHaveURL(/\/splash$/);
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  });
});

test.describe('login', () => {
  test('with a stored default organization it lands on that organization\'s home as a history root', async ({
    page,
    bridge,
    users,
  }) => {
    // Two organizations, with the second one as the stored default: landing on it cannot be
    // explained by the app simply opening the first.
    const user = await users.create({ organizations: ['First Works', 'Second Works'] });
    const second = user.organizations[1]!;
    // Left by an earlier session on this phone.
    await page.addInitScript((id) => localStorage.setItem('defaultOrganizationId', id), second.id_str);

    await page.goto('/');
    const dialog = await fillLogin(page, user);
    await dialog.getByRole('button', { name: 'Login' }).last().click();

    await expect(page).toHaveURL(new RegExp(`/app/organizations/${second.id_str}/home$`));
    await expect(dialog).toBeHidden();
    await expect(backButtons(page)).toHaveCount(0);
    await expect(menuButton(page)).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('defaultOrganizationId'))).toBe(second.id_str);

    // Home comes between Login and Organization Home: the login passes through it even though the
    // address settles on the organization.
    expect(await bridge.views()).toEqual(['Splash', 'Login', 'Home', 'Organization Home']);
    expect(await bridge.events()).toEqual([['User', 'Login']]);
  });

  test('a wrong password shows the service\'s message and keeps what was typed', async ({ page, wire, users }) => {
    const user = await users.create();
    await page.goto('/');
    // Generated passwords start with "secret-", so this one can never be the user's real password
    // by chance.
    const dialog = await fillLogin(page, { email: user.email, password: 'not-the-password' });
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/session') && r.request().method() === 'POST');
    await dialog.getByRole('button', { name: 'Login' }).last().click();

    await expectErrorAlert(page, await serviceMessage(reply));

    await expect(field(dialog, 'Email Address')).toHaveValue(user.email);
    await expect(field(dialog, 'Password')).toHaveValue('not-the-password');
    await expect(page).toHaveURL(/\/splash$/);
    expect(wire.find('POST', 'session').map((r) => r.body)).toEqual([{ email: user.email, password: 'not-the-password' }]);
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  });
});

test.describe('a stored session', () => {
  test('moves on from the splash screen to the organization home without showing the buttons', async ({
    page,
    bridge,
    users,
    openApp,
  }) => {
    // No default organization is passed to signedIn below, so none is stored and the app has to
    // find this one by itself.
    const user = await users.create({ organizations: ['Only Works'] });
    // Looks at every painted frame from the first one on: the buttons must never be seen.
    await page.addInitScript(() => {
      const seen = window as unknown as { entryButtonsSeen: boolean };
      // The flag starts at false on every page load and the loop only ever sets it to true, so a
      // single frame with a visible button is remembered until the end of the test.
      seen.entryButtonsSeen = false;
      const look = () => {
        // Matches the whole trimmed label, and the next line counts only buttons that are really
        // rendered visible. Buttons present in the document but hidden are allowed.
        const buttons = [...document.querySelectorAll('ion-button')].filter((b) => /^(Sign Up|Login)$/.test(b.textContent?.trim() ?? ''));
        if (buttons.some((b) => b.checkVisibility())) seen.entryButtonsSeen = true;
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    // Has to come after the init script above, since it navigates and init scripts apply only to
    // later loads. The path matches no screen, so the test also covers an unknown address.
    await openApp.signedIn(user, { path: '/no/such/screen' });

    await expect(page).toHaveURL(new RegExp(`/app/organizations/${user.organizations[0]!.id_str}/home$`));
    await expect(backButtons(page)).toHaveCount(0);
    expect(await bridge.views()).toEqual(['Splash', 'Home', 'Organization Home']);
    expect(await page.evaluate(() => (window as unknown as { entryButtonsSeen: boolean }).entryButtonsSeen)).toBe(false);
  });

  test('that the service no longer accepts sends the user back to the splash screen with its buttons', async ({
    page,
    api,
    users,
    openApp,
  }) => {
    const user = await users.create({ organizations: ['Gone Works'] });
    await api.logout(user);
    // Confirms the setup: the token must really be refused before the app is started with it.
    expect(await api.acceptsToken(user.token)).toBe(false);

    await openApp.signedIn(user);

    await expect(page).toHaveURL(/\/splash$/);
    const splash = topPage(page);
    await expect(splash.getByRole('button', { name: 'Sign Up' })).toBeVisible();
    await expect(splash.getByRole('button', { name: 'Login' })).toBeVisible();
    // Polled because the address can change before the token is removed. The token stays away once
    // cleared, as signedIn stores it only on the tab's first load.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    // A prerequisite that fails shows nothing.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});
