import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { defineConfig } from '@playwright/test';
import type { TestOptions } from './e2e/fixtures.ts';

// Debian's chromium: the test tool's own browser download is not available on our machines.
function chromiumPath(): string | undefined {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  return undefined;
}

// The slow phone runs the whole suite with the CPU this many times slower; its time budgets grow by the same factor.
const SLOW_PHONE_THROTTLE = 4;
const TEST_TIMEOUT = 30_000;
const EXPECT_TIMEOUT = 5_000;

export default defineConfig<TestOptions>({
  testDir: './e2e',
  testMatch: '*.spec.ts',
  globalSetup: './e2e/support/globalSetup.ts',
  outputDir: './e2e/.artifacts/results',
  // Every worker runs its own service on a fresh database, and every test signs up its own users.
  fullyParallel: true,
  workers: process.env.CI ? 2 : 4,
  forbidOnly: !!process.env.CI,
  // One retry on CI only: a test that fails twice still fails, and one that passes on its retry is reported as flaky.
  retries: process.env.CI ? 1 : 0,
  timeout: TEST_TIMEOUT,
  expect: { timeout: EXPECT_TIMEOUT },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    { name: 'phone' },
    {
      name: 'slow phone',
      use: { cpuThrottle: SLOW_PHONE_THROTTLE },
      timeout: TEST_TIMEOUT * SLOW_PHONE_THROTTLE,
      expect: { timeout: EXPECT_TIMEOUT * SLOW_PHONE_THROTTLE },
    },
  ],
});
