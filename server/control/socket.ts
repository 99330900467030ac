import { chmodSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { Ctx } from '../context.ts';
import { backUp, type BackupResult } from '../db/backup.ts';

// A running service holds its database alone, so tools on the same machine (npm run backup) ask it
// through a Unix socket in its data folder. Only the service's own user may connect (mode 0600).

/** Linux and macOS refuse longer socket paths. */
const MAX_SOCKET_PATH = 100;

export const controlSocketPath = (dataDir: string) => join(dataDir, 'control.sock');

/** One request, as one line of JSON; the answer is one line too: the result, or `{error}`. */
export interface BackupRequest {
  backup: string;
}

export type ControlAnswer = BackupResult | { error: string };

export interface ControlSocket {
  close(): Promise<void>;
}

/**
 * Listens in the data folder until closed; undefined (and said so) where the path is too long for a
 * socket. Backups go through SQLite's own API, so the service hands over its SQLite database.
 */
export async function openControlSocket(ctx: Ctx, sqlite: Database, log: (line: string) => void): Promise<ControlSocket | undefined> {
  const path = controlSocketPath(ctx.dataDir);
  if (path.length > MAX_SOCKET_PATH) {
    log(`npm run backup cannot reach this service: ${path} is too long for a socket.`);
    return undefined;
  }
  // A socket file left by a service that was killed; the database's lock says none runs here now.
  rmSync(path, { force: true });
  const server: Server = createServer((connection) => {
    let text = '';
    connection.setEncoding('utf8');
    connection.on('data', (chunk: string) => {
      text += chunk;
      if (!text.includes('\n')) return;
      void answer(ctx, sqlite, text.slice(0, text.indexOf('\n'))).then((reply) => connection.end(`${JSON.stringify(reply)}\n`));
    });
    connection.on('error', () => connection.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(path, () => resolve());
  });
  chmodSync(path, 0o600);
  return {
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        rmSync(path, { force: true });
      }),
  };
}

async function answer(ctx: Ctx, sqlite: Database, line: string): Promise<ControlAnswer> {
  try {
    const request = JSON.parse(line) as Partial<BackupRequest>;
    if (typeof request.backup !== 'string' || request.backup === '') return { error: 'Name the file to back up to.' };
    return await backUp(sqlite, ctx.uploadsDir, request.backup);
  } catch (error) {
    return { error: (error as Error).message };
  }
}

/** Asks the service on `dataDir`; undefined when none listens there. */
export function askService(dataDir: string, request: BackupRequest): Promise<ControlAnswer | undefined> {
  return new Promise((resolve, reject) => {
    const connection = createConnection(controlSocketPath(dataDir));
    let text = '';
    connection.setEncoding('utf8');
    connection.on('connect', () => connection.write(`${JSON.stringify(request)}\n`));
    connection.on('data', (chunk: string) => {
      text += chunk;
    });
    connection.on('end', () => {
      try {
        resolve(JSON.parse(text) as ControlAnswer);
      } catch {
        reject(new Error('The running service gave no readable answer.'));
      }
    });
    connection.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT' || error.code === 'ECONNREFUSED') resolve(undefined);
      else reject(error);
    });
  });
}
