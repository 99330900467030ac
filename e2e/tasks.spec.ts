/*
 * Drives the future plans editor in a browser: one test adds, reorders, deletes and saves plans,
 * the other moves a plan into the standup. The setup stores three plans through the service before
 * the app opens. Both tests open the editor from the workspace card, change rows inside the
 * dialog, save, and read the cards again. The first also checks the request body, which shows how
 * order and deletion reach the service.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openDialog, test, topPage, type MadeUser } from './fixtures.ts';
import type { SeededTeam } from './support/seed.ts';
import { organizationHomeAddress, workspaceCard } from './support/screens.ts';

/** The native input of the editor's field "task-<team>-<task>". */
function taskField(dialog: Locator, team: number, task: number): Locator {
  // Both positions count from zero, so with three stored plans the fields task-0-0 to task-0-2 are
  // filled and task-0-3 is the next one.
  return dialog.locator(`[data-field="task-${team}-${task}"] input`);
}

/** The rows a team shows in a mode, in order. */
function modeRows(dialog: Locator): Locator {
  // The same rows serve Reorder and Edit mode, so a caller must first switch the dialog to the
  // mode it wants.
  return dialog.locator('.line-card-rows ion-item');
}

/** Drags a row by its handle onto the place of another row. */
async function drag(page: Page, from: Locator, onto: Locator): Promise<void> {
  // Both boxes are measured before the button goes down, while the rows still rest in place. A row
  // that is not visible has no box, and the helper then fails.
  const start = (await from.locator('ion-reorder').boundingBox())!;
  const target = (await onto.boundingBox())!;
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  // The pointer keeps its column and stops 4 pixels below the target's top edge. Twelve steps send
  // moves in between, so the list sees a drag instead of one jump.
  await page.mouse.move(start.x + start.width / 2, target.y + 4, { steps: 12 });
  await page.mouse.up();
}

function futurePlanTexts(card: Locator): Promise<string[]> {
  // Reads the texts at once without waiting, which is why the tests poll this function.
  return card.locator('.workspace-task ion-label').allInnerTexts();
}

test.describe('the future plans editor', () => {
  let user: MadeUser;
  let team: SeededTeam;

  test.beforeEach(async ({ users, seed }) => {
    user = await users.create({ organizations: ['Plan Works'] });
    team = await seed.team(user, user.organizations[0]!, 'Otters');
    // The array order becomes the stored sort, here 0, 1 and 2, and the first card check relies on
    // it.
    await seed.futurePlans(user, user.organizations[0]!, team, ['Book the venue', 'Order the cake', 'Hire a band']);
  });

  test('from the workspace: adds a plan with Return, reorders, deletes one, saves, and the card reloads', async ({
    page,
    openApp,
    bridge,
    wire,
  }) => {
    const organization = user.organizations[0]!;
    await openApp.signedIn(user, { defaultOrganizationId: organization.id_str });
    await expect(page).toHaveURL(organizationHomeAddress(organization));
    const card = workspaceCard(topPage(page), 'Future Plans');
    await expect.poll(() => futurePlanTexts(card)).toEqual(['Book the venue', 'Order the cake', 'Hire a band']);

    await card.getByRole('button', { name: 'Edit' }).click();
    const dialog = openDialog(page);
    await expect(dialog.getByText('Future Plans', { exact: true })).toBeVisible();
    await expect(taskField(dialog, 0, 0)).toBeFocused();
    await expect(taskField(dialog, 0, 0)).toHaveValue('Book the venue');
    await expect.poll(() => bridge.views()).toContain('Tasks Edit');

    await taskField(dialog, 0, 3).fill('Send invites');
    await taskField(dialog, 0, 3).press('Enter');
    await expect(taskField(dialog, 0, 4)).toBeFocused();

    await dialog.getByRole('button', { name: 'Reorder' }).click();
    await expect(modeRows(dialog)).toHaveText(['Book the venue', 'Order the cake', 'Hire a band', 'Send invites']);
    // Row 2 dropped on row 0 goes first, and the two rows it passed move down by one.
    await drag(page, modeRows(dialog).nth(2), modeRows(dialog).nth(0));
    await expect(modeRows(dialog)).toHaveText(['Hire a band', 'Book the venue', 'Order the cake', 'Send invites']);
    await dialog.getByRole('button', { name: 'Done' }).click();

    await dialog.getByRole('button', { name: 'Edit' }).click();
    await modeRows(dialog).filter({ hasText: 'Order the cake' }).getByRole('button', { name: 'Delete' }).click();
    await expect(modeRows(dialog)).toHaveText(['Hire a band', 'Book the venue', 'Send invites']);
    await page.screenshot({ path: test.info().outputPath('tasks-edit.png') });

    await dialog.locator('ion-header').getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toBeHidden();

    // The dialog closes once the plans are kept on the device; they go out right after.
    await expect.poll(() => wire.find('POST', `organizations/${organization.id_str}/tasks`).length).toBe(1);
    const [saved] = wire.find('POST', `organizations/${organization.id_str}/tasks`);
    const sent = (saved?.body as { tasks: Array<{ id_str?: string; description: string; sort?: number; team_id?: string; delete?: boolean }> })
      .tasks;
    // Sort is counted anew from 1 over the plans that remain: the seeded 0, 1, 2 give way to 1, 2,
    // 3, with no gap where the cake stood. Picking three fields leaves any id_str out of the
    // comparison.
    expect(sent.filter((task) => !task.delete).map(({ description, sort, team_id }) => ({ description, sort, team_id }))).toEqual([
      { description: 'Hire a band', sort: 1, team_id: team.id_str },
      { description: 'Book the venue', sort: 2, team_id: team.id_str },
      { description: 'Send invites', sort: 3, team_id: team.id_str },
    ]);
    // The deleted plan goes last, as the stored record it was.
    expect(sent.at(-1)).toMatchObject({ description: 'Order the cake', delete: true, id_str: expect.any(String) });
    await expect.poll(() => futurePlanTexts(card)).toEqual(['Hire a band', 'Book the venue', 'Send invites']);
    await expect.poll(() => bridge.events()).toContainEqual(['Tasks', 'Save']);
  });

  test('a plan moved into the standup leaves the future plans and joins the current plans', async ({ page, openApp }) => {
    const organization = user.organizations[0]!;
    await openApp.signedIn(user, { defaultOrganizationId: organization.id_str });
    const future = workspaceCard(topPage(page), 'Future Plans');
    await expect.poll(() => futurePlanTexts(future)).toHaveLength(3);

    await future.getByRole('button', { name: 'Edit' }).click();
    const dialog = openDialog(page);
    await dialog.getByRole('button', { name: 'Edit' }).click();
    await modeRows(dialog).filter({ hasText: 'Order the cake' }).getByRole('button', { name: 'Move to standup' }).click();
    await expect(modeRows(dialog)).toHaveText(['Book the venue', 'Hire a band']);
    await dialog.getByRole('button', { name: 'Save' }).last().click();
    await expect(dialog).toBeHidden();

    await expect.poll(() => futurePlanTexts(future)).toEqual(['Book the venue', 'Hire a band']);
    const current = workspaceCard(topPage(page), 'Current Plans');
    // Current plans are checkboxes, so the moved plan is looked for as one rather than as a
    // workspace-task label.
    await expect(current.locator('ion-checkbox').filter({ hasText: 'Order the cake' })).toBeVisible();
  });
});
