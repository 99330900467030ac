// npm test: installs what is missing, then type-check, lint, unit + service tests, browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureNpmPackages, root } from './ensure-deps.mjs';
import { CHROMIUM, ensureDebianPackages, OPENSSL } from './ensure-debian.mjs';

ensureNpmPackages();

const hasBrowserTests = existsSync(join(root, 'e2e')) && readdirSync(join(root, 'e2e')).some((f) => f.endsWith('.spec.ts'));
ensureDebianPackages(hasBrowserTests ? [CHROMIUM, OPENSSL] : [OPENSSL]);

const steps = [
  ['Type-check', 'npm', ['run', '-s', 'typecheck']],
  ['Lint', 'npm', ['run', '-s', 'lint']],
  ['Unit and service tests', 'npx', ['vitest', 'run']],
];
if (hasBrowserTests) {
  steps.push(['Build', 'npm', ['run', '-s', 'build']]);
  steps.push(['Browser tests', 'npx', ['playwright', 'test']]);
}

for (const [title, cmd, args] of steps) {
  console.log(`\n=== ${title} ===`);
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n${title} failed.`);
    process.exit(result.status ?? 1);
  }
}
console.log('\nAll checks passed.');
