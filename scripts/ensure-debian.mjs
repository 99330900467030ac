// Programs the tests need from Debian's packages: chromium for the browser tests (a test tool's own
// browser download cannot work here), openssl for the push tests' TLS certificates and postgresql
// for the service tests on PostgreSQL. Missing ones
// are installed in one apt-get run when running as root, and named otherwise.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { findPostgresBin } from './postgres.mjs';

/** The first of `names` on PATH, or undefined. */
function onPath(names) {
  for (const name of names) {
    try {
      const path = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (path) return path;
    } catch {
      // not on PATH under this name
    }
  }
  return undefined;
}

export const CHROMIUM = { package: 'chromium', why: 'the browser tests', find: findChromium, hint: '(or set CHROMIUM_PATH to a chromium binary)' };
export const OPENSSL = { package: 'openssl', why: "the push tests' TLS certificates", find: () => onPath(['openssl']) };
export const POSTGRESQL = { package: 'postgresql', why: 'the service tests on PostgreSQL', find: findPostgresBin };

export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  return onPath(['chromium', 'chromium-browser']);
}

export function ensureDebianPackages(needs) {
  const missing = needs.filter((need) => !need.find());
  if (missing.length === 0) return;
  const packages = missing.map((need) => need.package).join(' ');
  if (process.getuid?.() !== 0) {
    for (const need of missing) console.error(`${need.package} is needed for ${need.why}.${need.hint ? ` ${need.hint}` : ''}`);
    console.error(`Install with: sudo apt-get install -y ${packages}`);
    process.exit(1);
  }
  console.log(`Installing Debian's ${packages} for ${missing.map((need) => need.why).join(' and ')}…`);
  execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${packages}`, { stdio: 'inherit', shell: '/bin/bash' });
  const still = missing.filter((need) => !need.find());
  if (still.length > 0) {
    console.error(`${still.map((need) => need.package).join(' and ')} still missing after installing.`);
    process.exit(1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureDebianPackages([CHROMIUM, OPENSSL]);
