// Outside pages (the service's terms and privacy policy) open in the system browser, never inside the app.
import { deviceBridge } from './device';

export function openOutsidePage(url: string): void {
  const browser = deviceBridge()?.browser;
  if (browser) {
    browser.open(url);
    return;
  }
  // Without a device the browser's own new tab plays the system browser; the page gets no handle on the app.
  if (typeof window !== 'undefined') window.open(url, '_blank', 'noopener,noreferrer');
}
