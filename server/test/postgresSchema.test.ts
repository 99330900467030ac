/*
 * Holds the PostgreSQL schema to the SQLite one in two ways. The first group reads both catalogues
 * into the same plain shapes for columns, indexes and foreign keys, with types and expressions
 * reduced to a shared wording, and compares them. The second sends the same writes to both engines
 * and compares which read versions changed and which writes were refused. That group shares one
 * pair of stores, so its writes build on each other and their order matters. Both are skipped
 * without a PostgreSQL server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import pg from 'pg';
import { openDatabase } from '../db/database.ts';
import { runPostgresMigrations } from '../db/postgres/migrate.ts';
import { postgresStore, sqliteStore, type Store } from '../db/store.ts';
import { createDatabase, databaseUrl, dropDatabase, newDatabaseName, TEST_POSTGRES } from './postgresDatabases.ts';

// The PostgreSQL schema is written apart from the SQLite migrations: these tests hold the two to the
// same tables, columns, indexes, keys and read-version triggers.

interface ColumnShape {
  /**
   * A shared family such as 'integer' or 'text, byte-wise', not the engine's own type name.
   */
  type: string;
  nullable: boolean;
  /**
   * The default as SQL text, quotes included, or null when the column has none.
   */
  default: string | null;
}
/**
 * By table name, then column name; as these are plain records, the order of columns is not
 * compared.
 */
type Shapes = Record<string, Record<string, ColumnShape>>;

interface IndexShape {
  table: string;
  /**
   * In index order, which matters: an index on (a, b) does not serve a search on b alone as one on
   * (b, a) does.
   */
  columns: string[];
  unique: boolean;
  /**
   * The condition of a partial index, or null when the index covers every row.
   */
  where: string | null;
}

interface ForeignKey {
  table: string;
  /**
   * The key's columns in order, joined by commas, so that a key of several columns is one entry.
   */
  columns: string;
  references: string;
  onDelete: string;
}

/** Expressions and conditions written alike by both engines once case, spaces and brackets are set aside. */
const normalize = (sql: string): string => sql.toLowerCase().replace(/[\s()"]/g, '');

/** SQLite's declared types, as families both engines share; text also says how it compares. */
function sqliteType(declared: string, nocase: boolean): string {
  // A type outside this list becomes 'unknown' with its name, so it shows up as a difference
  // instead of passing unseen.
  const family = { INTEGER: 'integer', REAL: 'real', TEXT: 'text', BLOB: 'bytes' }[declared];
  if (family === 'text') return nocase ? 'text, any case' : 'text, byte-wise';
  return family ?? `unknown ${declared}`;
}

function postgresType(column: { data_type: string; udt_name: string; collation_name: string | null }): string {
  // Checked by `udt_name` because citext comes from an extension, and `data_type` calls it only
  // USER-DEFINED.
  if (column.udt_name === 'citext') return 'text, any case';
  // Collation C compares bytes, as SQLite does by default. Any other collation gets a wording
  // `sqliteType` never returns, so the comparison fails and names it.
  if (column.data_type === 'text') return column.collation_name === 'C' ? 'text, byte-wise' : `text, collation ${column.collation_name ?? 'default'}`;
  // Only bigint counts as an integer: SQLite's integers hold 64 bits, so a 32-bit column comes out
  // as 'unknown integer' and fails.
  const family = { bigint: 'integer', 'double precision': 'real', bytea: 'bytes' }[column.data_type];
  return family ?? `unknown ${column.data_type}`;
}

function sqliteTables(db: Database): string[] {
  // SQLite keeps names that start with sqlite_ for its own tables, which have no counterpart to
  // compare.
  return db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`).pluck().all() as string[];
}

function sqliteShapes(db: Database): Shapes {
  const shapes: Shapes = {};
  for (const table of sqliteTables(db)) {
    // The definition is needed because `table_info` does not report a column's collation.
    const sql = db.prepare(`SELECT sql FROM sqlite_master WHERE name = ?`).pluck().get(table) as string;
    const columns = db.pragma(`table_info(${table})`) as { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }[];
    shapes[table] = Object.fromEntries(
      columns.map((column) => {
        // The part between TEXT and COLLATE may not cross a comma or a line break. In `email TEXT,
        // name TEXT COLLATE NOCASE` this marks name but not email, and the leading word boundary
        // keeps name from matching inside username.
        const nocase = new RegExp(`\\b${column.name}\\s+TEXT\\b[^,\\n]*\\bCOLLATE\\s+NOCASE`, 'i').test(sql);
        // Key columns hold no NULL (SQLite would let a text key be NULL; the service never stores one).
        const nullable = column.notnull === 0 && column.pk === 0;
        return [column.name, { type: sqliteType(column.type, nocase), nullable, default: column.dflt_value }];
      }),
    );
  }
  return shapes;
}

