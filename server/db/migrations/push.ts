import type { Migration } from '../database.ts';

// Push messages wait here, one row per event and device, until the device's push service took them.
export const pushMigrations: Migration[] = [
  {
    id: '501-push-queue',
    up(db) {
      db.exec(`
        CREATE TABLE push_queue (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          -- "{event}:{device id}": each event reaches each device once, also across restarts.
          dedupe_key TEXT NOT NULL UNIQUE,
          -- A device that is gone takes its messages with it.
          device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
          -- Whom it was meant for: a device that has passed to another account since gets none of it.
          user_id TEXT NOT NULL,
          -- The message as JSON; emptied once done, since it may quote people's answers.
          payload TEXT NOT NULL,
          created_at TEXT NOT NULL,
          next_attempt_at TEXT NOT NULL,
          attempts INTEGER NOT NULL DEFAULT 0,
          lease_owner TEXT,
          lease_until TEXT,
          last_error TEXT,
          sent_at TEXT,
          given_up_at TEXT
        );
        CREATE INDEX push_queue_waiting ON push_queue(next_attempt_at) WHERE sent_at IS NULL AND given_up_at IS NULL;
        CREATE INDEX push_queue_device ON push_queue(device_id);
      `);
    },
  },
];
