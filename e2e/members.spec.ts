/*
 * Checks the member profile and the two team member screens against a small organization that each
 * test builds anew through the API. The herons helper makes that starting state, and each test
 * then opens the app at the team's home and reaches its screen by clicking. A change is followed
 * in three places: the list on screen, the request body recorded by wire and, for the team lists,
 * the team as the service returns it afterwards. Success alerts have to be closed before the next
 * step, because they lie over the list.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, topPage, type UserFactory } from './fixtures.ts';
import { daysAgo, standupEntries, type Seed } from './support/seed.ts';
import { statusCardOf, statusCards, teamHomePath } from './support/screens.ts';

/** A row of a people list (invitation, member, subscriber or candidate), found by its name. */
function row(page: Page, name: string): Locator {
  // The inner locator is searched for inside each item, and the exact match keeps a name from
  // matching a longer text that contains it. With nobody of that name the row has a count of zero,
  // which the removal checks rely on.
  return topPage(page).locator('ion-item').filter({ has: page.getByText(name, { exact: true }) });
}

function sheet(page: Page): Locator {
  return page.locator('ion-action-sheet').filter({ visible: true });
}

/** Lets the page transition end before a screenshot is taken for a look. */
async function snapshot(page: Page, name: string): Promise<void> {
  // A fixed pause is enough here because the pictures are only saved with the test's output; no
  // assertion compares them.
  await page.waitForTimeout(600);
  await page.screenshot({ path: test.info().outputPath(name) });
}

async function closeAlert(page: Page, title: string, text: string): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByText(title, { exact: true })).toBeVisible();
  await expect(alert.getByText(text, { exact: true })).toBeVisible();
  // The button is not named, so this works only for alerts with a single button. One with both OK
  // and Cancel would make the click ambiguous and fail.
  await alert.getByRole('button').click();
  await expect(alert).toBeHidden();
}

/** Morgan's team Herons with Quinn and Riley in it, and Sasha in the organization only. */
async function herons({ users, seed }: { users: UserFactory; seed: Seed }) {
  const user = await users.create({ name: 'Morgan Lee', organizations: ['Pager Works'] });
  const organization = user.organizations[0]!;
  const team = await seed.team(user, organization, 'Herons');
  // The name has to follow the spread to replace the generated one. Morgan used up the first set
  // of details, so Quinn would otherwise be called Tester 2; the email address and password stay
  // unique to this test.
  const quinn = await seed.colleague(user, organization, { ...users.fresh(), name: 'Quinn Park' });
  const riley = await seed.colleague(user, organization, { ...users.fresh(), name: 'Riley Stone' });
  const sasha = await seed.colleague(user, organization, { ...users.fresh(), name: 'Sasha Vale' });
  // Joining the team comes after joining the organization. Sasha is left out on purpose of the
  // add-members test, which needs exactly one candidate.
  await seed.join(quinn, team);
  await seed.join(riley, team);
  return { user, organization, team, quinn, riley, sasha };
}

test.describe('a member profile', () => {
  test('opens from a status card and loads the history page by page as it scrolls', async ({ page, users, seed, openApp, wire }) => {
    const { user, organization, team, quinn } = await herons({ users, seed });
    // Twelve days of standups: more than one page of history.
    for (let day = 11; day >= 0; day -= 1) {
      // Runs from day 11 down to day 0, so the oldest standup is submitted first and the text of
      // each card tells its age.
      await seed.submit(quinn, team.standupId, standupEntries([`Work of day ${day}`], []), { day: daysAgo(day) });
    }

    await openApp.signedIn(user, { path: teamHomePath(organization, team), defaultOrganizationId: organization.id_str });
    await statusCardOf(topPage(page), 'Quinn Park').getByRole('button', { name: 'Quinn Park' }).first().click();
    await expect(page).toHaveURL(new RegExp(`/${organization.id_str}/${quinn.id_str}/member-home$`));

    const screen = topPage(page);
    await expect(screen.locator('ion-title')).toHaveText('Quinn Park');
    await expect(screen.getByRole('link', { name: quinn.email })).toHaveAttribute('href', `mailto:${quinn.email}`);
    await expect(screen.getByRole('button', { name: 'Herons', exact: true }).first()).toBeVisible();
    // The history keeps only the cards near the screen in the page; the list tells how many it holds.
    const history = screen.locator('[role="listitem"][aria-setsize]');
    // Ten of the twelve submissions arrive with the first page. Counting card elements would give
    // a smaller number whenever some are not rendered, so the size is read from the attribute.
    await expect(history.first()).toHaveAttribute('aria-setsize', '10');
    await expect(statusCards(screen).first()).toContainText('Work of day 0');
    await snapshot(page, 'member-home.png');

    const pages = `organizations/${organization.id_str}/members/${quinn.id_str}/statuses`;
    await expect.poll(async () => {
      // Scrolls again on every attempt, because newly loaded cards make the content taller and
      // move its end further down.
      await screen.locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom());
      return history.first().getAttribute('aria-setsize');
    }).toBe('12');
    // The end of the history: an empty page removes the scroll control.
    await expect.poll(async () => {
      await screen.locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom());
      return screen.locator('ion-infinite-scroll').count();
    }).toBe(0);

    // Three requests are expected: ten entries, then the remaining two, then an empty page that
    // ends the list. Only the first has no query; the other two carry all=true, and a fourth
    // request would fail the comparison.
    const asked = wire.find('GET', pages).map((request) => Object.fromEntries(request.query));
    expect(asked[0]).toEqual({});
    expect(asked.slice(1).map((query) => query.all)).toEqual(['true', 'true']);
    // Each page after the first starts after the last submission shown; day 0 comes first.
    await expect(statusCards(screen).last()).toContainText('Work of day 11');
    await snapshot(page, 'member-history.png');
  });
});

