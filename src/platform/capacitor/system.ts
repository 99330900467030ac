// The smaller services: system browser, launch image, status bar and keyboard.
import { Browser } from '@capacitor/browser';
import { Keyboard } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { DeviceBridge } from '@/platform/device';

// The calls answer nothing the client waits for; a failure leaves the phone as it was.
const quietly = (call: Promise<unknown>) => void call.catch(() => undefined);

export const systemServices: Pick<DeviceBridge, 'browser' | 'splashScreen' | 'statusBar' | 'keyboard'> = {
  // Custom Tabs on Android, Safari's view on iOS: both show the page's address.
  browser: { open: (url) => quietly(Browser.open({ url, presentationStyle: 'fullscreen' })) },
  splashScreen: { hide: () => quietly(SplashScreen.hide()) },
  // "Dark" is the style for dark backgrounds: light text and icons.
  statusBar: { styleLightContent: () => quietly(StatusBar.setStyle({ style: Style.Dark })) },
  keyboard: { close: () => quietly(Keyboard.hide()) },
};
