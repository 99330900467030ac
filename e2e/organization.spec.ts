/*
 * Walks an admin, an ordinary member and an only admin through the teams and members screens of an
 * organization. People, teams and invitations are put in place through the service first, then the
 * app is opened signed in at the screen under test. Steps in the page go through row, sheet and
 * closeAlert, and the outcome is checked again outside the page, in the recorded requests, the
 * bridge's records or the service's stored data.
 */
import type { Locator, Page } from '@playwright/test';
import { backButtons, expect, test, topPage } from './fixtures.ts';
import { teamCard } from './support/screens.ts';

const ORGANIZATIONS = '/app/organizations/';

/** A row of the members screen (invitation or member), found by its address or name. */
function row(page: Page, text: string): Locator {
  // The exact match matters: an invitation row also holds a line such as 'Invited March 4th, 2015
  // by Olive Owner', which a substring search for 'Olive Owner' would find along with the member's
  // own row.
  return topPage(page).locator('ion-item').filter({ has: page.getByText(text, { exact: true }) });
}

function sheet(page: Page): Locator {
  // The filter is applied anew at each use of the locator, so a hidden sheet left in the page is
  // not picked up in place of the open one.
  return page.locator('ion-action-sheet').filter({ visible: true });
}

/**
 * Fits alerts with a single button: Playwright's strict mode makes the click fail if the alert has
 * two. Waiting for the alert to go keeps it from covering the next step and from being taken for a
 * later alert.
 */
async function closeAlert(page: Page, title: string, text: string): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByText(title, { exact: true })).toBeVisible();
  await expect(alert.getByText(text, { exact: true })).toBeVisible();
  await alert.getByRole('button').click();
  await expect(alert).toBeHidden();
}

