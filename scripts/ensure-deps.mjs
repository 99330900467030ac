// Installs the npm packages when they are missing or older than the lockfile.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { execFileSync, execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { delimiter, dirname, join } from 'node:path';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Installs the packages of the project in `dir` for the Node at `node`, unless they are current. */
export function ensureNpmPackages(dir = root, node = process.execPath) {
  const marker = join(dir, 'node_modules', '.package-lock.json');
  const lock = join(dir, 'package-lock.json');
  const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs);
  if (!stale) return;
  console.log('Installing npm packages…');
  execSync(existsSync(lock) ? 'npm ci' : 'npm install', { cwd: dir, stdio: 'inherit', env: installEnv(node) });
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

/**
 * The folder holding `include/node` of exactly this Node's version: beside its `bin/` in the usual
 * layout, or in the platform package that the npm registry's `node` package installs under itself.
 */
export function nodeHeadersDir(node) {
  const version = node === process.execPath ? process.versions.node : execFileSync(node, ['-p', 'process.versions.node'], { encoding: 'utf8' }).trim();
  const prefix = join(dirname(node), '..');
  const nested = join(prefix, 'node_modules');
  const candidates = [prefix, ...(existsSync(nested) ? readdirSync(nested).map((name) => join(nested, name)) : [])];
  return candidates.find((dir) => headersVersion(dir) === version);
}

function headersVersion(dir) {
  const file = join(dir, 'include', 'node', 'node_version.h');
  if (!existsSync(file)) return undefined;
  const text = readFileSync(file, 'utf8');
  const part = (name) => new RegExp(`#define NODE_${name}_VERSION (\\d+)`).exec(text)?.[1];
  return `${part('MAJOR')}.${part('MINOR')}.${part('PATCH')}`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureNpmPackages();
