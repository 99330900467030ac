// Figures of a slower phone, Chromium's CPU throttled 4x through the page's own CDP session, and of
// the requests after a login:
// - a signed-in start at the team home's address until its first status card shows, beside the bare
//   Ionic app's start until its first page shows, with the code loaded before the card;
// - the waves of API requests, each waiting on an earlier one, from the login answer to the complete
//   organization home;
// - the longest task while the status editor opens and 200 characters are typed into its first answer.
// Every time is read from the page's own clock, so the test driver's round trips do not count.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { codeLoadedBy, type LoadedCode } from './firstLoad.ts';

export const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const TOP_PAGE = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

export interface Session {
  token: string;
  organizationId: string;
}

async function newContext(browser: Browser, stored: Partial<Session>): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  await context.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) if (value) localStorage.setItem(key, value);
  }, { token: stored.token ?? '', defaultOrganizationId: stored.organizationId ?? '' });
  return context;
}

async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/**
 * Milliseconds from the navigation until the top page, no longer invisible, holds a shown and
 * hydrated element matching `selector` (and, when given, with the text `text`).
 */
async function shownAfterNavigation(page: Page, url: string, selector: string, text?: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const shownAt = await page.waitForFunction(
    ({ top, wanted, wantedText }) => {
      const pages = document.querySelectorAll(top);
      const last = pages[pages.length - 1];
      if (!last || last.classList.contains('ion-page-invisible')) return false;
      const shown = [...last.querySelectorAll(wanted)].some((element) => {
        if (wantedText !== undefined && element.textContent?.trim() !== wantedText) return false;
        const box = element.getBoundingClientRect();
        return element.classList.contains('hydrated') && box.width > 0 && box.height > 0;
      });
      return shown ? performance.now() : false;
    },
    { top: TOP_PAGE, wanted: selector, wantedText: text },
    { polling: 'raf', timeout: 60_000 },
  );
  return (await shownAt.jsonValue()) as number;
}

export interface FirstCardFigures {
  ours: number[];
  bare: number[];
  /** The code loaded before the first card, in the first of our runs. */
  code: LoadedCode;
}

/** Our signed-in start at `teamHomeUrl` and the bare app's start, in turns, `runs` times each. */
export async function firstCardTimes(
  browser: Browser,
  ours: { teamHomeUrl: string; session: Session; dir: string },
  bareUrl: string,
  runs: number,
): Promise<FirstCardFigures> {
  const figures: FirstCardFigures = { ours: [], bare: [], code: { bytes: 0, files: [] } };
  for (let run = 0; run < runs; run += 1) {
    const ourContext = await newContext(browser, ours.session);
    try {
      const page = await throttledPage(ourContext);
      const shownAt = await shownAfterNavigation(page, ours.teamHomeUrl, '.status-card:not(.status-card-placeholder)');
      figures.ours.push(shownAt);
      if (run === 0) figures.code = await codeLoadedBy(page, shownAt, ours.dir);
    } finally {
      await ourContext.close();
    }
    const bareContext = await newContext(browser, {});
    try {
      figures.bare.push(await shownAfterNavigation(await throttledPage(bareContext), bareUrl, 'ion-title', 'First'));
    } finally {
      await bareContext.close();
    }
  }
  return figures;
}

export interface LoginFigures {
  /** Milliseconds from the login answer until the organization home is complete. */
  untilComplete: number;
  /** The longest chain of API requests in that span, each started after the one before it ended. */
  chain: number;
}

/**
 * Logs in from the splash screen (unthrottled) and waits for the organization home `organizationName`
 * to be complete: its title, both plan widgets and a team card.
 */
export async function loginToOrganizationHome(
  browser: Browser,
  url: string,
  credentials: { email: string; password: string },
  organization: { id: string; name: string },
): Promise<LoginFigures> {
  const context = await newContext(browser, { organizationId: organization.id });
  try {
    const page = await context.newPage();
    await page.goto(`${url}/splash`);
    await page.locator(TOP_PAGE).last().getByRole('button', { name: 'Login' }).click();
    const dialog = page.locator('ion-modal').filter({ visible: true }).last();
    const email = dialog.locator('input[placeholder="Email Address"]');
    await email.waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('placeholder') === 'Email Address');
    await email.fill(credentials.email);
    await dialog.locator('input[placeholder="Password"]').fill(credentials.password);
    await dialog.getByRole('button', { name: 'Login' }).last().click();
    const completeAt = (await (
      await page.waitForFunction(
        ({ top, title }) => {
          const pages = document.querySelectorAll(top);
          const last = pages[pages.length - 1];
          const complete =
            last?.querySelector('ion-title')?.textContent?.trim() === title &&
            ['.workspace-plans', '.workspace-tasks', '.team-card'].every((part) => last.querySelector(part));
          return complete ? performance.now() : false;
        },
        { top: TOP_PAGE, title: organization.name },
        { polling: 'raf', timeout: 60_000 },
      )
    ).jsonValue()) as number;
    const requests = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.startsWith('/api/'))
        .map((entry) => ({
          path: new URL(entry.name).pathname,
          start: entry.startTime,
          end: (entry as PerformanceResourceTiming).responseEnd,
        })),
    );
    const login = requests.find((request) => request.path === '/api/session');
    if (!login) throw new Error('the login request was not seen by the page');
    const after = requests.filter((request) => request.start >= login.end && request.end <= completeAt);
    return { untilComplete: completeAt - login.end, chain: longestChain(after) };
  } finally {
    await context.close();
  }
}

/** The most requests in a row of which each started only after the one before it had ended. */
function longestChain(requests: { start: number; end: number }[]): number {
  const byEnd = [...requests].sort((a, b) => a.end - b.end);
  const depth = new Map<(typeof requests)[number], number>();
  for (const request of byEnd) {
    const before = byEnd.filter((earlier) => earlier.end <= request.start).map((earlier) => depth.get(earlier) ?? 0);
    depth.set(request, 1 + Math.max(0, ...before));
  }
  return Math.max(0, ...depth.values());
}

/**
 * Opens the signed-in team home at `teamHomeUrl` throttled, waits until the page is quiet, then taps
 * the compose button and types `typed` into the editor's first answer once it has the focus; gives the
 * longest task meanwhile (0 when no task reached the 50 ms that the browser reports).
 */
export async function editorLongestTask(browser: Browser, teamHomeUrl: string, session: Session, typed: string): Promise<number> {
  const context = await newContext(browser, session);
  try {
    const page = await throttledPage(context);
    await page.goto(teamHomeUrl);
    const compose = page.locator(TOP_PAGE).last().getByRole('button', { name: 'Submit a check-in' });
    await compose.waitFor();
    // The screen's own follow-up work (idle prefetches included) is over, as when a person reads it first.
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => {
      const bench = window as unknown as { benchTasks: number[] };
      bench.benchTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) bench.benchTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    await compose.click();
    await page.waitForFunction(
      () => !!document.activeElement?.closest('[data-field="answer-0-0"]'),
      undefined,
      { timeout: 60_000 },
    );
    await page.keyboard.type(typed);
    // The last keystrokes' work, and whatever the typing schedules after them, counts too.
    await page.waitForFunction(
      (expected) => (document.activeElement as HTMLInputElement | HTMLTextAreaElement | null)?.value === expected,
      typed,
      { timeout: 60_000 },
    );
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 500))));
    const tasks = await page.evaluate(() => (window as unknown as { benchTasks: number[] }).benchTasks);
    return Math.max(0, ...tasks);
  } finally {
    await context.close();
  }
}
