/*
 * Checks the plan cards on the organization home and the team card's join and leave actions,
 * comparing the page with the service's own data and the recorded requests. The plan tests share a
 * user and a team that are made anew before each test, with two current and two future plans.
 * Tests that change a plan act on a card first, wait for the card to follow, and then read the
 * result back through currentPlans. The join test builds its own owner and colleague and follows
 * one membership there and back.
 */
import type { Page } from '@playwright/test';
import { backButtons, expect, test, topPage, type AppOpener, type MadeUser } from './fixtures.ts';
import type { Api, SignedUpUser } from './support/api.ts';
import { standupEntries, type SeededTeam } from './support/seed.ts';
import { organizationHomeAddress, teamCard, workspaceCard } from './support/screens.ts';

/** The plans of the user's current standup of the team, as the service holds them. */
async function currentPlans(api: Api, user: SignedUpUser, organizationId: string): Promise<{ answer: string; completed: boolean }[]> {
  // Puts the plans of all teams in the answer into one list, in the order received, and keeps just
  // two fields, so that toEqual can compare whole lists without knowing ids. The user set up below
  // has one team, so the list is that team's plans.
  const { teams } = await api.request<{ teams: { plans: { answer: string; completed: boolean }[] }[] }>(
    'GET',
    `organizations/${organizationId}/plans`,
    user.token,
  );
  return teams.flatMap((team) => team.plans).map(({ answer, completed }) => ({ answer, completed }));
}

/**
 * The label is matched as a substring of the checkbox's text, so plan texts within one card should
 * not contain one another.
 */
function checkbox(card: ReturnType<typeof workspaceCard>, label: string) {
  return card.locator('ion-checkbox').filter({ hasText: label });
}

