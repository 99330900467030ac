/*
 * Checks the team home with a team of two: likes on an answer, and moving between days with the
 * date pager. Submissions are seeded through the service before the app opens, for today or, by
 * moving the service clock, for earlier days. The tests then act on the screen and compare what
 * the page shows with the requests sent and, for likes, with what the service stored. The pager is
 * tried twice, with a date answered through the bridge and with the calendar shown in the page.
 */
import { expect, test, topPage, type MadeUser, type UserFactory } from './fixtures.ts';
import type { Api, SignedUpUser } from './support/api.ts';
import { daysAgo, standupEntries, TODAY, type Seed, type SeededTeam } from './support/seed.ts';
import { answerRow, answerTexts, datePager, statusCardOf, submitButton, teamHomePath } from './support/screens.ts';

/** A team of two: the signed-in user and a colleague who submits on some days. */
async function teamOfTwo({ users, seed }: { users: UserFactory; seed: Seed }) {
  const user = await users.create({ name: 'Morgan Lee', organizations: ['Pager Works'] });
  const organization = user.organizations[0]!;
  const team = await seed.team(user, organization, 'Herons');
  // The name comes after the spread and so wins over one from fresh(), which lets the tests find
  // the card by 'Quinn Park'.
  const colleague = await seed.colleague(user, organization, { ...users.fresh(), name: 'Quinn Park' });
  await seed.join(colleague, team);
  return { user, organization, team, colleague };
}

test.describe('likes on a status card', () => {
  test('liking and unliking an answer changes its badge and the like on the service', async ({ page, users, seed, openApp, api, wire }) => {
    const { user, organization, team, colleague } = await teamOfTwo({ users, seed });
    const status = await seed.submit(colleague, team.standupId, standupEntries(['Deployed the API'], ['Write the changelog']));
    // The first question is progress and holds a single line, so this picks 'Deployed the API'
    // with the id the service gave it.
    const deployed = status.questions[0]!.answers[0]!;
    // The colleague likes their own line, so the badge starts at one.
    await seed.like(colleague, deployed.id_str);

    await openApp.signedIn(user, { path: teamHomePath(organization, team) });
    const card = statusCardOf(topPage(page), 'Quinn Park');
    const row = answerRow(card, 'Deployed the API');
    await expect(row).toBeVisible();
    const likeButton = row.locator('ion-item-option').first();
    // The count shows beside the answer before anything is tapped.
    await expect(row.locator('.line-signals')).toHaveText(/^\s*1\s*1 like\s*$/);

    await row.locator('ion-item').click();
    await expect(likeButton).toBeVisible();
    await expect(row.getByRole('button', { name: 'Like, 1 like', exact: true })).toBeVisible();
    await expect(likeButton.locator('ion-badge')).toHaveText('1');
    // Slid open, the answer's first words stay inside the card: measured once the slide has come to rest,
    // since the text follows the slide a frame behind while it moves.
    const cardBox = (await card.boundingBox())!;
    // Takes two readings 50 ms apart and answers NaN when they differ. NaN fails the comparison,
    // so the poll tries again: 120 then 112 gives NaN, 112 twice gives 112, which is then held
    // against the card's left edge.
    const restingTextX = async (): Promise<number> => {
      const before = (await row.locator('ion-label').boundingBox())!.x;
      await page.waitForTimeout(50);
      const after = (await row.locator('ion-label').boundingBox())!.x;
      return before === after ? after : Number.NaN;
    };
    await expect.poll(restingTextX).toBeGreaterThanOrEqual(cardBox.x);
    await likeButton.click();
    await expect(likeButton.locator('ion-badge')).toHaveText('2');
    await expect(row.getByRole('button', { name: 'Unlike, 2 likes', exact: true })).toBeVisible();
    await expect(row.locator('.line-signals')).toHaveText(/^\s*2\s*2 likes\s*$/);
    // The like shows at once and goes out from the device's outbox right after.
    await expect.poll(() => wire.find('POST', 'likes').map((r) => r.body)).toEqual([{ status_update_id: deployed.id_str }]);
    // Asks the service itself, as the same user. It polls because the request may be sent before
    // the service has stored the like.
    await expect.poll(() => likedBy(api, user, status.id_str, deployed.id_str)).toMatchObject({ liked: true, likes: 2 });

    await likeButton.click();
    await expect(likeButton.locator('ion-badge')).toHaveText('1');
    // The unlike carries an id after likes/, so it is matched by prefix; find() would need the
    // whole path.
    await expect.poll(() => wire.requests().filter((r) => r.method === 'DELETE' && r.path.startsWith('likes/'))).toHaveLength(1);
    await expect.poll(() => likedBy(api, user, status.id_str, deployed.id_str)).toMatchObject({ liked: false, likes: 1 });
  });
});

async function likedBy(api: Api, user: SignedUpUser, statusId: string, answerId: string) {
  const { status } = await api.request<{ status: { questions: { answers: { id_str: string; liked: boolean; likes: unknown[] }[] }[] } }>(
    'GET',
    `statuses/${statusId}`,
    user.token,
  );
  // Searches the answers of all questions. When the id is not found both returned fields are
  // undefined, so the caller's match fails and its poll goes on.
  const answer = status.questions.flatMap((q) => q.answers).find((a) => a.id_str === answerId);
  return { liked: answer?.liked, likes: answer?.likes.length };
}

