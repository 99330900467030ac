// What the fake phone answered earlier to the push-notification question. By default it allowed
// them before the test, so the question does not cover the organization home of tests about other
// things; `newPhone` makes a phone that was never asked. Init scripts run in the order they were
// added, and each acts on the tab's first load only: later loads see what the app itself stored.
import type { Page } from '@playwright/test';

function acceptedEarlier(): void {
  if (sessionStorage.getItem('e2e.push')) return;
  sessionStorage.setItem('e2e.push', 'accepted');
  localStorage.setItem('hasRequestedPushNotifications', 'true');
}

function neverAsked(): void {
  if (sessionStorage.getItem('e2e.push') === 'new') return;
  sessionStorage.setItem('e2e.push', 'new');
  localStorage.removeItem('hasRequestedPushNotifications');
}

export async function pushAcceptedEarlier(page: Page): Promise<void> {
  await page.addInitScript(acceptedEarlier);
}

/** A phone never asked about push notifications; call before the app loads. */
export async function newPhone(page: Page): Promise<void> {
  await page.addInitScript(neverAsked);
}
