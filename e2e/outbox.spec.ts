/*
 * Follows standups, comments and likes that are written while the connection is missing or breaks,
 * from the pending mark on the screen to what the service finally holds. Most checks look from two
 * sides: the page shows the waiting, refused or conflicting state, and the API, often read as the
 * colleague, shows what was really stored. Those API reads work while the browser context is
 * offline, so a test can prove that nothing has arrived yet. Helpers share the set-up, and the
 * connection is cut only after the needed screen or editor is open.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, test, topPage, type AppOpener, type MadeUser, type UserFactory } from './fixtures.ts';
import type { Api, SignedUpUser } from './support/api.ts';
import { standupEntries, TODAY, type Seed, type SeededTeam } from './support/seed.ts';
import { answerRow, answerTexts, editor, line, statusCardOf, submitButton, teamHomePath } from './support/screens.ts';
import { deviceStore } from './support/deviceDatabase.ts';
import { shellCached } from './support/serviceWorker.ts';

const SHOTS = '/work/shots';

/** A team of two: the signed-in user, who still owes today's standup, and a colleague who submitted. */
async function teamOfTwo({ users, seed }: { users: UserFactory; seed: Seed }) {
  // The name is fixed because the tests find this person's status card by it.
  const user = await users.create({ name: 'Morgan Lee', organizations: ['Outbox Works'] });
  const organization = user.organizations[0]!;
  const team = await seed.team(user, organization, 'Herons');
  const colleague = await seed.colleague(user, organization, { ...users.fresh(), name: 'Quinn Park' });
  await seed.join(colleague, team);
  // The seeded status is handed back because the comment and like tests need its id, and the
  // comment test also the id of its first answer, to look the result up in the service.
  const colleagueStatus = await seed.submit(colleague, team.standupId, standupEntries(['Deployed the API'], ['Write the changelog']));
  return { user, organization, team, colleague, colleagueStatus };
}

interface ServedStatus {
  id_str: string;
  user_id_str: string;
  version: number;
  questions: { question: string; type: string; answers: { id_str: string; answer: string; comments?: { text: string }[] }[] }[];
}

/** Today's submissions of the team as the service holds them, by one person. */
async function submissionsBy(api: Api, reader: SignedUpUser, team: SeededTeam, author: MadeUser): Promise<ServedStatus[]> {
  // The reader's token decides whose view this is. The tests pass the colleague, so a submission
  // counts as arrived when another member of the team can see it.
  const { statuses } = await api.request<{ statuses: ServedStatus[] }>('GET', `teams/${team.id_str}/statuses?date=${TODAY}`, reader.token);
  // The response covers the whole team, and the colleague's own submission would otherwise be
  // counted with the author's.
  return statuses.filter((status) => status.user_id_str === author.id_str);
}

/**
 * Takes the lines of the first question only. A submission made with one progress line and no
 * plans gives a list of one text; a missing status gives undefined, which matches no expected
 * list.
 */
const doneLines = (status: ServedStatus | undefined) => status?.questions[0]?.answers.map((answer) => answer.answer);

/** The writes the app keeps on the device, read from its database. */
async function keptWrites(page: Page): Promise<number> {
  // A null or undefined count is read as 0, so callers can compare with plain numbers.
  return ((await deviceStore(page, 'kavna-outbox', 'entries', 'count')) ?? 0) as number;
}

/** Opens today's standup from the team home and types one line of progress. */
async function typeStandup(page: Page, text: string): Promise<Locator> {
  // Several buttons can carry this label, and a click on a locator with more than one match would
  // fail, hence the first one.
  await submitButton(topPage(page), 'Herons Standup').first().click();
  const dialog = editor(page);
  // The indexes pick the first line of the first question. The dialog is returned still open and
  // unsaved, so the caller decides whether the connection is there when it is saved.
  await line(dialog, 0, 0).fill(text);
  return dialog;
}

/** Opens the team home online and waits until the app's shell is cached, so that it can start offline. */
async function openTeamHomeOnline(page: Page, openApp: AppOpener, user: MadeUser, path: string): Promise<void> {
  await openApp.signedIn(user, { path });
  await expect(submitButton(topPage(page), 'Herons Standup').first()).toBeVisible();
  await shellCached(page);
}

