// The push service of a plain browser: the Push API of the web app's service worker, subscribed with
// the service's VAPID key. The registration identifier it reports is the subscription's JSON text,
// which is what the service sends to; a tap on a notification reaches the page as a message from the
// worker (src/sw.ts) and is reported like a phone's tapped notification.
import type { PushHandle, PushService } from './device';
import { isNotificationTap, takeLaunchTap } from './notificationTap';

export interface BrowserPush {
  /** Whether this browser has the Push API and service workers. */
  supported(): boolean;
  /** The push service for subscriptions bound to this key (URL-safe base64, as the service names it). */
  create(publicKey: string): PushService;
}

type Handlers = {
  registration?: (data: { registrationId: string }) => void;
  notification?: (data: { additionalData?: Record<string, unknown> }) => void;
  error?: (error: { message: string }) => void;
};

/** The key's bytes, as `applicationServerKey` takes them. */
export function keyBytes(base64Url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64Url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(text, (character) => character.charCodeAt(0));
}

function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const bytes = new Uint8Array(a);
  return bytes.every((byte, index) => byte === b[index]);
}

const messageOf = (reason: unknown): string =>
  reason instanceof Error ? reason.message : typeof reason === 'string' ? reason : 'Push notifications could not be set up.';

async function subscription(manager: PushManager, key: Uint8Array<ArrayBuffer>): Promise<PushSubscription> {
  const existing = await manager.getSubscription();
  // A subscription made for another key (the service's keys were replaced) would never be delivered.
  if (existing && sameBytes(existing.options.applicationServerKey, key)) return existing;
  await existing?.unsubscribe();
  return manager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
}

function createService(publicKey: string): PushService {
  const key = keyBytes(publicKey);
  let stopListening: (() => void) | undefined;

  return {
    init() {
      // Only the latest handle hears taps, as on the phone.
      stopListening?.();
      const handlers: Handlers = {};
      const onMessage = (event: MessageEvent) => {
        if (isNotificationTap(event.data)) handlers.notification?.(event.data.data ? { additionalData: event.data.data } : {});
      };
      navigator.serviceWorker.addEventListener('message', onMessage);
      stopListening = () => navigator.serviceWorker.removeEventListener('message', onMessage);
      // Messages wait for the page's load otherwise; a tap may come before it for a page still starting.
      navigator.serviceWorker.startMessages();
      // A tap that opened this window is reported once the caller has its handlers on.
      const launchTap = takeLaunchTap();
      if (launchTap) queueMicrotask(() => handlers.notification?.({ additionalData: launchTap }));

      navigator.serviceWorker.ready
        .then((registration) => subscription(registration.pushManager, key))
        .then((subscribed) => handlers.registration?.({ registrationId: JSON.stringify(subscribed) }))
        .catch((reason: unknown) => {
          // Refused in the browser's own question: the user's choice, nothing to report.
          if (reason instanceof DOMException && reason.name === 'NotAllowedError') return;
          handlers.error?.({ message: messageOf(reason) });
        });

      return {
        on(report: keyof Handlers, handler: (data: never) => void) {
          handlers[report] = handler as never;
        },
      } as PushHandle;
    },
  };
}

// One service per key for the page: a shell built anew creates its widget again, and only the
// latest handle may hear the worker's taps.
const services = new Map<string, PushService>();

const webBrowserPush: BrowserPush = {
  supported: () =>
    typeof window !== 'undefined' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator && 'PushManager' in window,
  create(publicKey) {
    const service = services.get(publicKey) ?? createService(publicKey);
    services.set(publicKey, service);
    return service;
  },
};

let current: BrowserPush | undefined;

export function browserPush(): BrowserPush {
  return current ?? webBrowserPush;
}

/** Tests replace the browser's push; passing nothing goes back to the browser's own. */
export function setBrowserPush(next?: BrowserPush): void {
  current = next;
}
