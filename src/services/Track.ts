// Analytics: screen views and events go to the device's tracker; in a plain browser nothing is recorded.
import { deviceBridge } from '@/platform/device';

export const Track = {
  view(name: string): void {
    deviceBridge()?.analytics?.trackView(name);
  },
  /** No label and no value are sent. */
  event(category: string, action: string): void {
    deviceBridge()?.analytics?.trackEvent(category, action);
  },
};