test.describe('the team members screens', () => {
  test('a team admin makes a member admin and removes another', async ({ page, users, seed, openApp, api, wire }) => {
    const { user, organization, team, quinn } = await herons({ users, seed });

    await openApp.signedIn(user, { path: teamHomePath(organization, team), defaultOrganizationId: organization.id_str });
    await topPage(page).getByRole('button', { name: 'Members' }).click();
    await expect(page).toHaveURL(new RegExp(`/teams/${team.id_str}/team-members$`));
    await expect(row(page, 'Morgan Lee').getByText('Organization Admin', { exact: true })).toBeVisible();
    await snapshot(page, 'team-members.png');

    await row(page, 'Quinn Park').getByRole('button', { name: 'Member actions' }).click();
    await expect(sheet(page).getByText('Select Action', { exact: true })).toBeVisible();
    await sheet(page).getByRole('button', { name: 'Change Permissions' }).click();
    // The alert must be closed before Riley's row can be clicked further down.
    await closeAlert(page, 'Success', 'Quinn Park is now a team admin.');
    await expect(row(page, 'Quinn Park').getByText('Team Admin', { exact: true })).toBeVisible();
    expect(wire.find('PUT', `teams/${team.id_str}/members/${quinn.id_str}`).map((request) => request.body)).toEqual([
      { team_id_str: team.id_str, user_id_str: quinn.id_str, admin: true },
    ]);

    await row(page, 'Riley Stone').getByRole('button', { name: 'Member actions' }).click();
    await sheet(page).getByRole('button', { name: 'Remove' }).click();
    // Selecting by the question makes sure the OK belongs to Riley's removal and not to some other
    // alert.
    const confirm = page.getByRole('alertdialog').filter({ hasText: 'Are you sure you want to remove Riley Stone from the team?' });
    await confirm.getByRole('button', { name: 'OK' }).click();
    await expect(row(page, 'Riley Stone')).toHaveCount(0);

    // Asks the service directly, so the result does not depend on what the page has kept in
    // memory. The type argument names just the fields read here and checks nothing at run time.
    const { team: stored } = await api.request<{ team: { members: { user: { name: string }; admin: boolean }[] } }>(
      'GET',
      `teams/${team.id_str}`,
      user.token,
    );
    // The order counts too: Morgan, then Quinn. Riley's absence shows that the removal was stored,
    // and Quinn's true that the promotion was.
    expect(stored.members.map(({ user: member, admin }) => [member.name, admin])).toEqual([
      ['Morgan Lee', true],
      ['Quinn Park', true],
    ]);
  });

  test('adds an organization member to the team from the add-members screen', async ({ page, users, seed, openApp, api, wire }) => {
    const { user, organization, team, sasha } = await herons({ users, seed });

    await openApp.signedIn(user, { path: teamHomePath(organization, team), defaultOrganizationId: organization.id_str });
    await topPage(page).getByRole('button', { name: 'Members' }).click();
    await topPage(page).getByRole('button', { name: 'Add Members', exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/teams/${team.id_str}/team-add-members$`));
    const screen = topPage(page);
    await expect(screen.getByText('Organization Members', { exact: true })).toBeVisible();
    await snapshot(page, 'team-add-members.png');

    await row(page, 'Sasha Vale').getByRole('button', { name: 'Add Sasha Vale' }).click();
    await closeAlert(page, 'Success', 'Sasha was added successfully.');
    await expect(row(page, 'Sasha Vale')).toHaveCount(0);
    // Sasha was the only organization member outside the team, so adding her empties the candidate
    // list and this text takes its place.
    await expect(
      screen.getByText("Everyone in Pager Works is already a member of the team. You'll need to invite some more people to join the organization."),
    ).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Invite New Members' })).toBeVisible();
    // The keys differ from those of the permission change: here id_str is the team, and user_id
    // holds the person's id_str.
    expect(wire.find('POST', `teams/${team.id_str}/members`).map((request) => request.body)).toEqual([
      { id_str: team.id_str, user_id: sasha.id_str },
    ]);

    const { team: stored } = await api.request<{ team: { members: { user: { name: string } }[] } }>('GET', `teams/${team.id_str}`, user.token);
    expect(stored.members.map(({ user: member }) => member.name)).toContain('Sasha Vale');
  });
});
