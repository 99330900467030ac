// A link to a screen opened while signed out leads there after the login, once.
import { backButtons, expect, logIn, menuButton, test, topPage } from './fixtures.ts';
import { organizationHomeAddress, teamHomePath } from './support/screens.ts';

test.describe('an address opened while signed out', () => {
  test('of a team home lands there after the login, as a history root, and only once', async ({ page, users, seed, api }) => {
    // The link goes to the second organization, so landing there can't be mistaken for a fallback
    // to the first.
    const user = await users.create({ organizations: ['First Works', 'Link Works'] });
    const linked = user.organizations[1]!;
    const team = await seed.team(user, linked, 'Falcons');
    // Ends the session that came with creating the user, so the login below starts a new one.
    await api.logout(user);

    await page.goto(teamHomePath(linked, team));
    await expect(page).toHaveURL(/\/splash$/);
    await logIn(page, user);

    await expect(page).toHaveURL(teamHomePath(linked, team));
    await expect(topPage(page).getByText('Falcons', { exact: true }).first()).toBeVisible();
    await expect(backButtons(page)).toHaveCount(0);

    // Used once: after a logout, the next login goes to the default home.
    await menuButton(page).click();
    await page.locator('ion-menu').getByText('Logout', { exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/splash$/);
    await logIn(page, user);
    // Any organization's home satisfies the pattern; what matters is that it isn't the team home
    // from the link.
    await expect(page).toHaveURL(/\/app\/organizations\/\d+\/home$/);
  });

  test('with a session the service ended, lands there after the login', async ({ page, users, seed, openApp, api }) => {
    const user = await users.create({ organizations: ['Link Works'] });
    const organization = user.organizations[0]!;
    const team = await seed.team(user, organization, 'Falcons');
    await api.logout(user);

    // The app starts with a stored session, though the logout has already ended it on the service,
    // so the refusal comes while the link is being opened. The address has to survive that detour
    // to the splash screen.
    await openApp.signedIn(user, { path: teamHomePath(organization, team) });
    await expect(page).toHaveURL(/\/splash$/);
    await expect(topPage(page).getByRole('button', { name: 'Login' })).toBeVisible();
    await logIn(page, user);

    await expect(page).toHaveURL(teamHomePath(organization, team));
  });

  test('of an organization the user is not in lands on the default home', async ({ page, users }) => {
    // The organization exists and has a member, so what the link runs into is missing membership,
    // not an unknown id.
    const stranger = await users.create({ organizations: ['Closed Works'] });
    const user = await users.create({ organizations: ['Own Works'] });

    await page.goto(`/app/organizations/${stranger.organizations[0]!.id_str}/home`);
    await expect(page).toHaveURL(/\/splash$/);
    await logIn(page, user);

    await expect(page).toHaveURL(organizationHomeAddress(user.organizations[0]!));
    await expect(topPage(page).getByText('Own Works').first()).toBeVisible();
  });
});
