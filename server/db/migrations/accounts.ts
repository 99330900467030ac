import type { Migration } from '../database.ts';

export const accountMigrations: readonly Migration[] = [
  {
    // A new login address waits, with its own confirmation link, until that link is followed; the
    // old address holds a link that cancels the change. Only the tokens' hashes are stored.
    id: '401-pending-address-change',
    up(db) {
      db.exec(`
        ALTER TABLE users ADD COLUMN pending_email TEXT;
        ALTER TABLE email_confirmations ADD COLUMN voided_at TEXT;
        CREATE TABLE address_changes (
          cancel_token_hash TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          old_email TEXT NOT NULL,
          new_email TEXT NOT NULL,
          created_at TEXT NOT NULL,
          ended_at TEXT,
          ended_by TEXT
        );
        CREATE INDEX address_changes_user ON address_changes(user_id);
      `);
    },
  },
];
