// What the service worker posts to an open window of the app when one of its notifications is
// tapped: the notification's data, for the push widget to open what it is about.
export const NOTIFICATION_TAP = 'kavna.notificationTap';

export interface NotificationTapMessage {
  type: typeof NOTIFICATION_TAP;
  data: Record<string, unknown> | undefined;
}

export function isNotificationTap(message: unknown): message is NotificationTapMessage {
  return typeof message === 'object' && message !== null && (message as { type?: unknown }).type === NOTIFICATION_TAP;
}
