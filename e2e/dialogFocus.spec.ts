/*
 * Checks that Return in the sign-up, login and password reset dialogs moves to the next field and
 * submits from the last one when it is filled. A DialogCase describes a dialog as data, and one
 * loop turns the cases into tests that run the same steps. Each test walks the fields with the
 * form already filled, presses Return in an emptied last field, then submits for real and compares
 * the request body.
 */
import type { Page } from '@playwright/test';
import { expect, field, openDialog, test, topPage, type UserFactory } from './fixtures.ts';

/**
 * fields, values and body are tied by position: the value at index 1 is typed into the field at
 * index 1 and is the second element that body receives.
 */
interface DialogCase {
  dialog: string;
  /** Opens the dialog from the splash screen. */
  open(page: Page): Promise<void>;
  /** Placeholders of the fields, in order. */
  fields: string[];
  /** What the fields are filled with, in the same order. */
  values(users: UserFactory): Promise<string[]>;
  /** The request that submitting the form sends, and its body for the values. */
  submits: { method: string; path: string };
  body(values: string[]): Record<string, string>;
  /** Another dialog opened and cancelled first: its fields carry the same identifiers. */
  shownBefore?: string;
}

const tapOnSplash = (name: string) => (page: Page) => topPage(page).getByRole('button', { name }).click();

const signup: DialogCase = {
  dialog: 'sign-up',
  open: tapOnSplash('Sign Up'),
  fields: ['Full Name', 'Email Address', 'Password'],
  values: async (users) => {
    const details = users.fresh();
    return [details.name, details.email, details.password];
  },
  submits: { method: 'POST', path: 'user' },
  body: ([name, email, password]) => ({ name: name!, email: email!, password: password! }),
};

const login: DialogCase = {
  dialog: 'login',
  open: tapOnSplash('Login'),
  fields: ['Email Address', 'Password'],
  // Login needs an account that exists, so the user is created first; sign-up above uses details
  // not yet registered.
  values: async (users) => {
    const user = await users.create();
    return [user.email, user.password];
  },
  submits: { method: 'POST', path: 'session' },
  body: ([email, password]) => ({ email: email!, password: password! }),
};

const resetPassword: DialogCase = {
  dialog: 'password reset',
  open: async (page) => {
    await tapOnSplash('Login')(page);
    await openDialog(page).getByText('Forgot your password?').click();
  },
  fields: ['Enter your email address'],
  values: async (users) => [(await users.create()).email],
  submits: { method: 'POST', path: 'user/reset-password' },
  body: ([email]) => ({ email: email! }),
};

/**
 * The last two repeat login and sign-up with the other dialog shown first; spreading copies the
 * case, so the originals stay without shownBefore.
 */
const cases: DialogCase[] = [signup, login, resetPassword, { ...login, shownBefore: 'Sign Up' }, { ...signup, shownBefore: 'Login' }];

test.describe('Return in the entry dialogs', () => {
  for (const dialogCase of cases) {
    // The suffix keeps the titles distinct: Playwright refuses two tests with the same title in a
    // file.
    const after = dialogCase.shownBefore ? ` after the ${dialogCase.shownBefore} dialog was shown` : '';
    test(`moves through the ${dialogCase.dialog} fields and submits only from the last${after}`, async ({ page, users, wire }) => {
      const values = await dialogCase.values(users);
      await page.goto('/');
      if (dialogCase.shownBefore) {
        await tapOnSplash(dialogCase.shownBefore)(page);
        await openDialog(page).getByRole('button', { name: 'Cancel' }).click();
        // The cancelled dialog has to be gone first, or openDialog below could find the one that
        // is closing.
        await expect(openDialog(page)).toHaveCount(0);
      }
      await dialogCase.open(page);
      const dialog = openDialog(page);
      const nth = (i: number) => field(dialog, dialogCase.fields[i]!);

      await expect(nth(0)).toBeFocused();
      // Filled first, so that the form could be submitted: Return in a field that moves on must not.
      for (const [i, value] of values.entries()) await nth(i).fill(value);
      await nth(0).focus();
      // Stops one short of the last field: with three fields i takes 0 and 1, with the single
      // reset field the loop doesn't run at all.
      for (let i = 0; i + 1 < dialogCase.fields.length; i += 1) {
        await nth(i).press('Enter');
        await expect(nth(i + 1)).toBeFocused();
      }
      expect(wire.find(dialogCase.submits.method, dialogCase.submits.path)).toEqual([]);

      const last = nth(dialogCase.fields.length - 1);
      const lastValue = values[values.length - 1]!;
      await last.fill('');
      await last.press('Enter');
      await expect(dialog).toBeVisible();
      expect(wire.find(dialogCase.submits.method, dialogCase.submits.path)).toEqual([]);

      await last.fill(lastValue);
      // Waiting starts before the key press, since a request already sent would not be noticed.
      const sent = page.waitForRequest((r) => r.url().endsWith(`/api/${dialogCase.submits.path}`) && r.method() === dialogCase.submits.method);
      await last.press('Enter');
      expect((await sent).postDataJSON()).toEqual(dialogCase.body(values));
    });
  }
});