async function postgresShapes(pool: pg.Pool): Promise<Shapes> {
  const { rows } = await pool.query<{
    table_name: string;
    column_name: string;
    data_type: string;
    udt_name: string;
    collation_name: string | null;
    is_nullable: 'YES' | 'NO';
    column_default: string | null;
  }>(`SELECT table_name, column_name, data_type, udt_name, collation_name, is_nullable, column_default
      FROM information_schema.columns WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`);
  const shapes: Shapes = {};
  for (const row of rows) {
    // Defaults come back cast to their column's type ('daily'::text).
    const shown = row.column_default?.replace(/::[a-z ]+$/, '') ?? null;
    // The table's record is made at its first column and filled by the rows that follow.
    (shapes[row.table_name] ??= {})[row.column_name] = { type: postgresType(row), nullable: row.is_nullable === 'YES', default: shown };
  }
  return shapes;
}

/** What SQLite's index lists, from its definition: columns (or expressions) in order, and the condition. */
function sqliteIndexes(db: Database): Record<string, IndexShape> {
  const indexes: Record<string, IndexShape> = {};
  for (const table of sqliteTables(db)) {
    // The list also holds the indexes SQLite makes by itself for primary keys and UNIQUE
    // constraints, so those are compared too.
    const list = db.pragma(`index_list(${table})`) as { name: string; unique: number; partial: number }[];
    for (const index of list) {
      // The name is null where the index holds an expression; the part at the same position in its
      // definition is used instead.
      const columns = db.pragma(`index_info(${index.name})`) as { name: string | null }[];
      // Null for an index SQLite made by itself, which has neither expressions nor a condition.
      const sql = db.prepare(`SELECT sql FROM sqlite_master WHERE name = ?`).pluck().get(index.name) as string | null;
      const listed = sql ? expressionsOf(sql) : [];
      // The condition is what follows WHERE to the end of the definition, over line breaks too.
      indexes[index.name] = {
        table,
        columns: columns.map((column, i) => column.name ?? normalize(listed[i] ?? '?')),
        unique: index.unique === 1,
        where: sql?.match(/\bWHERE\b(.*)$/is)?.[1] ? normalize(sql.match(/\bWHERE\b(.*)$/is)?.[1] ?? '') : null,
      };
    }
  }
  return indexes;
}

/** The comma-separated parts of the first bracketed list of an index's definition. */
function expressionsOf(sql: string): string[] {
  const parts: string[] = [];
  // Counts the brackets opened inside the list. For `ON t (a, lower(b)) WHERE c = 1` reading
  // starts after the first bracket at depth 0, the bracket of lower raises it to 1 and its partner
  // lowers it to 0, and the result is 'a' and 'lower(b)'.
  let depth = 0;
  let part = '';
  for (const ch of sql.slice(sql.indexOf('(') + 1)) {
    if (ch === '(') depth++;
    // The depth is compared before it is lowered, so only the bracket that closes the list itself
    // ends the loop; one that closes an inner bracket is kept as part of the expression.
    if (ch === ')' && depth-- === 0) break;
    // A comma inside brackets separates a function's arguments, as in coalesce(a, b), and must not
    // split the expression.
    if (ch === ',' && depth === 0) {
      parts.push(part.trim());
      part = '';
    } else {
      part += ch;
    }
  }
  // The last part has no comma after it, so it is added here.
  return [...parts, part.trim()];
}

