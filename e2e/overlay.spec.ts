/*
 * Switches between two organizations with and without a delay in the service, and checks whether
 * the loading overlay came up. An overlay may come and go between two looks from the test, so
 * watchOverlay leaves an observer in the page that sets a flag on window, and the test reads the
 * flag at the end. The observer has to start before the click that navigates, and a full page load
 * would discard both it and the flag.
 */
import type { Page } from '@playwright/test';
import { menuButton, expect, test } from './fixtures.ts';

/** Starts watching for the loading overlay being shown; resolves to whether it ever was. */
async function watchOverlay(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const flags = window as unknown as { overlayShown: boolean };
    flags.overlayShown = false;
    const look = () => {
      if (document.querySelector('ion-loading:not(.overlay-hidden)')) flags.overlayShown = true;
    };
    // Attributes are watched too, because an overlay already in the page can appear merely by
    // losing its overlay-hidden class.
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  return () => page.evaluate(() => (window as unknown as { overlayShown: boolean }).overlayShown);
}

const navigations = [
  { speed: 'fast', latencyMs: 0, overlay: false },
  { speed: 'slow', latencyMs: 1500, overlay: true },
];

test.describe('loading overlay', () => {
  for (const { speed, latencyMs, overlay } of navigations) {
    test(`a ${speed} navigation ${overlay ? 'shows' : 'never shows'} the overlay`, async ({ page, service, users, openApp }) => {
      const user = await users.create({ organizations: ['Near Works', 'Far Works'] });
      const first = user.organizations[0]!;
      const second = user.organizations[1]!;
      await openApp.signedIn(user, { defaultOrganizationId: first.id_str });
      await expect(page).toHaveURL(new RegExp(`/organizations/${first.id_str}/home$`));

      await menuButton(page).click();
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
      const overlayWasShown = await watchOverlay(page);
      // The delay is set only after sign-in and the opening of the menu, so it slows the switch
      // and not the preparation.
      await service.setFaults({ latencyMs });
      await page.locator('ion-menu').getByText('Far Works', { exact: true }).click();

      if (overlay) await expect(page.locator('ion-loading')).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`/organizations/${second.id_str}/home$`), { timeout: 10_000 });
      await expect(page.locator('ion-loading')).toBeHidden();
      // Read once the overlay is hidden again: the flag is not reset on hiding, so a brief showing
      // during a fast switch would still count.
      expect(await overlayWasShown()).toBe(overlay);
    });
  }
});