async function publishOffline(page: Page, context: BrowserContext, text: string): Promise<Locator> {
  // The editor is opened and filled online and the connection cut just before the click, so the
  // very first attempt to save already finds no connection.
  const dialog = await typeStandup(page, text);
  await context.setOffline(true);
  await dialog.getByRole('button', { name: 'Save & Publish' }).click();
  // The dialog closes although no answer can have come from the service: the write counts as
  // accepted once the device has it.
  await expect(dialog).toBeHidden();
  const card = statusCardOf(topPage(page), 'Morgan Lee');
  await expect(card.locator('.outbox-pending-text')).toHaveText('Waiting for connection');
  // The texts are read once per call, so the read is polled until the card has redrawn with the
  // new line.
  await expect.poll(() => answerTexts(card)).toEqual([text]);
  return card;
}

test.describe('writes kept on the device until the service has them', () => {
  test('a standup published offline survives a reload offline and reaches the service once the connection returns', async ({
    page,
    context,
    users,
    seed,
    api,
    openApp,
    wire,
  }) => {
    const { user, organization, team, colleague } = await teamOfTwo({ users, seed });
    await openTeamHomeOnline(page, openApp, user, teamHomePath(organization, team));

    await publishOffline(page, context, 'Wrote the outbox on the train');
    await page.screenshot({ path: `${SHOTS}/i22-standup-waiting.png` });
    expect(await keptWrites(page)).toBe(1);

    // The reload throws away the page's memory. The count of 1 afterwards shows that the write
    // lives in the device's database and was not lost or sent twice into it.
    await page.reload();
    expect(await keptWrites(page)).toBe(1);
    expect(await submissionsBy(api, colleague, team, user)).toEqual([]);

    await context.setOffline(false);
    // An entry is expected to leave the device only when the service has it. That makes 0 the
    // signal to go on, and the service below is read once without polling.
    await expect.poll(() => keptWrites(page)).toBe(0);
    const stored = await submissionsBy(api, colleague, team, user);
    // The outer list has one item per submission and the inner one per line, so a write stored as
    // two submissions would fail here as well as a wrong text.
    expect(stored.map(doneLines)).toEqual([['Wrote the outbox on the train']]);
    const saves = wire.find('POST', 'statuses');
    expect(saves.length).toBeGreaterThanOrEqual(1);
    // More than one attempt is allowed, but they must share one key: three posts with the same key
    // give a set of size 1, while a fresh key per attempt would give 3.
    expect(new Set(saves.map((save) => save.idempotencyKey)).size).toBe(1);
  });

  test('a standup published offline reaches the service from a page opened after the first was closed', async ({
    page,
    context,
    users,
    seed,
    api,
    openApp,
  }) => {
    const { user, organization, team, colleague } = await teamOfTwo({ users, seed });
    await openTeamHomeOnline(page, openApp, user, teamHomePath(organization, team));

    await publishOffline(page, context, 'Wrote it in the lift');
    // The page is closed before the connection returns, so it has no chance to send the write
    // itself.
    await page.close();
    await context.setOffline(false);
    // Still nothing at the service: the connection alone is not enough here, a page of the app has
    // to be open.
    expect(await submissionsBy(api, colleague, team, user)).toEqual([]);

    // A new page in the same context shares its storage with the closed one, which is how it finds
    // the waiting write.
    const later = await context.newPage();
    await later.goto(teamHomePath(organization, team));
    await expect.poll(() => keptWrites(later)).toBe(0);
    expect((await submissionsBy(api, colleague, team, user)).map(doneLines)).toEqual([['Wrote it in the lift']]);
    const card = statusCardOf(topPage(later), 'Morgan Lee');
    await expect.poll(() => answerTexts(card)).toEqual(['Wrote it in the lift']);
    // The text alone could still be the waiting version; the missing pending mark shows that the
    // card now stands for a stored submission.
    await expect(card.locator('.outbox-pending')).toHaveCount(0);
  });

  test('a comment whose answer is lost after the service stored it is stored once, and shows "Sending…" meanwhile', async ({
    page,
    users,
    seed,
    api,
    openApp,
  }) => {
    const { user, organization, team, colleague, colleagueStatus } = await teamOfTwo({ users, seed });
    const answer = colleagueStatus.questions[0]!.answers[0]!;
    await openApp.signedIn(user, { path: teamHomePath(organization, team) });
    const row = answerRow(statusCardOf(topPage(page), 'Quinn Park'), 'Deployed the API');
    // The click on the row brings out its options, and the label of the one chosen next also
    // confirms that the answer has no comments yet.
    await row.locator('ion-item').click();
    await row.locator('ion-item-option').filter({ hasText: 'Comments, no comments' }).click();
    const screen = topPage(page);
    await expect(screen.getByText('Comments', { exact: true })).toBeVisible();

    let letGo: () => void = () => undefined;
    // The promise runs its function at once, so the real resolver is in place before the route
    // below can be hit. The empty function above only gives the variable a value until then.
    const held = new Promise<void>((resolve) => (letGo = resolve));
    let cuts = 0;
    await page.route('**/api/comments', async (route) => {
      // Only the first post is cut. Later ones, and other methods, are passed on, so the repeated
      // send reaches the service.
      if (route.request().method() !== 'POST' || cuts > 0) return route.fallback();
      // Counted before the first await, so that a second post arriving while this one is held is
      // not caught too.
      cuts += 1;
      // The service stores the comment; its answer never comes back.
      await route.fetch();
      // Holding the request keeps the comment in its sending state for as long as the checks need;
      // without it the state could pass before they look.
      await held;
      // To the app this is a broken connection, so it cannot tell that the comment was stored and
      // has to send it again.
      await route.abort('connectionreset');
    });

    await screen.locator('[data-field="comment-text"] input').fill('Nice, and only once');
    await screen.getByRole('button', { name: 'Post' }).click();
    const pending = screen.locator('.comments-pending');
    await expect(pending.locator('.comments-text')).toHaveText('Nice, and only once');
    await expect(pending.locator('.outbox-pending-text')).toHaveText('Sending…');
    await page.screenshot({ path: `${SHOTS}/i22-comment-sending.png` });
    letGo();

    // The pending row must go and exactly one ordinary row remain. A comment shown both as waiting
    // and as stored, or stored twice, would fail one of these two checks.
    await expect(pending).toHaveCount(0);
    await expect(screen.locator('.comments-row').filter({ hasText: 'Nice, and only once' })).toHaveCount(1);
    const { status } = await api.request<{ status: ServedStatus }>('GET', `statuses/${colleagueStatus.id_str}`, colleague.token);
    // The answer is looked up by id across all questions, so the check does not depend on where
    // the service puts it.
    const comments = status.questions.flatMap((question) => question.answers).find((served) => served.id_str === answer.id_str)?.comments;
    expect(comments?.map((comment) => comment.text)).toEqual(['Nice, and only once']);
  });

  test('a refused comment says so on its row with Retry and Discard; Retry sends it again', async ({ page, users, seed, api, openApp, service }) => {
    const { user, organization, team, colleague, colleagueStatus } = await teamOfTwo({ users, seed });
    await openApp.signedIn(user, { path: teamHomePath(organization, team) });
    const row = answerRow(statusCardOf(topPage(page), 'Quinn Park'), 'Deployed the API');
    await row.locator('ion-item').click();
    await row.locator('ion-item-option').filter({ hasText: 'Comments, no comments' }).click();
    const screen = topPage(page);
    await expect(screen.getByText('Comments', { exact: true })).toBeVisible();
    // The fault is good for one post only: the first attempt gets the 422 and the retry goes
    // through to the service. It is set after the comments screen has opened, just ahead of the
    // post it is meant for.
    await service.setFaults({
      failures: [{ method: 'POST', route: '/api/comments', status: 422, body: { error: 'Comments are resting.' }, times: 1 }],
    });

    await screen.locator('[data-field="comment-text"] input').fill('Second try works');
    await screen.getByRole('button', { name: 'Post' }).click();
    const pending = screen.locator('.comments-pending');
    // The reason after the colon is the error text from the response body, so the person reads
    // what the service said.
    await expect(pending.locator('.outbox-pending-text')).toHaveText('Not sent: Comments are resting.');
    // A refusal is told on the row itself and must not also open an alert.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/i22-comment-refused.png` });

    await pending.getByRole('button', { name: 'Retry' }).click();
    await expect(pending).toHaveCount(0);
    await expect(screen.locator('.comments-row').filter({ hasText: 'Second try works' })).toHaveCount(1);
    const { status } = await api.request<{ status: ServedStatus }>('GET', `statuses/${colleagueStatus.id_str}`, colleague.token);
    // One text in the list shows that the refused attempt left nothing behind and the retry stored
    // the comment once.
    expect(status.questions[0]!.answers[0]!.comments?.map((comment) => comment.text)).toEqual(['Second try works']);
  });

  test('an edit that waited while the submission changed elsewhere asks, and "Keep mine" puts the edit on top', async ({
    page,
    context,
    users,
    seed,
    api,
    openApp,
  }) => {
    const { user, organization, team, colleague } = await teamOfTwo({ users, seed });
    // This test needs a submission that already exists, because the conflict arises from editing
    // it in two places.
    const mine = await seed.submit(user, team.standupId, standupEntries(['First draft of the day'], []));
    await openApp.signedIn(user, { path: teamHomePath(organization, team) });
    const card = statusCardOf(topPage(page), 'Morgan Lee');
    await expect.poll(() => answerTexts(card)).toEqual(['First draft of the day']);
    await shellCached(page);

    await card.getByRole('button', { name: 'Edit', exact: true }).click();
    const dialog = editor(page);
    // Waiting for the stored text shows that the editor has loaded the first draft, so the edit
    // below starts from that version.
    await expect(line(dialog, 0, 0)).toHaveValue('First draft of the day');
    await line(dialog, 0, 0).fill('Written on the phone');
    await context.setOffline(true);
    // Both the header and the exact name narrow the search; "Save" as a loose match would also
    // find a button such as "Save & Publish".
    await dialog.locator('ion-header').getByRole('button', { name: 'Save', exact: true }).click();
    await expect(dialog).toBeHidden();
    await expect(card.locator('.outbox-pending-text')).toHaveText('Waiting for connection');

    // Meanwhile the same submission is changed from another device.
    const { status: current } = await api.request<{ status: ServedStatus }>('GET', `statuses/${mine.id_str}`, user.token);
    // This change carries the version just read, so the service takes it and moves on. The edit
    // waiting on the device still started from the first draft, which is what makes the two
    // collide once it is sent.
    await api.request('PUT', `statuses/${mine.id_str}`, user.token, {
      status_report_id: team.standupId,
      version: current.version,
      answers: standupEntries(['Written on the laptop'], []),
    });

    await context.setOffline(false);
    await expect(card.locator('.outbox-pending-text')).toHaveText('Not sent: this submission was changed elsewhere while yours waited.');
    await expect(card.getByRole('button', { name: 'Take theirs' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/i22-standup-conflict.png` });
    // Until the person chooses, the service keeps the other device's text; the waiting edit has
    // not overwritten it.
    expect((await submissionsBy(api, colleague, team, user)).map(doneLines)).toEqual([['Written on the laptop']]);

    await card.getByRole('button', { name: 'Keep mine' }).click();
    await expect(card.locator('.outbox-pending')).toHaveCount(0);
    await expect.poll(() => answerTexts(card)).toEqual(['Written on the phone']);
    // The single inner list shows that the kept edit replaced the text of the one submission and
    // did not add a second.
    expect((await submissionsBy(api, colleague, team, user)).map(doneLines)).toEqual([['Written on the phone']]);
  });

  test('a like given offline counts at once and says it waits; online it reaches the service', async ({ page, context, users, seed, api, openApp }) => {
    const { user, organization, team, colleague, colleagueStatus } = await teamOfTwo({ users, seed });
    await openApp.signedIn(user, { path: teamHomePath(organization, team) });
    const card = statusCardOf(topPage(page), 'Quinn Park');
    const row = answerRow(card, 'Deployed the API');
    // The row is opened while still online; the like button used below belongs to it.
    await row.locator('ion-item').click();
    await shellCached(page);

    await context.setOffline(true);
    // The name holds both the action and the count. The exact match matters because names are
    // otherwise compared loosely and "Like, no likes" is also found inside "Unlike, no likes".
    await row.getByRole('button', { name: 'Like, no likes', exact: true }).click();
    // The count goes from none to 1 while offline, so the page adds the waiting like to what the
    // service last told it.
    await expect(row.getByRole('button', { name: 'Unlike, 1 like', exact: true })).toBeVisible();
    await expect(card.locator('.status-card-like-state .outbox-pending-text')).toHaveText('Waiting for connection');
    await page.screenshot({ path: `${SHOTS}/i22-like-waiting.png` });

    await context.setOffline(false);
    await expect(card.locator('.status-card-like-state')).toHaveCount(0);
    // The count must still be 1 after sending. If the waiting like were added on top of the one
    // the service now reports, the button would say 2.
    await expect(row.getByRole('button', { name: 'Unlike, 1 like', exact: true })).toBeVisible();
    const { status } = await api.request<{ status: { questions: { answers: { likes: unknown[] }[] }[] } }>(
      'GET',
      `statuses/${colleagueStatus.id_str}`,
      colleague.token,
    );
    // Read with the colleague's token, so the like is seen from the side of the person who
    // received it.
    expect(status.questions[0]!.answers[0]!.likes).toHaveLength(1);
  });
});