/**
 * PostgreSQL prints each key column or expression itself, numbered from 1. `indnkeyatts` leaves
 * out columns that are merely included in the index, and `indpred` is null for an index without a
 * condition.
 */
async function postgresIndexes(pool: pg.Pool): Promise<IndexShape[]> {
  const { rows } = await pool.query<{ table: string; columns: string[]; unique: boolean; where: string | null }>(`
    SELECT t.relname AS table, x.indisunique AS unique, pg_get_expr(x.indpred, x.indrelid, true) AS where,
      ARRAY(SELECT pg_get_indexdef(x.indexrelid, k, true) FROM generate_series(1, x.indnkeyatts) AS k ORDER BY k) AS columns
    FROM pg_index x
    JOIN pg_class t ON t.oid = x.indrelid
    JOIN pg_namespace n ON n.oid = t.relnamespace
    WHERE n.nspname = 'public'`);
  // Both sides lose brackets and spaces in the same way, so lower(name) becomes 'lowername' on
  // either engine and still matches.
  return rows.map((row) => ({ ...row, columns: row.columns.map(normalize), where: row.where === null ? null : normalize(row.where) }));
}

/**
 * Leaves the index's name out, because the engines may name the same index differently. A unique
 * index on a and b with the condition c IS NULL reads 'unique t(a, b) where cisnull'.
 */
const describeIndex = (index: IndexShape): string =>
  `${index.unique ? 'unique ' : ''}${index.table}(${index.columns.join(', ')})${index.where === null ? '' : ` where ${index.where}`}`;

const ON_DELETE: Record<string, string> = { a: 'NO ACTION', r: 'RESTRICT', c: 'CASCADE', n: 'SET NULL', d: 'SET DEFAULT' };

function sqliteForeignKeys(db: Database): ForeignKey[] {
  return sqliteTables(db).flatMap((table) => {
    const keys = db.pragma(`foreign_key_list(${table})`) as { id: number; table: string; from: string; to: string; on_delete: string }[];
    return [...new Set(keys.map((key) => key.id))].map((id) => {
      const parts = keys.filter((key) => key.id === id);
      return {
        table,
        columns: parts.map((key) => key.from).join(', '),
        references: `${parts[0]?.table}(${parts.map((key) => key.to).join(', ')})`,
        onDelete: parts[0]?.on_delete ?? '',
      };
    });
  });
}

/**
 * The numbering `n` follows the order within the key, so the columns and the ones they refer to
 * are joined in matching order. Without it the names could come back in another order and differ
 * from SQLite's.
 */
async function postgresForeignKeys(pool: pg.Pool): Promise<ForeignKey[]> {
  const { rows } = await pool.query<{ table: string; columns: string; referenced: string; referenced_columns: string; on_delete: string }>(`
    SELECT c.conrelid::regclass::text AS table, c.confrelid::regclass::text AS referenced, c.confdeltype AS on_delete,
      (SELECT string_agg(a.attname, ', ' ORDER BY k.n) FROM unnest(c.conkey) WITH ORDINALITY AS k(attnum, n)
        JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.attnum) AS columns,
      (SELECT string_agg(a.attname, ', ' ORDER BY k.n) FROM unnest(c.confkey) WITH ORDINALITY AS k(attnum, n)
        JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.attnum) AS referenced_columns
    FROM pg_constraint c JOIN pg_namespace n ON n.oid = c.connamespace
    WHERE c.contype = 'f' AND n.nspname = 'public'`);
  // A letter missing from the table is passed on as it is, so it shows in the comparison.
  return rows.map((row) => ({
    table: row.table,
    columns: row.columns,
    references: `${row.referenced}(${row.referenced_columns})`,
    onDelete: ON_DELETE[row.on_delete] ?? row.on_delete,
  }));
}

