/*
 * Covers the frame around the app's screens: loading screen code ahead of use, the side menu,
 * switching organizations and logging out. The menu tests share a user with two organizations who
 * is signed in on the first, while the logout tests begin with the confirmation already open.
 * Results are read from the address, the stored token and default organization, the requests sent
 * and the bridge's records. Pressing an entry while the menu is still opening is arranged inside
 * the page itself, and the menu's own events then show that it opened and closed in full.
 */
import type { Page } from '@playwright/test';
import { backButtons, expect, expectErrorAlert, menuButton, openDialog, test, topPage, type MadeUser } from './fixtures.ts';
import { teamHomeAddress, teamHomePath } from './support/screens.ts';

function sideMenu(page: Page) {
  return page.locator('ion-menu');
}

/**
 * Returns only once the menu carries its open class, so callers can read or press entries straight
 * away.
 */
async function openSideMenu(page: Page) {
  await menuButton(page).click();
  await expect(sideMenu(page)).toHaveClass(/show-menu/);
}

/** The organization the side menu marks as the one the user works in. */
function currentOrganizationEntry(page: Page) {
  return sideMenu(page).locator('ion-item.shell-current');
}

/** The visible lines of the side menu, top to bottom. */
async function menuLines(page: Page): Promise<string[]> {
  // The rendered text is split into lines, trimmed, and stripped of blanks: "Menu", an empty line
  // and " Home " become "Menu" and "Home".
  const text = await sideMenu(page).innerText();
  return text.split('\n').map((line) => line.trim()).filter(Boolean);
}

/**
 * Anchored at the end, so an address that goes on after "home" does not match.
 */
const homeOf = (organization: { id_str: string }) => new RegExp(`/app/organizations/${organization.id_str}/home$`);

/** When, after the menu button's tap, an entry is pressed: a delay in milliseconds, or once the menu is open. */
type PressAt = number | 'ionDidOpen';
/**
 * The kind decides what is checked: a dialog by its title, a screen by its address and title. The
 * address is a function of the user because ids exist only once the user has been made, long after
 * this table is read.
 */
type Opens = { kind: 'dialog'; title: string } | { kind: 'screen'; title: string; url: (user: MadeUser) => RegExp };

/**
 * The delays sample the opening from its very start to 200 ms, and the last row waits for the end
 * of it. Each row becomes one test below.
 */
const entriesPressedWhileOpening: Array<{ at: PressAt; entry: string; opens: Opens }> = [
  { at: 0, entry: 'Settings', opens: { kind: 'dialog', title: 'User Settings' } },
  { at: 16, entry: 'Profile', opens: { kind: 'screen', title: 'Menu Tester', url: () => /member-home$/ } },
  { at: 50, entry: 'Future Plans', opens: { kind: 'dialog', title: 'Future Plans' } },
  { at: 100, entry: 'Notifications', opens: { kind: 'dialog', title: 'Notification Settings' } },
  { at: 200, entry: 'Second Works', opens: { kind: 'screen', title: 'Second Works', url: (user) => homeOf(user.organizations[1]!) } },
  { at: 'ionDidOpen', entry: 'Settings', opens: { kind: 'dialog', title: 'User Settings' } },
];

/** Arms the next tap on the menu button to press the entry at `at`; the menu's events are kept for `menuEvents`. */
async function pressWhileOpening(page: Page, at: PressAt, entry: string): Promise<void> {
  // The function runs in the browser, where nothing from this module is in reach, so the delay and
  // the entry are handed over as an argument.
  await page.evaluate(
    ({ at, entry }) => {
      const menu = document.querySelector('ion-menu')!;
      const events: string[] = [];
      (window as unknown as { menuEvents: string[] }).menuEvents = events;
      for (const name of ['ionWillOpen', 'ionDidOpen', 'ionWillClose', 'ionDidClose']) menu.addEventListener(name, () => events.push(name));
      // The click is sent straight to the element, without the test tool's wait for it to be
      // visible and still. That is what allows a press in the middle of the animation.
      const press = () => {
        const item = [...menu.querySelectorAll('ion-item')].find((candidate) => candidate.querySelector('ion-label')?.textContent === entry);
        if (!item) throw new Error(`no menu entry "${entry}"`);
        item.click();
      };
      // Added after the recording listeners, so 'ionDidOpen' is already noted when the press runs.
      if (at === 'ionDidOpen') menu.addEventListener('ionDidOpen', press, { once: true });
      else {
        // There can be several menu buttons in the document, so the visible one is taken. It has
        // to be the button the test taps next, or the press never happens.
        const button = [...document.querySelectorAll('ion-menu-button')].find((candidate) => candidate.checkVisibility());
        if (!button) throw new Error('no menu button on screen');
        // Even a delay of 0 runs after the tap's own handlers, because the timer fires only when
        // the click has been dealt with.
        button.addEventListener('click', () => setTimeout(press, at), { once: true });
      }
    },
    { at, entry },
  );
}

