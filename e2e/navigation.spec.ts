// History and navigation as a phone user meets them: the overlay, history roots, re-entered screens,
// side-by-side tabs, back with a dialog open, the app staying visible to assistive technology after
// a dialog, and a first screen that cannot load.
import type { Locator, Page } from '@playwright/test';
import { backButtons, expect, field, menuButton, openDialog, test, topPage, type MadeUser } from './fixtures.ts';
import { daysAgo, standupEntries } from './support/seed.ts';
import { datePager, organizationHomeAddress, statusCardOf, teamHomePath } from './support/screens.ts';

/**
 * Serves both as the start of a path and inside regular expressions; slashes need no escaping when
 * the pattern is built from a string.
 */
const ORGANIZATIONS = '/app/organizations/';

/**
 * Filtering by visibility leaves out a sheet that is still in the page but hidden.
 */
function sheet(page: Page): Locator {
  return page.locator('ion-action-sheet').filter({ visible: true });
}

/**
 * The search starts from the top page because two screens can be visible during a transition, each
 * with its own footer. The locator is resolved at each use, so one kept in a variable follows the
 * screen that is on top at that moment.
 */
function tab(page: Page, label: string): Locator {
  return topPage(page).locator('ion-footer').getByRole('button', { name: label, exact: true });
}

/**
 * Choosing the alert by its question makes sure the right one is answered. It does not wait for
 * the alert to close; the callers do their waiting on the address that follows.
 */
async function confirmOk(page: Page, text: string): Promise<void> {
  await page.getByRole('alertdialog').filter({ hasText: text }).getByRole('button', { name: 'OK' }).click();
}

/**
 * For alerts with a single button: the click names none, and Playwright refuses to click when a
 * locator matches several. Waiting until the alert is hidden keeps it from covering what the test
 * touches next.
 */
async function closeAlert(page: Page, title: string): Promise<void> {
  const alert = page.getByRole('alertdialog').filter({ hasText: title });
  await alert.getByRole('button').click();
  await expect(alert).toBeHidden();
}

/** Browser back, then time for the app to react: the address must settle where the test says. */
async function browserBack(page: Page): Promise<void> {
  await page.goBack();
  // A fixed wait, because an address that is right at first would satisfy the next check at once,
  // and a later move by the app would go unnoticed.
  await page.waitForTimeout(600);
}

