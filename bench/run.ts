// npm run bench: the screen figures below, measured in one run in Chromium against the reference service,
// then the load run of bench/load.ts and the mail burst of bench/mailBurst.ts. `npm run bench -- screens`,
// `npm run bench -- load` or `npm run bench -- mail` runs one part only.
// 1. Entering the organization home and the team home with L ms added to every API request: the
//    extra time over the same entry without latency, divided by L. One round trip gives 1.0; a
//    screen whose prerequisites waited on each other would give 2 or more.
//    The organization home counts as entered once its content is complete (title, plan widgets, cards).
// 2. The gzip size of the JavaScript and CSS the browser loaded until the splash screen answers taps,
//    divided by the same figure of a bare Ionic Vue app built in the same run; Lighthouse's mobile scores.
// 3. The team home with 300 submissions beside one with 30: first screenful, longest task, elements.
// 4. With the CPU throttled 4x: a signed-in start at the team home's address until its first status
//    card shows, divided by the bare app's start until its first page shows (medians of runs in turns),
//    with the code loaded before the card; the longest task while the status editor opens and 200
//    characters are typed into its first answer. Unthrottled: the waves of API requests from the
//    login answer to the complete organization home, as (with L - without) / L and as the longest
//    chain of requests each started after the one before it ended.
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import { buildServer } from '../server/app.ts';
import { Api, type OrganizationEntry, type SignedUpUser } from '../e2e/support/api.ts';
import { buildBareApp, loadedUntilInteractive, serveBareApp } from './firstLoad.ts';
import { lighthouseScores } from './lighthouseScores.ts';
import { measureTeamHome, seedTeam, type ListFigures } from './longList.ts';
import { CPU_SLOWDOWN, editorLongestTask, firstCardTimes, loginToOrganizationHome, type LoginFigures } from './throttled.ts';

const LATENCY_MS = 300;
const RUNS = 5;
const LONG_LIST = 300;
const SHORT_LIST = 30;
const VIEWPORT = { width: 390, height: 844 };
const THROTTLED_RUNS = 5;
const LOGIN_RUNS = 3;
const EDITOR_RUNS = 3;
const TYPED = 'Reviewed the release notes, fixed the flaky upload check, paired on the settings dialog. '.repeat(3).slice(0, 200);
const PASSWORD = 'bench-secret-1';

/** Debian's chromium, as the browser tests use it. */
function findChromium(): string | undefined {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

interface Setup {
  url: string;
  user: SignedUpUser;
  near: OrganizationEntry;
  far: OrganizationEntry;
  /** The team of `near`, with one submission today. */
  nearTeamId: string;
  /** The team of `big` with SHORT_LIST submissions today, in which the bench's user still owes the standup. */
  owingTeamId: string;
  /** Holds a team with LONG_LIST and one with SHORT_LIST submissions today. */
  big: OrganizationEntry;
  setLatency(ms: number): Promise<void>;
  stop(): Promise<void>;
}

async function buildClient(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'kavna-bench-'));
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
}

