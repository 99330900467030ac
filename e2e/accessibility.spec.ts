// Every screen and dialog, in the light and the dark theme, on a phone and on a desktop, checked with
// axe-core: no critical or serious violation may stand. With SCREENSHOTS=1 each stop is also saved
// as a PNG under e2e/.artifacts/screens/ for a person to look at.
import { createRequire } from 'node:module';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, openDialog, test, topPage, type UserFactory } from './fixtures.ts';
import type { Api } from './support/api.ts';
import { pushAcceptedEarlier } from './support/pushAnswer.ts';
import { daysAgo, standupEntries, type Seed } from './support/seed.ts';
import { answerRow, statusCardOf, teamHomePath } from './support/screens.ts';

// Evaluated through the test tool rather than added as a script tag: the page's own policy allows no
// script from anywhere but the app, and the test must not loosen it.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/**
 * Ends with a slash, so an organization's id is appended to it directly.
 */
const ORGANIZATIONS = '/app/organizations/';
/**
 * At 76 characters it is too long for one line of a phone's button. The name is seeded, looked up
 * and compared through this constant, so a shorter one would leave the wrapping check with nothing
 * to test.
 */
const LONG_CHECK_IN = 'Quarterly engineering retrospective of the platform and infrastructure group';

/**
 * One broken axe rule, cut down to what a person needs in the failure message: the lists are
 * compared with an empty one, so whatever is kept here is printed in the diff.
 */
interface Finding {
  rule: string;
  impact: string;
  help: string;
  /**
   * Where the rule is broken: the selectors of the first five elements at most, as JSON, because
   * axe may give nested lists for elements inside frames or shadow roots.
   */
  targets: string[];
}

/**
 * The literal types matter: `colorScheme` below accepts 'light' or 'dark', not just any string.
 */
const themes = ['light', 'dark'] as const;
const sizes = [
  { name: 'phone', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false },
] as const;

/** Runs axe on the page as it stands and keeps what is critical or serious. */
async function violations(page: Page): Promise<Finding[]> {
  // axe lives on the page's window, so it stays for several stops on one document and is gone
  // after a `page.goto`. Asking first loads it once per document.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // The callback runs in the browser and sees nothing of this module, and its result comes back
  // serialized. That is why its types are declared inside and the findings are plain strings and
  // arrays.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }[];
    }
    // Asks axe for full details of the violations alone; the other result groups are not read
    // here.
    const results = await axe.run(document, { resultTypes: ['violations'] });
    // Moderate and minor findings, and those with a null impact, are dropped and do not fail a
    // stop.
    return results.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        help: v.help,
        targets: v.nodes.slice(0, 5).map((n) => JSON.stringify(n.target)),
      }));
  });
}

/**
 * Controls on screen smaller than 44×44 px, by their text or name. Links inside running text are
 * left out: they are as tall as the line they stand in.
 */
