// Moves that never arrive: a pushed screen still loading when the user goes back, one whose data
// fails, one overtaken by another tap. Afterwards the page stack, the back arrow and the browser's
// history must agree: the screen shown has a back arrow exactly when there is a way back, and it works.
import type { Page } from '@playwright/test';
import { backButtons, expect, menuButton, test, topPage, type AppOpener, type UserFactory } from './fixtures.ts';
import type { OrganizationEntry } from './support/api.ts';
import { organizationHomeAddress, teamCard, teamHomeAddress } from './support/screens.ts';
import type { Seed } from './support/seed.ts';

const TEAM = 'Otters';

function tab(page: Page, label: string) {
  return topPage(page).locator('ion-footer').getByRole('button', { name: label, exact: true });
}

/** The screen with this title is on top, settled: no navigation is loading any more. */
async function expectScreen(page: Page, address: RegExp, title: string): Promise<void> {
  await expect(page).toHaveURL(address);
  await expect(topPage(page).locator('ion-title').getByText(title, { exact: true })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** A history root: the menu button and no back arrow. */
async function expectHistoryRoot(page: Page): Promise<void> {
  await expect(backButtons(page)).toHaveCount(0);
  await expect(menuButton(page)).toBeVisible();
}

/** A pushed screen: a back arrow and no menu button. */
async function expectWayBack(page: Page): Promise<void> {
  await expect(backButtons(page)).toHaveCount(1);
  await expect(menuButton(page)).toHaveCount(0);
}

const teamsAddress = (organization: OrganizationEntry) => new RegExp(`/app/organizations/${organization.id_str}/teams$`);

/** The organization home after an abandoned move: a root whose history goes on as usual, forward and back. */
async function expectHomeWorksOn(page: Page, organization: OrganizationEntry, teamId: string): Promise<void> {
  await expectScreen(page, organizationHomeAddress(organization), organization.name);
  await expectHistoryRoot(page);

  await tab(page, 'Teams').click();
  await expectScreen(page, teamsAddress(organization), 'Teams');
  await expectWayBack(page);
  await teamCard(topPage(page), TEAM).getByRole('button', { name: TEAM }).click();
  await expectScreen(page, teamHomeAddress(organization, { id_str: teamId, name: TEAM }), TEAM);
  await expectWayBack(page);

  await backButtons(page).click();
  await expectScreen(page, teamsAddress(organization), 'Teams');
  await expectWayBack(page);
  await backButtons(page).click();
  await expectScreen(page, organizationHomeAddress(organization), organization.name);
  await expectHistoryRoot(page);
}

/** A user with one team, on the organization's teams screen, pushed from the organization home. */
async function onTeamsScreen({ page, users, seed, openApp }: { page: Page; users: UserFactory; seed: Seed; openApp: AppOpener }) {
  const user = await users.create({ organizations: ['Slow Works'] });
  const organization = user.organizations[0]!;
  const team = await seed.team(user, organization, TEAM);
  await openApp.signedIn(user, { defaultOrganizationId: organization.id_str });
  await expectScreen(page, organizationHomeAddress(organization), organization.name);
  await tab(page, 'Teams').click();
  await expectScreen(page, teamsAddress(organization), 'Teams');
  await expectWayBack(page);
  return { organization, team };
}

/**
 * Goes back `afterMs` after the next tap, by the browser's history or by the back arrow on screen at
 * the tap. The delay is the user's (how long after the tap they change their mind) and is kept in the
 * page: the test tool's own round trips would stretch it, most on a slow phone.
 */
async function goBackAfterNextTap(page: Page, kind: 'browser back' | 'back arrow', afterMs: number): Promise<void> {
  await page.evaluate(
    ({ kind, afterMs }) => {
      document.addEventListener(
        'click',
        () => {
          const arrow = [...document.querySelectorAll('ion-back-button')].find((candidate) => candidate.checkVisibility());
          setTimeout(() => {
            if (kind === 'browser back') history.back();
            else if (arrow) arrow.click();
            else throw new Error('no back arrow on screen');
            (window as unknown as { wentBack: boolean }).wentBack = true;
          }, afterMs);
        },
        { capture: true, once: true },
      );
    },
    { kind, afterMs },
  );
}

test.describe('going back while a pushed screen still loads', () => {
  // The back arrow can be tapped only before the loading overlay covers the screen (300 ms).
  for (const [latencyMs, backAfterMs, kind] of [
    [200, 100, 'browser back'],
    [500, 300, 'browser back'],
    [900, 100, 'browser back'],
    [900, 700, 'browser back'],
    [600, 450, 'browser back'],
    [300, 150, 'back arrow'],
    [700, 250, 'back arrow'],
    [900, 100, 'back arrow'],
  ] as const) {
    test(`${kind} ${backAfterMs} ms after tapping a team whose data takes ${latencyMs} ms`, async ({ page, users, seed, openApp, service }) => {
      const { organization, team } = await onTeamsScreen({ page, users, seed, openApp });
      await service.setFaults({ latencyMs });

      await goBackAfterNextTap(page, kind, backAfterMs);
      await teamCard(topPage(page), TEAM).getByRole('button', { name: TEAM }).click();
      await expect.poll(() => page.evaluate(() => (window as unknown as { wentBack?: boolean }).wentBack)).toBe(true);

      await service.resetFaults();
      await expectHomeWorksOn(page, organization, team.id_str);
    });
  }
});

test.describe('other moves that never arrive', () => {
  test('a team whose data fails leaves the teams screen as it was, and back leads home', async ({ page, users, seed, openApp, service }) => {
    const { organization, team } = await onTeamsScreen({ page, users, seed, openApp });

    const teamLoad = page.waitForResponse((response) => response.url().endsWith(`/api/teams/${team.id_str}`));
    await service.setFaults({ failures: [{ method: 'GET', route: `/api/teams/${team.id_str}`, status: 500, times: 1 }] });
    await teamCard(topPage(page), TEAM).getByRole('button', { name: TEAM }).click();
    expect((await teamLoad).status()).toBe(500);
    await expectScreen(page, teamsAddress(organization), 'Teams');
    await expectWayBack(page);

    await page.goBack();
    await expectHomeWorksOn(page, organization, team.id_str);
  });

  test('a step back to a screen whose data fails stays put, and the history goes on as usual', async ({ page, users, seed, openApp, service }) => {
    const { organization, team } = await onTeamsScreen({ page, users, seed, openApp });

    const dueLoad = page.waitForResponse((response) => response.url().includes(`/api/organizations/${organization.id_str}/status_reports`));
    await service.setFaults({ failures: [{ method: 'GET', route: `/api/organizations/${organization.id_str}/status_reports`, status: 500, times: 1 }] });
    await page.goBack();
    expect((await dueLoad).status()).toBe(500);
    await expectScreen(page, teamsAddress(organization), 'Teams');
    await expectWayBack(page);

    await teamCard(topPage(page), TEAM).getByRole('button', { name: TEAM }).click();
    await expectScreen(page, teamHomeAddress(organization, team), TEAM);
    await expectWayBack(page);
    await backButtons(page).click();
    await expectScreen(page, teamsAddress(organization), 'Teams');
    await backButtons(page).click();
    await expectHomeWorksOn(page, organization, team.id_str);
  });

  test('a tab tapped while a team loads takes its place: one step back leads home', async ({ page, users, seed, openApp, service }) => {
    const { organization, team } = await onTeamsScreen({ page, users, seed, openApp });

    const teamLoad = page.waitForRequest((request) => request.url().endsWith(`/api/teams/${team.id_str}`));
    await service.setFaults({ latencyMs: 600 });
    await expect(tab(page, 'Members')).toBeVisible();
    // The tab is pressed from inside the page, 50 ms after the team card: pressed from the test
    // driver, on a slow and busy machine it can come after the loading overlay (300 ms) covers it.
    await page.evaluate(() => {
      const pages = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
      const footer = pages[pages.length - 1]?.querySelector('ion-footer');
      const members = [...(footer?.querySelectorAll('button') ?? [])].find((button) => button.textContent?.trim() === 'Members');
      if (!members) throw new Error('no Members tab on screen');
      document.addEventListener('click', () => setTimeout(() => members.click(), 50), { capture: true, once: true });
    });
    await teamCard(topPage(page), TEAM).getByRole('button', { name: TEAM }).click();
    await teamLoad;
    await service.resetFaults();

    await expectScreen(page, new RegExp(`/app/organizations/${organization.id_str}/members$`), 'Members');
    await expectWayBack(page);
    await backButtons(page).click();
    await expectHomeWorksOn(page, organization, team.id_str);
  });
});