async function startService(clientDir: string): Promise<Setup> {
  const app = buildServer({ dbPath: ':memory:', testMode: true, clientDir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const api = new Api(url);
  const user = await api.signup('Bench Person', 'bench@example.test', PASSWORD);
  const near = await api.createOrganization(user, 'Near Works');
  const far = await api.createOrganization(user, 'Far Works');
  const teamIds: string[] = [];
  for (const organization of [near, far]) {
    const team = await api.createTeam(user, organization, `${organization.name} Team`);
    teamIds.push(team.id_str);
    const { team: loaded } = await api.request<{ team: { standup: { id_str: string } } }>('GET', `teams/${team.id_str}`, user.token);
    await api.request('POST', 'statuses', user.token, {
      status_report_id: loaded.standup.id_str,
      draft: false,
      answers: [
        { question: 'What did you get done?', type: 'progress', answers: [{ answer: 'Set up the bench' }] },
        { question: 'What are you planning to do?', type: 'plans', answers: [{ answer: 'Measure' }] },
      ],
    });
    // A future plan, so that the organization home shows both plan cards.
    await api.request('POST', `organizations/${organization.id_str}/tasks`, user.token, {
      tasks: [{ description: 'Measure again', sort: 0, team_id: team.id_str }],
    });
  }
  const big = await api.createOrganization(user, 'Big Works');
  const bigTeamIds: string[] = [];
  for (const size of [LONG_LIST, SHORT_LIST]) bigTeamIds.push(await seedTeam(app.ctx, big.id_str, user.id_str, `Team of ${size}`, size));
  const [, owingTeamId] = bigTeamIds;
  return {
    url,
    user,
    near,
    far,
    nearTeamId: teamIds[0] as string,
    owingTeamId: owingTeamId as string,
    big,
    async setLatency(latencyMs) {
      const response = await fetch(`${url}/__test/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ latencyMs, failures: [] }),
      });
      if (!response.ok) throw new Error(`setting the latency failed with ${response.status}`);
    },
    stop: () => app.close(),
  };
}

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  return context.newPage();
}

/**
 * Milliseconds in the page from the tap that `start` makes until the top page shows `title` and
 * holds an element for each of the `complete` selectors.
 * Both ends are read from the page's own clock, so the test driver's round trips do not count.
 */
async function entryTime(page: Page, start: () => Promise<void>, title: string, complete: string[] = []): Promise<number> {
  await page.evaluate(() => {
    const timing = window as unknown as { benchTapAt?: number };
    delete timing.benchTapAt;
    document.addEventListener('click', () => (timing.benchTapAt = performance.now()), { capture: true, once: true });
  });
  await start();
  const shownAt = await page.waitForFunction(
    ({ expected, parts }) => {
      const pages = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
      const top = pages[pages.length - 1];
      const shown = top?.querySelector('ion-title')?.textContent?.trim() === expected && parts.every((part) => top.querySelector(part));
      return shown ? performance.now() : false;
    },
    { expected: title, parts: complete },
    { polling: 'raf', timeout: 20_000 },
  );
  const tapAt = await page.evaluate(() => (window as unknown as { benchTapAt?: number }).benchTapAt);
  if (tapAt === undefined) throw new Error('the tap was not seen by the page');
  return ((await shownAt.jsonValue()) as number) - tapAt;
}

function topPage(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

async function switchOrganization(page: Page, to: OrganizationEntry): Promise<number> {
  await topPage(page).locator('ion-menu-button').click();
  const entry = page.locator('ion-menu').getByText(to.name, { exact: true });
  await entry.waitFor({ state: 'visible' });
  await page.locator('ion-menu.show-menu').waitFor();
  return entryTime(page, () => entry.click(), to.name, ['.workspace-plans', '.workspace-tasks', '.team-card']);
}

async function openTeam(page: Page, organization: OrganizationEntry): Promise<number> {
  const teamName = `${organization.name} Team`;
  const link = topPage(page).getByText(teamName, { exact: true });
  const time = await entryTime(page, () => link.click(), teamName);
  // Back to the organization home, which stays in the view cache, for the next round.
  await topPage(page).locator('ion-back-button').click();
  await page.waitForFunction(
    (expected) => {
      const pages = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
      const top = pages[pages.length - 1];
      // The team home leaves the page once the slide back has ended.
      return !document.querySelector('.ion-page.ion-page-invisible, .ion-page-hidden ion-back-button') &&
        top?.querySelector('ion-title')?.textContent?.trim() === expected;
    },
    organization.name,
  );
  return time;
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
};

/** Entry times of both screens at one latency, one per run. */
async function measure(page: Page, setup: Setup, latencyMs: number): Promise<{ organizationHome: number[]; teamHome: number[] }> {
  await setup.setLatency(latencyMs);
  const organizationHome: number[] = [];
  const teamHome: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const to = run % 2 === 0 ? setup.far : setup.near;
    organizationHome.push(await switchOrganization(page, to));
    teamHome.push(await openTeam(page, to));
  }
  await setup.setLatency(0);
  return { organizationHome, teamHome };
}

const teamHomeUrl = (url: string, organizationId: string, teamId: string) => `${url}/app/organizations/${organizationId}/teams/${teamId}/team-home`;

/** Logins at both latencies, in turns, into the organization home of `near`. */
async function loginFigures(browser: Browser, setup: Setup): Promise<{ plain: LoginFigures[]; slow: LoginFigures[] }> {
  const login = () =>
    loginToOrganizationHome(browser, setup.url, { email: setup.user.email, password: PASSWORD }, { id: setup.near.id_str, name: setup.near.name });
  const plain: LoginFigures[] = [];
  const slow: LoginFigures[] = [];
  try {
    for (let run = 0; run < LOGIN_RUNS; run += 1) {
      await setup.setLatency(0);
      plain.push(await login());
      await setup.setLatency(LATENCY_MS);
      slow.push(await login());
    }
  } finally {
    await setup.setLatency(0);
  }
  return { plain, slow };
}

const spread = (values: number[]) => `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}`;

/** The median of three visits to a team home. */
async function teamHomeFigures(browser: Browser, setup: Setup, size: number): Promise<ListFigures> {
  const runs: ListFigures[] = [];
  for (let run = 0; run < 3; run += 1) {
    runs.push(await measureTeamHome(browser, setup.url, { token: setup.user.token, organizationId: setup.big.id_str }, `Team of ${size}`, size));
  }
  const of = (key: keyof ListFigures) => median(runs.map((figures) => figures[key]));
  return { firstScreenMs: of('firstScreenMs'), longestTaskMs: of('longestTaskMs'), longestScrollTaskMs: of('longestScrollTaskMs'), elements: of('elements') };
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is needed: apt-get install chromium (or set CHROMIUM_PATH)');
  console.log('Building the client and the bare Ionic app…');
  const clientDir = await buildClient();
  const bareDir = await buildBareApp();
  const setup = await startService(clientDir);
  const bare = await serveBareApp(bareDir);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const bundle = await loadedUntilInteractive(browser, setup.url, clientDir, ['Login', 'Sign Up']);
    const baseline = await loadedUntilInteractive(browser, bare.url, bareDir, ['Next']);
    const long = await teamHomeFigures(browser, setup, LONG_LIST);
    const short = await teamHomeFigures(browser, setup, SHORT_LIST);
    const firstCard = await firstCardTimes(
      browser,
      {
        teamHomeUrl: teamHomeUrl(setup.url, setup.near.id_str, setup.nearTeamId),
        session: { token: setup.user.token, organizationId: setup.near.id_str },
        dir: clientDir,
      },
      bare.url,
      THROTTLED_RUNS,
    );
    const editorTasks: number[] = [];
    for (let run = 0; run < EDITOR_RUNS; run += 1) {
      editorTasks.push(
        await editorLongestTask(
          browser,
          teamHomeUrl(setup.url, setup.big.id_str, setup.owingTeamId),
          { token: setup.user.token, organizationId: setup.big.id_str },
          TYPED,
        ),
      );
    }
    const logins = await loginFigures(browser, setup);

    const page = await newPage(browser);
    await page.addInitScript(
      ({ token, organizationId }) => {
        localStorage.setItem('token', token);
        localStorage.setItem('defaultOrganizationId', organizationId);
      },
      { token: setup.user.token, organizationId: setup.near.id_str },
    );
    await page.goto(setup.url);
    await topPage(page).getByText(setup.near.name, { exact: true }).first().waitFor();
    // A first round loads every screen's code, so that neither measured round pays for it.
    await switchOrganization(page, setup.far);
    await openTeam(page, setup.far);
    await switchOrganization(page, setup.near);
    await openTeam(page, setup.near);

    const plain = await measure(page, setup, 0);
    const slow = await measure(page, setup, LATENCY_MS);
    await page.context().close();
    // Lighthouse derives blocking time from the tasks it sees, which a busy machine lengthens: three runs.
    const audits: Awaited<ReturnType<typeof lighthouseScores>>[] = [];
    for (let run = 0; run < 3; run += 1) audits.push(await lighthouseScores(`${setup.url}/splash`, executablePath));
    const performanceScores = audits.map((audit) => audit.performance);
    const scores = {
      performance: median(performanceScores),
      accessibility: median(audits.map((audit) => audit.accessibility)),
      firstContentfulPaintMs: median(audits.map((audit) => audit.firstContentfulPaintMs)),
    };

    console.log(`\nEntering a screen with L = ${LATENCY_MS} ms added to every API request (${RUNS} runs each):`);
    for (const [label, screen] of [
      ['organization home', 'organizationHome'],
      ['team home', 'teamHome'],
    ] as const) {
      const without = median(plain[screen]);
      const ratios = slow[screen].map((time) => (time - without) / LATENCY_MS);
      console.log(
        `  ${label.padEnd(18)} ${without.toFixed(0).padStart(5)} ms without, ${median(slow[screen]).toFixed(0).padStart(5)} ms with latency (medians): ` +
          `(with - without) / L = ${median(ratios).toFixed(2)}, spread ${spread(ratios)} (limit 1.0)`,
      );
    }
    console.log(
      `\nSplash screen interactive: ${bundle.files.length} JavaScript and CSS files, ${kB(bundle.bytes)} gzip; ` +
        `bare Ionic app: ${baseline.files.length} files, ${kB(baseline.bytes)}; ratio ${(bundle.bytes / baseline.bytes).toFixed(2)} (goal 0.95). The largest:`,
    );
    for (const [file, size] of bundle.files.slice(0, 5)) console.log(`  ${kB(size).padStart(9)}  ${file}`);
    console.log(
      `\nLighthouse (mobile), splash, median of 3: performance ${scores.performance.toFixed(2)} ` +
        `(spread ${spread(performanceScores)}, goal 0.95), ` +
        `accessibility ${scores.accessibility.toFixed(2)} (goal 1.0), first contentful paint ${(scores.firstContentfulPaintMs / 1000).toFixed(1)} s`,
    );
    console.log(`\nTeam home, ${LONG_LIST} beside ${SHORT_LIST} submissions (median of 3):`);
    for (const [label, figures] of [
      [`${LONG_LIST} submissions`, long],
      [`${SHORT_LIST} submissions`, short],
    ] as const) {
      console.log(
        `  ${label.padEnd(16)} first screenful ${figures.firstScreenMs.toFixed(0).padStart(5)} ms, longest task ${figures.longestTaskMs.toFixed(0).padStart(5)} ms ` +
          `(while scrolling ${figures.longestScrollTaskMs.toFixed(0)} ms), ${figures.elements} elements after scrolling to the end`,
      );
    }
    console.log(
      `  first screenful ${LONG_LIST} / ${SHORT_LIST} = ${(long.firstScreenMs / short.firstScreenMs).toFixed(2)} (goal 1.5); ` +
        `longest task ${long.longestTaskMs.toFixed(0)} ms (goal 200), while scrolling ${long.longestScrollTaskMs.toFixed(0)} ms (goal 50)`,
    );
    const ours = median(firstCard.ours);
    const baseTime = median(firstCard.bare);
    const cardRatios = firstCard.ours.map((time, run) => time / (firstCard.bare[run] as number));
    console.log(`\nWith the CPU throttled ${CPU_SLOWDOWN}x (median of ${THROTTLED_RUNS}, in turns):`);
    console.log(
      `  signed-in start to the team home's first card ${ours.toFixed(0)} ms, bare app to its first page ${baseTime.toFixed(0)} ms: ` +
        `ratio ${(ours / baseTime).toFixed(2)}, spread of the runs ${spread(cardRatios)} (goal 1.2)`,
    );
    console.log(`  loaded before that card: ${firstCard.code.files.length} JavaScript and CSS files, ${kB(firstCard.code.bytes)} gzip. The largest:`);
    for (const [file, size] of firstCard.code.files.slice(0, 5)) console.log(`  ${kB(size).padStart(9)}  ${file}`);
    console.log(
      `  opening the status editor and typing ${TYPED.length} characters into its first answer: longest task ` +
        `${median(editorTasks).toFixed(0)} ms (median of ${EDITOR_RUNS}, spread ${spread(editorTasks)}; 0 when none reached 50 ms) (goal < 50)`,
    );
    const loginWithout = median(logins.plain.map((figures) => figures.untilComplete));
    const waves = logins.slow.map((figures) => (figures.untilComplete - loginWithout) / LATENCY_MS);
    console.log(
      `\nFrom the login answer to the complete organization home (median of ${LOGIN_RUNS}): ${loginWithout.toFixed(0)} ms without, ` +
        `${median(logins.slow.map((figures) => figures.untilComplete)).toFixed(0)} ms with L = ${LATENCY_MS} ms: ` +
        `request waves (with - without) / L = ${median(waves).toFixed(2)}, spread ${spread(waves)}; ` +
        `longest chain of requests ${median(logins.slow.map((figures) => figures.chain))} (goal 2)`,
    );
  } finally {
    await browser.close();
    await setup.stop();
    await bare.stop();
    rmSync(clientDir, { recursive: true, force: true });
    rmSync(bareDir, { recursive: true, force: true });
  }
}

const only = process.argv[2];
if (only === undefined || only === 'screens') await main();
if (only === undefined || only === 'load') await (await import('./load.ts')).runLoadBench();
if (only === undefined || only === 'mail') await (await import('./mailBurst.ts')).runMailBurst();
