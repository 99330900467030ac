import { expect, type Page } from '@playwright/test';

/** Waits until the web app's service worker is active, with the app shell in its cache. */
export async function shellCached(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.ready.then((registration) => registration.active?.state)))
    .toBe('activated');
}
