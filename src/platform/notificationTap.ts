// A tap on one of the web app's notifications. With a window of the app open, the service worker
// posts the notification's data to it; with none, it opens the app with the data in the address,
// and the page keeps it until its push widget reports it, as a phone reports a tap that started it.
export const NOTIFICATION_TAP = 'kavna.notificationTap';

export interface NotificationTapMessage {
  type: typeof NOTIFICATION_TAP;
  data: Record<string, unknown> | undefined;
}

export function isNotificationTap(message: unknown): message is NotificationTapMessage {
  return typeof message === 'object' && message !== null && (message as { type?: unknown }).type === NOTIFICATION_TAP;
}

/** The query parameter of a window opened by a tap: the notification's data, as JSON. */
const LAUNCH_TAP_PARAM = 'notification_tap';

/** The app's start, carrying a tapped notification's data. */
export function launchTapAddress(data: Readonly<Record<string, string>>): string {
  return `/?${new URLSearchParams({ [LAUNCH_TAP_PARAM]: JSON.stringify(data) }).toString()}`;
}

let launchTap: Record<string, unknown> | undefined;

/**
 * Keeps the tap this window was opened with, and takes it out of the address before the router
 * reads it (a reload must not open the team again).
 */
export function keepLaunchTap(location: Pick<Location, 'href'>, history: Pick<History, 'state' | 'replaceState'>): void {
  const address = new URL(location.href);
  const text = address.searchParams.get(LAUNCH_TAP_PARAM);
  if (text === null) return;
  address.searchParams.delete(LAUNCH_TAP_PARAM);
  history.replaceState(history.state, '', `${address.pathname}${address.search}${address.hash}`);
  try {
    const data: unknown = JSON.parse(text);
    if (typeof data === 'object' && data !== null && !Array.isArray(data)) launchTap = data as Record<string, unknown>;
  } catch {
    // Not the worker's address: nothing to open.
  }
}

/** The tap this window was opened with, once. */
export function takeLaunchTap(): Record<string, unknown> | undefined {
  const tap = launchTap;
  launchTap = undefined;
  return tap;
}
