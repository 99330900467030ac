import type { Migration } from '../database.ts';

// Replaced and deleted images stay served for a while: records that screens or other people still
// hold point at them. Each waits here until it is old enough to remove.
export const uploadMigrations: Migration[] = [
  {
    id: '201-retired-uploads',
    up(db) {
      db.exec(`
        CREATE TABLE retired_uploads (
          file TEXT PRIMARY KEY,
          retired_at TEXT NOT NULL
        );
        CREATE INDEX retired_uploads_retired_at ON retired_uploads(retired_at);
      `);
    },
  },
];
