// Push notifications: asks the user once for permission (until they accept), registers the phone with
// the push service and the REST API each time the organization home is built, and turns a tapped
// notification about a team into that team's home over its organization's home. A phone whose bridge
// lacks the push service is still asked (the answer is kept for a later build that has it).
import { onScopeDispose } from 'vue';
import { config } from '../../constants/config';
import { deviceBridge, type PushHandle, type PushOptions } from '../../platform/device';
import { platformName } from '../../platform/platformName';
import { storage } from '../../platform/storage';
import { ui } from '../../platform/ui';
import { EventBus } from '../../services/EventBus';
import { Track } from '../../services/Track';
import { navigator } from '../../services/navigator';
import { Device } from '../../services/resources';
import { showFailure } from '../../services/failures';

export const PUSH_REQUESTED_KEY = 'hasRequestedPushNotifications';

const CATEGORY = 'Push Notifications';
const DEVICE_RECORD_VERSION = 2;
const TEAM_LINKS: ReadonlySet<string> = new Set(['team', 'status']);

export const pushQuestion = {
  title: 'Enable Push Notifications',
  text: "Get notified when there's activity from your team or it's time to post your standup.",
  cancelText: 'Not Now',
} as const;

export function pushOptions(): PushOptions {
  return {
    ios: { alert: true, badge: true, sound: true, clearBadge: true },
    android: { senderID: config.GCM_SENDER_ID, icon: 'icon', forceShow: true },
  };
}

/** The organization and team a notification opens, or undefined when it opens nothing. */
export function teamLink(additionalData: Record<string, unknown> | undefined): { organizationId: string; teamId: string } | undefined {
  if (!additionalData) return undefined;
  const { link_to: linkTo, organization_id: organizationId, team_id: teamId } = additionalData;
  if (typeof linkTo !== 'string' || !TEAM_LINKS.has(linkTo)) return undefined;
  if (!isPresent(organizationId) || !isPresent(teamId)) return undefined;
  // Identifiers stay text: a numeric one from the push payload is only written out, never computed with.
  return { organizationId: String(organizationId), teamId: String(teamId) };
}

function isPresent(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

/** Lives as long as the shell: its subscription and the latest push handle end with its scope. */
export function usePushNotifications() {
  const platform = platformName();
  // Each trigger initialises the push service anew; only the latest handle's reports count, so a
  // host that keeps earlier handles alive does not save the device or open a team twice.
  let currentHandle: PushHandle | undefined;
  let asking = false;

  function register(): void {
    const push = deviceBridge()?.push;
    if (!push) return;
    const handle = push.init(pushOptions());
    currentHandle = handle;
    const isCurrent = () => handle === currentHandle;

    handle.on('registration', ({ registrationId }) => {
      if (!isCurrent()) return;
      Track.event(CATEGORY, 'Registered');
      Device.make({ platform, token: registrationId, version: DEVICE_RECORD_VERSION })
        .$save()
        .catch((failure: unknown) => showFailure(failure));
    });
    handle.on('notification', ({ additionalData }) => {
      if (isCurrent()) void openTeam(additionalData);
    });
    handle.on('error', ({ message }) => {
      if (isCurrent()) showFailure(message);
    });
  }

  async function openTeam(additionalData: Record<string, unknown> | undefined): Promise<void> {
    const link = teamLink(additionalData);
    if (!link) return;
    const { organizationId, teamId } = link;
    const enteredHome = await navigator
      .go('app.organization.home', { organizationId }, { disableAnimate: true, disableBack: true, historyRoot: true })
      .catch(() => false);
    // The team home is pushed over its organization's home, so Back leads there.
    if (!enteredHome) return;
    await navigator
      .go('app.organization.team.home', { organizationId, teamId }, { disableAnimate: true, disableBack: false, historyRoot: false })
      .catch(() => false);
  }

  async function ask(): Promise<void> {
    Track.event(CATEGORY, 'Request');
    const accepted = await ui().confirm(pushQuestion.title, pushQuestion.text, { cancelText: pushQuestion.cancelText });
    if (!accepted) {
      Track.event(CATEGORY, 'Declined');
      return;
    }
    Track.event(CATEGORY, 'Accepted');
    storage().setItem(PUSH_REQUESTED_KEY, 'true');
    register();
  }

  const unsubscribe = EventBus.on('pushNotifications.register', () => {
    // A plain browser is no phone: there is nothing to allow, so nothing is asked.
    if (!deviceBridge()) return;
    if (storage().getItem(PUSH_REQUESTED_KEY)) {
      register();
      return;
    }
    // The organization home may be built again while the question is open: one question at a time.
    if (asking) return;
    asking = true;
    void ask().finally(() => {
      asking = false;
    });
  });

  onScopeDispose(() => {
    unsubscribe();
    // A shell built anew has its own widget; this one's handle must not act any more.
    currentHandle = undefined;
  });
}
