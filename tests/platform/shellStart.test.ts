// The shell's start-up with Capacitor's App plugin, Ionic and the other plugins replaced: what it
// installs before the app mounts, and where the back button and links lead.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { setStorage, storage, createMemoryStorage } from '@/platform/storage';
import { settle } from '@tests/fixtures/settle';

/**
 * What the replaced plugins share with the tests: the fields set here steer their answers, and the
 * listeners, handlers and exit count record what start-up did with them.
 */
const host = vi.hoisted(() => ({
  listeners: new Map<string, (event: { url: string }) => void>(),
  launchUrl: undefined as string | undefined,
  exited: 0,
  canGoBack: true,
  backHandlers: [] as Array<(next: () => void) => void>,
  secure: new Map<string, string>([['token', 'from-keychain']]),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    // Keyed by event name, so a second listener for the same event would replace the first here.
    addListener: (event: string, run: (event: { url: string }) => void) => (host.listeners.set(event, run), Promise.resolve({ remove: vi.fn() })),
    getLaunchUrl: () => Promise.resolve(host.launchUrl ? { url: host.launchUrl } : undefined),
    exitApp: () => (host.exited += 1, Promise.resolve()),
  },
}));
vi.mock('@ionic/vue', () => ({
  useIonRouter: () => ({ canGoBack: () => host.canGoBack }),
  // The priority is ignored and the handlers are only collected; a test plays the back button by
  // calling one of them with its own next.
  useBackButton: (_priority: number, handler: (next: () => void) => void) => (host.backHandlers.push(handler), { unregister: vi.fn() }),
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: (key: string) => Promise.resolve(host.secure.get(key) ?? null),
    setItem: () => Promise.resolve(),
    removeItem: () => Promise.resolve(),
  },
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android' } }));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: {} }));
vi.mock('@capacitor/camera', () => ({ Camera: {}, CameraResultType: {}, CameraSource: {} }));
vi.mock('@capacitor-community/contacts', () => ({ Contacts: {} }));
vi.mock('@capacitor-community/date-picker', () => ({ DatePicker: {} }));
vi.mock('@capacitor/browser', () => ({ Browser: {} }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: {} }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: {}, Style: {} }));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: {} }));

const { startNativeShell } = await import('@/platform/capacitor/shell');

const page = defineComponent({ render: () => null });

/**
 * Just one real screen besides the splash; the catch-all redirect sends other paths to /splash,
 * and memory history needs no browser.
 */
function appRouter() {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/splash', component: page, meta: { state: 'splash' } },
      { path: '/app/organizations/:organizationId/home', component: page, meta: { state: 'app.organization.home' } },
      { path: '/:unmatched(.*)*', redirect: '/splash' },
    ],
  });
}

/**
 * Runs start-up in the order the client needs: start the shell, create the router and app, connect
 * the two to the shell, and only then make the first navigation.
 */
async function started() {
  vi.stubGlobal('window', {});
  vi.stubGlobal('document', { querySelectorAll: () => [] });
  // Plain storage starts out empty, so a token found in storage afterwards can only have come from
  // the secure store.
  setStorage(createMemoryStorage());
  const shell = await startNativeShell();
  const router = appRouter();
  const app = createApp(page).use(router);
  shell.connect(app, router, '/splash');
  await router.push('/splash');
  // The bridge is read off the window object before afterEach takes that object away again.
  return { router, bridge: (window as { kavnaDeviceBridge?: { platform?: string } }).kavnaDeviceBridge };
}

// host.secure is not reset: its setItem and removeItem change nothing here, so the token is still
// there for the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  setStorage();
  host.listeners.clear();
  host.launchUrl = undefined;
  host.exited = 0;
  host.canGoBack = true;
  host.backHandlers = [];
});

describe('the shell\'s start-up', () => {
  it('installs the bridge and has the stored session in memory before the app mounts', async () => {
    const { bridge } = await started();
    expect(bridge?.platform).toBe('android');
    expect(storage().getItem('token')).toBe('from-keychain');
  });

  it.each([
    ['a link to a screen', 'kavna://app/organizations/9007199254740993/home', '/app/organizations/9007199254740993/home'],
    ['an https link of the service to the same screen', 'https://checkins.example.com/app/organizations/9007199254740993/home', '/app/organizations/9007199254740993/home'],
    ['an https link of the service to no screen', 'https://checkins.example.com/app/secret', '/splash'],
    ['a link to no screen', 'kavna://app/secret', '/splash'],
  ])('follows %s that arrives while running', async (_case, url, landed) => {
    const { router } = await started();
    // Without a registered listener this call does nothing and the router stays on /splash, so it
    // is the two rows landing on the home screen that show the listener at work.
    host.listeners.get('appUrlOpen')?.({ url });
    await settle();
    expect(router.currentRoute.value.fullPath).toBe(landed);
  });

  it('follows the link that launched the app', async () => {
    // Set before started(), because the launch address is asked for while the shell starts and
    // connects.
    host.launchUrl = 'kavna://app/organizations/9007199254740993/home';
    const { router } = await started();
    await settle();
    // started() itself navigates to /splash, and the launch link has to win over that.
    expect(router.currentRoute.value.fullPath).toBe('/app/organizations/9007199254740993/home');
  });

  it.each([
    ['goes back where the history has a way back', true, ['router goes back'], 0],
    ['leaves the app at a history root', false, [], 1],
  ])('on the back button %s', async (_case, canGoBack, steps, exits) => {
    await started();
    // Changed after start-up on purpose: the way back must be looked up when the button is
    // pressed, not remembered from the start.
    host.canGoBack = canGoBack;
    const done: string[] = [];
    // Calling next leaves the step back to the router. At a history root the handler must not call
    // it and exits once, which gives an empty list and a count of 1.
    host.backHandlers[0]?.(() => done.push('router goes back'));
    expect(done).toEqual(steps);
    expect(host.exited).toBe(exits);
  });
});