test.describe('the plans on the organization home', () => {
  let user: MadeUser;
  let team: SeededTeam;

  test.beforeEach(async ({ users, seed }) => {
    user = await users.create({ organizations: ['Plan Works'] });
    team = await seed.team(user, user.organizations[0]!, 'Otters');
    // The second list holds the plans. 'Kick-off' from the first list therefore never appears in
    // the expected current plans below.
    await seed.submit(user, team.standupId, standupEntries(['Kick-off'], ['Draft the brief', 'Call the printer']));
    await seed.futurePlans(user, user.organizations[0]!, team, ['Book the venue', 'Order the cake']);
  });

  // Reads the shared user when it is called, by which time beforeEach has set it. Waiting for the
  // address makes sure that the home is up before a test looks for cards.
  async function openHome(page: Page, openApp: AppOpener) {
    await openApp.signedIn(user, { defaultOrganizationId: user.organizations[0]!.id_str });
    await expect(page).toHaveURL(organizationHomeAddress(user.organizations[0]!));
  }

  test('entered by its address, it asks for the plan cards\' data beside its own, not after it', async ({ page, openApp, wire }) => {
    const organization = user.organizations[0]!;
    // The organization's own answer waits until the cards' requests are out: a screen that asked for
    // them only once built would never get there.
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release is already the real resolver when the route
    // below is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The pattern ends at the organization's id, so the requests for plans and tasks beneath it
    // pass freely. The route has to be in place before the app opens, or the first request would
    // slip by.
    await page.route(`**/api/organizations/${organization.id_str}`, async (route) => {
      await held;
      await route.continue();
    });
    await openApp.signedIn(user, { path: `/app/organizations/${organization.id_str}/home`, defaultOrganizationId: organization.id_str });
    const asked = (what: string) => wire.find('GET', `organizations/${organization.id_str}/${what}`).length;
    // Both requests must be seen while the organization's answer is still held. Calling release
    // before this would let a screen that asks one after the other pass too.
    await expect.poll(() => [asked('plans'), asked('tasks')]).toEqual([1, 1]);
    release();

    await expect(checkbox(workspaceCard(topPage(page), 'Current Plans'), 'Call the printer')).toBeVisible();
    await expect(workspaceCard(topPage(page), 'Future Plans').getByText('Order the cake')).toBeVisible();
    // The cards took those answers instead of asking again.
    expect([asked('plans'), asked('tasks')]).toEqual([1, 1]);
  });

  test('ticking a current plan completes it on the service and records the event', async ({ page, openApp, api, bridge, wire }) => {
    await openHome(page, openApp);
    const plans = workspaceCard(topPage(page), 'Current Plans');
    await expect(checkbox(plans, 'Call the printer')).toBeVisible();
    // The box must start unticked, or the check after the click would prove nothing.
    await expect(checkbox(plans, 'Call the printer')).not.toHaveAttribute('aria-checked', 'true');

    await checkbox(plans, 'Call the printer').click();
    await expect(checkbox(plans, 'Call the printer')).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => bridge.events()).toContainEqual(['Status', 'Toggle Completed']);
    // The box may turn before the service has stored the change, so this asks repeatedly. 'Draft
    // the brief' staying false shows that the other plan was left alone.
    await expect
      .poll(() => currentPlans(api, user, user.organizations[0]!.id_str))
      .toEqual([
        { answer: 'Draft the brief', completed: false },
        { answer: 'Call the printer', completed: true },
      ]);
    // Takes the first PUT to an answer. If none was sent, update is undefined and the next check
    // fails.
    const [update] = wire.requests().filter((r) => r.method === 'PUT' && r.path.includes('/answers/'));
    expect(update?.body).toMatchObject({ answer: 'Call the printer', completed: true });

    // Loaded again, the box shows what the service kept.
    await page.reload();
    await expect(checkbox(workspaceCard(topPage(page), 'Current Plans'), 'Call the printer')).toHaveAttribute('aria-checked', 'true');
  });

  test('a plan ticked without a connection says it waits under its line, and goes once back online', async ({ page, context, openApp, api }) => {
    // The home is loaded while still online, because the cards need their data before the
    // connection is cut.
    await openHome(page, openApp);
    const plans = workspaceCard(topPage(page), 'Current Plans');
    await expect(checkbox(plans, 'Call the printer')).toBeVisible();

    await context.setOffline(true);
    await checkbox(plans, 'Call the printer').click();
    // The box must turn without any answer from the service, as the connection is off.
    await expect(checkbox(plans, 'Call the printer')).toHaveAttribute('aria-checked', 'true');
    const waiting = plans.locator('.workspace-plan-state');
    await expect(waiting).toHaveText('Waiting for connection');
    // Right under the ticked plan, not under another.
    await expect(plans.locator('.workspace-plan:has(ion-checkbox:has-text("Call the printer")) + .workspace-plan-state')).toHaveCount(1);
    // The project name becomes part of a file name, so each run of white space turns into one
    // hyphen: 'small  phone' gives 'small-phone'.
    const project = test.info().project.name.replace(/\s+/g, '-');
    await page.screenshot({ path: `/work/shots/i22-polish-plan-waiting-${project}.png` });

    await context.setOffline(false);
    // The waiting line has to go away by itself once the connection returns, with no reload and no
    // second click.
    await expect(waiting).toHaveCount(0);
    await expect
      .poll(() => currentPlans(api, user, user.organizations[0]!.id_str))
      .toEqual([
        { answer: 'Draft the brief', completed: false },
        { answer: 'Call the printer', completed: true },
      ]);
  });

  test('moving a future plan into the standup takes it from the future plans to the current plans', async ({
    page,
    openApp,
    api,
    wire,
  }) => {
    await openHome(page, openApp);
    const future = workspaceCard(topPage(page), 'Future Plans');
    const current = workspaceCard(topPage(page), 'Current Plans');
    await expect(future.getByText('Order the cake', { exact: true })).toBeVisible();

    // The item's button is found without a name, so this relies on there being just one button in
    // the plan's line.
    await future.locator('ion-item').filter({ hasText: 'Order the cake' }).getByRole('button').click();
    await expect(future.getByText('Order the cake', { exact: true })).toHaveCount(0);
    await expect(future.getByText('Book the venue', { exact: true })).toBeVisible();
    await expect(checkbox(current, 'Order the cake')).toBeVisible();
    // One POST alone does the move. The path must be a numeric task id between 'tasks/' and
    // '/plan', so other posts aren't counted.
    expect(wire.requests().filter((r) => r.method === 'POST' && /^tasks\/\d+\/plan$/.test(r.path))).toHaveLength(1);

    // The moved plan joins at the end, after the two from the submitted standup.
    expect((await currentPlans(api, user, user.organizations[0]!.id_str)).map((p) => p.answer)).toEqual([
      'Draft the brief',
      'Call the printer',
      'Order the cake',
    ]);
    // The other half of the move: the team's tasks on the service must have lost 'Order the cake'
    // and kept 'Book the venue', so the plan isn't held in both places.
    const { tasks } = await api.request<{ tasks: { description: string }[] }>('GET', `teams/${team.id_str}/tasks`, user.token);
    expect(tasks.map((t) => t.description)).toEqual(['Book the venue']);
  });
});

