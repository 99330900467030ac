// Nothing typed is lost: the status editor, a comment and their typing survive a reload and an ended session.
import type { Page } from '@playwright/test';
import { expect, expectErrorAlert, logIn, openDialog, test, topPage, type MadeUser } from './fixtures.ts';
import { ApiError, type Api } from './support/api.ts';
import { standupEntries, type SeededTeam } from './support/seed.ts';
import type { SentRequest } from './support/wire.ts';
import {
  answerRow, editor, expectLines, line, organizationHomeAddress, statusCardOf, submitButton, teamHomePath, workspaceCard,
} from './support/screens.ts';

/**
 * The status editor and the future plans editor show this same text. The comment screen has a
 * wording of its own.
 */
const NOTICE = 'Restored what you typed before. It is not saved yet.';

/**
 * Works while the standup is still due, because the button it clicks goes away once the status is
 * published. Waiting for the first line means callers can type straight away.
 */
async function openStandup(page: Page): Promise<ReturnType<typeof editor>> {
  await submitButton(topPage(page), 'Rockets Standup').click();
  const dialog = editor(page);
  await expect(line(dialog, 0, 0)).toBeVisible();
  return dialog;
}

test.describe('typing in the status editor', () => {
  let user: MadeUser;
  let team: SeededTeam;

  // A new user and team for each test, so a standup published in one test is still due in the
  // next.
  test.beforeEach(async ({ users, seed }) => {
    user = await users.create({ name: 'Riley Carter', organizations: ['Keep Works'] });
    team = await seed.team(user, user.organizations[0]!, 'Rockets');
  });

  test('survives a reload with the editor open and comes back with a notice', async ({ page, openApp, wire }) => {
    await openApp.signedIn(user, { defaultOrganizationId: user.organizations[0]!.id_str });
    let dialog = await openStandup(page);
    // The notice must be absent on the first opening. Otherwise its presence after the reload
    // would prove nothing.
    await expect(dialog.getByText(NOTICE)).toHaveCount(0);
    await line(dialog, 0, 0).fill('Reviewed the release');
    await line(dialog, 1, 0).fill('Write the migration guide');

    // At once, before the editor would have written it on its own.
    await page.reload();
    // The reload leads back to the home with the editor closed, so the test has to open it again
    // to see the restored text.
    await expect(page).toHaveURL(organizationHomeAddress(user.organizations[0]!));
    dialog = await openStandup(page);

    // The second, empty entry is the blank line that follows the typed one. An untouched section
    // has just [''], as the discard test below shows.
    await expectLines(dialog, 0, ['Reviewed the release', '']);
    await expectLines(dialog, 1, ['Write the migration guide', '']);
    await expect(dialog.getByText(NOTICE)).toBeVisible();
    await page.screenshot({ path: 'e2e/.artifacts/typing-restored.png' });
    // Kept on the device only: nothing went to the service.
    expect(wire.requests().filter((r) => r.method !== 'GET')).toEqual([]);
  });

  test('survives a session ended by the service: the save waits on the device and goes out once the person logs in again', async ({ page, openApp, api, wire }) => {
    const organization = user.organizations[0]!;
    await openApp.signedIn(user, { defaultOrganizationId: organization.id_str });
    const dialog = await openStandup(page);
    await line(dialog, 0, 0).fill('Reviewed the release');
    await line(dialog, 2, 0).fill('Waiting on the design review');

    // Ends the session on the service behind the page's back, so the app first learns of it when
    // its save is refused.
    await api.logout(user);
    await dialog.getByRole('button', { name: 'Save & Publish' }).click();
    // The editor closes even though the service refuses this save. The typed text then has to
    // survive the splash screen and the new login.
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(/\/splash$/);
    // The expected text is fetched from the service with the same ended token, so its wording
    // isn't repeated here.
    await expectErrorAlert(page, await errorOfEndedSession(api, user));

    await logIn(page, user);
    await expect(page).toHaveURL(organizationHomeAddress(organization));
    const isSave = (r: SentRequest) => r.method === 'POST' && r.path === 'statuses';
    // Two sends are expected: the one refused with the old token and the one repeated after the
    // login. A count of 1 would mean that the save was lost, and 3 that it went out twice after
    // the login.
    await expect.poll(() => wire.requests().filter(isSave).length).toBe(2);
    const [refused, published] = wire.requests().filter(isSave);
    expect(published?.body).toMatchObject({ status_report_id: team.standupId, draft: false });
    // The repeated save must carry the same body as the refused one, while the token has to be the
    // one from the new login.
    expect(published?.body).toEqual(refused?.body);
    expect(published?.token).not.toBe(refused?.token);
    // Saved, so nothing is kept any more, and the standup is no longer due.
    await expect(submitButton(topPage(page), 'Rockets Standup')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('typedText'))).toBeNull();
  });

  test('Cancel closes at once with nothing typed, and asks first with something typed', async ({ page, openApp }) => {
    await openApp.signedIn(user, { defaultOrganizationId: user.organizations[0]!.id_str });
    let dialog = await openStandup(page);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    // Checked after the editor has gone, so an untouched editor is shown to close without a
    // question.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    dialog = await openStandup(page);
    await line(dialog, 0, 0).fill('Half a sentence');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The same locator serves for the second question further down, since it is looked up again at
    // each use.
    const question = page.getByRole('alertdialog');
    await expect(question.getByText('Discard what you typed?')).toBeVisible();
    await page.screenshot({ path: 'e2e/.artifacts/typing-discard.png' });
    await question.getByRole('button', { name: 'Keep Editing' }).click();
    await expect(question).toBeHidden();
    await expect(line(dialog, 0, 0)).toHaveValue('Half a sentence');

    // Keep Editing must not count as an answer for later: a second Cancel asks again.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await question.getByRole('button', { name: 'Discard' }).click();
    await expect(dialog).toBeHidden();

    dialog = await openStandup(page);
    // Discard has to clear the kept copy as well as close the editor. If the copy stayed, this
    // opening would bring back 'Half a sentence' with the notice.
    await expectLines(dialog, 0, ['']);
    await expect(dialog.getByText(NOTICE)).toHaveCount(0);
  });
});

