/*
 * Each test makes the service send a mail, takes the link out of it with mailedLink, fills in the
 * page behind the link and then logs in through the app. That last login is the proof that the
 * password or the account made on the mailed page was really stored. The reset test caches the
 * app's shell before it opens its link, while the invitation test opens its link as the page's
 * first address.
 */
import { expect, field, fillLogin, menuButton, openDialog, test, topPage } from './fixtures.ts';
import { mailedLink } from './support/mail.ts';
import { shellCached } from './support/serviceWorker.ts';

// The links the service mails open its own pages, also in a browser where the installed web app's
// service worker answers every screen address from its cache.

test.describe('mailed links', () => {
  test('a forgotten password is set anew through the mailed link, and the new one logs in', async ({ page, users, service }) => {
    const user = await users.create({ organizations: ['Reset Works'] });
    await page.goto('/');
    // This has to come before the link is opened: without a ready service worker the address would
    // simply go to the network.
    await shellCached(page);

    await topPage(page).getByRole('button', { name: 'Login' }).click();
    await openDialog(page).getByText('Forgot your password?').click();
    // The locator is looked up again at each use, so it means whichever dialog is on top once the
    // email field can be filled.
    const dialog = openDialog(page);
    await field(dialog, 'Enter your email address').fill(user.email);
    await dialog.getByRole('button', { name: 'Reset Password' }).last().click();
    await expect(page.getByText('Please check your email for a link to reset your password.')).toBeVisible();

    await page.goto(await mailedLink(service.url, user.email));
    await expect(page.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
    await page.getByLabel('New password (at least 8 characters)').fill('a-new-secret-1');
    await page.getByLabel('New password again').fill('a-new-secret-1');
    await page.getByRole('button', { name: 'Change password' }).click();
    await expect(page.getByRole('heading', { name: 'Password changed' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('password-changed.png') });

    await page.getByRole('link', { name: 'Open Kavna' }).click();
    // The fixture signed the user up with a different password, so this login works only if the
    // change took effect.
    const login = await fillLogin(page, { email: user.email, password: 'a-new-secret-1' });
    await login.getByRole('button', { name: 'Login' }).last().click();
    await expect(page).toHaveURL(new RegExp(`/app/organizations/${user.organizations[0]!.id_str}/home$`));
    await expect(menuButton(page)).toBeVisible();
  });

  test('an invited person without an account makes one on the invitation page and finds the organization', async ({ page, users, api, service }) => {
    const owner = await users.create({ organizations: ['Inviting Works'] });
    const organization = owner.organizations[0]!;
    // These details are only made up, not signed up, so the invitation meets an address without an
    // account.
    const details = users.fresh();
    await api.request('POST', `organizations/${organization.id_str}/invites`, owner.token, { email: details.email });

    await page.goto(await mailedLink(service.url, details.email));
    await expect(page.getByRole('heading', { name: 'Invitation to Kavna' })).toBeVisible();
    await expect(page.getByText(`invited you to join Inviting Works`)).toBeVisible();
    await page.getByLabel('Your name').fill(details.name);
    await page.getByLabel('Password (at least 8 characters)').fill(details.password);
    await page.getByRole('button', { name: 'Create account and join' }).click();
    await expect(page.getByRole('heading', { name: 'Invitation accepted' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('invitation-accepted.png') });

    await page.getByRole('link', { name: 'Open Kavna' }).click();
    const login = await fillLogin(page, details);
    await login.getByRole('button', { name: 'Login' }).last().click();
    // The test stored no default organization, and the new account has joined only this one, so
    // landing on its home shows that the invitation counted.
    await expect(page).toHaveURL(new RegExp(`/app/organizations/${organization.id_str}/home$`));
    await expect(topPage(page).getByText('Inviting Works').first()).toBeVisible();
  });
});
