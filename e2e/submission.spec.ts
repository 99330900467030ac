/*
 * Drives the submission editor in a real page and checks both ends of each save: the requests the
 * page sent, and what the screens show afterwards. Tests seed yesterday's data first, sign in,
 * open the editor from the organization home, type, save, then read the recorded requests through
 * saves and sentValues. Saving is asynchronous to the editor closing, so the requests are polled
 * for before they are inspected. Questions and lines are addressed by zero-based position, which
 * ties the typing steps to the order in which the questions were seeded.
 */
import type { Page } from '@playwright/test';
import { expect, expectErrorAlert, test, topPage, type MadeUser } from './fixtures.ts';
import type { QuestionSpec } from '../server/domain/reports.ts';
import type { SentRequest } from './support/wire.ts';
import { daysAgo, standupEntries, STANDUP_WORDING, type SeededTeam } from './support/seed.ts';
import {
  answerRow,
  answerTexts,
  editor,
  expectLines,
  line,
  organizationHomeAddress,
  statusCardOf,
  submitButton,
  teamCard,
  teamHomeAddress,
} from './support/screens.ts';

interface SentEntry {
  question: string;
  type: string;
  answers: Record<string, unknown>[];
}

/** The saving requests the page sent (POST and PUT of submissions). */
function saves(requests: SentRequest[]): SentRequest[] {
  // The pattern is anchored at both ends, so "statuses/12" counts as a save while a longer path
  // such as "statuses/12/x" does not. Order is kept, which lets the tests tell the first save from
  // the second by index.
  return requests.filter((r) => (r.method === 'POST' && r.path === 'statuses') || (r.method === 'PUT' && /^statuses\/\d+$/.test(r.path)));
}

/**
 * The cast checks nothing at run time: call it with a request that saves let through, since a body
 * without answers gives undefined here.
 */
function sentAnswers(request: SentRequest): SentEntry[] {
  return (request.body as { answers: SentEntry[] }).answers;
}

/** Each question's sent answer texts (or numbers), in order. */
function sentValues(request: SentRequest): [string, unknown[]][] {
  // A question sent without answers stays in the result as a pair with an empty array, so a
  // comparison also proves that the question itself was sent.
  return sentAnswers(request).map((entry) => [entry.question, entry.answers.map((a) => a.answer)]);
}

/**
 * Needs a screen that shows the team cards. The exact match keeps the click off longer texts in
 * the card, such as "Rockets Standup".
 */
async function openTeamHome(page: Page, teamName: string): Promise<void> {
  await teamCard(topPage(page), teamName).getByText(teamName, { exact: true }).click();
}