/** The message the service gives for a request with a token it no longer accepts. */
async function errorOfEndedSession(api: Api, user: MadeUser): Promise<string> {
  // The request is expected to fail, and the message is taken from that failure. Errors other than
  // ApiError, such as a broken connection, are passed on so that they aren't mistaken for the
  // service's answer.
  try {
    await api.request('GET', 'user', user.token);
  } catch (failure) {
    if (failure instanceof ApiError) return (failure.body as { error?: string }).error ?? 'Unknown error.';
    throw failure;
  }
  // Reached when the request succeeds, which means that the session was not ended. It stands after
  // the try, so the catch above doesn't handle it.
  throw new Error('the service still accepts the token');
}

test('a comment being typed survives a reload', async ({ page, users, seed, openApp }) => {
  const user = await users.create({ name: 'Morgan Lee', organizations: ['Comment Works'] });
  const organization = user.organizations[0]!;
  const team = await seed.team(user, organization, 'Herons');
  // The comment belongs to an answer, so a submitted standup has to exist before the app opens.
  await seed.submit(user, team.standupId, standupEntries(['Deployed the API'], ['Write the changelog']));
  await openApp.signedIn(user, { path: teamHomePath(organization, team) });
  const row = answerRow(statusCardOf(topPage(page), 'Morgan Lee'), 'Deployed the API');
  // The click on the row comes first because the comments entry is one of the row's item options.
  await row.locator('ion-item').click();
  await row.locator('ion-item-option').filter({ hasText: 'Comments, no comments' }).click();
  let screen = topPage(page);
  await expect(screen.getByText('Comments', { exact: true })).toBeVisible();
  await screen.locator('[data-field="comment-text"] input').fill('Which release was that?');

  await page.reload();

  screen = topPage(page);
  // The comment screen itself comes back after the reload, so nothing has to be opened again,
  // unlike with the two editors.
  await expect(screen.locator('[data-field="comment-text"] input')).toHaveValue('Which release was that?');
  await expect(screen.getByText('Restored the comment you typed before. It is not posted yet.')).toBeVisible();
  await page.screenshot({ path: 'e2e/.artifacts/typing-comment-restored.png' });
  await screen.getByRole('button', { name: 'Post' }).click();
  await expect(screen.locator('.comments-text').filter({ hasText: 'Which release was that?' })).toBeVisible();
  // Posting has to empty the field and remove the notice, so the posted text isn't offered a
  // second time.
  await expect(screen.locator('[data-field="comment-text"] input')).toHaveValue('');
  await expect(screen.getByText('Restored the comment you typed before. It is not posted yet.')).toHaveCount(0);
});

test('the future plans being typed survive a reload and are saved from there', async ({ page, users, seed, openApp, wire }) => {
  const user = await users.create({ organizations: ['Plan Works'] });
  const organization = user.organizations[0]!;
  const team = await seed.team(user, organization, 'Otters');
  await seed.futurePlans(user, organization, team, ['Book the venue']);
  await openApp.signedIn(user, { defaultOrganizationId: organization.id_str });
  // Used before and after the reload. It waits for the first task field, so the value checks run
  // on a filled dialog.
  const openEditor = async () => {
    await workspaceCard(topPage(page), 'Future Plans').getByRole('button', { name: 'Edit' }).click();
    const dialog = openDialog(page);
    await expect(dialog.locator('[data-field="task-0-0"] input')).toBeVisible();
    return dialog;
  };
  let dialog = await openEditor();
  await expect(dialog.locator('[data-field="task-0-0"] input')).toHaveValue('Book the venue');
  // One change to a saved plan and one new plan, so that both kinds of typing are covered.
  await dialog.locator('[data-field="task-0-0"] input').fill('Book the venue by Friday');
  await dialog.locator('[data-field="task-0-1"] input').fill('Order the cake');

  await page.reload();
  dialog = await openEditor();
  // The service still holds 'Book the venue' at this point, so the typed text has to win over the
  // saved one.
  await expect(dialog.locator('[data-field="task-0-0"] input')).toHaveValue('Book the venue by Friday');
  await expect(dialog.locator('[data-field="task-0-1"] input')).toHaveValue('Order the cake');
  await expect(dialog.getByText(NOTICE)).toBeVisible();

  // The dialog has more than one button matching Save, and the last one is taken because a click
  // needs a single match.
  await dialog.getByRole('button', { name: 'Save' }).last().click();
  await expect(dialog).toBeHidden();
  // A function, so that each poll filters the requests recorded up to that moment.
  const planSaves = () => wire.requests().filter((r) => r.method === 'POST' && r.path === `organizations/${organization.id_str}/tasks`);
  // The dialog closes once the plans are kept on the device; they go out right after.
  await expect.poll(() => planSaves().length).toBeGreaterThan(0);
  // The poll above accepts more than one save, so the latest is compared. Its tasks must hold both
  // plans in the order they were typed.
  const saved = planSaves().at(-1);
  expect((saved?.body as { tasks: Array<{ description: string }> }).tasks.map((t) => t.description)).toEqual([
    'Book the venue by Friday',
    'Order the cake',
  ]);
  expect(await page.evaluate(() => localStorage.getItem('typedText'))).toBeNull();
});
