// npm run dev: the service on SERVICE_PORT (default 8300) and Vite's dev server, which proxies the service's addresses to it.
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

// The API comes through vite.config.ts; uploaded photos and logos and the outside pages the
// sign-up screen links to are the service's as well.
const serviceTarget = { target: `http://127.0.0.1:${servicePort}` };
const vite = await createServer({
  root,
  server: {
    proxy: { '/uploads': serviceTarget, '/terms': serviceTarget, '/privacy': serviceTarget },
    // Test runs and the service write into these while the dev server runs; none of it is the client.
    watch: { ignored: ['**/data/**', '**/e2e/.artifacts/**', '**/test-results/**', '**/playwright-report/**'] },
  },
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
