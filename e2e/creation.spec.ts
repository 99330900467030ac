/*
 * Follows organizations, teams and e-mail invitations from their dialogs to the screens that must
 * show the result. The tests share one pattern: fill the dialog, send, wait for the new address or
 * the success alert, close the alert, then check the screen and the recorded requests. Ids of
 * things created in the app are unknown beforehand, so the first test takes them from the server's
 * response, and the wait for it must start before the form is sent. Navigation is checked too, as
 * the number of back buttons and the screens they lead to tell how each step entered the history.
 */
import type { Locator, Page } from '@playwright/test';
import { backButtons, expect, expectErrorAlert, field, menuButton, openDialog, test, topPage } from './fixtures.ts';
import { organizationHomeAddress, teamCard } from './support/screens.ts';

/**
 * Used both as a plain path and inside regular expressions; it works unescaped there because it
 * has no characters special to a pattern.
 */
const ORGANIZATIONS = '/app/organizations/';

/**
 * Waits for the alert to go away as well, so that it no longer covers the controls the caller uses
 * next. The button is looked up without a name, which works as long as the alert has a single one,
 * since Playwright refuses to click an ambiguous match.
 */
async function closeSuccess(page: Page, text: string): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByText('Success', { exact: true })).toBeVisible();
  await expect(alert.getByText(text, { exact: true })).toBeVisible();
  await alert.getByRole('button').click();
  await expect(alert).toBeHidden();
}

/**
 * Limited to the header because the form below has a button with the same label, and a search of
 * the whole dialog would find both.
 */
function headerButton(dialog: Locator, label: string): Locator {
  return dialog.locator('ion-header').getByRole('button', { name: label, exact: true });
}

/**
 * Call this before the action that sends the request and await it afterwards; a response that
 * arrives before the call is missed. The path is compared whole and without its query, so 'teams'
 * does not match '/api/teams/5/invites'. The status is not looked at, so a failed response matches
 * too.
 */
function responseTo(page: Page, method: string, path: string) {
  return page.waitForResponse((r) => r.request().method() === method && new URL(r.url()).pathname === `/api/${path}`);
}

test.describe('creating an organization and a team', () => {
  test('a new user goes from the welcome to the new organization\'s home, then to a new team\'s home', async ({
    page,
    bridge,
    wire,
    users,
  }) => {
    const details = users.fresh();
    await page.goto('/');
    await topPage(page).getByRole('button', { name: 'Sign Up' }).click();
    const signup = openDialog(page);
    await expect(field(signup, 'Full Name')).toBeFocused();
    await field(signup, 'Full Name').fill(details.name);
    await field(signup, 'Email Address').fill(details.email);
    await field(signup, 'Password').fill(details.password);
    // The label can occur more than once in the dialog; last() settles on one button, where an
    // ambiguous match would make the click fail.
    await signup.getByRole('button', { name: 'Sign Up' }).last().click();
    await expect(topPage(page).getByRole('heading', { name: 'Welcome!' })).toBeVisible();

    await topPage(page).getByRole('button', { name: 'Create Organization' }).click();
    const create = openDialog(page);
    await expect(create.getByText('Create Organization', { exact: true })).toBeVisible();
    const name = field(create, 'Organization Name');
    await expect(name).toBeFocused();
    // The dialog can be saved from its header and from its form, and both buttons must be disabled
    // while the name is empty.
    for (const save of [headerButton(create, 'Save'), create.locator('form').getByRole('button', { name: 'Save' })]) {
      await expect(save).toBeDisabled();
    }
    // Return with the name empty sends nothing.
    await name.press('Enter');
    await page.screenshot({ path: test.info().outputPath('organization-create.png') });

    await name.fill('Harbor Works');
    // Kept as a promise and awaited after Return is pressed; awaiting it here would wait for a
    // request that has not been sent.
    const created = responseTo(page, 'POST', 'organizations');
    await name.press('Enter');
    const { organization } = (await (await created).json()) as { organization: { id_str: string } };

    // The address is checked while the success alert is still open, so the app has to navigate
    // without waiting for the alert to be closed.
    await expect(page).toHaveURL(new RegExp(`${ORGANIZATIONS}${organization.id_str}/home$`));
    await closeSuccess(page, 'The organization was saved successfully.');
    await expect(create).toBeHidden();
    const home = topPage(page);
    await expect(home.getByRole('heading', { name: 'Create a Team' })).toBeVisible();
    await expect(backButtons(page), 'no way back to the welcome').toHaveCount(0);
    // The new organization must be stored as the default one, under the id the server returned.
    expect(await page.evaluate(() => localStorage.getItem('defaultOrganizationId'))).toBe(organization.id_str);
    // A single entry also proves that the earlier Return on the empty name sent nothing.
    expect(wire.find('POST', 'organizations').map((r) => r.body)).toEqual([{ name: 'Harbor Works' }]);

    await menuButton(page).click();
    await expect(page.locator('ion-menu').getByText('Harbor Works', { exact: true })).toBeVisible();
    // Home is chosen while already on the home screen. The steps after it keep using the same home
    // locator, so this must leave that screen usable and close the menu.
    await page.locator('ion-menu').getByText('Home', { exact: true }).click();
    await expect(page.locator('ion-menu')).toBeHidden();

    await home.getByRole('button', { name: 'Create a Team' }).click();
    const teamDialog = openDialog(page);
    await expect(teamDialog.getByText('Create Team', { exact: true })).toBeVisible();
    await expect(field(teamDialog, 'Team Name')).toBeFocused();
    await field(teamDialog, 'Team Name').fill('Night Shift');
    await page.screenshot({ path: test.info().outputPath('team-create.png') });
    const teamCreated = responseTo(page, 'POST', 'teams');
    await teamDialog.locator('form').getByRole('button', { name: 'Save' }).click();
    const { team } = (await (await teamCreated).json()) as { team: { id_str: string } };

    await expect(page).toHaveURL(new RegExp(`${ORGANIZATIONS}${organization.id_str}/teams/${team.id_str}/team-home`));
    await closeSuccess(page, 'The team was saved successfully.');
    await expect(teamDialog).toBeHidden();
    // Unlike the new organization, which left no back button, a new team is added on top of the
    // organization home, so there is one step back.
    await expect(backButtons(page), 'an ordinary forward step').toHaveCount(1);
    expect(wire.find('POST', 'teams').map((r) => r.body)).toEqual([{ name: 'Night Shift', organization_id: organization.id_str }]);

    const views = await bridge.views();
    expect(views).toContain('Organization Create');
    expect(views).toContain('Team Create');
    // The events are compared as a complete list in order, so a duplicate or an additional one
    // fails. They are polled because they may arrive later than the screen changes; the views
    // above are read once.
    await expect.poll(() => bridge.events()).toEqual([
      ['User', 'Signup'],
      ['Organization', 'Create'],
      ['Team', 'Create'],
    ]);
  });
});

