// Push notifications: asks the user once for permission (until they accept), registers the phone with
// the push service and the REST API each time the organization home is built, and turns a tapped
// notification about a team into that team's home over its organization's home. A phone whose bridge
// lacks the push service is still asked (the answer is kept for a later build that has it). A plain
// browser takes part only where the service sends web push (GET info names its key) and the browser
// has the Push API; elsewhere it is asked nothing.
import { onScopeDispose } from 'vue';
import { config } from '@/constants/config';
import { browserPush } from '@/platform/browserPush';
import { deviceBridge, type PushHandle, type PushOptions, type PushService } from '@/platform/device';
import { platformName } from '@/platform/platformName';
import { storage } from '@/platform/storage';
import { ui } from '@/platform/ui';
import { EventBus } from '@/services/EventBus';
import { Track } from '@/services/Track';
import { navigator } from '@/services/navigationPort';
import { Device, Info } from '@/services/resources';
import { showFailure } from '@/services/failures';
import { teamLink } from './teamLink';

export const PUSH_REQUESTED_KEY = 'hasRequestedPushNotifications';

const CATEGORY = 'Push Notifications';
const DEVICE_RECORD_VERSION = 2;
/** What a browser's device is saved as, whatever system it runs on: the service sends it web push. */
const WEB_PLATFORM = 'web';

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

/** Where the widget takes part: the push service to register with (none on a phone without one) and the platform name it saves. */
interface PushHost {
  push: PushService | undefined;
  platform: string;
}

/** Lives as long as the shell: its subscription and the latest push handle end with its scope. */
export function usePushNotifications() {
  const phonePlatform = platformName();
  // Whether the service sends web push (GET info names its key) is asked once, when first needed.
  let browserHost: Promise<PushHost | undefined> | undefined;
  // Each trigger initialises the push service anew; only the latest handle's reports count, so a
  // host that keeps earlier handles alive does not save the device or open a team twice.
  let currentHandle: PushHandle | undefined;
  let asking = false;

  function findBrowserHost(): Promise<PushHost | undefined> {
    const browser = browserPush();
    if (!browser.supported()) return Promise.resolve(undefined);
    browserHost ??= Info.get().then(({ info }) => {
      const key = info?.web_push_public_key;
      return key ? { push: browser.create(key), platform: WEB_PLATFORM } : undefined;
    });
    // A service that could not be asked is asked again at the next trigger.
    return browserHost.catch(() => {
      browserHost = undefined;
      return undefined;
    });
  }

  /** A phone takes part whether or not its bridge has the push service; a plain browser only with web push. */
  function findHost(): Promise<PushHost | undefined> {
    const bridge = deviceBridge();
    if (bridge) return Promise.resolve({ push: bridge.push, platform: phonePlatform });
    return findBrowserHost();
  }

  function register({ push, platform }: PushHost): void {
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

  async function ask(host: PushHost): Promise<void> {
    Track.event(CATEGORY, 'Request');
    const accepted = await ui().confirm(pushQuestion.title, pushQuestion.text, { cancelText: pushQuestion.cancelText });
    if (!accepted) {
      Track.event(CATEGORY, 'Declined');
      return;
    }
    Track.event(CATEGORY, 'Accepted');
    storage().setItem(PUSH_REQUESTED_KEY, 'true');
    register(host);
  }

  let ended = false;

  async function onRegister(): Promise<void> {
    const host = await findHost();
    // Nothing to allow where no push can come (a plain browser without web push); a widget that
    // ended meanwhile does nothing.
    if (!host || ended) return;
    if (storage().getItem(PUSH_REQUESTED_KEY)) {
      register(host);
      return;
    }
    // The organization home may be built again while the question is open: one question at a time.
    if (asking) return;
    asking = true;
    await ask(host).finally(() => {
      asking = false;
    });
  }

  const unsubscribe = EventBus.on('pushNotifications.register', () => void onRegister());

  onScopeDispose(() => {
    ended = true;
    unsubscribe();
    // A shell built anew has its own widget; this one's handle must not act any more.
    currentHandle = undefined;
  });
}