/** The app's root outlet must never stay hidden from assistive technology once no dialog is shown. */
async function expectAppVisibleToAssistiveTechnology(page: Page): Promise<void> {
  // The outlet may rightly be hidden while a dialog is up, so the attribute is checked only after
  // the last visible dialog has gone.
  await expect(page.locator('ion-modal').filter({ visible: true })).toHaveCount(0);
  await expect(page.locator('ion-app > ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
}

test.describe('the loading overlay and the first screen view', () => {
  for (const [situation, token] of [
    ['no session', undefined],
    ['a token the service refuses', 'refused-token'],
  ] as const) {
    // Two situations times two addresses make four tests, each with its own title.
    for (const path of ['/app/home', `${ORGANIZATIONS}123456789012345678/teams`]) {
      test(`launching at ${path} with ${situation} shows the splash buttons, uncovered`, async ({ page, bridge }) => {
        // Registered before the first load, so the app finds the token when it starts. Without a
        // session nothing is stored at all. The openApp fixture is not used here because it needs
        // a user who has signed up.
        if (token) await page.addInitScript((value) => localStorage.setItem('token', value), token);
        await page.goto(path);

        await expect(page).toHaveURL(/\/splash$/);
        await expect(topPage(page).getByRole('button', { name: 'Login' })).toBeVisible();
        // The overlay might come up late, and a check for its absence passes at once when there is
        // none yet; the pause gives it time to appear.
        await page.waitForTimeout(800);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        // Playwright clicks only where the button itself would receive the tap, so this also fails
        // if something invisible covers it.
        await topPage(page).getByRole('button', { name: 'Login' }).click();
        await expect(field(openDialog(page), 'Email Address')).toBeFocused();
        // The bridge was installed before the test body began, so it has heard the views since the
        // first load.
        expect(await bridge.views()).toContain('Splash');
      });
    }
  }

  test('two taps on a tab while its screen loads slowly enter it once, and the overlay goes', async ({ page, users, seed, openApp, bridge }) => {
    const user = await users.create({ organizations: ['Tap Works'] });
    const organization = user.organizations[0]!;
    await seed.team(user, organization, 'Otters');
    // The screen's code is slow to arrive; the count shows the delay really applied (the chunk is named after the view).
    let delayed = 0;
    // The middle of the pattern takes whatever the build adds to the name, as in
    // OrganizationReports-abc.js. The route is set before the app opens, so even an early request
    // for the chunk is delayed.
    await page.route(/\/assets\/OrganizationReports-[^/]*\.js$/, async (route) => {
      delayed += 1;
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await openApp.signedIn(user, { defaultOrganizationId: organization.id_str });
    await expect(page).toHaveURL(organizationHomeAddress(organization));

    const checkIns = tab(page, 'Check-Ins');
    await checkIns.click();
    // 400 ms is well inside the 1500 ms delay, so the second tap comes while the first is still
    // waiting for the screen's code.
    await page.waitForTimeout(400);
    // The overlay may be up by now: the second tap is delivered to the tab itself.
    await checkIns.dispatchEvent('click');

    // The longer limit leaves room for the added delay on top of a slowed CPU.
    await expect(page).toHaveURL(new RegExp(`${ORGANIZATIONS}${organization.id_str}/reports$`), { timeout: 10_000 });
    await expect(topPage(page).locator('ion-title').getByText('Check-Ins', { exact: true })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect.poll(() => bridge.views()).toContain('Organization Reports');
    // If the chunk were named differently, the route would match nothing and the test would pass
    // without any slow load; this makes that case fail.
    expect(delayed).toBeGreaterThan(0);
  });
});

test.describe('a new history root', () => {
  test('leaving an organization after moving forward lands on the other home with no way back', async ({ page, users, seed, api, openApp }) => {
    const owner = await users.create({ name: 'Olive Owner', organizations: ['Card Works'] });
    const organization = owner.organizations[0]!;
    await seed.team(owner, organization, 'Badgers');
    const member = await seed.colleague(owner, organization, { ...users.fresh(), name: 'Cleo Park' });
    // With a second organization of their own, the member still has a home to land on after
    // leaving the first.
    const own = await api.createOrganization(member, 'Cleo Studio');
    await openApp.signedIn(member, { defaultOrganizationId: organization.id_str });
    await expect(page).toHaveURL(organizationHomeAddress(organization));

    // Teams and then Members put screens of the old organization into the history; leaving must
    // make them unreachable.
    await tab(page, 'Teams').click();
    await expect(page).toHaveURL(new RegExp(`${organization.id_str}/teams$`));
    await tab(page, 'Members').click();
    await expect(page).toHaveURL(new RegExp(`${organization.id_str}/members$`));
    await topPage(page).locator('ion-item').filter({ hasText: 'Cleo Park' }).getByRole('button', { name: 'Member actions' }).click();
    await sheet(page).getByRole('button', { name: 'Leave Organization' }).click();
    await confirmOk(page, 'Are you sure you want to leave the organization?');

    await expect(page).toHaveURL(organizationHomeAddress(own));
    // Waiting for the new screen's title first matters: the absence of back buttons could
    // otherwise be met in the middle of the transition.
    await expect(topPage(page).locator('ion-title')).toBeVisible();
    await expect(backButtons(page)).toHaveCount(0);
    await expect(menuButton(page)).toBeVisible();
    await menuButton(page).click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    // The app is already at home, so the address cannot show that the tap worked; the menu closing
    // does.
    await page.locator('ion-menu').getByText('Home', { exact: true }).click();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

    await browserBack(page);
    await expect(page).toHaveURL(organizationHomeAddress(own));
    // The member list just left carried this name, so its absence shows that going back did not
    // bring the old screen up again under the new address.
    await expect(topPage(page).getByText('Cleo Park', { exact: true })).toHaveCount(0);

    // The history goes on from the new root as usual.
    await topPage(page).getByRole('button', { name: 'Create a Team' }).click();
    await field(openDialog(page), 'Team Name').fill('Night Shift');
    await openDialog(page).locator('form').getByRole('button', { name: 'Save' }).click();
    await closeAlert(page, 'Success');
    await expect(page).toHaveURL(/team-home$/);
    // The click needs exactly one visible back button, so it also shows that the new team's screen
    // was put on top of the root and did not replace it.
    await backButtons(page).click();
    await expect(page).toHaveURL(organizationHomeAddress(own));
    await expect(backButtons(page)).toHaveCount(0);
  });

  test('leaving a team ends on the organization home with no back arrow to the team', async ({ page, users, seed, openApp }) => {
    const owner = await users.create({ name: 'Olive Owner', organizations: ['Card Works'] });
    const organization = owner.organizations[0]!;
    const team = await seed.team(owner, organization, 'Badgers');
    const member = await seed.colleague(owner, organization, { ...users.fresh(), name: 'Cleo Park' });
    await seed.join(member, team);
    await openApp.signedIn(member, { defaultOrganizationId: organization.id_str });
    await expect(page).toHaveURL(organizationHomeAddress(organization));
    // A full load of a new address. The script that stores the token runs only once per tab, so
    // the session must now come from what the browser kept. The organization's home stays behind
    // this entry in the browser's history.
    await page.goto(teamHomePath(organization, team));
    await expect(page).toHaveURL(/team-home$/);

    await tab(page, 'Members').click();
    await expect(page).toHaveURL(/team-members$/);
    await topPage(page).locator('ion-item').filter({ hasText: 'Cleo Park' }).getByRole('button', { name: 'Member actions' }).click();
    await sheet(page).getByRole('button', { name: 'Leave Team' }).click();
    await confirmOk(page, 'Are you sure you want to leave the team?');

    await expect(page).toHaveURL(organizationHomeAddress(organization));
    await expect(topPage(page).locator('ion-title')).toBeVisible();
    await expect(backButtons(page)).toHaveCount(0);
    await expect(menuButton(page)).toBeVisible();
    // The arrow and the browser's own back are separate ways to the team just left, so both are
    // tried.
    await browserBack(page);
    await expect(page).toHaveURL(organizationHomeAddress(organization));
  });
});

test('a screen already in the history, entered again with a date, shows that date, and back on its first entry the latest day again', async ({
  page,
  users,
  seed,
  openApp,
}) => {
  const user = await users.create({ name: 'Morgan Lee', organizations: ['Pager Works'] });
  const organization = user.organizations[0]!;
  const team = await seed.team(user, organization, 'Herons');
  const colleague = await seed.colleague(user, organization, { ...users.fresh(), name: 'Quinn Park' });
  await seed.join(colleague, team);
  // Two days before the service's fixed day: Wednesday, March 4th gives Monday, March 2nd. The
  // submission below names no day and shows up on the latest one, so each date has a text of its
  // own to look for.
  await seed.submit(colleague, team.standupId, standupEntries(['Monday work'], []), { day: daysAgo(2) });
  await seed.submit(colleague, team.standupId, standupEntries(['Today work'], []));

  await openApp.signedIn(user, { path: teamHomePath(organization, team), defaultOrganizationId: organization.id_str });
  await statusCardOf(topPage(page), 'Quinn Park').locator('.status-card-who').click();
  await expect(page).toHaveURL(/member-home$/);
  const mondayCard = topPage(page).locator('ion-card').filter({ hasText: 'Monday work' });
  await mondayCard.getByRole('button', { name: 'Herons' }).click();

  // The question mark is escaped because it would otherwise make the letter before it optional.
  await expect(page).toHaveURL(new RegExp(`team-home\\?date=${daysAgo(2)}$`));
  const screen = topPage(page);
  await expect(datePager(screen).date).toHaveText('Monday, March 2nd');
  await expect(screen.getByText('Monday work', { exact: true })).toBeVisible();
  await expect(screen.getByText('Today work', { exact: true })).toHaveCount(0);

  // The two entries share the team's one page: each step back shows what its entry showed.
  await backButtons(page).click();
  await expect(page).toHaveURL(/member-home$/);
  await page.goBack();
  // The end anchor rejects an address that still carries a date, so this is the first entry and
  // not the dated one.
  await expect(page).toHaveURL(new RegExp(`${teamHomePath(organization, team)}$`));
  await expect(datePager(topPage(page)).date).toHaveText('Wednesday, March 4th');
  await expect(topPage(page).getByText('Today work', { exact: true })).toBeVisible();
  // Checked besides the date and today's text, so that answers left over from the dated entry
  // would be noticed on the shared page.
  await expect(topPage(page).getByText('Monday work', { exact: true })).toHaveCount(0);
});

test('switching between the Teams and Members tabs back and forth leaves the pair with one back press', async ({ page, users, seed, openApp }) => {
  const user: MadeUser = await users.create({ organizations: ['Tab Works'] });
  const organization = user.organizations[0]!;
  await seed.team(user, organization, 'Otters');
  await openApp.signedIn(user, { defaultOrganizationId: organization.id_str });
  await expect(page).toHaveURL(organizationHomeAddress(organization));

  await tab(page, 'Teams').click();
  // Together with the tap above this makes five switches, ending on Teams. If each one added a
  // history entry, a single back press would land on Members and not on the organization's home.
  for (const label of ['Members', 'Teams', 'Members', 'Teams']) {
    await expect(tab(page, label)).toBeVisible();
    await tab(page, label).click();
    await expect(page).toHaveURL(new RegExp(`${organization.id_str}/${label.toLowerCase()}$`));
    // Waiting for the mark on the top page's tab makes sure the switch has finished before the
    // next tap; a tap in mid-transition could land on the screen being left.
    await expect(tab(page, label)).toHaveAttribute('aria-current', 'page');
  }

  await backButtons(page).click();
  await expect(page).toHaveURL(organizationHomeAddress(organization));
  await expect(backButtons(page)).toHaveCount(0);
  await expect(menuButton(page)).toBeVisible();
});

test.describe('browser back with a dialog open', () => {
  // Each row holds a name for the title, the action that opens the dialog and a text found inside
  // it. The const assertion keeps the names as literal types, so the comparison in the test body
  // is checked by the compiler.
  for (const [dialog, open, title] of [
    ['the status editor', (page: Page) => topPage(page).getByRole('button', { name: 'Submit Otters Standup', exact: true }).first().click(), 'Save & Publish'],
    ['the team creation dialog', (page: Page) => topPage(page).getByRole('button', { name: 'Create a team' }).click(), 'Create Team'],
  ] as const) {
    test(`closes ${dialog} and leaves the screen underneath as it is`, async ({ page, users, seed, openApp }) => {
      const user = await users.create({ organizations: ['Back Works'] });
      const organization = user.organizations[0]!;
      const team = await seed.team(user, organization, 'Otters');
      await openApp.signedIn(user, { defaultOrganizationId: organization.id_str });
      await expect(page).toHaveURL(organizationHomeAddress(organization));
      await tab(page, 'Teams').click();
      const at = new RegExp(`${organization.id_str}/teams$`);
      await expect(page).toHaveURL(at);
      // The standup button is on the team's home, so the editor case goes one screen deeper; the
      // creation dialog opens straight from the Teams screen.
      if (dialog === 'the status editor') {
        await topPage(page).getByText(team.name, { exact: true }).first().click();
        await expect(page).toHaveURL(/team-home$/);
      }
      // Taken once the screen has been reached and before the dialog opens, so that any change the
      // dialog makes to the address must be undone by going back.
      const url = page.url();

      await open(page);
      // Going back before the dialog is up would leave the screen itself, so the test waits for a
      // text inside it first.
      await expect(openDialog(page).getByText(title, { exact: true }).first()).toBeVisible();
      await browserBack(page);

      await expect(page.locator('ion-modal').filter({ visible: true })).toHaveCount(0);
      expect(page.url()).toBe(url);
      // One arrow left means the screen is still above the history root: back used up the dialog
      // and nothing more.
      await expect(backButtons(page)).toHaveCount(1);
      await expectAppVisibleToAssistiveTechnology(page);
    });
  }
});

test.describe('after a create dialog succeeds', () => {
  // Slowed animations widen the window in which a dialog's dismissal overlaps the next move and the
  // success popup, as on a slow phone.
  test.beforeEach(async ({ page }) => {
    // The playback rate is set through the browser's DevTools protocol, which Playwright offers
    // only for Chromium. At 0.25 an animation of 300 ms takes 1200 ms. It is applied to the same
    // page the test receives, before the test opens the app.
    const session = await page.context().newCDPSession(page);
    await session.send('Animation.enable');
    await session.send('Animation.setPlaybackRate', { playbackRate: 0.25 });
  });

  test('an organization created from the welcome leaves the app visible to assistive technology', async ({ page, users }) => {
    // Signing up through the form, not the API, leaves the account without an organization, which
    // is what brings up the welcome.
    const details = users.fresh();
    await page.goto('/');
    await topPage(page).getByRole('button', { name: 'Sign Up' }).click();
    const signup = openDialog(page);
    await field(signup, 'Full Name').fill(details.name);
    await field(signup, 'Email Address').fill(details.email);
    await field(signup, 'Password').fill(details.password);
    await signup.getByRole('button', { name: 'Sign Up' }).last().click();
    await expect(topPage(page).getByRole('heading', { name: 'Welcome!' })).toBeVisible();

    await topPage(page).getByRole('button', { name: 'Create Organization' }).click();
    // The slowed sign-up dialog may still be leaving at this point. The locator takes the last
    // visible dialog and is tried again until that one has the field.
    await field(openDialog(page), 'Organization Name').fill('Harbor Works');
    await field(openDialog(page), 'Organization Name').press('Enter');
    await closeAlert(page, 'Success');

    await expectAppVisibleToAssistiveTechnology(page);
    await expect(page.getByRole('heading', { name: 'Create a Team' })).toBeVisible();
  });

  test('an organization created from the side menu leaves the app visible to assistive technology', async ({ page, users, openApp }) => {
    const user = await users.create({ organizations: ['First Works'] });
    await openApp.signedIn(user, { defaultOrganizationId: user.organizations[0]!.id_str });
    await expect(page).toHaveURL(organizationHomeAddress(user.organizations[0]!));
    await menuButton(page).click();
    await page.locator('ion-menu').getByText('New Organization', { exact: true }).click();
    await field(openDialog(page), 'Organization Name').fill('Second Works');
    // Enter submits from within the field, so the dialog starts to close while its input still has
    // the focus.
    await field(openDialog(page), 'Organization Name').press('Enter');
    await closeAlert(page, 'Success');

    await expectAppVisibleToAssistiveTechnology(page);
    await expect(page.getByRole('heading', { name: 'Create a Team' })).toBeVisible();
  });

  test('a team created from the organization home leaves the app visible to assistive technology', async ({ page, users, openApp }) => {
    const user = await users.create({ organizations: ['First Works'] });
    const organization = user.organizations[0]!;
    await openApp.signedIn(user, { defaultOrganizationId: organization.id_str });
    await topPage(page).getByRole('button', { name: 'Create a Team' }).click();
    await field(openDialog(page), 'Team Name').fill('Night Shift');
    await openDialog(page).locator('form').getByRole('button', { name: 'Save' }).click();
    await closeAlert(page, 'Success');

    await expect(page).toHaveURL(/team-home$/);
    await expectAppVisibleToAssistiveTechnology(page);
    // The button's name is built around the team's name, so finding it shows that the new team has
    // its standup and that this is its home.
    await expect(page.getByRole('button', { name: 'Submit Night Shift Standup' }).first()).toBeVisible();
  });
});

test('a first screen that cannot load shows the failure and a way to try again', async ({ page, users, openApp, service }) => {
  const user = await users.create({ organizations: ['Flaky Works'] });
  const organization = user.organizations[0]!;
  // Set before the app opens, so that the very first request for the organization fails. Only this
  // exact route is affected; signing up and creating the organization are already done.
  await service.setFaults({
    failures: [{ method: 'GET', route: `/api/organizations/${organization.id_str}`, status: 500, body: { error: 'The database is resting.' } }],
  });
  await openApp.signedIn(user, { path: `${ORGANIZATIONS}${organization.id_str}/home`, defaultOrganizationId: organization.id_str });

  await expect(page.getByText('There was an error fetching the organization.', { exact: true })).toBeVisible();
  const retry = page.getByRole('button', { name: 'Try Again', exact: true });
  await expect(retry).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('first-screen-failed.png') });

  // The fault has to be lifted before the button is pressed, or the second attempt would fail like
  // the first.
  await service.resetFaults();
  await retry.click();
  await expect(page).toHaveURL(organizationHomeAddress(organization));
  await expect(topPage(page).getByRole('heading', { name: 'Create a Team' })).toBeVisible();
});

test('an address that will never load offers the default home beside trying again', async ({ page, users, openApp }) => {
  const user = await users.create({ organizations: ['Own Works'] });
  const own = user.organizations[0]!;
  // The organization exists but belongs to someone else, so the service refuses this user every
  // time and trying again cannot help.
  const stranger = await users.create({ organizations: ['Closed Works'] });
  const closed = stranger.organizations[0]!;
  await openApp.signedIn(user, { path: `${ORGANIZATIONS}${closed.id_str}/home`, defaultOrganizationId: own.id_str });

  const alert = page.getByRole('alert').filter({ hasText: 'This screen could not be loaded.' });
  await expect(alert).toBeVisible();
  // The wait starts before the click, since a quick answer could otherwise arrive unheard.
  // Matching the end of the address leaves out requests for parts of the organization, such as its
  // teams.
  const organizationLoad = page.waitForResponse((response) => response.url().endsWith(`/api/organizations/${closed.id_str}`));
  await alert.getByRole('button', { name: 'Try Again', exact: true }).click();
  expect((await organizationLoad).ok()).toBe(false);
  // The refused attempt must not leave the user stuck: the alert still offers its button
  // afterwards.
  await expect(alert.getByRole('button', { name: 'Try Again', exact: true })).toBeVisible();

  await alert.getByRole('button', { name: 'Go to Home', exact: true }).click();
  await expect(page).toHaveURL(organizationHomeAddress(own));
  await expect(topPage(page).locator('ion-title').getByText('Own Works', { exact: true })).toBeVisible();
  // The address that failed must not remain behind the home as something to go back to, so the
  // home has to be a history root.
  await expect(backButtons(page)).toHaveCount(0);
  await expect(menuButton(page)).toBeVisible();
});
