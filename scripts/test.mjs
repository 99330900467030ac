// npm test: installs what is missing, then type-check, lint, unit + service tests, the service tests
// again on PostgreSQL (a throwaway cluster), browser tests, and the unit + service tests again on the
// current Node LTS.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureNpmPackages, root } from './ensure-deps.mjs';
import { CHROMIUM, ensureDebianPackages, OPENSSL, POSTGRESQL } from './ensure-debian.mjs';
import { ensureLtsCopy, ensureLtsNode, LTS_MAJOR } from './ensure-node-lts.mjs';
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
  ['Service tests on PostgreSQL', 'npx', ['vitest', 'run', 'server'], { prepare: onPostgres }],
];
// The build goes before the browser tests, and both come last, so cheaper checks can fail first.
if (hasBrowserTests) {
  steps.push(['Build', 'npm', ['run', '-s', 'build']]);
  steps.push(['Browser tests', 'npx', ['playwright', 'test']]);
}

async function runStep(title, cmd, args, { prepare, cwd = root, env = process.env } = {}) {
  console.log(`\n=== ${title} ===`);
  const around = await prepare?.();
  const result = spawnSync(cmd, args, { cwd, stdio: 'inherit', env: { ...env, ...around?.env } });
  await around?.done();
  if (result.status !== 0) {
    console.error(`\n${title} failed.`);
    process.exit(result.status ?? 1);
  }
}

for (const [title, cmd, args, options] of steps) await runStep(title, cmd, args, options);

// The service is also run on the LTS, unless these steps just ran there (on SQLite; the engine is
// not what another Node changes). The browser suite is not: it would add its whole run time again to
// drive the same client against service code these tests already cover there.
if (Number(process.versions.node.split('.')[0]) !== LTS_MAJOR) {
  console.log(`\n=== Node ${LTS_MAJOR} and its packages ===`);
  const ltsNode = ensureLtsNode();
  const copy = ensureLtsCopy(ltsNode);
  await runStep(`Unit and service tests on Node ${LTS_MAJOR}`, ltsNode, [join(copy.dir, 'node_modules', 'vitest', 'vitest.mjs'), 'run'], {
    cwd: copy.dir,
    env: copy.env,
  });
}
console.log('\nAll checks passed.');
