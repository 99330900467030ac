// A slower phone: Chromium runs the pages' main thread this many times slower, through the DevTools
// protocol, so that races between the app's own steps (animations, lazy code, overlays) show up here
// rather than on a user's phone.
import type { CDPSession, Page } from '@playwright/test';

/**
 * Slows the test's page by `rate` (1 leaves it at full speed), and every page its context opens later:
 * popups, and pages a test opens itself.
 */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const context = page.context();
  const sessions = new Map<Page, CDPSession>();
  let offline = false;
  const networkConditions = () => ({ offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

  const throttle = async (target: Page) => {
    const session = await context.newCDPSession(target);
    // The throttle lasts as long as this session stays attached.
    sessions.set(target, session);
    target.once('close', () => sessions.delete(target));
    await session.send('Emulation.setCPUThrottlingRate', { rate });
    if (offline) await session.send('Network.emulateNetworkConditions', networkConditions());
  };

  await throttle(page);
  context.on('page', (opened) => {
    throttle(opened).catch((error: unknown) => {
      // A page closed before its throttle arrived has nothing left to slow.
      if (!opened.isClosed()) throw error;
    });
  });

  // A reloaded page takes its network state from every DevTools session attached to it, and one that
  // never went offline puts it back online: this session has to say what the test tool said.
  const setOffline = context.setOffline.bind(context);
  context.setOffline = async (next: boolean) => {
    await setOffline(next);
    offline = next;
    await Promise.all([...sessions.values()].map((session) => session.send('Network.emulateNetworkConditions', networkConditions())));
  };
}