/** The side menu's open and close events since `pressWhileOpening`, in order. */
function menuEvents(page: Page): Promise<string[]> {
  // The list lives on the window, so it exists only after pressWhileOpening and is lost when the
  // page loads again.
  return page.evaluate(() => (window as unknown as { menuEvents: string[] }).menuEvents);
}

test('the code of the screens not yet opened arrives while the first one is read, before a tap asks for it', async ({ page, users, openApp }) => {
  const screens = ['OrganizationReports', 'OrganizationTeams', 'OrganizationMembers', 'TeamHome', 'TeamMembers', 'TeamAddMembers', 'MemberHome', 'StatusComments', 'ReportStatuses'];
  const scripts = new Set<string>();
  // Listening starts before the app is opened, so no script request is missed.
  page.on('request', (request) => {
    const file = new URL(request.url()).pathname.split('/').pop() ?? '';
    // Cuts the name at its first hyphen, so "TeamHome-a1_B-2.js" is kept as "TeamHome". The hash
    // may itself contain hyphens, which is why the pattern allows them.
    if (file.endsWith('.js')) scripts.add(file.replace(/-[\w-]+\.js$/, ''));
  });
  const user = await users.create({ organizations: ['Early Works'] });

  await openApp.signedIn(user, { defaultOrganizationId: user.organizations[0]!.id_str });

  await expect(page).toHaveURL(/\/home$/);
  // Polls the list of screens still missing, not a yes or no, so a failure names them. Nothing is
  // tapped in the meantime.
  await expect.poll(() => screens.filter((screen) => !scripts.has(screen)), { timeout: 20_000 }).toEqual([]);
});

test.describe('side menu', () => {
  let user: MadeUser;

  test.beforeEach(async ({ users, openApp }) => {
    user = await users.create({ name: 'Menu Tester', organizations: ['First Works', 'Second Works'] });
    await openApp.signedIn(user, { defaultOrganizationId: user.organizations[0]!.id_str });
  });

  test('lists the entries and the organizations in order', async ({ page }) => {
    await expect(page).toHaveURL(homeOf(user.organizations[0]!));
    await openSideMenu(page);
    expect(await menuLines(page)).toEqual([
      'Menu',
      'Home',
      'Profile',
      'Future Plans',
      'Settings',
      'Notifications',
      'Logout',
      'Organizations',
      'First Works',
      'Second Works',
      'New Organization',
    ]);
    // Organizations without a logo show the placeholder picture, which must load from any address.
    const logos = sideMenu(page).locator('img');
    // The count is awaited first because all() takes whatever is there at that moment. With no
    // pictures yet, the loop would check nothing and pass.
    await expect(logos).toHaveCount(2);
    for (const logo of await logos.all()) {
      // A picture that failed to load also counts as complete, but its width is 0.
      await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    }
  });

  // The press is made in the page at the moment of the menu button's tap: a round trip from the test
  // tool takes longer than the shortest of these delays.
  for (const { at, entry, opens } of entriesPressedWhileOpening) {
    // The moment is part of the title, which keeps the two rows for 'Settings' apart: one reads "0
    // ms after the menu button", the other "once the menu is open".
    test(`"${entry}" pressed ${typeof at === 'number' ? `${at} ms after the menu button` : 'once the menu is open'} closes the menu and opens its ${opens.kind}`, async ({ page }) => {
      await expect(page).toHaveURL(homeOf(user.organizations[0]!));
      // Armed on the button the test then taps: the home's page must have come into view.
      await expect(menuButton(page)).toBeVisible();
      await pressWhileOpening(page, at, entry);
      await menuButton(page).click();

      if (opens.kind === 'dialog') await expect(openDialog(page).locator('ion-title').getByText(opens.title, { exact: true })).toBeVisible();
      else await expect(page).toHaveURL(opens.url(user));
      // The opening the button started has run to its end, and the close after it.
      await expect.poll(() => menuEvents(page)).toEqual(['ionWillOpen', 'ionDidOpen', 'ionWillClose', 'ionDidClose']);
      await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
      // Read after the menu has closed; for a dialog the title was already checked above.
      if (opens.kind === 'screen') await expect(topPage(page).locator('ion-title')).toHaveText(opens.title);
    });
  }

  test('switching organizations opens the other home as a history root and is remembered for the next launch', async ({
    page,
    wire,
  }) => {
    const first = user.organizations[0]!;
    const second = user.organizations[1]!;
    await expect(page).toHaveURL(homeOf(first));
    await openSideMenu(page);
    await sideMenu(page).getByText('Second Works', { exact: true }).click();

    await expect(page).toHaveURL(homeOf(second));
    await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
    // No back button means the new home replaced the history and was not stacked on the first one.
    await expect(backButtons(page)).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('defaultOrganizationId'))).toBe(second.id_str);
    expect(wire.find('GET', `organizations/${second.id_str}`)).toHaveLength(1);

    // A full load discards the running app's state, so the second organization can only come from
    // what was stored.
    await page.goto('/');
    await expect(page).toHaveURL(homeOf(second));
  });

  test('an address in the other organization switches to it: the menu marks it and its Home leads there', async ({ page, seed }) => {
    const first = user.organizations[0]!;
    const second = user.organizations[1]!;
    const team = await seed.team(user, second, 'Lighthouse');
    await expect(page).toHaveURL(homeOf(first));

    await page.goto(teamHomePath(second, team));
    await expect(page).toHaveURL(teamHomeAddress(second, team));
    await expect(topPage(page).locator('ion-title').getByText('Lighthouse', { exact: true })).toBeVisible();
    // Opening the address alone, with no use of the menu, has already changed the stored default.
    expect(await page.evaluate(() => localStorage.getItem('defaultOrganizationId'))).toBe(second.id_str);

    await openSideMenu(page);
    // Exactly one entry may be marked; the text check then says which.
    await expect(currentOrganizationEntry(page)).toHaveCount(1);
    await expect(currentOrganizationEntry(page)).toContainText('Second Works');
    await sideMenu(page).getByText('Home', { exact: true }).click();
    await expect(page).toHaveURL(homeOf(second));
    await expect(topPage(page).locator('ion-title').getByText('Second Works', { exact: true })).toBeVisible();
    await expect(backButtons(page)).toHaveCount(0);
  });
});

