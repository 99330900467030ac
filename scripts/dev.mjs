// npm run dev: the service on SERVICE_PORT (default 8300) and Vite's dev server, which proxies /api to it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createServer } from 'vite';
import { ensureNpmPackages, root } from './ensure-deps.mjs';

ensureNpmPackages();

const servicePort = process.env.SERVICE_PORT ?? '8300';
const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: servicePort },
});

const vite = await createServer({
  root,
  // Uploaded photos and logos are served by the service as well.
  server: { proxy: { '/uploads': { target: `http://127.0.0.1:${servicePort}` } } },
});
await vite.listen();
vite.printUrls();

const stop = async () => {
  service.kill('SIGTERM');
  await vite.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
service.on('exit', (code) => {
  console.error(`The service stopped (${code}).`);
  void vite.close().then(() => process.exit(code ?? 1));
});
