/*
 * Checks the installable side of the app: its manifest and icons, the splash screen when opened
 * offline, the notice that comes and goes with the connection, and that API calls get no answer
 * from a cache. The offline tests load the app online, wait for the cached shell and only then cut
 * the connection, because a reload would otherwise find nothing to start from.
 */
import type { Page } from '@playwright/test';
import { expect, test, topPage } from './fixtures.ts';
import { COPY_LABEL, copiesKept } from './support/offlineCopy.ts';
import { shellCached } from './support/serviceWorker.ts';

/**
 * The output path belongs to the running test, so a name has to be unique only within one test.
 */
async function snapshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(name) });
}

const NO_CONNECTION = "No connection. Kavna shows what it can and carries on once you're back online.";

test.describe('the installable web app', () => {
  test('names itself, its colours and its icons in its manifest', async ({ page }) => {
    await page.goto('/');
    const address = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(address ?? '')).json();
    // The match allows further fields in the manifest; only the ones listed here are held to these
    // values.
    expect(manifest).toMatchObject({ name: 'Kavna', short_name: 'Kavna', display: 'standalone', theme_color: '#3880ff', background_color: '#ffffff' });
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const image = await page.request.get(icon.src);
      // The size stands on both sides so that a failure tells which icon it was: a missing 192x192
      // icon would show 404 next to "192x192" instead of a bare number.
      expect([icon.sizes, image.status(), image.headers()['content-type']]).toEqual([icon.sizes, 200, 'image/png']);
    }
  });

  test('opened offline shows the splash screen and says there is no connection', async ({ page, context }) => {
    await page.goto('/');
    await expect(topPage(page).getByRole('button', { name: 'Login' })).toBeVisible();
    // This is the online baseline. Without it, a notice that was on show all the time would pass
    // the offline checks below.
    await expect(page.getByText(NO_CONNECTION)).toBeHidden();
    await shellCached(page);

    await context.setOffline(true);
    await page.reload();

    await expect(topPage(page).getByRole('button', { name: 'Sign Up' })).toBeVisible();
    await expect(topPage(page).getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(page.getByRole('status')).toHaveText(NO_CONNECTION);
    await expect(page.getByText(NO_CONNECTION)).toBeInViewport({ ratio: 1 });
    // Below the pages, not over their buttons.
    const notice = await page.getByText(NO_CONNECTION).boundingBox();
    // A bounding box is measured once, without retrying, so both elements are first awaited as
    // visible. The button's bottom edge may touch the notice but not pass it: a top of 500 and a
    // height of 44 need the notice to start at 544 or lower.
    const login = await topPage(page).getByRole('button', { name: 'Login' }).boundingBox();
    expect(login!.y + login!.height).toBeLessThanOrEqual(notice!.y);
    await snapshot(page, 'offline-splash.png');

    // The entry dialogs come from the cache too.
    await topPage(page).getByRole('button', { name: 'Login' }).click();
    await expect(page.getByPlaceholder('Email Address')).toBeVisible();

    await context.setOffline(false);
    await expect(page.getByText(NO_CONNECTION)).toBeHidden();
  });

  test('cut off while running says so at once, and stops saying so once back online', async ({ page, context }) => {
    await page.goto('/');
    await expect(topPage(page).getByRole('button', { name: 'Login' })).toBeVisible();
    await shellCached(page);

    // There is no reload here, so the running page has to react to the lost connection itself.
    await context.setOffline(true);
    await expect(page.getByRole('status')).toHaveText(NO_CONNECTION);

    await context.setOffline(false);
    await expect(page.getByText(NO_CONNECTION)).toBeHidden();
  });

  test('signed in and opened offline keeps the app and never answers API calls from its cache', async ({ page, context, users, openApp }) => {
    const user = await users.create({ organizations: ['Offline Works'] });
    await openApp.signedIn(user, { defaultOrganizationId: user.organizations[0]!.id_str });
    await expect(topPage(page).locator('ion-title')).toHaveText('Offline Works');
    await shellCached(page);
    // Asked once online, so that a cache, if there were one, would hold the answer.
    const me = () => page.evaluate(() => fetch('/api/user', { headers: { 'X-Session-Token': localStorage.getItem('token') ?? '' } }).then((r) => r.status, () => 'no answer'));
    // The helper gives the HTTP status, or "no answer" when the fetch rejects. The same call is
    // made on both sides of the cut, so a stored response would show up as a second 200.
    expect(await me()).toBe(200);

    // The organization home's copy on the device, and whose it is: that is no answer of the cache.
    await expect.poll(() => copiesKept(page)).toBe(2);

    await context.setOffline(true);
    expect(await me()).toBe('no answer');
    await page.reload();

    // With a copy on show the status names the copy, not the general no-connection text that the
    // splash screen gives.
    await expect(page.getByRole('status')).toHaveText(COPY_LABEL);
    await expect(page.getByRole('status')).toBeInViewport({ ratio: 1 });
    await expect(topPage(page).locator('ion-title')).toHaveText('Offline Works');
    await snapshot(page, 'offline-signed-in.png');
  });
});
