// Which Node a binary is, and where the C headers of exactly that Node are, for building native modules.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';

/**
 * The folder holding `include/node` of exactly this Node's version: beside its `bin/` in the usual
 * layout, or in the platform package that the npm registry's `node` package installs under itself.
 */
export function nodeHeadersDir(node) {
  const version = versionsOf(node).node;
  const prefix = join(dirname(node), '..');
  const nested = join(prefix, 'node_modules');
  const candidates = [prefix, ...(existsSync(nested) ? readdirSync(nested).map((name) => join(nested, name)) : [])];
  return candidates.find((dir) => headersVersion(dir) === version);
}

/** The version of `node` and of its native module interface. */
export function versionsOf(node) {
  if (node === process.execPath) return process.versions;
  return JSON.parse(execFileSync(node, ['-p', 'JSON.stringify(process.versions)'], { encoding: 'utf8' }));
}

function headersVersion(dir) {
  const file = join(dir, 'include', 'node', 'node_version.h');
  if (!existsSync(file)) return undefined;
  const text = readFileSync(file, 'utf8');
  const part = (name) => new RegExp(`#define NODE_${name}_VERSION (\\d+)`).exec(text)?.[1];
  return `${part('MAJOR')}.${part('MINOR')}.${part('PATCH')}`;
}