test.describe('the date pager of the team home', () => {
  let user: MadeUser;
  let team: SeededTeam;
  let organization: MadeUser['organizations'][number];

  test.beforeEach(async ({ users, seed }) => {
    const made = await teamOfTwo({ users, seed });
    // The parentheses make this an assignment to the outer variables; a statement opening with a
    // bare brace would be read as a block.
    ({ user, organization, team } = made);
    // Counted back from Wednesday 2015-03-04, five days give Friday 02-27 and two give Monday
    // 03-02. Tuesday 03-03 stays empty, which the pager steps depend on.
    await seed.submit(made.colleague, team.standupId, standupEntries(['Friday work'], []), { day: daysAgo(5) });
    await seed.submit(made.colleague, team.standupId, standupEntries(['Monday work'], []), { day: daysAgo(2) });
  });

  test('steps back, forward, to a picked day and on to the latest day', async ({ page, openApp, bridge, wire }) => {
    await openApp.signedIn(user, { path: teamHomePath(organization, team) });
    // Prepared before the date is tapped: the bridge will answer with 2015-03-03, the day nobody
    // submitted.
    await bridge.answer({ date: daysAgo(1) });
    const screen = topPage(page);
    const pager = datePager(screen);
    // The weekday texts below are written out for this date, so a changed fixed day fails here
    // first.
    expect(TODAY).toBe('2015-03-04');
    await expect(pager.date).toHaveText('Wednesday, March 4th');
    // Today the user still owes the standup: the placeholder card stands first.
    await expect(submitButton(screen, 'Herons Standup').first()).toBeVisible();

    // Back skips the empty Tuesday and lands on the nearest earlier day with a submission.
    await pager.back.click();
    await expect(pager.date).toHaveText('Monday, March 2nd');
    await expect.poll(() => answerTexts(statusCardOf(screen, 'Quinn Park'))).toEqual(['Monday work']);
    await expect(submitButton(screen, 'Herons Standup'), 'nothing to submit on an older day').toHaveCount(0);

    await pager.back.click();
    await expect(pager.date).toHaveText('Friday, February 27th');
    await expect.poll(() => answerTexts(statusCardOf(screen, 'Quinn Park'))).toEqual(['Friday work']);
    await expect(pager.back, 'no earlier day with submissions').toHaveCount(0);

    await pager.forward.click();
    await expect(pager.date).toHaveText('Monday, March 2nd');

    await pager.date.click();
    await expect(pager.date).toHaveText('Tuesday, March 3rd');
    const picks = (await bridge.calls('datePicker')).map((c) => c.args[0]);
    expect(picks).toEqual([{ date: '2015-03-02', maxDate: TODAY }]);
    await expect(screen.getByText("There aren't any submissions for the selected date.", { exact: true })).toBeVisible();

    await pager.forward.click();
    await expect(pager.date).toHaveText('Wednesday, March 4th');
    await expect(pager.forward, 'already on the latest day').toHaveCount(0);
    await expect(submitButton(screen, 'Herons Standup').first()).toBeVisible();

    const days = wire
      .find('GET', `teams/${team.id_str}/statuses`)
      .map((r) => r.query.get('date'));
    // One entry per load: the opening without a date, two steps back, one forward, the picked day,
    // and the latest day, which is asked for by its date rather than with null. Monday appears
    // twice because returning to it loads it again.
    expect(days).toEqual([null, '2015-03-02', '2015-02-27', '2015-03-02', '2015-03-03', TODAY]);
  });

  test('in a browser the day opens the UI kit\'s date picker, which offers no day after today', async ({ page, openApp, wire }) => {
    await openApp.signedIn(user, { path: teamHomePath(organization, team) });
    const screen = topPage(page);
    const pager = datePager(screen);
    await expect(pager.date).toHaveText('Wednesday, March 4th');
    const calendar = page.locator('ion-modal ion-datetime');
    // Month and year are part of the match because a day number alone repeats from month to month.
    const day = (date: number) => calendar.locator(`.calendar-day[data-month="3"][data-year="2015"][data-day="${date}"]`);
    /** Opens the picker and waits until it has settled on its month: a tap before that lands elsewhere. */
    const openPicker = async () => {
      // The listener is requested before the click and awaited after it, otherwise the event could
      // pass unheard. It removes itself after one event, so the second opening waits for its own.
      const presented = page.evaluate(() => new Promise((resolve) => document.addEventListener('ionModalDidPresent', resolve, { once: true })));
      await pager.date.click();
      await presented;
      await expect(calendar).toHaveClass(/datetime-ready/);
    };

    await openPicker();
    await expect(day(4)).toHaveAttribute('aria-selected', 'true');
    await expect(day(5), 'tomorrow cannot be picked').toBeDisabled();
    await page.screenshot({ path: test.info().outputPath('date-picker.png') });
    await calendar.getByRole('button', { name: 'Cancel' }).click();
    await expect(calendar).toHaveCount(0);
    await expect(pager.date).toHaveText('Wednesday, March 4th');

    await openPicker();
    await day(2).click();
    await expect(day(2)).toHaveAttribute('aria-selected', 'true');
    await calendar.getByRole('button', { name: 'Done' }).click();
    await expect(pager.date).toHaveText('Monday, March 2nd');
    await expect.poll(() => answerTexts(statusCardOf(screen, 'Quinn Park'))).toEqual(['Monday work']);

    const days = wire
      .find('GET', `teams/${team.id_str}/statuses`)
      .map((r) => r.query.get('date'));
    // The cancelled picker asked for nothing; the picked day went out as a day text.
    expect(days).toEqual([null, '2015-03-02']);
  });
});