/**
 * Neither list comes in an order the other shares. Sorting on the JSON text works because both
 * functions build their objects with the fields in the same order.
 */
const byText = (a: ForeignKey, b: ForeignKey) => JSON.stringify(a).localeCompare(JSON.stringify(b));

describe.skipIf(!TEST_POSTGRES)('the PostgreSQL schema', () => {
  const admin = TEST_POSTGRES ?? '';
  // Chosen while tests are collected, so that both hooks use the same name.
  const name = newDatabaseName();
  let sqlite: Database;
  let pool: pg.Pool;

  beforeAll(async () => {
    // Only PostgreSQL is migrated by a call here; the SQLite tables come with opening the
    // database.
    sqlite = openDatabase(':memory:');
    await createDatabase(admin, name);
    pool = new pg.Pool({ connectionString: databaseUrl(admin, name), max: 2 });
    await runPostgresMigrations(pool);
  });
  afterAll(async () => {
    // The optional calls cover a setup that stopped halfway, which would otherwise hide its own
    // error behind one from here.
    sqlite?.close();
    await pool?.end();
    await dropDatabase(admin, name);
  });

  it('has the tables and columns of SQLite, with the same types, nullability and defaults', async () => {
    expect(await postgresShapes(pool)).toEqual(sqliteShapes(sqlite));
  });

  it('has an index on the same columns, as unique and as partial, for every index of SQLite', async () => {
    // Compares one way only: an index that PostgreSQL has in addition is not reported.
    const onPostgres = new Set((await postgresIndexes(pool)).map(describeIndex));
    // Each line keeps SQLite's index name, so that a failure tells which index is missing; the
    // filter cuts it off again at the first colon and space before looking the description up.
    const missing = Object.entries(sqliteIndexes(sqlite))
      .map(([name, index]) => `${name}: ${describeIndex(index)}`)
      .filter((line) => !onPostgres.has(line.slice(line.indexOf(': ') + 2)));
    expect(missing).toEqual([]);
  });

  it('has the foreign keys of SQLite, with what deleting the row they refer to does', async () => {
    expect((await postgresForeignKeys(pool)).sort(byText)).toEqual(sqliteForeignKeys(sqlite).sort(byText));
  });
});

/** Rows each write below finds: two organizations, people in them, a check-in with a submission. */
const FIXTURE = [
  `INSERT INTO users (id, email, name, password_hash, created_at) VALUES ('u1', 'ada@x.test', 'Ada', 'h', 't'), ('u2', 'bo@x.test', 'Bo', 'h', 't')`,
  `INSERT INTO organizations (id, name, created_at) VALUES ('o1', 'Acme', 't'), ('o2', 'Other', 't')`,
  `INSERT INTO organization_members (organization_id, user_id, joined_at) VALUES ('o1', 'u1', 't')`,
  `INSERT INTO teams (id, organization_id, name, created_at) VALUES ('t1', 'o1', 'Core', 't'), ('t2', 'o2', 'Far', 't')`,
  // Ada is named in o2's records through a team, Bo through an invitation he sent.
  `INSERT INTO team_members (team_id, user_id, joined_at) VALUES ('t2', 'u1', 't')`,
  `INSERT INTO organization_invites (id, organization_id, email, sender_id, sent_at) VALUES ('i1', 'o2', 'guest@x.test', 'u2', 't')`,
  `INSERT INTO status_reports (id, organization_id, team_id, type, name, created_at) VALUES ('r1', 'o1', 't1', 'standup', 'Standup', 't')`,
  `INSERT INTO statuses (id, status_report_id, user_id, team_id, period_date, created_at, updated_at) VALUES ('s1', 'r1', 'u1', 't1', '2025-03-12', 't', 't')`,
  `INSERT INTO answers (id, status_id, question_position, position, answer) VALUES ('a1', 's1', 0, 0, 'Did things')`,
];

