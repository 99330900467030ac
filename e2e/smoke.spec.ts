import { expect, test, topPage } from './fixtures.ts';

const unknownAddresses = [
  { address: '/', why: 'the launch address matches no state' },
  { address: '/no/such/screen', why: 'an address of no screen' },
  { address: '/app/organizations', why: 'an abstract state matches no address' },
];

test.describe('start-up without a session', () => {
  for (const { address, why } of unknownAddresses) {
    test(`${address} lands on the splash screen with its buttons (${why})`, async ({ page }) => {
      await page.goto(address);
      await expect(page).toHaveURL(/\/splash$/);
      const splash = topPage(page);
      await expect(splash.getByRole('button', { name: 'Sign Up' })).toBeVisible();
      await expect(splash.getByRole('button', { name: 'Login' })).toBeVisible();
    });
  }
});