test.describe('joining and leaving a team from its card', () => {
  test('changes the avatars and the organization home at once', async ({ page, users, seed, openApp, wire }) => {
    const owner = await users.create({ name: 'Olive Owner', organizations: ['Card Works'] });
    const organization = owner.organizations[0]!;
    const team = await seed.team(owner, organization, 'Badgers');
    // The name comes after the spread, so it replaces the one from users.fresh(). The colleague
    // belongs to the organization but not yet to the team.
    const joiner = await seed.colleague(owner, organization, { ...users.fresh(), name: 'Jules Joiner' });

    await openApp.signedIn(joiner, { defaultOrganizationId: organization.id_str });
    await expect(page).toHaveURL(organizationHomeAddress(organization));
    await expect(topPage(page).getByText('Join a Team', { exact: true }).first()).toBeVisible();
    await topPage(page).getByRole('button', { name: 'Join a Team' }).click();
    await expect(page).toHaveURL(new RegExp(`/organizations/${organization.id_str}/teams$`));

    const card = teamCard(topPage(page), 'Badgers');
    // One avatar to begin with, as the owner is in the team and the joiner isn't. Joining makes it
    // 2, and leaving brings it back to 1.
    await expect(card.locator('img')).toHaveCount(1);
    await card.getByRole('button', { name: 'Team actions' }).click();
    // This locator serves both openings of the team actions, since it is looked up again each
    // time.
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByText('Select Action', { exact: true })).toBeVisible();
    await sheet.getByRole('button', { name: 'Join Team' }).click();
    const success = page.getByRole('alertdialog');
    await expect(success.getByText("You're now a member of Badgers.", { exact: true })).toBeVisible();
    // The alert has to be closed before the card's actions can be opened again.
    await success.getByRole('button').click();
    await expect(card.locator('img')).toHaveCount(2);
    expect(wire.find('PUT', `teams/${team.id_str}/membership`)).toHaveLength(1);

    await card.getByRole('button', { name: 'Team actions' }).click();
    await expect(sheet.getByRole('button', { name: 'Subscribe' }), 'a member is offered only leaving').toHaveCount(0);
    await sheet.getByRole('button', { name: 'Leave Team' }).click();
    // Filtered by its question, so the earlier success alert can't be taken for this one.
    const confirm = page.getByRole('alertdialog').filter({ hasText: 'Are you sure you want to leave Badgers?' });
    await confirm.getByRole('button', { name: 'OK' }).click();
    await expect(card.locator('img')).toHaveCount(1);
    expect(wire.find('DELETE', `teams/${team.id_str}/membership`)).toHaveLength(1);

    // The organization home heard of both changes and shows the user's teams as they are now.
    await backButtons(page).click();
    await expect(page).toHaveURL(organizationHomeAddress(organization));
    // The joiner is in no team again, so the home must offer 'Join a Team' as it did at the start.
    await expect(topPage(page).getByRole('button', { name: 'Join a Team' })).toBeVisible();
  });
});
