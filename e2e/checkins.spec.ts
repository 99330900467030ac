/*
 * Drives the check-ins list and the day-by-day submissions screen in a browser, on data seeded
 * beforehand. Two of the three tests start from pulseTeam, where the colleague's answers differ by
 * day, so the text on screen tells which day was loaded. The first test walks from list to
 * submissions to editor and back, then compares the recorded requests with those steps, so an
 * additional or missing load fails it. The second injects a failure once the screen has loaded,
 * and the third uses an organization in which nothing was seeded.
 */
import { expect, expectErrorAlert, test, topPage, type UserFactory } from './fixtures.ts';
import type { QuestionSpec } from '../server/domain/reports.ts';
import { daysAgo, TODAY, type Seed } from './support/seed.ts';
import { answerTexts, datePager, editor, line, statusCardOf, submitButton } from './support/screens.ts';

const questions: QuestionSpec[] = [{ question: 'What was the highlight?', type: 'text' }];
/**
 * Repeats the text and type from questions, so change both together; otherwise a seeded submission
 * answers a question the pulse does not ask.
 */
const highlight = (answer: string) => [{ question: 'What was the highlight?', type: 'text', answers: [{ answer }] }];

/** A team of two with its standup, and a pulse the team fills out, answered by the colleague today and yesterday. */
async function pulseTeam({ users, seed }: { users: UserFactory; seed: Seed }) {
  const user = await users.create({ name: 'Morgan Lee', organizations: ['Pager Works'] });
  const organization = user.organizations[0]!;
  const team = await seed.team(user, organization, 'Herons');
  // The spread comes first so that the fixed name replaces the generated one; the tests find this
  // person's card by 'Quinn Park'.
  const colleague = await seed.colleague(user, organization, { ...users.fresh(), name: 'Quinn Park' });
  await seed.join(colleague, team);
  const pulseId = await seed.checkIn(organization, 'Daily Pulse', questions, [{ team_id: team.id_str }]);
  // The two answers must stay different, because paging is recognised by the text changing from
  // 'Paired on search' to 'Shipped the pager'. The submission without a day shows up on today's
  // page.
  await seed.submit(colleague, pulseId, highlight('Shipped the pager'), { day: daysAgo(1) });
  await seed.submit(colleague, pulseId, highlight('Paired on search'));
  return { user, organization, team, pulseId };
}

/**
 * The has locator is built from the page, not from scope, because Playwright matches it inside
 * each card; built from scope, it would look for the whole screen within a card. The exact match
 * keeps a longer text that merely contains the name from selecting a card.
 */
const checkInCard = (scope: ReturnType<typeof topPage>, name: string) =>
  scope.locator('ion-card').filter({ has: scope.page().getByText(name, { exact: true }) });