test.describe('a team created from the teams screen', () => {
  test('is listed on the teams screen and among the organization home\'s cards when the user goes back', async ({ page, users, seed, openApp }) => {
    const user = await users.create({ organizations: ['Dock Works'] });
    const organization = user.organizations[0]!;
    // This team exists before the app opens. Finding it next to the new one later shows that the
    // lists were extended and not replaced.
    await seed.team(user, organization, 'Otters');
    await openApp.signedIn(user, { defaultOrganizationId: organization.id_str });
    await expect(page).toHaveURL(organizationHomeAddress(organization));
    // Going through the footer puts the home screen beneath the teams screen in the history, which
    // the two steps back at the end rely on.
    await topPage(page).locator('ion-footer').getByRole('button', { name: 'Teams', exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`${ORGANIZATIONS}${organization.id_str}/teams$`));
    const teamsScreen = topPage(page);
    await expect(teamCard(teamsScreen, 'Otters')).toBeVisible();

    await teamsScreen.getByRole('button', { name: 'Create a team' }).click();
    const dialog = openDialog(page);
    await expect(field(dialog, 'Team Name')).toBeFocused();
    await field(dialog, 'Team Name').fill('Night Shift');
    await dialog.locator('form').getByRole('button', { name: 'Save' }).click();
    await expect(page).toHaveURL(/\/team-home$/);
    await closeSuccess(page, 'The team was saved successfully.');

    // Back from the new team must lead to the teams screen it was created from. With no first()
    // here, the click also requires exactly one back button.
    await backButtons(page).click();
    await expect(page).toHaveURL(new RegExp(`${ORGANIZATIONS}${organization.id_str}/teams$`));
    await expect(teamCard(topPage(page), 'Night Shift')).toBeVisible();
    await expect(teamCard(topPage(page), 'Otters')).toBeVisible();

    await backButtons(page).click();
    await expect(page).toHaveURL(organizationHomeAddress(organization));
    // The home screen was loaded before the team existed, so its cards must have picked up the new
    // team since then.
    await expect(teamCard(topPage(page), 'Night Shift')).toBeVisible();
    await expect(teamCard(topPage(page), 'Otters')).toBeVisible();
  });
});

