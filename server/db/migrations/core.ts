/*
 * Builds the base schema in three ordered steps that runMigrations works through. A step whose id
 * is already in schema_migrations is skipped, so editing the SQL of an applied step leaves that
 * database as it was; a schema change needs a new entry with a new id. The later two entries alter
 * tables that the first creates, which makes the array order binding. Deletes spread through the
 * ON DELETE CASCADE references, which work because openDatabase switches foreign_keys on for the
 * connection.
 */
import type { Migration } from '../database.ts';

// Accounts, sessions, organizations, teams, memberships, invitations and devices.
export const coreMigrations: Migration[] = [
  {
    id: '001-core',
    up(db) {
      db.exec(`
        CREATE TABLE users (
          id TEXT PRIMARY KEY,
          email TEXT NOT NULL UNIQUE COLLATE NOCASE,
          name TEXT NOT NULL,
          title TEXT NOT NULL DEFAULT '',
          timezone TEXT NOT NULL DEFAULT 'UTC',
          password_hash TEXT NOT NULL,
          avatar_file TEXT,
          default_organization_id TEXT,
          created_at TEXT NOT NULL
        );
        CREATE TABLE sessions (
          token_hash TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at TEXT NOT NULL,
          ended_at TEXT
        );
        CREATE INDEX sessions_user ON sessions(user_id);
        CREATE TABLE password_resets (
          token_hash TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at TEXT NOT NULL,
          used_at TEXT
        );
        CREATE TABLE organizations (
          id TEXT PRIMARY KEY,
          name TEXT NOT NULL,
          logo_file TEXT,
          plan TEXT NOT NULL DEFAULT 'standard',
          history_days INTEGER,
          access_goals INTEGER NOT NULL DEFAULT 1,
          access_reports INTEGER NOT NULL DEFAULT 1,
          created_at TEXT NOT NULL
        );
        CREATE TABLE organization_members (
          organization_id TEXT NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          admin INTEGER NOT NULL DEFAULT 0,
          email_status_like INTEGER NOT NULL DEFAULT 1,
          email_status_comment INTEGER NOT NULL DEFAULT 1,
          email_goal_comment INTEGER NOT NULL DEFAULT 1,
          email_report_reminder INTEGER NOT NULL DEFAULT 1,
          joined_at TEXT NOT NULL,
          PRIMARY KEY (organization_id, user_id)
        );
        CREATE INDEX organization_members_user ON organization_members(user_id);
        CREATE TABLE teams (
          id TEXT PRIMARY KEY,
          organization_id TEXT NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          enable_standup INTEGER NOT NULL DEFAULT 1,
          periodicity TEXT NOT NULL DEFAULT 'daily',
          weekday TEXT NOT NULL DEFAULT 'Mon',
          timezone TEXT NOT NULL DEFAULT 'UTC',
          created_at TEXT NOT NULL
        );
        CREATE INDEX teams_organization ON teams(organization_id);
        CREATE TABLE team_members (
          team_id TEXT NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          admin INTEGER NOT NULL DEFAULT 0,
          push_reminder INTEGER NOT NULL DEFAULT 1,
          push_status INTEGER NOT NULL DEFAULT 1,
          push_complete INTEGER NOT NULL DEFAULT 1,
          email_reminder INTEGER NOT NULL DEFAULT 1,
          email_status TEXT NOT NULL DEFAULT 'digest',
          joined_at TEXT NOT NULL,
          PRIMARY KEY (team_id, user_id)
        );
        CREATE INDEX team_members_user ON team_members(user_id);
        CREATE TABLE team_subscribers (
          team_id TEXT NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          subscribed_at TEXT NOT NULL,
          PRIMARY KEY (team_id, user_id)
        );
        CREATE TABLE organization_invites (
          id TEXT PRIMARY KEY,
          organization_id TEXT NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
          email TEXT NOT NULL COLLATE NOCASE,
          sender_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          sent_at TEXT NOT NULL,
          for_team INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX organization_invites_email ON organization_invites(email);
        CREATE TABLE team_invites (
          id TEXT PRIMARY KEY,
          team_id TEXT NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
          organization_invite_id TEXT NOT NULL REFERENCES organization_invites(id) ON DELETE CASCADE,
          sender_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          sent_at TEXT NOT NULL
        );
        CREATE TABLE devices (
          id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          platform TEXT NOT NULL,
          token TEXT NOT NULL UNIQUE,
          version INTEGER NOT NULL,
          updated_at TEXT NOT NULL
        );
      `);
    },
  },
  {
    id: '002-session-lifetimes',
    // The column has to allow NULL: SQLite refuses to add a NOT NULL column without a default, and
    // sessions that exist already have no recorded last use. Code reading it must handle that
    // null.
    up(db) {
      // Sessions end after an idle and an absolute lifetime; the last use is noted at most once a minute.
      db.exec('ALTER TABLE sessions ADD COLUMN last_seen_at TEXT');
    },
  },
  {
    id: '003-email-confirmations',
    up(db) {
      // An address is proven by following a mailed link; only the token's hash is kept. Accounts
      // made before this start unconfirmed, so nobody keeps an invitation claim they never proved.
      db.exec(`
        ALTER TABLE users ADD COLUMN email_confirmed_at TEXT;
        CREATE TABLE email_confirmations (
          token_hash TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          email TEXT NOT NULL,
          created_at TEXT NOT NULL,
          used_at TEXT
        );
        CREATE INDEX email_confirmations_user ON email_confirmations(user_id);
      `);
    },
  },
];
