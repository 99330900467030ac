/*
 * Checks what the app does when it is opened with nobody signed in: which screen it lands on, and
 * which device calls it makes on the way. One splash screen test is generated for each address in
 * the table, while the device test reads the calls recorded by the bridge.
 */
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

test.describe('start-up on a device', () => {
  test('starts the tracker, hides the launch image, lights the status bar and records the splash view', async ({
    page,
    bridge,
  }) => {
    await page.goto('/');
    await expect(topPage(page).getByRole('button', { name: 'Login' })).toBeVisible();
    // Polling waits for the launch image call, and the exact list also fails on a second hide. The
    // calls read below are fetched once, after this point.
    await expect.poll(async () => (await bridge.calls('splashScreen')).map((c) => c.operation)).toEqual(['hide']);

    const operations = (await bridge.calls()).map((c) => `${c.service}.${c.operation}`);
    // Other calls may be in the list, so each operation is filtered out and counted; a tracker
    // started twice would fail here.
    expect(operations.filter((o) => o === 'analytics.startTracker')).toHaveLength(1);
    expect(operations.filter((o) => o === 'statusBar.styleLightContent')).toHaveLength(1);
    expect(await bridge.views()).toEqual(['Splash']);
  });
});