test.describe('the check-ins list and the submissions of a check-in', () => {
  test('lists the check-ins with their people, pages through a check-in\'s days and submits through its button', async ({
    page,
    users,
    seed,
    openApp,
    wire,
  }) => {
    const { user, organization, pulseId } = await pulseTeam({ users, seed });
    await openApp.signedIn(user, { defaultOrganizationId: organization.id_str });
    await topPage(page).getByRole('button', { name: 'Check-Ins' }).click();

    const list = topPage(page);
    await expect(list.locator('ion-title')).toHaveText('Check-Ins');
    const standupCard = checkInCard(list, 'Herons Standup');
    const pulseCard = checkInCard(list, 'Daily Pulse');
    await expect(standupCard.getByText('standup', { exact: true })).toBeVisible();
    await expect(pulseCard.getByText('Pulse', { exact: true })).toBeVisible();
    // Both people are expected on the pulse card too, since the pulse was assigned to the team and
    // not to one person.
    for (const card of [standupCard, pulseCard]) {
      await expect(card.locator('.member-photo')).toHaveCount(2);
      await expect(card.getByRole('button', { name: 'Morgan Lee' })).toBeVisible();
      await expect(card.getByRole('button', { name: 'Quinn Park' })).toBeVisible();
    }
    await expect(standupCard.getByRole('button', { name: 'Submit Your Standup' })).toBeVisible();
    await expect(pulseCard.getByRole('button', { name: 'Submit Your Check-In' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('checkins-list.png') });

    await pulseCard.getByRole('button', { name: 'View Submissions' }).click();
    await expect(page).toHaveURL(new RegExp(`/reports/${pulseId}/report-statuses$`));
    const screen = topPage(page);
    await expect(screen.locator('ion-title')).toHaveText('Daily Pulse');
    const pager = datePager(screen);
    // This is the seed's TODAY written out, and one step back is daysAgo(1), Tuesday, March 3rd.
    // Moving the seed's date means changing these texts as well.
    await expect(pager.date).toHaveText('Wednesday, March 4th');
    // answerTexts yields plain values, which do not retry like a locator assertion, so polling
    // covers the time the answers need to arrive.
    await expect.poll(() => answerTexts(statusCardOf(screen, 'Quinn Park'))).toEqual(['Paired on search']);
    const cta = submitButton(screen, 'Daily Pulse');
    await expect(cta).toBeVisible();

    await pager.back.click();
    await expect(pager.date).toHaveText('Tuesday, March 3rd');
    await expect.poll(() => answerTexts(statusCardOf(screen, 'Quinn Park'))).toEqual(['Shipped the pager']);
    await expect(cta, 'nothing to submit on an earlier day').toHaveCount(0);

    await pager.forward.click();
    await expect(pager.date).toHaveText('Wednesday, March 4th');
    // The button returns with today's page because the user has not submitted yet. It has to be
    // back before the click that opens the editor.
    await expect(cta).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('checkin-statuses.png') });

    await cta.click();
    const dialog = editor(page);
    await expect(line(dialog, 0, 0)).toBeVisible();
    await line(dialog, 0, 0).fill('Reviewed the check-ins');
    await dialog.getByRole('button', { name: 'Save & Publish' }).click();
    await expect(dialog).toBeHidden();

    await expect.poll(() => answerTexts(statusCardOf(screen, 'Morgan Lee'))).toEqual(['Reviewed the check-ins']);
    await expect(cta, 'the user has submitted today').toHaveCount(0);
    const days = wire.find('GET', `status_reports/${pulseId}/statuses`).map((r) => r.query.get('date'));
    // One entry per load, in order: opening the screen sends no date, back asks for yesterday,
    // forward for today, and the save loads today again. The list is read once, so it must come
    // after the saved answer has appeared.
    expect(days).toEqual([null, daysAgo(1), TODAY, TODAY]);

    // The list behind reloads on the same save (the organization home asks only for the due ones),
    // and shows the pulse as submitted once back on it.
    const everyCheckIn = () => wire.find('GET', `organizations/${organization.id_str}/status_reports`).filter((r) => !r.query.has('is_due'));
    // The first of the two loads came from opening the list, the second from the save. Waiting for
    // it before going back proves that the save caused it and not the navigation.
    await expect.poll(() => everyCheckIn().length).toBe(2);
    await page.goBack();
    await expect(checkInCard(topPage(page), 'Daily Pulse').getByRole('button', { name: 'Edit Your Submission' })).toBeVisible();
  });

  test('a failed day switch keeps the day shown and says why', async ({ page, users, seed, openApp, service }) => {
    const { user, organization, pulseId } = await pulseTeam({ users, seed });
    await openApp.signedIn(user, { path: `/app/organizations/${organization.id_str}/reports/${pulseId}/report-statuses` });
    const screen = topPage(page);
    const pager = datePager(screen);
    await expect(pager.date).toHaveText('Wednesday, March 4th');
    // The fault is set after the first day has loaded and applies once, so it hits the request
    // made by the back button. Set earlier, it would be used up by opening the screen.
    await service.setFaults({
      failures: [{ method: 'GET', route: `/api/status_reports/${pulseId}/statuses`, status: 503, body: { error: 'The service is resting.' }, times: 1 }],
    });

    await pager.back.click();
    await expectErrorAlert(page, 'The service is resting.');
    // The date and the answers are both checked, so a pager that moved on while the old answers
    // stayed would be caught.
    await expect(pager.date).toHaveText('Wednesday, March 4th');
    await expect.poll(() => answerTexts(statusCardOf(screen, 'Quinn Park'))).toEqual(['Paired on search']);
  });

  test('an organization without check-ins to fill out says so', async ({ page, users, openApp }) => {
    // No team is seeded here, so the user has neither a standup nor a pulse, and the list has to
    // show its empty text.
    const user = await users.create({ organizations: ['Quiet Works'] });
    const organization = user.organizations[0]!;
    await openApp.signedIn(user, { path: `/app/organizations/${organization.id_str}/reports` });
    await expect(
      topPage(page).getByText(
        "You don't have any check-ins available to fill out. Log in to the Kavna web app to create a new check-in for teams or individuals to fill out regularly.",
        { exact: true },
      ),
    ).toBeVisible();
  });
});
