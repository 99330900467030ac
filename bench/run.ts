// npm run bench: two figures, measured in one run in Chromium against the reference service, then the
// load run of bench/load.ts. `npm run bench -- screens` or `npm run bench -- load` runs one part only.
// 1. Entering the organization home and the team home with L ms added to every API request: the
//    extra time over the same entry without latency, divided by L. One round trip gives 1.0; a
//    screen whose prerequisites waited on each other would give 2 or more.
// 2. The gzip size of the JavaScript and CSS the browser loaded until the splash screen answers taps.
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import { buildServer } from '../server/app.ts';
import { Api, type OrganizationEntry, type SignedUpUser } from '../e2e/support/api.ts';

const LATENCY_MS = 300;
const RUNS = 5;
/** The bundle of a menu and two pages with Ionic's components tree-shaken, in gzip bytes. */
const BASELINE_GZIP_BYTES = 98 * 1024;
const VIEWPORT = { width: 390, height: 844 };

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
  const user = await api.signup('Bench Person', 'bench@example.test', 'bench-secret-1');
  const near = await api.createOrganization(user, 'Near Works');
  const far = await api.createOrganization(user, 'Far Works');
  for (const organization of [near, far]) {
    const team = await api.createTeam(user, organization, `${organization.name} Team`);
    const { team: loaded } = await api.request<{ team: { standup: { id_str: string } } }>('GET', `teams/${team.id_str}`, user.token);
    await api.request('POST', 'statuses', user.token, {
      status_report_id: loaded.standup.id_str,
      draft: false,
      answers: [
        { question: 'What did you get done?', type: 'progress', answers: [{ answer: 'Set up the bench' }] },
        { question: 'What are you planning to do?', type: 'plans', answers: [{ answer: 'Measure' }] },
      ],
    });
  }
  return {
    url,
    user,
    near,
    far,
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

/** Gzip bytes of every script and style sheet that arrived before the splash screen's buttons showed. */
async function splashBundle(browser: Browser, url: string): Promise<{ bytes: number; files: [string, number][] }> {
  const page = await newPage(browser);
  const arrived: Promise<[string, number]>[] = [];
  let interactive = false;
  page.on('response', (response) => {
    if (interactive) return;
    const path = new URL(response.url()).pathname;
    if (!/\.(js|css)$/.test(path)) return;
    arrived.push(response.body().then((body) => [path.replace(/^.*\//, ''), gzipSync(body).length]));
  });
  await page.goto(url);
  await page.getByRole('button', { name: 'Login' }).waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Sign Up' }).waitFor({ state: 'visible' });
  interactive = true;
  const sizes = await Promise.all(arrived);
  await page.context().close();
  return { bytes: sizes.reduce((sum, [, size]) => sum + size, 0), files: sizes.sort((a, b) => b[1] - a[1]) };
}

/**
 * Milliseconds in the page from the tap that `start` makes until the top page shows `title`.
 * Both ends are read from the page's own clock, so the test driver's round trips do not count.
 */
async function entryTime(page: Page, start: () => Promise<void>, title: string): Promise<number> {
  await page.evaluate(() => {
    const timing = window as unknown as { benchTapAt?: number };
    delete timing.benchTapAt;
    document.addEventListener('click', () => (timing.benchTapAt = performance.now()), { capture: true, once: true });
  });
  await start();
  const shownAt = await page.waitForFunction(
    (expected) => {
      const pages = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
      const top = pages[pages.length - 1];
      const shown = top?.querySelector('ion-title')?.textContent?.trim() === expected;
      return shown ? performance.now() : false;
    },
    title,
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
  return entryTime(page, () => entry.click(), to.name);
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

/** Median entry times of both screens at one latency. */
async function measure(page: Page, setup: Setup, latencyMs: number): Promise<{ organizationHome: number; teamHome: number }> {
  await setup.setLatency(latencyMs);
  const organizationHome: number[] = [];
  const teamHome: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const to = run % 2 === 0 ? setup.far : setup.near;
    organizationHome.push(await switchOrganization(page, to));
    teamHome.push(await openTeam(page, to));
  }
  await setup.setLatency(0);
  return { organizationHome: median(organizationHome), teamHome: median(teamHome) };
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is needed: apt-get install chromium (or set CHROMIUM_PATH)');
  console.log('Building the client…');
  const clientDir = await buildClient();
  const setup = await startService(clientDir);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const bundle = await splashBundle(browser, setup.url);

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
    const ratio = (screen: keyof typeof plain) => (slow[screen] - plain[screen]) / LATENCY_MS;

    console.log(`\nEntering a screen with L = ${LATENCY_MS} ms added to every API request (median of ${RUNS}):`);
    for (const [label, screen] of [
      ['organization home', 'organizationHome'],
      ['team home', 'teamHome'],
    ] as const) {
      console.log(
        `  ${label.padEnd(18)} ${plain[screen].toFixed(0).padStart(5)} ms without, ${slow[screen].toFixed(0).padStart(5)} ms with latency: ` +
          `(with - without) / L = ${ratio(screen).toFixed(2)} (limit 1.0)`,
      );
    }
    console.log(
      `\nSplash screen interactive: ${bundle.files.length} JavaScript and CSS files, ${kB(bundle.bytes)} gzip ` +
        `(${((bundle.bytes / BASELINE_GZIP_BYTES) * 100).toFixed(0)}% of the ${kB(BASELINE_GZIP_BYTES)} baseline); the largest:`,
    );
    for (const [file, size] of bundle.files.slice(0, 5)) console.log(`  ${kB(size).padStart(9)}  ${file}`);
  } finally {
    await browser.close();
    await setup.stop();
    rmSync(clientDir, { recursive: true, force: true });
  }
}

const only = process.argv[2];
if (only === undefined || only === 'screens') await main();
if (only === undefined || only === 'load') await (await import('./load.ts')).runLoadBench();
