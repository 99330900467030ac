// The team home with many submissions on one day: the time from the tap until the first screenful of
// cards shows, the longest task the page ran meanwhile and while scrolling to the end, and how many
// elements it holds, all read in the page.
import type { Browser, Page } from '@playwright/test';
import type { Ctx } from '../server/context.ts';
import { addMember } from '../server/domain/organizations.ts';
import { standupOfTeam } from '../server/domain/reports.ts';
import { createSubmission } from '../server/domain/submissionWrites.ts';
import { createTeam } from '../server/domain/teamMembers.ts';
import { addTeamMember } from '../server/domain/teams.ts';
import { insertUser } from '../server/domain/users.ts';

export interface ListFigures {
  firstScreenMs: number;
  longestTaskMs: number;
  longestScrollTaskMs: number;
  elements: number;
}

/**
 * A team of the organization in which `members` people (besides its creator) submitted today's
 * standup; gives the team's identifier.
 */
export async function seedTeam(ctx: Ctx, organizationId: string, creatorId: string, name: string, members: number): Promise<string> {
  return ctx.db.transaction(async () => {
    const team = await createTeam(ctx, creatorId, { organizationId, name });
    const standup = standupOfTeam(ctx, team.id);
    if (!standup) throw new Error('the team has no standup');
    for (let i = 1; i <= members; i += 1) {
      // Nobody logs in as these people, so their password hash is never checked.
      const person = insertUser(ctx, { name: `${name} Person ${i}`, email: `${team.id}-${i}@example.test`, passwordHash: 'unused' });
      await addMember(ctx, organizationId, person.id);
      await addTeamMember(ctx, team.id, person.id);
      createSubmission(ctx, person.id, {
        status_report_id: standup.id,
        answers: [
          { question: 'What did you get done?', type: 'progress', answers: [{ answer: `Finished part ${i}` }, { answer: 'Reviewed a change' }] },
          { question: 'What are you planning to do?', type: 'plans', answers: [{ answer: `Start part ${i + 1}` }] },
          { question: 'Is anything blocking you?', type: 'problems', answers: [] },
        ],
      });
    }
    return team.id;
  });
}

const TOP_PAGE = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/** Counts every element, also those inside shadow roots. */
function countElements(page: Page): Promise<number> {
  // A loop, not a nested function: the bench's TypeScript loader would name it with a helper the page lacks.
  return page.evaluate(() => {
    let count = 0;
    const roots: (Document | ShadowRoot)[] = [document];
    for (let root = roots.pop(); root; root = roots.pop()) {
      for (const element of root.querySelectorAll('*')) {
        count += 1;
        if (element.shadowRoot) roots.push(element.shadowRoot);
      }
    }
    return count;
  });
}

/**
 * Opens the organization home (signed in as `token`), taps `teamName` and measures the team home,
 * which lists `expected` submissions.
 */
export async function measureTeamHome(
  browser: Browser,
  url: string,
  session: { token: string; organizationId: string },
  teamName: string,
  expected: number,
): Promise<ListFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  try {
    await page.addInitScript(({ token, organizationId }) => {
      localStorage.setItem('token', token);
      localStorage.setItem('defaultOrganizationId', organizationId);
    }, session);
    await page.goto(url);
    const link = page.locator(TOP_PAGE).last().getByText(teamName, { exact: true });
    await link.waitFor();
    await page.evaluate(() => {
      const bench = window as unknown as { benchTasks: number[]; benchTapAt?: number };
      bench.benchTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) bench.benchTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
      document.addEventListener('click', () => (bench.benchTapAt = performance.now()), { capture: true, once: true });
    });
    await link.click();
    const shownAt = (await (
      await page.waitForFunction(
        ({ title, selector }) => {
          const pages = document.querySelectorAll(selector);
          const top = pages[pages.length - 1];
          if (top?.querySelector('ion-title')?.textContent?.trim() !== title) return false;
          const content = top.querySelector('ion-content');
          const cards = [...top.querySelectorAll('.status-card:not(.status-card-placeholder)')];
          if (!content || cards.length === 0) return false;
          // The first screenful: cards from the top down to the bottom of the scrolling area.
          const bottom = content.getBoundingClientRect().bottom;
          const filled = cards.some((card) => card.getBoundingClientRect().bottom >= bottom);
          return filled ? performance.now() : false;
        },
        { title: teamName, selector: TOP_PAGE },
        { polling: 'raf', timeout: 60_000 },
      )
    ).jsonValue()) as number;
    // Work that runs on after the first screenful (later slices of the list) counts too.
    await page.waitForTimeout(1500);
    const { tapAt, tasks } = await page.evaluate(() => {
      const bench = window as unknown as { benchTasks: number[]; benchTapAt?: number };
      return { tapAt: bench.benchTapAt, tasks: bench.benchTasks.splice(0) };
    });
    if (tapAt === undefined) throw new Error('the tap was not seen by the page');

    // Scroll to the end in steps, as a thumb would, until the end stays put (a list that grows as it
    // scrolls has to be through).
    const seen = await page.evaluate(async (selector) => {
      const pages = document.querySelectorAll(selector);
      const content = pages[pages.length - 1]?.querySelector('ion-content') as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
      if (!content) throw new Error('no content to scroll');
      const scroller = await content.getScrollElement();
      const deadline = performance.now() + 60_000;
      const names = new Set<string>();
      let atEnd = 0;
      while (performance.now() < deadline) {
        for (const title of content.querySelectorAll('.status-card-who .status-card-title')) names.add(title.textContent ?? '');
        scroller.scrollBy(0, 400);
        await new Promise((resolve) => setTimeout(resolve, 50));
        atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2 ? atEnd + 1 : 0;
        if (atEnd >= 5) return names.size;
      }
      throw new Error('scrolling never reached the end');
    }, TOP_PAGE);
    if (seen < expected) throw new Error(`scrolling showed ${seen} of the ${expected} submissions`);
    await page.waitForTimeout(300);
    const scrollTasks = await page.evaluate(() => (window as unknown as { benchTasks: number[] }).benchTasks.splice(0));
    return {
      firstScreenMs: shownAt - tapAt,
      longestTaskMs: Math.max(0, ...tasks),
      longestScrollTaskMs: Math.max(0, ...scrollTasks),
      elements: await countElements(page),
    };
  } finally {
    await context.close();
  }
}
