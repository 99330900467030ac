// The current Node LTS from the npm registry's `node` package, and a copy of the project whose
// packages are built for it, so the tests run there while the project's own node_modules stay
// built for the Node that runs npm. Both live in .cache/ and are kept for the next run.
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureNpmPackages, installEnv, root } from './ensure-deps.mjs';
import { versionsOf } from './nodeHeaders.mjs';

export const LTS_MAJOR = 24;

const home = join(root, '.cache', `node${LTS_MAJOR}`);
const runtimeDir = join(home, 'runtime');
const ltsCopyDir = join(home, 'app');

/** What the copy leaves out: generated output, and the copy's own home. */
const notCopied = new Set(['.cache', '.git', 'node_modules', 'dist', 'data', 'test-results', 'playwright-report', join('e2e', '.artifacts')].map((path) => join(root, path)));

/** The path of the LTS `node` binary, installed when missing. */
export function ensureLtsNode() {
  const node = join(runtimeDir, 'node_modules', 'node', 'bin', 'node');
  if (majorOf(node) === LTS_MAJOR) return node;
  console.log(`Installing Node ${LTS_MAJOR} from the npm registry…`);
  mkdirSync(runtimeDir, { recursive: true });
  // The package puts its binary in place from an install script, allowed here by name.
  const manifest = { private: true, dependencies: { node: `^${LTS_MAJOR}` }, allowScripts: { node: true } };
  writeFileSync(join(runtimeDir, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  execSync('npm install --no-package-lock', { cwd: runtimeDir, stdio: 'inherit' });
  const major = majorOf(node);
  if (major !== LTS_MAJOR) throw new Error(`The node package left ${major === undefined ? 'no binary' : `Node ${major}`} at ${node}`);
  return node;
}

/** Refreshes the copy of the project's files and installs its packages for `node` where stale. */
export function ensureLtsCopy(node) {
  mkdirSync(ltsCopyDir, { recursive: true });
  // Emptied first so a file removed from the project is not tested in the copy.
  for (const name of readdirSync(ltsCopyDir)) if (name !== 'node_modules') rmSync(join(ltsCopyDir, name), { recursive: true, force: true });
  for (const name of readdirSync(root)) {
    if (notCopied.has(join(root, name))) continue;
    // Timestamps kept so the lockfile is newer than the installed packages only when it changed.
    cpSync(join(root, name), join(ltsCopyDir, name), { recursive: true, preserveTimestamps: true, filter: (path) => !notCopied.has(path) });
  }
  ensureNpmPackages(ltsCopyDir, node);
  return { dir: ltsCopyDir, env: installEnv(node) };
}

function majorOf(node) {
  if (!existsSync(node)) return undefined;
  try {
    return Number(versionsOf(node).node.split('.')[0]);
  } catch {
    return undefined;
  }
}