test.describe('the organization teams and members screens', () => {
  test('an admin sees every team, then changes a permission and withdraws an invitation', async ({ page, users, seed, api, openApp, wire }) => {
    const owner = await users.create({ name: 'Olive Owner', organizations: ['Card Works'] });
    const organization = owner.organizations[0]!;
    await seed.team(owner, organization, 'Badgers');
    await seed.team(owner, organization, 'Otters');
    await seed.colleague(owner, organization, { ...users.fresh(), name: 'Cleo Park' });
    // Sent with the owner's token, which is why the row below is expected to read 'by Olive
    // Owner'.
    await api.request('POST', `organizations/${organization.id_str}/invites`, owner.token, { email: 'dana@example.test' });

    await openApp.signedIn(owner, { path: `${ORGANIZATIONS}${organization.id_str}/teams`, defaultOrganizationId: organization.id_str });
    await expect(topPage(page).getByRole('button', { name: 'Create a team' })).toBeVisible();
    for (const name of ['Badgers', 'Otters']) {
      await expect(teamCard(topPage(page), name).getByRole('button', { name: 'Team actions' })).toBeVisible();
    }

    await topPage(page).getByRole('button', { name: 'Members' }).click();
    await expect(page).toHaveURL(new RegExp(`${ORGANIZATIONS}${organization.id_str}/members$`));
    const invite = row(page, 'dana@example.test');
    // The date is a literal, so the check depends on the test environment keeping its date fixed.
    await expect(invite.getByText('Invited March 4th, 2015 by Olive Owner', { exact: true })).toBeVisible();
    await expect(row(page, 'Olive Owner').getByText('Organization Admin', { exact: true })).toBeVisible();
    const cleo = row(page, 'Cleo Park');
    // Records the state before the change, so that the label seen after the alert can only come
    // from it.
    await expect(cleo.getByText('Organization Admin', { exact: true })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('members.png') });

    await cleo.getByRole('button', { name: 'Member actions' }).click();
    await expect(sheet(page).getByText('Select Action', { exact: true })).toBeVisible();
    await sheet(page).getByRole('button', { name: 'Change Permissions' }).click();
    await closeAlert(page, 'Success', 'Cleo Park is now an organization admin.');
    await expect(cleo.getByText('Organization Admin', { exact: true })).toBeVisible();
    // Matches on the path's beginning, whatever member id follows it. With no such request, update
    // is undefined and the body check below fails.
    const [update] = wire.requests().filter((request) => request.method === 'PUT' && request.path.startsWith(`organizations/${organization.id_str}/members/`));
    expect(update?.body).toMatchObject({ organization_id_str: organization.id_str, admin: true });

    await invite.getByRole('button', { name: 'Invite actions' }).click();
    await sheet(page).getByRole('button', { name: 'Delete' }).click();
    const confirm = page.getByRole('alertdialog').filter({ hasText: 'Are you sure you want to un-invite dana@example.test?' });
    await confirm.getByRole('button', { name: 'OK' }).click();
    await expect(invite).toHaveCount(0);
    // The section heading has to go together with the last invitation, not stay above an empty
    // list.
    await expect(topPage(page).getByText('Invites', { exact: true }), 'no invitation is left').toHaveCount(0);

    const { organization: stored } = await api.request<{ organization: { invites: unknown[]; members: { user: { name: string }; admin: boolean }[] } }>(
      'GET',
      `organizations/${organization.id_str}`,
      owner.token,
    );
    expect(stored.invites).toEqual([]);
    // The comparison depends on order: the service is expected to list Cleo Park before Olive
    // Owner. Both are admins at this point, one by the change made above.
    expect(stored.members.map(({ user, admin }) => [user.name, admin])).toEqual([
      ['Cleo Park', true],
      ['Olive Owner', true],
    ]);
  });

  test('a member invites a phone contact, then leaves and lands in their other organization', async ({
    page,
    users,
    seed,
    api,
    bridge,
    openApp,
  }) => {
    const owner = await users.create({ name: 'Olive Owner', organizations: ['Card Works'] });
    const organization = owner.organizations[0]!;
    const member = await seed.colleague(owner, organization, { ...users.fresh(), name: 'Cleo Park' });
    // Gives the member a second organization, so that there is somewhere to land after leaving the
    // first.
    const own = await api.createOrganization(member, 'Cleo Studio');

    await openApp.signedIn(member, { path: `${ORGANIZATIONS}${organization.id_str}/members`, defaultOrganizationId: organization.id_str });
    // Waiting for the member's own button first shows that the list is drawn. Without it, the
    // count of zero on the next line could pass on a screen that is still empty.
    await expect(row(page, 'Cleo Park').getByRole('button', { name: 'Member actions' })).toBeVisible();
    await expect(row(page, 'Olive Owner').getByRole('button', { name: 'Member actions' }), 'only admins act on others').toHaveCount(0);

    // Set before 'Select Contacts' is tapped, since the app asks for the contact as a result of
    // that tap. The address given here is the one expected in the alert and in the new row.
    await bridge.answer({ contact: { name: 'Gus', emails: [{ value: 'gus@example.test' }] } });
    await topPage(page).getByRole('button', { name: 'Invite Members', exact: true }).click();
    await expect(sheet(page).getByText('Invite Members', { exact: true })).toBeVisible();
    await sheet(page).getByRole('button', { name: 'Select Contacts' }).click();
    await closeAlert(page, 'Success', 'An invite to gus@example.test was sent successfully.');
    const invite = row(page, 'gus@example.test');
    await expect(invite.getByText('Invited March 4th, 2015 by Cleo Park', { exact: true })).toBeVisible();
    await expect(invite.getByRole('button', { name: 'Invite actions' }), 'the sender acts on their own invitation').toBeVisible();
    expect(await bridge.views()).toContain('Organization Invite Contacts');
    // Events are polled because they may be recorded a little after the screen has changed.
    await expect.poll(() => bridge.events()).toContainEqual(['Organization', 'Invite Contact']);

    await row(page, 'Cleo Park').getByRole('button', { name: 'Member actions' }).click();
    await sheet(page).getByRole('button', { name: 'Leave Organization' }).click();
    const confirm = page.getByRole('alertdialog').filter({ hasText: 'Are you sure you want to leave the organization?' });
    await confirm.getByRole('button', { name: 'OK' }).click();

    await expect(page).toHaveURL(new RegExp(`${ORGANIZATIONS}${own.id_str}/home$`));
    // No back button means that the member cannot step back into the organization they have just
    // left.
    await expect(backButtons(page)).toHaveCount(0);
    // Asks the service as well, since the new address alone would not prove that the membership
    // has ended.
    expect((await api.organizationsOf(member)).map((entry) => entry.name)).toEqual(['Cleo Studio']);
    await expect.poll(() => bridge.events()).toContainEqual(['Organization', 'Leave']);
  });

  test('the only admin is told why they cannot leave, and nothing is sent', async ({ page, users, openApp, wire }) => {
    const owner = await users.create({ name: 'Olive Owner', organizations: ['Card Works'] });
    const organization = owner.organizations[0]!;
    await openApp.signedIn(owner, { path: `${ORGANIZATIONS}${organization.id_str}/members`, defaultOrganizationId: organization.id_str });

    await row(page, 'Olive Owner').getByRole('button', { name: 'Member actions' }).click();
    await sheet(page).getByRole('button', { name: 'Leave Organization' }).click();
    await closeAlert(
      page,
      'Error',
      "Sorry, you can't leave the organization because you're the only admin. You'll need to delete the organization or make another user an admin.",
    );
    // Looked up after the alert was shown and closed, when the app has already decided. An empty
    // list shows that the refusal came without a membership request to the service.
    expect(wire.find('DELETE', `organizations/${organization.id_str}/membership`)).toEqual([]);
    await expect(page).toHaveURL(new RegExp(`${ORGANIZATIONS}${organization.id_str}/members$`));
  });
});
