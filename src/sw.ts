// The web app's service worker: it keeps the app shell precached (no runtime caching: API answers
// and uploads always come from the service), shows push notifications and, on a tap, brings the app
// to what the notification is about.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { SERVICE_ADDRESSES } from '../vite-plugins/serviceAddresses';
import { NOTIFICATION_TAP, type NotificationTapMessage } from './platform/notificationTap';
import { notificationOf, tapAddress } from './serviceWorker/pushNotification';

// The project's types describe pages (the DOM library); the few worker members used here are
// declared as the worker has them.
interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface PushEventLike extends ExtendableEventLike {
  readonly data: { text(): string } | null;
}
interface NotificationEventLike extends ExtendableEventLike {
  readonly notification: Notification;
}
interface WindowClientLike {
  readonly url: string;
  readonly focused: boolean;
  focus(): Promise<WindowClientLike>;
  postMessage(message: NotificationTapMessage): void;
}
interface WorkerScope {
  readonly __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0];
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<WindowClientLike | null>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'push', listener: (event: PushEventLike) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEventLike) => void): void;
}

// The build finds the precache list by the literal `self.__WB_MANIFEST`: `self` keeps its name.
declare const self: WorkerScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Navigations are answered with the app's page, except those to addresses the service answers itself.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [...SERVICE_ADDRESSES] }));

// A new version waits until it is told to take over: a page already running keeps the code it
// started with, whose lazy parts the old cache still holds.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

self.addEventListener('push', (event) => {
  const { title, options } = notificationOf(event.data?.text());
  event.waitUntil(self.registration.showNotification(title, options));
});

async function openTapped(data: Record<string, unknown> | undefined): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => client.focused) ?? windows[0];
  if (!open) {
    await self.clients.openWindow(tapAddress(data));
    return;
  }
  // An open app navigates itself, over the organization home, as for a phone's tapped notification.
  open.postMessage({ type: NOTIFICATION_TAP, data });
  // The browser may refuse the focus (it allows it only right after a tap); the window navigates anyway.
  await open.focus().catch(() => undefined);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data: unknown = event.notification.data;
  const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : undefined;
  event.waitUntil(openTapped(record));
});
