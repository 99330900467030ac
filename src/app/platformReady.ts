// What happens once the host reports that it is ready. Without the device bridge nothing is touched.
import { config } from '@/constants/config';
import { deviceBridge, type DeviceBridge } from '@/platform/device';

export const LAUNCH_IMAGE_DELAY_MS = 500;

export function onPlatformReady(bridge: DeviceBridge | undefined = deviceBridge(), trackingId: string = config.GA_ID): void {
  if (!bridge) return;
  const splashScreen = bridge.splashScreen;
  // The launch image stays a moment longer, so the first screen has drawn underneath it.
  if (splashScreen) setTimeout(() => splashScreen.hide(), LAUNCH_IMAGE_DELAY_MS);
  bridge.analytics?.startTracker(trackingId);
  bridge.statusBar?.styleLightContent();
}
