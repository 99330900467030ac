// Start-up inside the native shell, loaded only there: the device bridge, the session token from
// secure storage, and (once the app and router exist) the back button and links that open the app.
import type { App as VueApp } from 'vue';
import type { Router } from 'vue-router';
import { App } from '@capacitor/app';
import { useIonRouter } from '@ionic/vue';
import { setStorage, storage } from '@/platform/storage';
import { createCapacitorBridge } from './bridge';
import { topOverlay } from '@/platform/dialogs';
import { installBackButton } from './backButton';
import { openAppLink } from './appLinks';
import { createSecureSessionStorage } from './secureSession';

interface ReadySignal {
  addEventListener(type: 'deviceready', listener: () => void, options: { once: boolean }): void;
}

/** Runs `ready` on the shell's own ready signal, "deviceready" (answered at once once the bridge is up). */
export function whenPlatformReady(ready: () => void, doc: ReadySignal = document): void {
  doc.addEventListener('deviceready', () => ready(), { once: true });
}

export interface NativeShell {
  /** Runs `ready` once the shell reports that the platform is ready. */
  whenReady(ready: () => void): void;
  /** Wires the back button and app links; call after the router is installed, before mounting. */
  connect(app: VueApp, router: Router, fallbackAddress: string): void;
}

export async function startNativeShell(): Promise<NativeShell> {
  window.kavnaDeviceBridge = createCapacitorBridge();
  setStorage(await createSecureSessionStorage(storage()));

  return {
    whenReady: (ready) => whenPlatformReady(ready),
    connect(app, router, fallbackAddress) {
      const ionRouter = app.runWithContext(() => useIonRouter());
      installBackButton({
        openOverlay: () => topOverlay(),
        canGoBack: () => ionRouter.canGoBack(),
        leaveApp: () => void App.exitApp(),
      });
      const open = (url: string) => void router.isReady().then(() => openAppLink(router, url, fallbackAddress));
      void App.addListener('appUrlOpen', ({ url }) => open(url));
      // A link that launched the app arrives before any listener could hear it.
      void App.getLaunchUrl().then((launch) => {
        if (launch?.url) open(launch.url);
      });
    },
  };
}
