// The push service over @capacitor/push-notifications: each init asks the system for permission,
// registers with the platform's push service and reports through the handle it returned. Only the
// latest handle's listeners stay, so an earlier init does not report twice.
import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import type { PushHandle, PushOptions, PushService } from '@/platform/device';

type Handlers = {
  registration?: (data: { registrationId: string }) => void;
  notification?: (data: { additionalData?: Record<string, unknown> }) => void;
  error?: (error: { message: string }) => void;
};

const messageOf = (reason: unknown): string =>
  reason instanceof Error ? reason.message : typeof reason === 'string' ? reason : 'Push notifications could not be set up.';

/**
 * The rest of the options live in the native projects: Android's sender in its Firebase file, its
 * icon ("icon") in the manifest, and the display while the app is open (both platforms: alert, badge,
 * sound) in capacitor.config.ts. What remains here is clearing the badge on iOS.
 */
export function createPushService(platform: string): PushService {
  let listeners: Array<Promise<PluginListenerHandle>> = [];

  async function start(options: PushOptions, attached: Array<Promise<PluginListenerHandle>>): Promise<void> {
    // Without a Firebase project (the placeholder sender of zeros, no google-services.json) the
    // plugin's register crashes the Android app instead of failing: nothing is registered then.
    if (platform === 'android' && /^0*$/.test(options.android.senderID)) return;
    await Promise.all(attached);
    const { receive } = await PushNotifications.requestPermissions();
    // Declined in the system's own question: the user's choice, nothing to report.
    if (receive !== 'granted') return;
    await PushNotifications.register();
  }

  /** iOS clears the badge only once its registration has come through; before that it refuses. */
  const clearBadge = (options: PushOptions) => {
    if (platform === 'ios' && options.ios.clearBadge) void PushNotifications.removeAllDeliveredNotifications().catch(() => undefined);
  };

  return {
    init(options) {
      for (const listener of listeners) void listener.then((handle) => handle.remove());
      const handlers: Handlers = {};
      listeners = [
        PushNotifications.addListener('registration', (token) => {
          clearBadge(options);
          handlers.registration?.({ registrationId: token.value });
        }),
        PushNotifications.addListener('registrationError', (failure) => handlers.error?.({ message: failure.error })),
        // A tapped notification; one that arrives while the app is open only shows.
        PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) =>
          handlers.notification?.({ additionalData: notification.data as Record<string, unknown> | undefined }),
        ),
      ];
      start(options, listeners).catch((reason: unknown) => handlers.error?.({ message: messageOf(reason) }));
      const handle: PushHandle = {
        on(report: keyof Handlers, handler: (data: never) => void) {
          handlers[report] = handler as never;
        },
      } as PushHandle;
      return handle;
    },
  };
}