async function smallTargets(page: Page): Promise<string[]> {
  // Everything is measured in one call inside the page, so the sizes all belong to the same
  // layout.
  return page.evaluate(() => {
    const selector =
      'button, a[href], [role="button"], ion-button, ion-back-button, ion-menu-button, ion-item-option, ion-checkbox, ion-radio, ion-toggle, ion-item[button]';
    const small: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      // Applies to links alone: a button inside a paragraph is still measured.
      if (element.closest('p') && element.matches('a')) continue;
      // Ionic's own controls hold a native button inside; the host is what is measured.
      if (element.parentElement?.closest('ion-button, ion-item, ion-item-option, ion-back-button, ion-menu-button')) continue;
      const box = element.getBoundingClientRect();
      // Leaves out what takes no space or is hidden by display, visibility or zero opacity, its
      // ancestors' included. Position is not looked at, so a control scrolled out of view is
      // measured too.
      if (box.width === 0 || box.height === 0 || !element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      // Both sides must reach 44, and the exact size is compared while the rounded one is printed:
      // a control of 120 by 43.6 px is reported, and reads "120×44".
      if (box.width < 44 || box.height < 44) {
        // The label wins over the text, even when it is empty, since `??` passes on null alone.
        // The text is cut to 30 characters to keep the message short.
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '';
        small.push(`${element.localName} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  });
}

/** Texts on screen that a style turns into capitals (or otherwise changes) rather than showing as written. */
async function transformedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const changed: string[] = [];
    // Walks the text nodes of the document itself. It does not enter shadow roots, but text that a
    // page hands to a component through a slot still belongs to the document and is seen.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const parent = node.parentElement;
      // Text without a lower-case letter from a to z, such as "OK" or "12", would look the same in
      // capitals, so it is skipped along with blank nodes.
      if (!text || !parent || !/[a-z]/.test(text)) continue;
      if (!parent.checkVisibility({ visibilityProperty: true })) continue;
      // `text-transform` is inherited, so the parent's computed style also shows a transform set
      // on an ancestor further up. "New team" under `uppercase` is reported as `"New team"
      // uppercase`.
      const transform = getComputedStyle(parent).textTransform;
      if (transform !== 'none') changed.push(`"${text.slice(0, 30)}" ${transform}`);
    }
    return changed;
  });
}

/** One stop of the tour: waits for animations to end, checks the page and, when asked, saves a picture. */
async function stop(page: Page, name: string): Promise<void> {
  // Overlays and pages finish their entrance before they are judged.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // The wait above holds for a single instant, and passes at once when nothing is animated; the
  // pause leaves room for what begins or settles just after. An animation that repeats forever
  // would hold that wait until it times out.
  await page.waitForTimeout(150);
  const info = test.info();
  // Any non-empty value turns the pictures on, "0" included, because environment variables are
  // strings.
  if (process.env.SCREENSHOTS) {
    // The title path begins with the test file and ends with the test's own title; the slice keeps
    // the group between them, for example "light phone". Tests of one group therefore share a
    // folder, and a stop name used twice in a group would overwrite its first picture.
    const folder = path.join('e2e', '.artifacts', 'screens', info.project.name || 'chromium', ...info.titlePath.slice(1, -1));
    mkdirSync(folder, { recursive: true });
    // Saved before the checks, so a stop with findings has its picture too. It shows the viewport,
    // not the whole scrolled page.
    await page.screenshot({ path: path.join(folder, `${name}.png`) });
  }
  // Soft expectations record a failure and let the tour go on, so one run reports the findings of
  // later stops as well; the test still fails at its end.
  expect.soft(await violations(page), `accessibility of ${name}`).toEqual([]);
  expect.soft(await transformedTexts(page), `texts as written on ${name}`).toEqual([]);
  // Touch targets are checked at the phone's width of 390 and not at the desktop's 1280. An
  // unknown viewport counts as 0 and is checked.
  if ((page.viewportSize()?.width ?? 0) < 600) expect.soft(await smallTargets(page), `touch targets of ${name}`).toEqual([]);
}

/** The side menu's entry: on a phone the menu opens from its button; on a desktop it stands open. */
async function menuEntry(page: Page, entry: string): Promise<Locator> {
  const menuButton = page.locator('ion-menu-button').filter({ visible: true });
  // `count()` does not wait. The screen must already be settled when this is called: a menu button
  // that is still to come would be taken for a desktop, and the menu would stay closed.
  if (await menuButton.count()) {
    await menuButton.click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  }
  // A locator, not yet looked up: callers can stop at the open menu first and click the entry
  // later.
  return page.locator('ion-menu').getByText(entry, { exact: true });
}

/**
 * For dialogs in which nothing was changed. After a change Cancel asks a question, the dialog
 * stays, and the last expectation here fails; `discardDialog` handles that case.
 */
async function closeDialog(page: Page): Promise<void> {
  const dialog = openDialog(page);
  await dialog.locator('ion-header').getByRole('button', { name: 'Cancel', exact: true }).first().click();
  await expect(dialog).toBeHidden();
}

/** Cancel on a dialog with something typed asks first; the tour looks at the question, then discards. */
async function discardDialog(page: Page, name: string): Promise<void> {
  const dialog = openDialog(page);
  await dialog.locator('ion-header').getByRole('button', { name: 'Cancel', exact: true }).first().click();
  const question = page.locator('ion-alert').filter({ visible: true });
  await expect(question.getByText('Discard what you typed?')).toBeVisible();
  // Judged while the question is still open, on top of the dialog.
  await stop(page, name);
  await question.getByRole('button', { name: 'Discard', exact: true }).click();
  // One tap on Discard must close the dialog behind the question as well.
  await expect(dialog).toBeHidden();
}

async function closeSheet(page: Page): Promise<void> {
  const sheet = page.locator('ion-action-sheet').filter({ visible: true });
  await sheet.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(sheet).toBeHidden();
}

/** An organization with a team of two, today's and yesterday's standups, likes, a comment, a check-in and future plans. */
async function busyOrganization({ users, seed, api }: { users: UserFactory; seed: Seed; api: Api }) {
  const user = await users.create({ name: 'Morgan Lee', organizations: ['Tour Works'] });
  const organization = user.organizations[0]!;
  const team = await seed.team(user, organization, 'Herons');
  // The fixed name replaces the one from `fresh()` because the tests find this person's card and
  // member row by it.
  const colleague = await seed.colleague(user, organization, { ...users.fresh(), name: 'Quinn Park' });
  await seed.join(colleague, team);
  // Dated one day back; the colleague's standup below is given no day and stands for today.
  await seed.submit(user, team.standupId, standupEntries(['Drew the icons'], ['Write the docs']), { day: daysAgo(1) });
  const status = await seed.submit(
    colleague,
    team.standupId,
    standupEntries(['Deployed the API to the new cluster after two tries'], ['Write the changelog'], { blockers: ['Waiting on review'] }),
  );
  // The first answer to the first question, "Deployed the API…". The like and the comment go to
  // this one, which leaves "Write the changelog" without a comment for the empty comments screen.
  const answer = status.questions[0]!.answers[0]!;
  await seed.like(user, answer.id_str);
  // The comment is tied to the single answer's id, not to the id of the whole standup.
  await api.request('POST', 'comments', user.token, { status_update_id: answer.id_str, text: 'Nice work' });
  // One check-in with three kinds of question, so that its editor shows a slider, a text field and
  // a choice together. Nothing is submitted to it here.
  const pulseId = await seed.checkIn(
    organization,
    'Daily Pulse',
    [
      { question: 'How was your day?', type: 'number', slider: true, min: 1, max: 10 },
      { question: 'Highlight', type: 'text' },
      { question: 'Mood', type: 'multiplechoice', choices: ['Good', 'Fine', 'Tired'] },
    ],
    [{ team_id: team.id_str }],
  );
  await seed.checkIn(organization, LONG_CHECK_IN, [{ question: 'What went well?', type: 'text' }], [{ team_id: team.id_str }]);
  await seed.futurePlans(user, organization, team, ['Plan the offsite']);
  return { user, organization, team, colleague, status, answer, pulseId };
}

// Two themes by two sizes give four groups, and the six tests inside make 24 in all. Each test
// seeds its own data, so none relies on another having run.
for (const theme of themes) {
  for (const size of sizes) {
    test.describe(`${theme} ${size.name}`, () => {
      test.use({ viewport: size.viewport, isMobile: size.isMobile, hasTouch: size.hasTouch, colorScheme: theme });

      test.beforeEach(async ({ page }) => {
        // This and the script below must be set up before a test first opens the app, since an
        // init script takes effect from the next navigation on.
        await pushAcceptedEarlier(page);
        // Ionic's transitions off: every stop is judged as it rests, not half-way in.
        await page.addInitScript(() => {
          // Ionic reads this object when it starts, so it must be there before the app's code
          // runs. Init scripts run again on every navigation, which keeps the setting through the
          // later `page.goto` calls.
          (window as unknown as { Ionic: object }).Ionic = { config: { animated: false } };
        });
      });

      test('splash and its dialogs', async ({ page }) => {
        await page.goto('/splash');
        const splash = topPage(page);
        await expect(splash.getByRole('button', { name: 'Sign Up' })).toBeVisible();
        await stop(page, 'splash');

        await splash.getByRole('button', { name: 'Sign Up' }).click();
        await expect(openDialog(page)).toBeVisible();
        await stop(page, 'signup');
        // Waits until the sign-up dialog is hidden, so that `openDialog` cannot find it in place
        // of the login dialog.
        await closeDialog(page);

        await splash.getByRole('button', { name: 'Login' }).click();
        await expect(openDialog(page)).toBeVisible();
        await stop(page, 'login');
        await openDialog(page).getByText('Forgot your password?').click();
        // Waits for a field of the reset dialog itself: a visible dialog alone would prove
        // nothing, as the login dialog was already open.
        await expect(openDialog(page).getByPlaceholder('Enter your email address')).toBeVisible();
        await stop(page, 'reset-password');
      });

      test('welcome, the side menu and the new organization dialog', async ({ page, users, openApp }) => {
        // Created without an organization, which is what leads to the welcome screen.
        const user = await users.create({ name: 'New Person' });
        await openApp.signedIn(user);
        await expect(topPage(page).getByText('Welcome!')).toBeVisible();
        await stop(page, 'welcome');

        const entry = await menuEntry(page, 'New Organization');
        await stop(page, 'menu-without-organization');

        await entry.click();
        await expect(openDialog(page)).toBeVisible();
        await stop(page, 'organization-create');
      });

      test('an organization: home, menu, check-ins, teams, members and their dialogs', async ({ page, users, seed, api, openApp }) => {
        const { user, organization } = await busyOrganization({ users, seed, api });
        await openApp.signedIn(user, { path: `${ORGANIZATIONS}${organization.id_str}/home`, defaultOrganizationId: organization.id_str });
        const home = topPage(page);
        await expect(home.getByText('Herons', { exact: true }).first()).toBeVisible();
        await stop(page, 'organization-home');
        // A long check-in name wraps inside its button rather than being cut.
        const longButton = home.getByRole('button', { name: `Submit ${LONG_CHECK_IN}` });
        await expect(longButton).toBeVisible();
        const label = home.locator('ion-button.report-cta .report-cta-text').filter({ hasText: LONG_CHECK_IN });
        // Measures sideways only: content 340 px wide in a label of 300 would fail the first test
        // as cut off, and a label reaching past either side of its button fails the others. A
        // taller label is fine, since wrapping is expected.
        const fits = await label.evaluate((e) => {
          const own = e.getBoundingClientRect();
          const button = e.closest('ion-button')!.getBoundingClientRect();
          return e.scrollWidth <= e.clientWidth && own.left >= button.left && own.right <= button.right;
        });
        expect(fits, 'the whole label stands inside its button').toBe(true);
        await expect(label).toHaveText(`Submit ${LONG_CHECK_IN}`);

        await (await menuEntry(page, 'Future Plans')).click();
        await expect(openDialog(page)).toBeVisible();
        await stop(page, 'future-plans');
        // This dialog is closed by the first button of its header instead of through
        // `closeDialog`, which looks for one named Cancel.
        await openDialog(page).locator('ion-header').getByRole('button').first().click();
        await expect(openDialog(page)).toBeHidden();

        await (await menuEntry(page, 'Logout')).click();
        await expect(page.getByRole('alertdialog')).toBeVisible();
        await stop(page, 'logout-confirm');
        // Cancelled, because the rest of the tour needs the session.
        await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
        await expect(page.getByRole('alertdialog')).toBeHidden();

        await (await menuEntry(page, 'Settings')).click();
        await expect(openDialog(page)).toBeVisible();
        await stop(page, 'member-settings');
        await openDialog(page).locator('ion-select').click();
        await expect(page.locator('ion-action-sheet').filter({ visible: true })).toBeVisible();
        await stop(page, 'timezone-choice');
        // The sheet lies over the settings dialog, so it has to go before the dialog's own Cancel
        // can be tapped.
        await closeSheet(page);
        await closeDialog(page);

        await (await menuEntry(page, 'Notifications')).click();
        await expect(openDialog(page)).toBeVisible();
        await stop(page, 'member-notifications');
        await closeDialog(page);

        await topPage(page).getByRole('button', { name: 'Submit a check-in' }).click();
        await expect(page.locator('ion-action-sheet').filter({ visible: true })).toBeVisible();
        await stop(page, 'check-in-chooser');
        await closeSheet(page);

        await topPage(page).getByRole('button', { name: 'Submit Herons Standup' }).click();
        await expect(openDialog(page).locator('form')).toBeVisible();
        await stop(page, 'status-edit-standup');
        await closeDialog(page);

        await topPage(page).getByRole('button', { name: 'Submit Daily Pulse' }).click();
        const range = openDialog(page).locator('ion-range');
        await expect(range).toBeVisible();
        await stop(page, 'status-edit-check-in');
        // The value beside the slider follows the knob while it is dragged, before it is let go.
        const value = openDialog(page).locator('.status-edit-slider-value');
        // The dash stands for no value chosen yet, so any later text shows that the drag was
        // noticed.
        await expect(value).toHaveText('–');
        const bar = (await range.boundingBox())!;
        // Presses 20 px in from the left end, near the knob at the minimum. With a bar at x = 40
        // and 300 px wide, the pointer goes from 60 to 220 and then to 320.
        await page.mouse.move(bar.x + 20, bar.y + bar.height / 2);
        await page.mouse.down();
        // Eight steps send several move events, as a real drag does, instead of one jump.
        await page.mouse.move(bar.x + bar.width * 0.6, bar.y + bar.height / 2, { steps: 8 });
        await expect(value).not.toHaveText('–');
        const whileDragging = await value.innerText();
        await page.mouse.move(bar.x + bar.width - 20, bar.y + bar.height / 2, { steps: 8 });
        // The button is still down here, so a value that changed only on release would fail this.
        await expect(value).not.toHaveText(whileDragging);
        await page.mouse.up();
        // Moving the slider counts as a change, so Cancel asks first and `closeDialog` would not
        // do.
        await discardDialog(page, 'status-edit-discard');

        await topPage(page).locator('.tab', { hasText: 'Settings' }).click();
        await expect(openDialog(page)).toBeVisible();
        await stop(page, 'organization-settings');
        await closeDialog(page);

        await topPage(page).locator('.tab', { hasText: 'Check-Ins' }).click();
        await expect(topPage(page).getByText('Daily Pulse', { exact: true })).toBeVisible();
        await stop(page, 'check-ins');

        // A full page load rather than a tap in the app; `violations` then finds no axe on the new
        // window and loads it again.
        await page.goto(`${ORGANIZATIONS}${organization.id_str}/teams`);
        await expect(topPage(page).getByText('Herons', { exact: true })).toBeVisible();
        await stop(page, 'teams');
        await topPage(page).getByRole('button', { name: 'Team actions' }).first().click();
        await expect(page.locator('ion-action-sheet').filter({ visible: true })).toBeVisible();
        await stop(page, 'team-actions');
        await closeSheet(page);
        await topPage(page).getByRole('button', { name: 'Create a team' }).click();
        await expect(openDialog(page)).toBeVisible();
        await stop(page, 'team-create');
        await closeDialog(page);

        await page.goto(`${ORGANIZATIONS}${organization.id_str}/members`);
        await expect(topPage(page).getByText('Quinn Park', { exact: true })).toBeVisible();
        await stop(page, 'members');
        // Without the phone's contacts the invitation dialog opens at once.
        await topPage(page).getByRole('button', { name: 'Invite Members', exact: true }).click();
        await expect(openDialog(page)).toBeVisible();
        await stop(page, 'organization-invite');
      });

      test('the keyboard focus is drawn on every control it reaches', async ({ page, users, seed, api, openApp }) => {
        const { user, organization, team } = await busyOrganization({ users, seed, api });
        await openApp.signedIn(user, { path: teamHomePath(organization, team), defaultOrganizationId: organization.id_str });
        await expect(statusCardOf(topPage(page), 'Quinn Park')).toBeVisible();
        const undrawn: string[] = [];
        for (let step = 0; step < 14; step += 1) {
          await page.keyboard.press('Tab');
          const focus = await page.evaluate(() => {
            let element = document.activeElement;
            // For a control inside a shadow root the document names just the outer host as
            // focused, so the loop goes down until it reaches the element that really has the
            // focus.
            while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
            // Focus on the body or nowhere is no control; such a step is skipped, not counted as
            // undrawn.
            if (!element || element === document.body) return null;
            // Inside an Ionic control the outline is drawn on the control itself.
            const host = (element.getRootNode() as ShadowRoot).host ?? element;
            // An outline on either the focused element or its host is enough. Outside a shadow
            // root there is no host, and both entries are the same element.
            const drawn = [element, host].some((e) => getComputedStyle(e).outlineStyle !== 'none' && getComputedStyle(e).outlineWidth !== '0px');
            return { drawn, what: `${host.localName} "${(host.textContent ?? '').trim().slice(0, 30)}"` };
          });
          if (focus && !focus.drawn) undrawn.push(focus.what);
          // Once, after the fifth press, while a control has the focus; the checks do not press a
          // key, so the Tab order goes on from there.
          if (step === 4) await stop(page, 'keyboard-focus');
        }
        // Compared after the loop, so a failure names every control found without an outline, not
        // just the first.
        expect(undrawn).toEqual([]);
      });

      test('a team: its home with a revealed answer, members, adding members and its dialogs', async ({ page, users, seed, api, openApp }) => {
        const { user, organization, team } = await busyOrganization({ users, seed, api });
        await openApp.signedIn(user, { path: teamHomePath(organization, team), defaultOrganizationId: organization.id_str });
        const card = statusCardOf(topPage(page), 'Quinn Park');
        await expect(card).toBeVisible();
        await stop(page, 'team-home');
        await answerRow(card, 'Deployed the API').locator('ion-item').click();
        // The options behind the answer must be in view before the stop, or it would judge the
        // same screen as the one before.
        await expect(answerRow(card, 'Deployed the API').locator('ion-item-option').first()).toBeVisible();
        await stop(page, 'team-home-revealed');

        await topPage(page).locator('.tab', { hasText: 'Settings' }).click();
        await expect(openDialog(page)).toBeVisible();
        await stop(page, 'team-settings');
        await closeDialog(page);

        await page.goto(`${ORGANIZATIONS}${organization.id_str}/teams/${team.id_str}/team-members`);
        await expect(topPage(page).getByText('Quinn Park', { exact: true })).toBeVisible();
        await stop(page, 'team-members');

        await page.goto(`${ORGANIZATIONS}${organization.id_str}/teams/${team.id_str}/team-add-members`);
        await expect(topPage(page).getByRole('button', { name: 'Invite New Members', exact: true })).toBeVisible();
        await stop(page, 'team-add-members');
        await topPage(page).getByRole('button', { name: 'Invite New Members', exact: true }).click();
        await expect(openDialog(page)).toBeVisible();
        await stop(page, 'team-invite');
      });

      test('a member profile, comments and a check-in\'s submissions', async ({ page, users, seed, api, openApp }) => {
        const { user, organization, colleague, status, answer, pulseId } = await busyOrganization({ users, seed, api });
        await openApp.signedIn(user, {
          path: `${ORGANIZATIONS}${organization.id_str}/members/${organization.id_str}/${colleague.id_str}/member-home`,
          defaultOrganizationId: organization.id_str,
        });
        await expect(topPage(page).getByText('Deployed the API', { exact: false })).toBeVisible();
        await stop(page, 'member-home');

        await page.goto(`${ORGANIZATIONS}${organization.id_str}/status/${status.id_str}/${answer.id_str}/comments`);
        await expect(topPage(page).getByText('Nice work', { exact: true })).toBeVisible();
        await stop(page, 'comments');

        // The colleague's answer to the second question, to which `busyOrganization` adds no
        // comment.
        const quiet = status.questions[1]!.answers[0]!;
        await page.goto(`${ORGANIZATIONS}${organization.id_str}/status/${status.id_str}/${quiet.id_str}/comments`);
        await expect(topPage(page).getByText('Write the changelog', { exact: true })).toBeVisible();
        await stop(page, 'comments-empty');

        await page.goto(`${ORGANIZATIONS}${organization.id_str}/reports/${pulseId}/report-statuses`);
        // Waits for the pager and not for a card, since nobody has submitted this check-in.
        await expect(topPage(page).locator('.date-pager')).toBeVisible();
        await stop(page, 'check-in-submissions');
      });
    });
  }
}
