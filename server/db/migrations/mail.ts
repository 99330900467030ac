import type { Migration } from '../database.ts';

// Outgoing mail waits in a queue until an SMTP server (or the outbox) has taken it; notification
// mail is scheduled from the times kept here; links mailed for invitations are kept as hashes.
export const mailMigrations: Migration[] = [
  {
    id: '301-mail-queue',
    up(db) {
      db.exec(`
        CREATE TABLE mail_queue (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          kind TEXT NOT NULL,
          -- One mail per (kind, person, team or check-in, period) and the like; NULL where every mail counts.
          dedupe_key TEXT UNIQUE,
          recipient TEXT NOT NULL,
          subject TEXT NOT NULL,
          -- Emptied once sent: some mails carry a secret link, others people's answers.
          body TEXT NOT NULL,
          headers TEXT NOT NULL DEFAULT '{}',
          created_at TEXT NOT NULL,
          next_attempt_at TEXT NOT NULL,
          attempts INTEGER NOT NULL DEFAULT 0,
          lease_owner TEXT,
          lease_until TEXT,
          last_error TEXT,
          sent_at TEXT,
          given_up_at TEXT
        );
        CREATE INDEX mail_queue_waiting ON mail_queue(next_attempt_at) WHERE sent_at IS NULL AND given_up_at IS NULL;
        CREATE TABLE service_state (
          name TEXT PRIMARY KEY,
          value TEXT NOT NULL
        );
        -- When a submission was first published, for the digests (a draft has none).
        ALTER TABLE statuses ADD COLUMN published_at TEXT;
        UPDATE statuses SET published_at = created_at WHERE draft = 0;
        CREATE INDEX statuses_team_published ON statuses(team_id, published_at);
        CREATE INDEX statuses_team_updated ON statuses(team_id, updated_at);
        -- The hash of the newest link mailed for an invitation, and when it was mailed.
        ALTER TABLE organization_invites ADD COLUMN link_hash TEXT;
        ALTER TABLE organization_invites ADD COLUMN link_sent_at TEXT;
        CREATE UNIQUE INDEX organization_invites_link ON organization_invites(link_hash);
      `);
    },
  },
  {
    id: '303-invitation-and-reset-links',
    up(db) {
      db.exec(`
        -- Links of invitations that are gone or were replaced, so their page can say why they no
        -- longer work; kept only as long as the link would have lived.
        CREATE TABLE spent_invite_links (
          link_hash TEXT PRIMARY KEY,
          reason TEXT NOT NULL,
          link_sent_at TEXT NOT NULL
        );
        CREATE INDEX spent_invite_links_sent ON spent_invite_links(link_sent_at);
        -- The address a reset link was mailed to: it proves that address, and no other.
        ALTER TABLE password_resets ADD COLUMN email TEXT;
      `);
    },
  },
];
