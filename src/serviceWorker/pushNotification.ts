// What the service worker shows for a push message, and where a tap on it leads. The service sends
// JSON {title, body, data}; `data` is what the app opens when the notification is tapped.
import { teamLink } from '@/composables/member/teamLink';
import { launchTapAddress } from '@/platform/notificationTap';

const APP_NAME = 'Kavna';
const ICON = '/img/icons/icon-192.png';

export interface ShownNotification {
  title: string;
  options: { body?: string; data?: Record<string, unknown>; icon: string };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The notification for a push message's text. Every push must show one (the subscription promises
 * so), so a message that is not the service's JSON still shows, under the app's name.
 */
export function notificationOf(payload: string | undefined): ShownNotification {
  let message: unknown;
  try {
    message = payload === undefined ? undefined : JSON.parse(payload);
  } catch {
    return { title: APP_NAME, options: { body: payload, icon: ICON } };
  }
  if (!isRecord(message)) return { title: APP_NAME, options: { icon: ICON } };
  const { title, body, data } = message;
  return {
    title: typeof title === 'string' && title !== '' ? title : APP_NAME,
    options: {
      ...(typeof body === 'string' ? { body } : {}),
      ...(isRecord(data) ? { data } : {}),
      icon: ICON,
    },
  };
}

/**
 * The address a window opened by a tap starts at: the app's start carrying the team the
 * notification is about, which the page then opens over its organization home; the plain start otherwise.
 */
export function tapAddress(data: unknown): string {
  const link = teamLink(isRecord(data) ? data : undefined);
  if (!link) return '/';
  return launchTapAddress({ link_to: 'team', organization_id: link.organizationId, team_id: link.teamId });
}