/**
 * Scopes are written as in `read_versions`: a kind, a space and an id.
 */
const O1 = 'organization o1';
const O2 = 'organization o2';
/**
 * A write to a submission or to something below it bumps two scopes, the check-in's own and that
 * of all submissions in its organization.
 */
const R1 = ['check-in r1', 'submissions o1'];

/** Writes in order, each with the read scopes it must bump (and no other). */
const WRITES: readonly { write: string; scopes: string[] }[] = [
  { write: `UPDATE organizations SET name = 'Acme 2' WHERE id = 'o1'`, scopes: [O1] },
  { write: `INSERT INTO organization_members (organization_id, user_id, joined_at) VALUES ('o1', 'u2', 't')`, scopes: [O1] },
  { write: `INSERT INTO organization_invites (id, organization_id, email, sender_id, sent_at) VALUES ('i2', 'o1', 'new@x.test', 'u1', 't')`, scopes: [O1] },
  { write: `UPDATE teams SET name = 'Core 2' WHERE id = 't1'`, scopes: [O1] },
  { write: `INSERT INTO status_reports (id, organization_id, type, name, created_at) VALUES ('r2', 'o2', 'custom', 'Weekly', 't')`, scopes: [O2] },
  { write: `INSERT INTO team_members (team_id, user_id, joined_at) VALUES ('t1', 'u2', 't')`, scopes: [O1] },
  { write: `INSERT INTO team_subscribers (team_id, user_id, subscribed_at) VALUES ('t1', 'u1', 't')`, scopes: [O1] },
  { write: `INSERT INTO team_invites (id, team_id, organization_invite_id, sender_id, sent_at) VALUES ('ti1', 't1', 'i2', 'u1', 't')`, scopes: [O1] },
  { write: `INSERT INTO tasks (id, user_id, team_id, description, created_at) VALUES ('k1', 'u1', 't1', 'Ship', 't')`, scopes: [O1] },
  { write: `INSERT INTO report_questions (status_report_id, position, question, type) VALUES ('r1', 0, 'Done?', 'done')`, scopes: [O1] },
  { write: `INSERT INTO report_submitters (status_report_id, position, team_id) VALUES ('r2', 0, 't2')`, scopes: [O2] },
  { write: `UPDATE users SET name = 'Ada L' WHERE id = 'u1'`, scopes: [O1, O2] },
  { write: `UPDATE users SET email = 'bo@y.test' WHERE id = 'u2'`, scopes: [O1, O2] },
  { write: `UPDATE users SET password_hash = 'other' WHERE id = 'u1'`, scopes: [] },
  { write: `INSERT INTO statuses (id, status_report_id, user_id, period_date, created_at, updated_at) VALUES ('s2', 'r1', 'u2', '2025-03-12', 't', 't')`, scopes: R1 },
  { write: `INSERT INTO status_questions (status_id, position, question, type) VALUES ('s1', 0, 'Done?', 'done')`, scopes: R1 },
  { write: `UPDATE answers SET completed = 1 WHERE id = 'a1'`, scopes: R1 },
  { write: `INSERT INTO likes (id, answer_id, user_id, created_at) VALUES ('l1', 'a1', 'u2', 't')`, scopes: R1 },
  { write: `INSERT INTO comments (id, answer_id, user_id, text, created_at) VALUES ('c1', 'a1', 'u2', 'Nice', 't')`, scopes: R1 },
  { write: `DELETE FROM likes WHERE id = 'l1'`, scopes: R1 },
  { write: `DELETE FROM organization_members WHERE user_id = 'u2'`, scopes: [O1] },
  { write: `DELETE FROM statuses WHERE id = 's1'`, scopes: R1 },
  // The team's members, subscribers, invitations and tasks go with it.
  { write: `DELETE FROM teams WHERE id = 't2'`, scopes: [O2] },
];

