import type { Migration } from '../database.ts';

// The login throttle's counters (server/domain/loginFailures.ts): in the database, so that every
// process on it counts the same failures and a restart forgets none. Times are milliseconds since 1970.
export const loginThrottleMigrations: Migration[] = [
  {
    id: '701-login-failures',
    up(db) {
      db.exec(`
        -- Failed attempts of one client (network address, account, User-Agent; hashed) at one account.
        CREATE TABLE login_client_failures (
          client TEXT PRIMARY KEY,
          failures INTEGER NOT NULL,
          -- A next attempt before this is refused.
          retry_at INTEGER NOT NULL,
          -- Without a failure until then, the count starts over (and the sweep deletes the row).
          forget_at INTEGER NOT NULL
        ) WITHOUT ROWID;
        CREATE INDEX login_client_failures_forget ON login_client_failures(forget_at);
        -- Failed attempts from one network address, at any accounts, in a window starting at its first failure.
        CREATE TABLE login_network_failures (
          address TEXT PRIMARY KEY,
          failures INTEGER NOT NULL,
          window_ends_at INTEGER NOT NULL
        ) WITHOUT ROWID;
        CREATE INDEX login_network_failures_window ON login_network_failures(window_ends_at);
      `);
    },
  },
];
