// One server for the load run, in a process of its own so that the load generator does not share its
// thread: `service <submissions> [postgres://…]` (the reference service on a fresh database, SQLite
// in a file or the PostgreSQL database given, with a seeded team whose history holds that many
// submissions, serving a small built client), `join 0 <postgres://…>` (one more process on a database
// a `service` target seeded) or `bare` (a Fastify hello-world, the yardstick). Prints one JSON line
// with its address and what it seeded, then serves until it gets SIGTERM.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildServer } from '../server/app.ts';
import { DEFAULT_ABUSE_LIMITS } from '../server/domain/limits.ts';
import { seedLoadFixture, type LoadFixture, type TargetInfo } from './loadFixture.ts';

/** A client build of one page and one script, so that static files are served from disk as in production. */
function writeClient(dataDir: string): { clientDir: string; assetPath: string } {
  const clientDir = join(dataDir, 'client');
  mkdirSync(join(clientDir, 'assets'), { recursive: true });
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Load</title><script type="module" src="/assets/app-load.js"></script>');
  writeFileSync(join(clientDir, 'assets', 'app-load.js'), `export const filler = ${JSON.stringify('x'.repeat(64 * 1024))};\n`);
  return { clientDir, assetPath: '/assets/app-load.js' };
}

async function serve(kind: string, historySize: number, databaseUrl?: string): Promise<{ app: FastifyInstance; fixture?: LoadFixture; cleanup(): void }> {
  if (kind === 'bare') {
    const app = Fastify();
    app.get('/', async () => ({ hello: 'world' }));
    return { app, cleanup: () => undefined };
  }
  if (kind !== 'service' && kind !== 'join') throw new Error(`unknown target "${kind}"`);
  const dataDir = mkdtempSync(join(tmpdir(), 'kavna-load-'));
  // The reads and writes measured are not password hashing: sign-ups and logins of the seeded people
  // use a small scrypt cost (only the people of the login run get full-cost hashes). All its people sign up from 127.0.0.1 at once, more
  // than the sign-up limit lets one address do in an hour.
  const limits = { ...DEFAULT_ABUSE_LIMITS, signUpsPerClient: { max: 1000, windowMs: 60 * 60 * 1000 } };
  const { clientDir, assetPath } = writeClient(dataDir);
  const app = buildServer({ dataDir, clientDir, settings: { passwordCost: 2 ** 10, limits }, ...(databaseUrl ? { database: { url: databaseUrl } } : {}) });
  await app.ready();
  const cleanup = () => rmSync(dataDir, { recursive: true, force: true });
  if (kind === 'join') return { app, cleanup };
  return { app, fixture: await seedLoadFixture(app, historySize, assetPath), cleanup };
}

const [kind = '', size = '0', databaseUrl] = process.argv.slice(2);
const { app, fixture, cleanup } = await serve(kind, Number(size), databaseUrl);
await app.listen({ port: 0, host: '127.0.0.1' });
const info: TargetInfo = { url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, fixture };
process.stdout.write(`${JSON.stringify(info)}\n`);
process.on('SIGTERM', () => {
  void app.close().finally(() => {
    cleanup();
    process.exit(0);
  });
});
