/*
 * Starts the app without a connection and checks what a signed-in person gets: a kept copy of a
 * team home seen before, an offline page for a screen the device has no copy of, and the service's
 * own answer once the connection returns. The tests first load the app online and wait for the
 * cached shell, and where a copy is expected also for the kept copies, since cutting the
 * connection earlier would race with that storing. Seeding still reaches the service while the
 * browser context is offline, which is how the service gets ahead of the device.
 */
import type { Page } from '@playwright/test';
import { expect, test, topPage } from './fixtures.ts';
import { standupEntries } from './support/seed.ts';
import { answerRow, statusCardOf, teamHomePath } from './support/screens.ts';
import { COPY_LABEL, copiesKept } from './support/offlineCopy.ts';
import { shellCached } from './support/serviceWorker.ts';

/** Where a person would look at each state; one file per state and project. */
async function shot(page: Page, state: string): Promise<void> {
  // Each run of whitespace in the project name becomes one hyphen, so "Mobile Safari" would end up
  // as "Mobile-Safari" in the file name.
  const project = test.info().project.name.replace(/\s+/g, '-');
  await page.screenshot({ path: `/work/shots/i22-start-${state}-${project}.png` });
}

test('start offline, then come online', async ({ page, context, users, seed, openApp }) => {
  const user = await users.create({ name: 'Morgan Lee', organizations: ['Pager Works'] });
  const organization = user.organizations[0]!;
  const herons = await seed.team(user, organization, 'Herons');
  const otters = await seed.team(user, organization, 'Otters');
  const colleague = await seed.colleague(user, organization, { ...users.fresh(), name: 'Quinn Park' });
  // The colleague joins both teams and submits different answers to each, so a check for one
  // team's line cannot pass on the other team's screen.
  await seed.join(colleague, herons);
  await seed.join(colleague, otters);
  await seed.submit(colleague, herons.standupId, standupEntries(['Deployed the API'], ['Write the changelog']));
  await seed.submit(colleague, otters.standupId, standupEntries(['Fed the otters'], ['Clean the pond']));

  // Seen online: the team home is kept on the device.
  await openApp.signedIn(user, { path: teamHomePath(organization, herons) });
  const screen = topPage(page);
  // The colleague's answer on screen shows that the service's data has arrived, so there is
  // something to keep before the connection goes.
  await expect(answerRow(statusCardOf(screen, 'Quinn Park'), 'Deployed the API')).toBeVisible();
  await shellCached(page);
  // The team home's copy and whose it is.
  await expect.poll(() => copiesKept(page)).toBe(2);

  // The connection is cut before the reload, and the reload drops what the page held in memory.
  // Whatever shows afterwards has to come from storage on the device.
  await context.setOffline(true);
  await page.reload();

  // Started offline: the same team home from the copy, labelled as such, and nothing failed.
  await expect(screen.locator('ion-title')).toHaveText('Herons');
  await expect(answerRow(statusCardOf(screen, 'Quinn Park'), 'Deployed the API')).toBeVisible();
  await expect(page.getByRole('status')).toHaveText(COPY_LABEL);
  // A ratio of 1 asks for the whole notice to be inside the viewport; the text check above would
  // also pass for a notice scrolled out of sight.
  await expect(page.getByText('Offline — as of', { exact: false })).toBeInViewport({ ratio: 1 });
  // The absence checks come after the visible ones because a count of 0 is met at once by a page
  // that has not drawn anything yet.
  await expect(page.getByText('Unknown error')).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await shot(page, 'copy');

  // A team home never seen: the offline page, which waits for the connection.
  await page.goto(teamHomePath(organization, otters));
  // This page never opened the second team's home while online, so there is no copy to fall back
  // on and the offline page has to appear instead.
  await expect(screen.getByRole('heading', { name: "You're offline" })).toBeVisible();
  await expect(screen.getByText("This screen opens by itself once you're back online.")).toBeVisible();
  await expect(page.getByText('Unknown error')).toHaveCount(0);
  await expect(page.getByText('This screen could not be loaded.')).toHaveCount(0);
  await shot(page, 'offline');

  // Meanwhile the service has more to show than the device could know.
  await seed.submit(user, otters.standupId, standupEntries(['Counted the otters'], ['Order fish']));

  // Back online: the asked screen opens by itself, with what the service has now.
  await context.setOffline(false);
  // Nothing reloads or navigates after the connection returns, so the waiting page itself has to
  // notice the change and open the screen that was asked for.
  await expect(screen.locator('ion-title')).toHaveText('Otters');
  await expect(answerRow(statusCardOf(screen, 'Morgan Lee'), 'Counted the otters')).toBeVisible();
  await expect(answerRow(statusCardOf(screen, 'Quinn Park'), 'Fed the otters')).toBeVisible();
  // The status element stays in the page and is emptied, which is why this compares its text
  // instead of expecting no element.
  await expect(page.getByRole('status')).toHaveText('');
  await shot(page, 'online');
});

test('a copy on show gives way to the service’s answer by itself once back online', async ({ page, context, users, seed, openApp }) => {
  const user = await users.create({ name: 'Morgan Lee', organizations: ['Pager Works'] });
  const organization = user.organizations[0]!;
  const herons = await seed.team(user, organization, 'Herons');
  await openApp.signedIn(user, { path: teamHomePath(organization, herons) });
  const screen = topPage(page);
  await expect(screen.locator('ion-title')).toHaveText('Herons');
  await shellCached(page);
  await expect.poll(() => copiesKept(page)).toBe(2);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('status')).toHaveText(COPY_LABEL);
  // The copy was made before this submission existed, so its line can appear on the card only
  // after the page has asked the service again.
  await seed.submit(user, herons.standupId, standupEntries(['Wrote while away'], ['Read the news']));

  await context.setOffline(false);

  await expect(answerRow(statusCardOf(screen, 'Morgan Lee'), 'Wrote while away')).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await shot(page, 'copy-replaced');
});

test('opened from the home screen offline, signed in, waits on the offline page and goes on to the home', async ({ page, context, users, openApp }) => {
  const user = await users.create({ organizations: ['Pager Works'] });
  await openApp.signedIn(user, { defaultOrganizationId: user.organizations[0]!.id_str });
  const screen = topPage(page);
  await expect(screen.locator('ion-title')).toHaveText('Pager Works');
  await shellCached(page);

  await context.setOffline(true);
  // The root address names no organization or team. The person is expected to wait here even
  // though the organization's home was shown online a moment ago.
  await page.goto('/');

  await expect(screen.getByRole('heading', { name: "You're offline" })).toBeVisible();
  // Not the sign-up and login of a person without a session.
  await expect(screen.getByRole('button', { name: 'Login' })).toHaveCount(0);

  await context.setOffline(false);
  // The same page moves on to the default organization's home without another navigation from the
  // test.
  await expect(screen.locator('ion-title')).toHaveText('Pager Works');
  await expect(page.getByRole('status')).toHaveText('');
});
