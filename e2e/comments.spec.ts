/*
 * Checks reading and posting comments on a single answer, reached either by sliding a row open on
 * a status card or by its address. Both tests start from commentedStandup, which leaves one answer
 * with one comment, and both read the screen through rows, which turns it into comparable strings.
 * The first route must reuse the submission already loaded, while the second must fetch it exactly
 * once; the recorded requests tell the two apart.
 */
import type { Locator } from '@playwright/test';
import { backButtons, expect, test, topPage, type UserFactory } from './fixtures.ts';
import type { Api } from './support/api.ts';
import { standupEntries, type Seed } from './support/seed.ts';
import { answerRow, statusCardOf, teamHomePath } from './support/screens.ts';

/** A team of two in which the colleague has submitted today and commented on their own line. */
async function commentedStandup({ users, seed, api }: { users: UserFactory; seed: Seed; api: Api }) {
  const user = await users.create({ name: 'Morgan Lee', organizations: ['Comment Works'] });
  const organization = user.organizations[0]!;
  const team = await seed.team(user, organization, 'Herons');
  const colleague = await seed.colleague(user, organization, { ...users.fresh(), name: 'Quinn Park' });
  await seed.join(colleague, team);
  const status = await seed.submit(colleague, team.standupId, standupEntries(['Deployed the API'], ['Write the changelog']));
  // The first answer of the first question is 'Deployed the API', the row both tests expect at the
  // top of the comments screen.
  const answer = status.questions[0]!.answers[0]!;
  // The comment is tied to the answer's id, not to the submission's. Its text holds tags on
  // purpose, to show how markup is displayed.
  await api.request('POST', 'comments', colleague.token, { status_update_id: answer.id_str, text: 'Took two tries <b>really</b>' });
  return { user, organization, team, status, answer };
}

/** The rows of the comments screen as "name: text", the answer first. */
async function rows(screen: Locator): Promise<string[]> {
  // Reads the rows once, without waiting for more to arrive, so callers poll it. Names are trimmed
  // but texts are not. Because innerText returns what is displayed, markup rendered as bold would
  // come back as 'Took two tries really', without its tags, and fail the comparison.
  const items = screen.locator('.comments-row');
  const texts: string[] = [];
  for (let index = 0; index < (await items.count()); index += 1) {
    const row = items.nth(index);
    texts.push(`${(await row.locator('.comments-name').innerText()).trim()}: ${await row.locator('.comments-text').innerText()}`);
  }
  return texts;
}

test.describe('comments on an answer', () => {
  test('from a status card: reads the comments, posts one with Return and sees the badge raised on going back', async ({
    page,
    users,
    seed,
    api,
    openApp,
    wire,
  }) => {
    const { user, organization, team, answer } = await commentedStandup({ users, seed, api });
    await openApp.signedIn(user, { path: teamHomePath(organization, team) });
    const row = answerRow(statusCardOf(topPage(page), 'Quinn Park'), 'Deployed the API');
    // The filter includes the count, so this locator stops matching once a second comment exists;
    // the check after going back therefore builds a new one.
    const commentButton = row.locator('ion-item-option').filter({ hasText: 'Comments, 1 comment' });
    await row.locator('ion-item').click();
    await expect(commentButton.locator('ion-badge')).toHaveText('1');
    // Taken once the team home has loaded and before the comments open, so that the slice below
    // holds just the requests made from here on.
    const loadsBefore = wire.requests().length;

    await commentButton.click();
    const screen = topPage(page);
    await expect(screen.getByText('Comments', { exact: true })).toBeVisible();
    // The markup someone typed stays text.
    await expect.poll(() => rows(screen)).toEqual(['Quinn Park: Deployed the API', 'Quinn Park: Took two tries <b>really</b>']);
    // Opening from the card must not fetch the submission again. This runs after the rows have
    // appeared, when such a load would already have been recorded.
    expect(wire.requests().slice(loadsBefore).filter((r) => r.path.startsWith('statuses/'))).toEqual([]);

    const input = screen.locator('[data-field="comment-text"] input');
    const post = screen.getByRole('button', { name: 'Post' });
    await expect(post).toHaveAttribute('disabled', '');
    // Blanks count as empty: the button stays disabled and Return must send nothing. The proof
    // comes further down, where the list of posted comments holds 'Nice work' alone. The next fill
    // replaces the blanks instead of adding to them.
    await input.fill('   ');
    await expect(post).toHaveAttribute('disabled', '');
    await input.press('Enter');
    await input.fill('Nice work');
    await expect(post).not.toHaveAttribute('disabled', '');
    await input.press('Enter');

    await expect.poll(() => rows(screen)).toEqual([
      'Quinn Park: Deployed the API',
      'Quinn Park: Took two tries <b>really</b>',
      'Morgan Lee: Nice work',
    ]);
    await expect(input).toHaveValue('');
    // The comment shows at once; it goes out from the device's outbox right after.
    await expect.poll(() => wire.find('POST', 'comments').map((r) => r.body)).toEqual([{ status_update_id: answer.id_str, text: 'Nice work' }]);
    await page.screenshot({ path: test.info().outputPath('comments.png') });

    await backButtons(page).first().click();
    // The card is looked up again from the page now on top, since screen was taken for the
    // comments page.
    const card = statusCardOf(topPage(page), 'Quinn Park');
    const back = answerRow(card, 'Deployed the API');
    // The cached team home comes back as it was left, with the row still slid open.
    await expect(back.locator('ion-item-option').filter({ hasText: 'Comments, 2 comments' }).locator('ion-badge')).toHaveText('2');
  });

  test('entered by its address: loads the submission and shows the answer it names', async ({ page, users, seed, api, openApp, wire }) => {
    const { user, organization, status, answer } = await commentedStandup({ users, seed, api });

    // The address carries both ids: the submission to load and the answer within it to show.
    await openApp.signedIn(user, { path: `/app/organizations/${organization.id_str}/status/${status.id_str}/${answer.id_str}/comments` });

    const screen = topPage(page);
    await expect.poll(() => rows(screen)).toEqual(['Quinn Park: Deployed the API', 'Quinn Park: Took two tries <b>really</b>']);
    // Starting here, nothing is loaded yet, so one fetch is expected, in contrast to the route
    // through the card.
    expect(wire.find('GET', `statuses/${status.id_str}`)).toHaveLength(1);

    await screen.locator('[data-field="comment-text"] input').fill('Seen it');
    // Posts with the button, where the other test uses Return, so both ways of sending are
    // covered.
    await screen.getByRole('button', { name: 'Post' }).click();
    await expect.poll(() => rows(screen)).toContain('Morgan Lee: Seen it');
  });
});
