/*
 * Checks that a pull to refresh made offline leaves a team's home as it was. Data is seeded and
 * the screen loaded while online, then the connection is cut and a real mouse drag triggers the
 * refresh. The checks wait for the failed request, so they judge the screen after the failure and
 * not before it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, topPage } from './fixtures.ts';
import { standupEntries } from './support/seed.ts';
import { answerRow, statusCardOf, teamHomePath } from './support/screens.ts';
import { shellCached } from './support/serviceWorker.ts';

const NO_CONNECTION = "No connection. Kavna shows what it can and carries on once you're back online.";

/** Drags the screen's content down from its top, as a finger pulling to refresh. */
async function pullDown(page: Page, screen: Locator): Promise<void> {
  // The box is null for an element that is not visible, so the screen must be showing before this
  // is called.
  const box = (await screen.locator('ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twenty steps of 15 pixels each make up the 300, so the page sees a gradual drag and not a
  // single jump.
  await page.mouse.move(x, y + 300, { steps: 20 });
  await page.mouse.up();
}

test('pulling to refresh without a connection keeps the screen and shows no alert', async ({ page, context, users, seed, openApp }) => {
  const user = await users.create({ name: 'Morgan Lee', organizations: ['Pager Works'] });
  const organization = user.organizations[0]!;
  const herons = await seed.team(user, organization, 'Herons');
  // The name comes after the spread so that it replaces the one from the fresh user.
  const colleague = await seed.colleague(user, organization, { ...users.fresh(), name: 'Quinn Park' });
  await seed.join(colleague, herons);
  await seed.submit(colleague, herons.standupId, standupEntries(['Deployed the API'], ['Write the changelog']));

  await openApp.signedIn(user, { path: teamHomePath(organization, herons) });
  const screen = topPage(page);
  const deployed = answerRow(statusCardOf(screen, 'Quinn Park'), 'Deployed the API');
  await expect(deployed).toBeVisible();
  // Must finish before the connection is cut, as nothing can be fetched after that.
  await shellCached(page);

  await context.setOffline(true);
  await expect(page.getByRole('status')).toHaveText(NO_CONNECTION);

  // The refresh asks the service and gets no answer.
  const unanswered = page.waitForEvent('requestfailed', (request) => request.url().includes(`/teams/${herons.id_str}/statuses`));
  // The wait for the failed request was set up before this drag, so even an immediate failure is
  // caught.
  await pullDown(page, screen);
  await unanswered;

  // The refresher closes, the submissions stay, and nothing pops up.
  await expect(screen.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  await expect(deployed).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByText('Unknown error')).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveText(NO_CONNECTION);
  // Runs of whitespace become one hyphen, so a project called "Small Phone" gives "Small-Phone" in
  // the file name and each project writes its own picture.
  const project = test.info().project.name.replace(/\s+/g, '-');
  await page.screenshot({ path: `/work/shots/i22-polish-refresh-offline-${project}.png` });
});
