/*
 * Creates the check-in side of the schema, then extends submissions with write tracking. Rows hang
 * in a chain: a check-in owns its questions, submitters and submissions, a submission owns its
 * questions and answers, and an answer owns its likes and comments. Deleting a row removes
 * everything below it. These tables reference users, teams and organizations, so the core steps
 * have to run first.
 */
import type { Migration } from '../database.ts';

// Check-ins (a team's standup is one), their questions and submitters, submissions with their
// answers, the likes and comments of answers, and people's future plans.
export const reportMigrations: Migration[] = [
  {
    id: '101-reports',
    // SQLite counts NULLs as distinct in a UNIQUE column, so status_reports.team_id allows one
    // standup per team and any number of check-ins without a team. The CHECK on report_submitters
    // demands exactly one of team and user: with only a team set it compares 0 <> 1 and passes,
    // with neither set 1 <> 1 and fails. Deleting a team removes its standup with the submissions,
    // while submissions to other check-ins stay and have their team_id set to NULL.
    up(db) {
      // In statuses, seq gives a rising order that breaks ties between equal dates and anchors the
      // paging in memberStatuses, while id is what other tables reference and must stay UNIQUE for
      // that. period_date is compared as text, which sorts correctly only in the YYYY-MM-DD form:
      // '2024-03-09' comes before '2024-03-10'. status_questions has no link to report_questions,
      // so editing a check-in's questions leaves those rows untouched. Deleting and reinserting an
      // answer would lose its likes and comments through the cascade.
      db.exec(`
        CREATE TABLE status_reports (
          id TEXT PRIMARY KEY,
          organization_id TEXT NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
          -- Set for a team's standup, which follows the team's schedule.
          team_id TEXT UNIQUE REFERENCES teams(id) ON DELETE CASCADE,
          type TEXT NOT NULL,
          name TEXT NOT NULL,
          periodicity TEXT NOT NULL DEFAULT 'daily',
          weekday TEXT NOT NULL DEFAULT 'Mon',
          timezone TEXT NOT NULL DEFAULT 'UTC',
          archived INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL
        );
        CREATE INDEX status_reports_organization ON status_reports(organization_id);
        CREATE TABLE report_questions (
          status_report_id TEXT NOT NULL REFERENCES status_reports(id) ON DELETE CASCADE,
          position INTEGER NOT NULL,
          question TEXT NOT NULL,
          type TEXT NOT NULL,
          multiple INTEGER NOT NULL DEFAULT 0,
          slider INTEGER NOT NULL DEFAULT 0,
          min REAL,
          max REAL,
          -- JSON list of the choice texts of a multiple-choice question.
          choices TEXT NOT NULL DEFAULT '[]',
          PRIMARY KEY (status_report_id, position)
        );
        CREATE TABLE report_submitters (
          status_report_id TEXT NOT NULL REFERENCES status_reports(id) ON DELETE CASCADE,
          position INTEGER NOT NULL,
          team_id TEXT REFERENCES teams(id) ON DELETE CASCADE,
          user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
          PRIMARY KEY (status_report_id, position),
          CHECK ((team_id IS NULL) <> (user_id IS NULL))
        );
        CREATE TABLE statuses (
          seq INTEGER PRIMARY KEY AUTOINCREMENT,
          id TEXT NOT NULL UNIQUE,
          status_report_id TEXT NOT NULL REFERENCES status_reports(id) ON DELETE CASCADE,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          team_id TEXT REFERENCES teams(id) ON DELETE SET NULL,
          period_date TEXT NOT NULL,
          draft INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          -- One published submission and one draft per person, check-in and period.
          UNIQUE (status_report_id, user_id, period_date, draft)
        );
        CREATE INDEX statuses_report_date ON statuses(status_report_id, period_date);
        CREATE INDEX statuses_user ON statuses(user_id, period_date);
        CREATE TABLE status_questions (
          status_id TEXT NOT NULL REFERENCES statuses(id) ON DELETE CASCADE,
          position INTEGER NOT NULL,
          question TEXT NOT NULL,
          type TEXT NOT NULL,
          multiple INTEGER NOT NULL DEFAULT 0,
          slider INTEGER NOT NULL DEFAULT 0,
          min REAL,
          max REAL,
          choices TEXT NOT NULL DEFAULT '[]',
          PRIMARY KEY (status_id, position)
        );
        CREATE TABLE answers (
          id TEXT PRIMARY KEY,
          status_id TEXT NOT NULL REFERENCES statuses(id) ON DELETE CASCADE,
          question_position INTEGER NOT NULL,
          position INTEGER NOT NULL,
          answer TEXT NOT NULL,
          completed INTEGER NOT NULL DEFAULT 0,
          goal_id TEXT
        );
        CREATE INDEX answers_status ON answers(status_id, question_position, position);
        CREATE TABLE likes (
          id TEXT PRIMARY KEY,
          answer_id TEXT NOT NULL REFERENCES answers(id) ON DELETE CASCADE,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at TEXT NOT NULL,
          UNIQUE (answer_id, user_id)
        );
        CREATE TABLE comments (
          id TEXT PRIMARY KEY,
          answer_id TEXT NOT NULL REFERENCES answers(id) ON DELETE CASCADE,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          text TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX comments_answer ON comments(answer_id, created_at);
        CREATE TABLE tasks (
          id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          team_id TEXT NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
          description TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL
        );
        CREATE INDEX tasks_user_team ON tasks(user_id, team_id, sort);
      `);
    },
  },
  {
    id: '102-status-versions',
    // Submissions that exist already get version 1 from the default, which SQLite requires when
    // adding a NOT NULL column. Their last_write_base and last_write_digest are NULL, meaning no
    // earlier write is on record.
    up(db) {
      // Orders the writes to a submission and recognises a retried one (see domain/statuses.ts).
      db.exec(`
        ALTER TABLE statuses ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
        ALTER TABLE statuses ADD COLUMN last_write_base INTEGER;
        ALTER TABLE statuses ADD COLUMN last_write_digest TEXT;
      `);
    },
  },
];
