import type { Migration } from '../database.ts';

// The answers to writes sent with an Idempotency-Key, so that a write repeated after a lost answer
// is answered again rather than applied again (server/domain/idempotency.ts).
export const idempotencyMigrations: Migration[] = [
  {
    id: '601-idempotency-keys',
    up(db) {
      db.exec(`
        CREATE TABLE idempotency_keys (
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          key TEXT NOT NULL,
          -- A digest of method, address and body: the same key with another request is refused.
          request_hash TEXT NOT NULL,
          -- Names the attempt holding the key, so that one whose lease was taken over cannot finish it.
          claim_id TEXT NOT NULL,
          -- When that attempt began: its lease and the answer's 24 hours count from here.
          claimed_at TEXT NOT NULL,
          -- The answer; NULL while the attempt is running.
          status INTEGER,
          content_type TEXT,
          body BLOB,
          PRIMARY KEY (user_id, key)
        );
        CREATE INDEX idempotency_keys_claimed ON idempotency_keys(claimed_at);
      `);
    },
  },
];