test.describe('logout', () => {
  let user: MadeUser;

  // The bridge is asked for here so that it is in the page before the app starts.
  test.beforeEach(async ({ page, users, openApp, bridge: _bridge }) => {
    user = await users.create({ organizations: ['Leaving Works'] });
    await openApp.signedIn(user);
    await expect(page).toHaveURL(homeOf(user.organizations[0]!));
    await openSideMenu(page);
    // Each test in this group starts with the confirmation open and nothing answered yet.
    await sideMenu(page).getByText('Logout', { exact: true }).click();
  });

  function logoutConfirm(page: Page) {
    const confirm = page.getByRole('alertdialog');
    return confirm.filter({ hasText: 'Are you sure you want to logout?' });
  }

  test('cancelled leaves the session and the screen as they were', async ({ page, api, wire, bridge }) => {
    const confirm = logoutConfirm(page);
    await expect(confirm.getByText('Logout', { exact: true })).toBeVisible();
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toBeHidden();

    await expect(page).toHaveURL(homeOf(user.organizations[0]!));
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(user.token);
    expect(wire.find('DELETE', 'session')).toEqual([]);
    // The stored token alone would not show that the session lives on, so the service is asked
    // too.
    expect(await api.acceptsToken(user.token)).toBe(true);
    expect(await bridge.events()).toEqual([]);
  });

  test('confirmed ends the session on the service and shows the splash screen with its buttons', async ({
    page,
    api,
    wire,
    bridge,
  }) => {
    await logoutConfirm(page).getByRole('button', { name: 'OK' }).click();

    await expect(page).toHaveURL(/\/splash$/);
    const splash = topPage(page);
    await expect(splash.getByRole('button', { name: 'Sign Up' })).toBeVisible();
    await expect(splash.getByRole('button', { name: 'Login' })).toBeVisible();

    // The request must carry the token of the session it ends, although the app then drops it from
    // storage.
    expect(wire.find('DELETE', 'session').map((r) => r.token)).toEqual([user.token]);
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    expect(await api.acceptsToken(user.token)).toBe(false);
    expect(await bridge.events()).toEqual([['User', 'Logout']]);
    // The order counts: the user was identified at sign-in, and the reset comes last.
    expect(await bridge.messaging()).toEqual([
      { identified: { userId: user.id_str, email: user.email } },
      'reset',
    ]);
  });

  test('that the service refuses shows its message, keeps the session and comes back in', async ({
    page,
    api,
    service,
    bridge,
  }) => {
    const message = 'The session could not be ended just now.';
    // Set before OK is clicked, so that the request to end the session meets the 503 and its
    // message.
    await service.setFaults({ failures: [{ method: 'DELETE', route: '/api/session', status: 503, body: { error: message } }] });
    await logoutConfirm(page).getByRole('button', { name: 'OK' }).click();

    await expectErrorAlert(page, message);
    // The token is still stored, so the splash screen moves straight on to the signed-in part.
    const signedInViews = ['Splash', 'Home', 'Organization Home'];
    // The first three views come from the sign-in before the test, the next three from the return
    // after the failed logout. Polling lets the second round finish before the checks below.
    await expect.poll(() => bridge.views()).toEqual([...signedInViews, ...signedInViews]);
    await expect(page).toHaveURL(homeOf(user.organizations[0]!));
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(user.token);
    expect(await api.acceptsToken(user.token)).toBe(true);
    // A refused logout is not recorded as one, and the messaging identity is not reset either.
    expect(await bridge.events()).toEqual([]);
    expect(await bridge.messaging()).not.toContain('reset');
  });
});
