// Telling the native shell from a browser, its ready signal, and the bridge it is given.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runsInNativeShell } from '@/platform/nativeShell';
import type { AnalyticsTracker, MessagingClient } from '@/platform/device';

// The bridge takes its platform name from here when none is passed. The plugins below can be empty
// objects because building the bridge calls none of their methods.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'ios' } }));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: {} }));
vi.mock('@capacitor/camera', () => ({ Camera: {}, CameraResultType: {}, CameraSource: {} }));
vi.mock('@capacitor-community/contacts', () => ({ Contacts: {} }));
vi.mock('@capacitor-community/date-picker', () => ({ DatePicker: {} }));
vi.mock('@capacitor/browser', () => ({ Browser: {} }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: {} }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: {}, Style: {} }));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: {} }));

vi.mock('@capacitor/app', () => ({ App: {} }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: {} }));

const { createCapacitorBridge } = await import('@/platform/capacitor/bridge');
const { whenPlatformReady } = await import('@/platform/capacitor/shell');

afterEach(() => vi.unstubAllGlobals());

describe('the native shell', () => {
  it.each([
    ['a page without Capacitor', {}, false],
    ['Capacitor\'s web runtime', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a Capacitor object without the question', { Capacitor: {} }, false],
    ['the native shell', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('tells %s: %s', (_case, host, inShell) => {
    // The answer of isNativePlatform decides, not the presence of the Capacitor object, which the
    // web runtime defines too; a missing method counts as no.
    expect(runsInNativeShell(host)).toBe(inShell);
  });

  it('runs the ready step only on the shell\'s "deviceready"', () => {
    const listeners: Array<[string, () => void]> = [];
    const ready = vi.fn();
    // The event target is passed in, so the test can keep the listener and run it by hand without
    // a document.
    whenPlatformReady(ready, { addEventListener: (name: string, run: () => void) => listeners.push([name, run]) });
    // Registering alone must not run the step, even when nothing else is pending.
    expect(ready).not.toHaveBeenCalled();
    expect(listeners.map(([name]) => name)).toEqual(['deviceready']);
    listeners[0]?.[1]();
    expect(ready).toHaveBeenCalledOnce();
  });

  it('gives the bridge the platform\'s name and every plugin service, and no tracker or messaging of its own', () => {
    const bridge = createCapacitorBridge();
    expect(bridge.platform).toBe('ios');
    // Both lists are sorted, so the order of the keys is free. The comparison is exact, though:
    // analytics and messaging must be absent as keys, not merely undefined, and a new service on
    // the bridge has to be added here.
    expect(Object.keys(bridge).sort()).toEqual(
      ['browser', 'contacts', 'datePicker', 'fileUpload', 'imagePicker', 'keyboard', 'platform', 'push', 'splashScreen', 'statusBar'].sort(),
    );
  });

  it('takes the tracker and messaging client a deployment provides', () => {
    const analytics: AnalyticsTracker = { startTracker: vi.fn(), trackView: vi.fn(), trackEvent: vi.fn() };
    const messaging: MessagingClient = { registerIdentifiedUser: vi.fn(), reset: vi.fn() };
    // A platform name passed in takes the place of the one Capacitor reports, and the deployment's
    // clients come as the second argument.
    const bridge = createCapacitorBridge('android', { analytics, messaging });
    // toBe checks that the bridge holds the given objects themselves, not wrappers around them.
    expect(bridge.analytics).toBe(analytics);
    expect(bridge.messaging).toBe(messaging);
  });
});
