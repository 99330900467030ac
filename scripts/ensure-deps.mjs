// Installs the npm packages when they are missing or older than the lockfile, and rebuilds them for
// another Node.
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { delimiter, dirname, join } from 'node:path';
import { nodeHeadersDir, versionsOf } from './nodeHeaders.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Installs the packages of the project in `dir` for the Node at `node` unless they are current, and
 * rebuilds their native parts when they were installed for another Node.
 */
export function ensureNpmPackages(dir = root, node = process.execPath) {
  const marker = join(dir, 'node_modules', '.package-lock.json');
  const lock = join(dir, 'package-lock.json');
  const builtFor = join(dir, 'node_modules', '.built-for-node');
  const abi = versionsOf(node).modules;
  const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs);
  if (stale) {
    console.log('Installing npm packages…');
    execSync(existsSync(lock) ? 'npm ci' : 'npm install', { cwd: dir, stdio: 'inherit', env: installEnv(node) });
  } else if (existsSync(builtFor) && readFileSync(builtFor, 'utf8').trim() !== abi) {
    console.log('Rebuilding the native parts of npm packages for this Node…');
    execSync('npm rebuild', { cwd: dir, stdio: 'inherit', env: installEnv(node) });
  } else {
    return;
  }
  writeFileSync(builtFor, `${abi}\n`);
}

/**
 * npm and its install scripts run on `node`, and native modules build against its own headers: a
 * `nodedir` in the npm configuration names one Node's headers, and a module built against another
 * Node's fails to load.
 */
export function installEnv(node) {
  const env = { ...process.env, PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ''}` };
  const headers = nodeHeadersDir(node);
  if (headers) env.npm_config_nodedir = headers;
  return env;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureNpmPackages();