/** Writes both engines must refuse. */
const REFUSED: readonly { why: string; write: string }[] = [
  { why: 'a login address taken in other letter case', write: `INSERT INTO users (id, email, name, password_hash, created_at) VALUES ('u9', 'ADA@X.TEST', 'A', 'h', 't')` },
  { why: 'a submitter that is both a team and a person', write: `INSERT INTO report_submitters (status_report_id, position, team_id, user_id) VALUES ('r1', 5, 't1', 'u1')` },
  { why: 'a submitter that is neither', write: `INSERT INTO report_submitters (status_report_id, position) VALUES ('r1', 6)` },
  { why: 'a member of an organization that does not exist', write: `INSERT INTO organization_members (organization_id, user_id, joined_at) VALUES ('nowhere', 'u1', 't')` },
  { why: 'a second published submission for the same period', write: `INSERT INTO statuses (id, status_report_id, user_id, period_date, created_at, updated_at) VALUES ('s3', 'r1', 'u2', '2025-03-12', 't', 't')` },
];

/**
 * A scope has a row only once something has written one, so a missing key is normal.
 */
async function versions(store: Store): Promise<Map<string, number>> {
  const rows = await store.all<{ scope: string; version: number }>('SELECT scope, version FROM read_versions');
  return new Map(rows.map((row) => [row.scope, row.version]));
}

/** The scopes whose version the write changed. */
async function bumpedBy(store: Store, write: string): Promise<string[]> {
  const before = await versions(store);
  await store.run(write);
  const after = await versions(store);
  // A scope that had no row before gives undefined, which differs from any number, so its first
  // version counts as a bump too. The result is sorted because the expected scopes are compared as
  // sorted lists.
  return [...after].filter(([scope, version]) => before.get(scope) !== version).map(([scope]) => scope).sort();
}

describe.skipIf(!TEST_POSTGRES)('the PostgreSQL schema at work', () => {
  const admin = TEST_POSTGRES ?? '';
  const name = newDatabaseName();
  let stores: { sqlite: Store; postgres: Store };

  beforeAll(async () => {
    await createDatabase(admin, name);
    stores = {
      sqlite: sqliteStore(openDatabase(':memory:')),
      postgres: postgresStore({ url: databaseUrl(admin, name), poolSize: 2, migrate: runPostgresMigrations }),
    };
    // One at a time and in order, because later rows refer to earlier ones. The versions these
    // writes bump do no harm, since `bumpedBy` compares only before and after its own write.
    for (const store of Object.values(stores)) for (const write of FIXTURE) await store.run(write);
  });
  afterAll(async () => {
    // Both stores are assigned together, so either both exist or neither does when the setup
    // fails.
    await stores?.sqlite.close();
    await stores?.postgres.close();
    await dropDatabase(admin, name);
  });

  it('bumps the same read versions on both engines for every write', async () => {
    const bumped = [];
    // Each write sees what the earlier ones left: the team invitation needs i2, and the like that
    // is deleted was added a few writes before.
    for (const { write } of WRITES) {
      bumped.push({ write, sqlite: await bumpedBy(stores.sqlite, write), postgres: await bumpedBy(stores.postgres, write) });
    }
    // One comparison for the whole list, so a failure shows every write that differs, with its
    // SQL. The scopes are copied before sorting, because several writes share the array `R1`.
    expect(bumped).toEqual(WRITES.map(({ write, scopes }) => ({ write, sqlite: [...scopes].sort(), postgres: [...scopes].sort() })));
  });

  // These follow the writes above and rely on them: Bo's submission s2 is still stored, so s3 for
  // the same check-in, person and date is a second one.
  it.each(REFUSED)('refuses $why on both engines', async ({ write }) => {
    // Only the refusal is compared, because the engines word their errors differently.
    await expect(stores.sqlite.run(write)).rejects.toThrow();
    await expect(stores.postgres.run(write)).rejects.toThrow();
  });
});
