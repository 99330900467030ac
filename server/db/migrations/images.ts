import type { Migration } from '../database.ts';

// Uploaded images live in the database, so that every process on it serves every image; files in
// the uploads folder from earlier versions are still served from there (server/routes/uploads.ts).
// Counted events get an id of their own, so that a give-back removes exactly the one it counted.
//
// The same in PostgreSQL:
//   CREATE TABLE images (
//     name TEXT COLLATE "C" PRIMARY KEY,
//     content_type TEXT NOT NULL,
//     data BYTEA NOT NULL,
//     created_at TEXT NOT NULL
//   );
//   ALTER TABLE limit_hits ADD COLUMN id TEXT;
//   CREATE UNIQUE INDEX limit_hits_id ON limit_hits(id);
export const imageMigrations: Migration[] = [
  {
    id: '801-images',
    up(db) {
      db.exec(`
        CREATE TABLE images (
          -- The name in the image's address: /uploads/<name>.
          name TEXT PRIMARY KEY,
          content_type TEXT NOT NULL,
          data BLOB NOT NULL,
          created_at TEXT NOT NULL
        );
        -- NULL for events counted before; those are only ever deleted by age.
        ALTER TABLE limit_hits ADD COLUMN id TEXT;
        CREATE UNIQUE INDEX limit_hits_id ON limit_hits(id);
      `);
    },
  },
];
