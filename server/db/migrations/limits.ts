import type { Migration } from '../database.ts';

// What the abuse limits count (server/domain/limits.ts, mailLimits.ts), and what the sweeps delete by.
export const limitMigrations: Migration[] = [
  {
    id: '401-abuse-limits',
    up(db) {
      db.exec(`
        -- The account whose action sent the mail (NULL for scheduled and notification mail).
        ALTER TABLE mail_queue ADD COLUMN caused_by TEXT;
        CREATE INDEX mail_queue_recipient_kind ON mail_queue(lower(recipient), kind, created_at);
        CREATE INDEX mail_queue_caused_by ON mail_queue(caused_by, kind, created_at) WHERE caused_by IS NOT NULL;
        -- Counted events that leave no row of their own (a like taken back, a reset for an unknown
        -- address, a sign-up per client); deleted once older than every window.
        CREATE TABLE limit_hits (
          name TEXT NOT NULL,
          key TEXT NOT NULL,
          at TEXT NOT NULL
        );
        CREATE INDEX limit_hits_key ON limit_hits(name, key, at);
        CREATE INDEX limit_hits_at ON limit_hits(at);
        CREATE INDEX password_resets_created ON password_resets(created_at);
        CREATE INDEX email_confirmations_created ON email_confirmations(created_at);
      `);
    },
  },
];
