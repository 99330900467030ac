// The name of the phone's operating system, sent with every device registration. The service
// refuses an empty one, so a bridge that does not say falls back to what the UI kit detects.
import { isPlatform } from '@ionic/vue';
import { deviceBridge, type DeviceBridge } from './device';

export function platformName(bridge: DeviceBridge | undefined = deviceBridge()): string {
  if (bridge?.platform) return bridge.platform;
  if (typeof document !== 'undefined') {
    if (isPlatform('ios')) return 'ios';
    if (isPlatform('android')) return 'android';
  }
  return 'web';
}