test.describe('a standup from the organization home to the team home', () => {
  let user: MadeUser;
  let team: SeededTeam;

  // Runs anew for each test in this group, so one test's published standup cannot settle the next
  // one's. The index in ticked counts from zero within the plans: 0 is "Ship the login".
  test.beforeEach(async ({ users, seed }) => {
    user = await users.create({ name: 'Riley Carter', organizations: ['Carry Works'] });
    team = await seed.team(user, user.organizations[0]!, 'Rockets');
    // Yesterday's standup: one plan was ticked off, two are still open.
    await seed.submit(
      user,
      team.standupId,
      standupEntries(['Set up the project'], ['Ship the login', 'Fix the footer', 'Write the docs'], { ticked: [0] }),
      { day: daysAgo(1) },
    );
  });

  test('carries the plans over, keeps a draft, publishes it and shows the card', async ({ page, openApp, wire }) => {
    const organization = user.organizations[0]!;
    await openApp.signedIn(user, { defaultOrganizationId: organization.id_str });
    await expect(page).toHaveURL(organizationHomeAddress(organization));

    await submitButton(topPage(page), 'Rockets Standup').click();
    const dialog = editor(page);
    await expect(dialog.getByText('Rockets Standup', { exact: true })).toBeVisible();
    // The ticked plan moved to what was done, the open ones stay planned; yesterday's progress stays behind.
    await expectLines(dialog, 0, ['Ship the login', '']);
    // The closing empty string is the blank line kept ready for typing, so two open plans make
    // three lines.
    await expectLines(dialog, 1, ['Fix the footer', 'Write the docs', '']);
    await expectLines(dialog, 2, ['']);

    await line(dialog, 0, 1).fill('Reviewed the release');
    await line(dialog, 0, 1).press('Enter');
    // Enter opens a further blank line and moves the focus there. It stays empty and must be
    // missing from the save below, which has just two progress answers.
    await expect(line(dialog, 0, 2)).toBeFocused();
    await dialog.getByRole('button', { name: 'Save as Draft' }).click();
    await expect(dialog).toBeHidden();

    // The editor closes once the save is kept on the device; it goes out right after.
    await expect.poll(() => saves(wire.requests()).length).toBe(1);
    const [draftSave] = saves(wire.requests());
    expect(draftSave?.method).toBe('POST');
    expect(draftSave?.body).toMatchObject({ status_report_id: team.standupId, draft: true });
    expect(sentValues(draftSave!)).toEqual([
      [STANDUP_WORDING.progress, ['Ship the login', 'Reviewed the release']],
      [STANDUP_WORDING.plans, ['Fix the footer', 'Write the docs']],
      [STANDUP_WORDING.problems, []],
    ]);
    const carried = sentAnswers(draftSave!).flatMap((entry) => entry.answers);
    expect(carried.filter((a) => 'status_id' in a), 'carried plans leave their old submission behind').toEqual([]);
    // The answer now stands under progress, yet it must still carry the completed mark.
    expect(carried.find((a) => a.answer === 'Ship the login')?.completed).toBe(true);

    // A draft does not count as done: the standup is still due and opens on the draft.
    await submitButton(topPage(page), 'Rockets Standup').click();
    // The locator is looked up again on each use, so the same dialog constant serves the reopened
    // editor.
    await expectLines(dialog, 0, ['Ship the login', 'Reviewed the release', '']);
    await expectLines(dialog, 1, ['Fix the footer', 'Write the docs', '']);
    await line(dialog, 2, 0).fill('Waiting on the design review');
    await dialog.getByRole('button', { name: 'Save & Publish' }).click();
    await expect(dialog).toBeHidden();

    // The count covers the whole test: the draft's POST is the first save and the publish is the
    // second, hence index 1 below.
    await expect.poll(() => saves(wire.requests()).length).toBe(2);
    const publish = saves(wire.requests())[1];
    // Publishing has to update the stored draft; a second POST would mean another submission.
    expect(publish?.method).toBe('PUT');
    expect(publish?.body).toMatchObject({ draft: false });
    expect(sentValues(publish!)[2]).toEqual([STANDUP_WORDING.problems, ['Waiting on the design review']]);

    // Published: the organization home reloads and no longer offers the standup.
    await expect(submitButton(topPage(page), 'Rockets Standup')).toHaveCount(0);
    await openTeamHome(page, 'Rockets');
    await expect(page).toHaveURL(teamHomeAddress(organization, team));
    const card = statusCardOf(topPage(page), 'Riley Carter');
    await expect(card.getByRole('button', { name: 'Edit', exact: true })).toBeVisible();
    // The texts are read once per call and do not wait by themselves, so the poll repeats the read
    // until the card has loaded. They come question by question, then line by line.
    await expect
      .poll(() => answerTexts(card))
      .toEqual(['Ship the login', 'Reviewed the release', 'Fix the footer', 'Write the docs', 'Waiting on the design review']);
    await expect(submitButton(topPage(page), 'Rockets Standup'), 'nothing is owed any more').toHaveCount(0);
  });

  test('a save that meets a resting service closes at once and goes through on its own retry, once', async ({ page, openApp, service, wire }) => {
    const organization = user.organizations[0]!;
    await openApp.signedIn(user, { defaultOrganizationId: organization.id_str });
    await submitButton(topPage(page), 'Rockets Standup').click();
    const dialog = editor(page);
    await expectLines(dialog, 1, ['Fix the footer', 'Write the docs', '']);
    await line(dialog, 0, 1).fill('Paired on the sync bug');
    await line(dialog, 2, 0).fill('The staging database is down');

    // Set just before publishing and limited to one use: the first POST gets the 503 and the next
    // one reaches the service.
    await service.setFaults({
      failures: [{ method: 'POST', route: '/api/statuses', status: 503, body: { error: 'The service is resting.' }, times: 1 }],
    });
    await dialog.getByRole('button', { name: 'Save & Publish' }).click();
    await expect(dialog).toBeHidden();

    // Sent again after its backoff, with the same key: the standup is no longer owed.
    await expect.poll(() => saves(wire.requests()).length).toBe(2);
    await expect(submitButton(topPage(page), 'Rockets Standup')).toHaveCount(0);
    // The failed first attempt must stay silent, because the app recovers from it without the
    // user.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // Read after the standup has gone from the home, when the retry has taken effect; a third send
    // by then would land in more.
    const [failed, retried, ...more] = saves(wire.requests());
    expect(more).toEqual([]);
    expect(retried?.body).toEqual(failed?.body);
    expect(retried?.idempotencyKey).toBe(failed?.idempotencyKey);
    // Two missing keys would also be equal, so the shape is checked as well: 36 characters of
    // lowercase hex digits and hyphens.
    expect(failed?.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    expect(sentAnswers(failed!).map((entry) => entry.answers.map((answer) => answer.answer))).toEqual([
      ['Ship the login', 'Paired on the sync bug'],
      ['Fix the footer', 'Write the docs'],
      ['The staging database is down'],
    ]);
  });
});

test.describe('a check-in of every question kind', () => {
  // Positions matter: the test types into questions 0, 2 and 5 by index, and yesterday's answers
  // and the expected request are built in this same order.
  const questions: QuestionSpec[] = [
    { question: 'What was the highlight?', type: 'text' },
    { question: 'How energised do you feel?', type: 'number', slider: true, min: 1, max: 10 },
    { question: 'Hours of focused work', type: 'number' },
    { question: 'Where did you work from?', type: 'multiplechoice', choices: ['Office', 'Home', 'On the road'] },
    { question: 'What would help you most?', type: 'multiplechoice', multiple: true, choices: ['Fewer meetings', 'Clearer goals', 'More feedback'] },
    { question: 'Wins of the day', type: 'list' },
    { question: 'Rate the day', type: 'rating' },
  ];

  test('is filled out, sent by kind, and its card shows the answers and the change of the number', async ({
    page,
    users,
    seed,
    openApp,
    wire,
  }) => {
    const user = await users.create({ name: 'Sam Ortiz', organizations: ['Pulse Works'] });
    const organization = user.organizations[0]!;
    const team = await seed.team(user, organization, 'Falcons');
    const checkInId = await seed.checkIn(organization, 'Daily Pulse', questions, [{ team_id: team.id_str }]);
    // Yesterday's answer is what today's number is compared with.
    await seed.submit(
      user,
      checkInId,
      questions.map(({ question, type }) => ({
        question,
        type,
        answers: type === 'text' ? [{ answer: 'A quiet day' }] : question === 'Hours of focused work' ? [{ answer: 100 }] : [],
      })),
      { day: daysAgo(1) },
    );

    await openApp.signedIn(user, { defaultOrganizationId: organization.id_str });
    await submitButton(topPage(page), 'Daily Pulse').click();
    const dialog = editor(page);
    await expect(dialog.getByText('Daily Pulse', { exact: true })).toBeVisible();

    await line(dialog, 0, 0).fill('Shipped the beta');
    const slider = dialog.getByRole('slider');
    // The arrow keys act on the focused slider. The test does not assume where it starts, so the
    // resulting number is read from the request later.
    await slider.focus();
    await slider.press('ArrowRight');
    await slider.press('ArrowRight');
    await line(dialog, 2, 0).fill('120');
    await dialog.getByText('Home', { exact: true }).click();
    await dialog.getByText('More feedback', { exact: true }).click();
    await dialog.getByText('Fewer meetings', { exact: true }).click();
    await line(dialog, 5, 0).fill('Closed three bugs');
    await dialog.getByRole('button', { name: 'Save & Publish' }).click();
    await expect(dialog).toBeHidden();

    await expect.poll(() => saves(wire.requests()).length).toBe(1);
    const [save] = saves(wire.requests());
    expect(save?.body).toMatchObject({ status_report_id: checkInId, draft: false });
    const sent = sentValues(save!);
    // Takes the second question's pair, then its list of values, then the first value.
    const energy = sent[1]?.[1][0];
    // The comparison below uses this value as its own expectation, so it would accept anything for
    // the slider without this range check.
    expect(typeof energy === 'number' && energy >= 1 && energy <= 10, `the slider sends a number in its range, got ${String(energy)}`).toBe(true);
    expect(sent).toEqual([
      ['What was the highlight?', ['Shipped the beta']],
      ['How energised do you feel?', [energy]],
      ['Hours of focused work', [120]],
      ['Where did you work from?', ['Home']],
      // Ticked choices go in the order of the choices, whatever order they were ticked in.
      ['What would help you most?', ['Fewer meetings', 'More feedback']],
      ['Wins of the day', ['Closed three bugs']],
      ['Rate the day', []],
    ]);

    await teamCard(topPage(page), 'Falcons').getByText('Falcons', { exact: true }).click();
    await expect(page).toHaveURL(teamHomeAddress(organization, team));
    const card = topPage(page).locator('ion-card').filter({ hasText: 'Daily Pulse' });
    await expect(card.getByText('Daily Pulse', { exact: true })).toBeVisible();
    await expect(card.getByText('Hours of focused work', { exact: true })).toBeVisible();
    await expect(card.getByText('Rate the day'), 'a question without answers is left out').toHaveCount(0);
    // The card shows text, so the number is turned into a string. The pattern for 120 leaves room
    // for the change shown beside it, while the word boundary rejects 1200.
    await expect
      .poll(() => answerTexts(card))
      .toEqual(['Shipped the beta', String(energy), expect.stringMatching(/^120\b/), 'Home', 'Fewer meetings', 'More feedback', 'Closed three bugs']);
    const hours = answerRow(card, '120');
    // From 100 yesterday to 120 today is a rise of 20 / 100 = 20 %.
    await expect(hours.locator('.delta--increase')).toHaveText(/20\s*%/);
    await expect(answerRow(card, 'Shipped the beta').locator('[class*="delta--"]')).toHaveCount(0);
  });
});

test.describe('an empty submission', () => {
  // With questions null the case uses the team's own standup; otherwise a check-in is seeded from
  // them. The type function does the typing.
  const cases: { what: string; questions: QuestionSpec[] | null; type: (dialog: ReturnType<typeof editor>) => Promise<void> }[] = [
    {
      what: 'only blank lines in a standup',
      questions: null,
      type: async (dialog: ReturnType<typeof editor>) => {
        // Spaces here and a tab in the next question must count as blank, although neither field
        // is empty.
        await line(dialog, 0, 0).fill('   ');
        await line(dialog, 1, 0).fill('\t');
      },
    },
    {
      what: 'a number typed and cleared again',
      questions: [
        { question: 'Hours of focused work', type: 'number' },
        { question: 'Which days?', type: 'multiplechoice', multiple: true, choices: ['Monday', 'Tuesday'] },
      ],
      type: async (dialog: ReturnType<typeof editor>) => {
        // Typing first makes the field a touched one, so clearing it must leave no answer behind,
        // neither the 7 nor a zero.
        await line(dialog, 0, 0).fill('7');
        await line(dialog, 0, 0).fill('');
      },
    },
  ];

  // Each case becomes a test of its own, and its description keeps the titles distinct.
  for (const { what, questions, type } of cases) {
    test(`with ${what} is refused before anything is sent`, async ({ page, users, seed, openApp, wire }) => {
      const user = await users.create({ organizations: ['Empty Works'] });
      const organization = user.organizations[0]!;
      const team = await seed.team(user, organization, 'Owls');
      const label = questions ? 'Empty Check' : 'Owls Standup';
      if (questions) await seed.checkIn(organization, 'Empty Check', questions, [{ team_id: team.id_str }]);

      await openApp.signedIn(user, { defaultOrganizationId: organization.id_str });
      await submitButton(topPage(page), label).click();
      const dialog = editor(page);
      // Waits until the first line is there, so the typing does not start on an editor still
      // loading.
      await expect(line(dialog, 0, 0)).toBeVisible();
      await type(dialog);
      await dialog.getByRole('button', { name: 'Save & Publish' }).click();

      await expectErrorAlert(page, 'Your submission cannot be empty.');
      await expect(dialog).toBeVisible();
      // Checked after the alert has appeared: before the app has reacted, an empty list would
      // prove nothing.
      expect(saves(wire.requests())).toEqual([]);
    });
  }
});