test.describe('inviting by e-mail', () => {
  test('a failed invitation keeps the addresses; sent again, all of them show on the members screen at once', async ({
    page,
    users,
    openApp,
    service,
    wire,
  }) => {
    const owner = await users.create({ name: 'Olive Owner', organizations: ['Card Works'] });
    const organization = owner.organizations[0]!;
    await openApp.signedIn(owner, { path: `${ORGANIZATIONS}${organization.id_str}/members`, defaultOrganizationId: organization.id_str });

    await topPage(page).getByRole('button', { name: 'Invite Members', exact: true }).click();
    const dialog = openDialog(page);
    await expect(dialog.getByText('Separate multiple emails with a comma or newline.', { exact: true })).toBeVisible();
    const addresses = dialog.locator('textarea[placeholder="Add an email address...."]');
    await expect(addresses).toBeFocused();
    await expect(headerButton(dialog, 'Send')).toBeDisabled();

    // Return starts a new line rather than sending.
    await addresses.pressSequentially('ann@example.test, bo@example.test');
    await addresses.press('Enter');
    await addresses.pressSequentially('cy@example.test');
    // The expected value keeps the comma, the space and the line break just as typed. It is
    // compared again after the failure and in both request bodies.
    const typed = 'ann@example.test, bo@example.test\ncy@example.test';
    await expect(addresses).toHaveValue(typed);
    expect(wire.find('POST', `organizations/${organization.id_str}/invites`)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('invite.png') });

    const message = 'The mail service is resting.';
    // Applies to one request: the first send gets the 503 and its message, the second goes
    // through.
    await service.setFaults({
      failures: [{ method: 'POST', route: `/api/organizations/${organization.id_str}/invites`, status: 503, body: { error: message }, times: 1 }],
    });
    await headerButton(dialog, 'Send').click();
    await expectErrorAlert(page, message);
    await expect(addresses).toHaveValue(typed);
    // The members screen behind the dialog must not list an address whose invitation failed.
    await expect(topPage(page).getByText('ann@example.test', { exact: true })).toHaveCount(0);

    // The retry uses the form's button where the first attempt used the header's, so both are
    // exercised.
    await dialog.locator('form').getByRole('button', { name: 'Send' }).click();
    await closeSuccess(page, 'The invite was sent successfully.');
    await expect(dialog).toBeHidden();
    for (const email of ['ann@example.test', 'bo@example.test', 'cy@example.test']) {
      await expect(topPage(page).getByText(email, { exact: true })).toBeVisible();
    }
    // The failed attempt is recorded too, hence two entries. Each carries the raw text in one
    // field, so the app leaves splitting it into three addresses to the server.
    expect(wire.find('POST', `organizations/${organization.id_str}/invites`).map((r) => r.body)).toEqual([
      { id_str: organization.id_str, email: typed },
      { id_str: organization.id_str, email: typed },
    ]);
  });

  test('a team invitation opened from the add-members screen on a phone records its view and event', async ({
    page,
    api,
    bridge,
    users,
    openApp,
    wire,
  }) => {
    const owner = await users.create({ name: 'Olive Owner', organizations: ['Card Works'] });
    const organization = owner.organizations[0]!;
    const team = await api.createTeam(owner, organization, 'Badgers');
    await openApp.signedIn(owner, {
      path: `${ORGANIZATIONS}${organization.id_str}/teams/${team.id_str}/team-add-members`,
      defaultOrganizationId: organization.id_str,
    });

    await topPage(page).getByRole('button', { name: 'Invite New Members', exact: true }).click();
    // The choice goes through an action sheet first. The filter on visible ones keeps a hidden
    // sheet still in the page from matching.
    await page.locator('ion-action-sheet').filter({ visible: true }).getByRole('button', { name: 'Enter Email Addresses' }).click();
    const dialog = openDialog(page);
    const addresses = dialog.locator('textarea[placeholder="Add an email address...."]');
    await expect(addresses).toBeFocused();
    await addresses.fill('dee@example.test');
    await headerButton(dialog, 'Send').click();

    await closeSuccess(page, 'The invite was sent successfully.');
    await expect(dialog).toBeHidden();
    // A team invitation goes to the team's own route with the team's id, unlike the organization
    // route used above. It is read once, which works because the success alert has already
    // appeared.
    expect(wire.find('POST', `teams/${team.id_str}/invites`).map((r) => r.body)).toEqual([{ id_str: team.id_str, email: 'dee@example.test' }]);
    expect(await bridge.views()).toContain('Team Invite');
    // Checks that the event is among those recorded, so others before or after it do not matter.
    await expect.poll(() => bridge.events()).toContainEqual(['Team', 'Send Invite']);
  });
});
