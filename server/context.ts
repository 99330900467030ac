import type { Database } from 'better-sqlite3';

/** What every domain function and route works with: the database, the clock and where files live. */
export interface Ctx {
  db: Database;
  /** The service's clock; fixed or settable in tests. */
  now(): Date;
  /** Folder of the database file and the uploads. */
  dataDir: string;
  /** Folder where uploaded images are stored; served under /uploads/. */
  uploadsDir: string;
  /** The service's public address (scheme, host and port, no final "/"), for the absolute addresses it sends. */
  publicUrl(): string;
}

/** A clock that reads the system time unless a time has been set. */
export interface Clock {
  now(): Date;
  set(time: Date | null): void;
}

export function createClock(fixed?: Date): Clock {
  let setTime: Date | null = fixed ?? null;
  return {
    now: () => (setTime ? new Date(setTime.getTime()) : new Date()),
    set: (time) => {
      setTime = time;
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's context; every route plugin reads it from here. */
    ctx: Ctx;
  }
}
