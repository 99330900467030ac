// A throwaway PostgreSQL cluster for the tests: a fresh folder, a free loopback port, no password
// (trust on loopback only), and durability switched off since nothing in it outlives the run.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = '/usr/lib/postgresql';

/** The bin folder of the newest PostgreSQL installed from Debian's packages, or undefined. */
export function findPostgresBin() {
  if (!existsSync(ROOT)) return undefined;
  const versions = readdirSync(ROOT)
    .filter((name) => /^\d+$/.test(name) && existsSync(join(ROOT, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(ROOT, versions[0], 'bin') : undefined;
}

/** A port nobody listens on now, as the system hands one out. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const isRoot = process.getuid?.() === 0;

/** A PostgreSQL program run as the `postgres` user when we are root (the server refuses to run as root). */
function asOwner(program, args) {
  return isRoot ? ['runuser', ['-u', 'postgres', '--', program, ...args]] : [program, args];
}

function runAsOwner(program, args) {
  const result = spawnSync(...asOwner(program, args), { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${program.split('/').pop()} ${args[0] ?? ''} failed: ${(result.stderr || result.stdout || result.error?.message || '').trim()}`);
  }
  return result.stdout;
}

/**
 * Starts a cluster of its own and answers its address (the `postgres` superuser, database `postgres`)
 * and `stop`, which stops it and deletes its folder; the process's end does too.
 */
export async function startThrowawayPostgres() {
  const bin = findPostgresBin();
  if (!bin) throw new Error(`PostgreSQL is not installed (no initdb under ${ROOT}/*/bin): apt-get install postgresql`);
  const folder = mkdtempSync(join(tmpdir(), 'kavna-postgres-'));
  const data = join(folder, 'data');
  if (isRoot) {
    execFileSync('chown', ['postgres:postgres', folder]);
  }
  chmodSync(folder, 0o700);
  let running = false;
  const stop = () => {
    if (running) {
      running = false;
      // Nothing in it needs keeping: no shutdown checkpoint.
      spawnSync(...asOwner(join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'immediate', '-s']));
    }
    rmSync(folder, { recursive: true, force: true });
    process.off('exit', stop);
    for (const signal of SIGNALS) process.off(signal, onSignal);
  };
  const onSignal = (signal) => {
    stop();
    process.kill(process.pid, signal);
  };
  process.on('exit', stop);
  for (const signal of SIGNALS) process.once(signal, onSignal);
  try {
    runAsOwner(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync']);
    // Loopback only, so trusting every connection lets nobody else in.
    writeFileSync(join(data, 'pg_hba.conf'), 'host all all 127.0.0.1/32 trust\nlocal all all trust\n');
    const port = await freePort();
    const settings = [
      `-p ${port}`,
      '-c listen_addresses=127.0.0.1',
      `-c unix_socket_directories=${folder}`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=300',
    ].join(' ');
    // -w waits until the server accepts connections.
    runAsOwner(join(bin, 'pg_ctl'), ['start', '-D', data, '-w', '-t', '60', '-s', '-l', join(folder, 'server.log'), '-o', settings]);
    running = true;
    return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
  } catch (error) {
    stop();
    throw error;
  }
}

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
