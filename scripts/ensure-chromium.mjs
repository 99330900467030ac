// Browser tests drive Debian's chromium; a test tool's own browser download cannot work here.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export function findChromium() {
  // A setting that names a missing file is passed over and PATH is searched instead.
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (path) return path;
    } catch {
      // not on PATH under this name
    }
  }
  return undefined;
}

export function ensureChromium() {
  if (findChromium()) return;
  // Where getuid doesn't exist, as on Windows, this compares undefined with 0 and also ends in the
  // printed instructions; installing is tried only as root.
  if (process.getuid?.() !== 0) {
    console.error('Chromium is needed for the browser tests. Install it with: sudo apt-get install -y chromium');
    console.error('(or set CHROMIUM_PATH to a chromium binary)');
    process.exit(1);
  }
  console.log('Installing Debian chromium for the browser tests…');
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit', shell: '/bin/bash' });
  // Looks again because a successful install doesn't prove the command can be found.
  if (!findChromium()) {
    console.error('chromium is still not on PATH after installing it.');
    process.exit(1);
  }
}

// Installs only when run directly, so importing the functions has no side effects.
if (process.argv[1] === fileURLToPath(import.meta.url)) ensureChromium();
