// A slower phone: Chromium runs the page's main thread this many times slower, through the DevTools
// protocol, so that races between the app's own steps (animations, lazy code, overlays) show up here
// rather than on a user's phone.
import type { BrowserContext, Page } from '@playwright/test';

/** Slows one page's CPU by `rate` (1 leaves it at full speed). */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Slows every page the context opens from now on: popups, and pages a test opens itself. */
export function throttleNewPages(context: BrowserContext, rate: number): void {
  if (rate === 1) return;
  context.on('page', (opened) => {
    throttleCpu(opened, rate).catch((error: unknown) => {
      // A page closed before its throttle arrived has nothing left to slow.
      if (!opened.isClosed()) throw error;
    });
  });
}
