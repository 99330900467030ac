/*
 * Two browser tests of the standup editor without a connection. Both sign a user in at a team's
 * home, wait for the app's shell and the kept copies, and then cut the page's network. The first
 * leaves the copies in place, so the editor opens and its submission waits on the device until the
 * connection is back. The second clears them, so the same button brings an alert instead. The API
 * client is built from the service's address and not from the page, so it can ask the service what
 * it holds while the page is offline.
 */
import type { Api, SignedUpUser } from './support/api.ts';
import { expect, test, topPage, type MadeUser } from './fixtures.ts';
import { standupEntries, TODAY, type SeededTeam } from './support/seed.ts';
import { answerTexts, editor, line, statusCardOf, submitButton, teamHomePath } from './support/screens.ts';
import { clearKeptCopies, COPY_LABEL, copiesKept, keptBefore } from './support/offlineCopy.ts';
import { shellCached } from './support/serviceWorker.ts';

interface ServedStatus {
  user_id_str: string;
  questions: { answers: { answer: string }[] }[];
}

/** Today's submissions of the team as the service holds them, by one person: their first answers. */
async function doneLinesBy(api: Api, reader: SignedUpUser, team: SeededTeam, author: MadeUser): Promise<string[][]> {
  // The list holds one inner array per submission, so a standup published twice would show as two
  // entries. The colleague has also submitted today, hence the filter on the author. A status
  // without questions gives an empty array and is still counted.
  const { statuses } = await api.request<{ statuses: ServedStatus[] }>('GET', `teams/${team.id_str}/statuses?date=${TODAY}`, reader.token);
  return statuses.filter((status) => status.user_id_str === author.id_str).map((status) => status.questions[0]?.answers.map((a) => a.answer) ?? []);
}

test('a standup never opened online opens offline from the team home seen online, and is published once', async ({
  page,
  context,
  users,
  seed,
  api,
  openApp,
}) => {
  const user = await users.create({ name: 'Morgan Lee', organizations: ['Pager Works'] });
  const organization = user.organizations[0]!;
  const team = await seed.team(user, organization, 'Herons');
  const colleague = await seed.colleague(user, organization, { ...users.fresh(), name: 'Quinn Park' });
  await seed.join(colleague, team);
  await seed.submit(colleague, team.standupId, standupEntries(['Deployed the API'], ['Write the changelog']));

  // Seen online only: the editor has never been opened.
  await openApp.signedIn(user, { path: teamHomePath(organization, team) });
  const screen = topPage(page);
  await expect(submitButton(screen, 'Herons Standup').first()).toBeVisible();
  await shellCached(page);
  // From now on the service worker serves the app's code: a part still loading when the
  // connection goes comes from it, not from the network.
  await page.reload();
  await expect(submitButton(screen, 'Herons Standup').first()).toBeVisible();
  // Polled because a copy may be stored after the button shows; cutting the connection earlier
  // could leave the editor without its data.
  await expect.poll(() => copiesKept(page)).toBe(2);

  await context.setOffline(true);
  // The reload empties the page's memory, so the screen that follows can come only from what the
  // browser has stored.
  await page.reload();
  await expect(page.getByRole('status')).toHaveText(COPY_LABEL);

  await submitButton(screen, 'Herons Standup').first().click();
  const dialog = editor(page);
  await line(dialog, 0, 0).fill('Planned the release on the train');
  // Filling the line above waited for the editor, so these absence checks run after it has opened
  // and not before.
  await expect(page.getByText('Unknown error')).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await page.screenshot({ path: `/work/shots/i22-editor-offline${test.info().project.name === 'phone' ? '' : '-slow'}.png` });

  await dialog.getByRole('button', { name: 'Save & Publish' }).click();
  await expect(dialog).toBeHidden();
  const card = statusCardOf(screen, 'Morgan Lee');
  await expect(card.locator('.outbox-pending-text')).toHaveText('Waiting for connection');
  await expect.poll(() => answerTexts(card)).toEqual(['Planned the release on the train']);
  // The card already shows the answer while the service has none, so its text comes from the
  // device.
  expect(await doneLinesBy(api, colleague, team, user)).toEqual([]);

  await context.setOffline(false);
  await expect(card.locator('.outbox-pending-text')).toHaveCount(0);
  await expect.poll(() => doneLinesBy(api, colleague, team, user)).toEqual([['Planned the release on the train']]);
});

test('a check-in never seen online says that it needs a connection to open', async ({ page, context, users, seed, openApp }) => {
  const user = await users.create({ name: 'Morgan Lee', organizations: ['Pager Works'] });
  const organization = user.organizations[0]!;
  const team = await seed.team(user, organization, 'Herons');
  await openApp.signedIn(user, { path: teamHomePath(organization, team) });
  const screen = topPage(page);
  await expect(submitButton(screen, 'Herons Standup').first()).toBeVisible();
  await shellCached(page);
  await expect.poll(() => copiesKept(page)).toBe(2);
  // From now on the service worker serves the app's code, also offline.
  const reloadedAt = await page.evaluate(() => Date.now());
  await page.reload();
  await expect(submitButton(screen, 'Herons Standup').first()).toBeVisible();
  // Once the reloaded screen has kept everything anew (the due list's check-in among it), everything
  // goes, as after a logout, while the screen stays.
  await expect.poll(() => keptBefore(page, reloadedAt)).toBe(0);
  // Clearing before the reloaded screen has finished storing would let a late write bring a copy
  // back, and the editor would open after all.
  await clearKeptCopies(page);

  await context.setOffline(true);
  await submitButton(screen, 'Herons Standup').first().click();

  await expect(page.getByRole('alertdialog')).toContainText('needs a connection to open the first time');
  await expect(page.getByText('Unknown error')).toHaveCount(0);
});
