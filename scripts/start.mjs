// npm start: installs what is missing, builds the client, then serves it and the API on one port.
// Options: --fresh (or KAVNA_FRESH=1) deletes the stored data first; PORT picks the port (default 8300).
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureNpmPackages, root } from './ensure-deps.mjs';

ensureNpmPackages();

console.log('Building the client…');
const build = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) {
  console.error('The client build failed.');
  process.exit(build.status ?? 1);
}

const service = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'server', 'main.ts'), `--client=${join(root, 'dist')}`, ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit', env: process.env },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
