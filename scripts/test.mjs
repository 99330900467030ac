// npm test: installs what is missing, then type-check, lint, unit + service tests, the service tests
// again on PostgreSQL (a throwaway cluster), browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureNpmPackages, root } from './ensure-deps.mjs';
import { CHROMIUM, ensureDebianPackages, OPENSSL, POSTGRESQL } from './ensure-debian.mjs';
import { startThrowawayPostgres } from './postgres.mjs';

ensureNpmPackages();

const hasBrowserTests = existsSync(join(root, 'e2e')) && readdirSync(join(root, 'e2e')).some((f) => f.endsWith('.spec.ts'));
ensureDebianPackages(hasBrowserTests ? [CHROMIUM, OPENSSL, POSTGRESQL] : [OPENSSL, POSTGRESQL]);

/** A throwaway cluster for one step: its settings, and what ends it. */
const onPostgres = async () => {
  const cluster = await startThrowawayPostgres();
  return { env: { KAVNA_TEST_POSTGRES: cluster.url }, done: cluster.stop };
};

const steps = [
  ['Type-check', 'npm', ['run', '-s', 'typecheck']],
  ['Lint', 'npm', ['run', '-s', 'lint']],
  ['Unit and service tests', 'npx', ['vitest', 'run']],
  ['Service tests on PostgreSQL', 'npx', ['vitest', 'run', 'server'], onPostgres],
];
if (hasBrowserTests) {
  steps.push(['Build', 'npm', ['run', '-s', 'build']]);
  steps.push(['Browser tests', 'npx', ['playwright', 'test']]);
}

for (const [title, cmd, args, prepare] of steps) {
  console.log(`\n=== ${title} ===`);
  const around = await prepare?.();
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...around?.env } });
  around?.done();
  if (result.status !== 0) {
    console.error(`\n${title} failed.`);
    process.exit(result.status ?? 1);
  }
}
console.log('\nAll checks passed.');
