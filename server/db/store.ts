import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import type { Database as SqliteDatabase } from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, type QueryResult, type Transaction } from 'kysely';
import pg from 'pg';

export type Dialect = 'sqlite' | 'postgres';
export type Params = readonly unknown[];

/**
 * The service's database, whichever engine holds it. SQL is written once, with `?` placeholders, in
 * the part of SQL both engines speak (dialect differences go through `fragments`); Kysely runs it on
 * better-sqlite3 or on a pool of `pg` connections.
 *
 * A query made while `transaction` runs (anywhere down its async calls) runs inside that transaction,
 * so domain functions compose into one transaction without passing it along.
 */
export interface Store {
  readonly dialect: Dialect;
  /** For the query builder, where a statement is easier to build than to write. */
  readonly kysely: Kysely<object>;
  /** SQL that differs between the two engines. */
  readonly fragments: Fragments;
  all<Row>(sql: string, params?: Params): Promise<Row[]>;
  get<Row>(sql: string, params?: Params): Promise<Row | undefined>;
  /** The first column of the first row; undefined when there is no row. */
  value<Value>(sql: string, params?: Params): Promise<Value | undefined>;
  /** The first column of every row. */
  column<Value>(sql: string, params?: Params): Promise<Value[]>;
  /** A statement that returns no rows; `changes` counts the rows it inserted, changed or deleted. */
  run(sql: string, params?: Params): Promise<{ changes: number }>;
  /**
   * Runs `work` in one transaction: all of its queries commit together or none does. Inside a
   * transaction, it joins the one running. On PostgreSQL transactions are serializable and `work`
   * runs again (up to a few times) when the engine refuses it for a concurrent one, so it must not
   * do anything but database work it can repeat.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Connects and brings the schema up to date, once; every query waits for it. The service awaits it
   * as it starts, so that a database it cannot reach stops the start.
   */
  ready(): Promise<void>;
  close(): Promise<void>;
}

export interface Fragments {
  /** `SELECT value FROM …` the elements of a JSON list of texts given as one parameter (ids of a set). */
  listOf(param: string): string;
  /**
   * An aggregate: the rows as one JSON text, a list of objects whose fields (name, SQL expression)
   * keep their order, sorted by `orderBy`; `[]` for no rows. Compact on SQLite, spaced on
   * PostgreSQL: parse it, never compare it as text.
   */
  jsonRows(fields: readonly (readonly [name: string, expression: string])[], orderBy: string): string;
  /** Ends the SELECT of a claim: rows another transaction holds are passed over rather than waited for. */
  skipLocked: string;
  /** The larger of two values of one type, neither NULL (the engines differ there); a scalar, not the aggregate. */
  greatest(a: string, b: string): string;
}

/** `'name', expression, …` for json_object and json_build_object; the names are the code's own, never input. */
function jsonFields(fields: readonly (readonly [string, string])[]): string {
  return fields.map(([name, expression]) => `'${name}', ${expression}`).join(', ');
}

const SQLITE_FRAGMENTS: Fragments = {
  listOf: (param) => `SELECT value FROM json_each(${param})`,
  jsonRows: (fields, orderBy) => `json_group_array(json_object(${jsonFields(fields)}) ORDER BY ${orderBy})`,
  // One writer at a time: nothing is ever locked by another claim.
  skipLocked: '',
  greatest: (a, b) => `MAX(${a}, ${b})`,
};

const POSTGRES_FRAGMENTS: Fragments = {
  listOf: (param) => `SELECT value FROM json_array_elements_text(CAST(${param} AS json)) AS list(value)`,
  jsonRows: (fields, orderBy) => `CAST(COALESCE(json_agg(json_build_object(${jsonFields(fields)}) ORDER BY ${orderBy}), '[]') AS TEXT)`,
  skipLocked: ' FOR UPDATE SKIP LOCKED',
  greatest: (a, b) => `GREATEST(${a}, ${b})`,
};

/** The database cannot be reached (at start, or lost while running): the request may be tried again later. */
export class StoreUnavailable extends Error {
  override name = 'StoreUnavailable';
}

/** Serialization failures and deadlocks: the engine gave up one of two concurrent transactions. */
const RETRIED_CODES = new Set(['40001', '40P01']);
const TRANSACTION_ATTEMPTS = 8;

/** Errors of the connection rather than of the statement (pg's and Node's codes). */
function isConnectionError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') {
    // 08: connection exceptions; 57P01-57P03: the server shut down or cannot connect now.
    if (code.startsWith('08') || ['57P01', '57P02', '57P03'].includes(code)) return true;
    if (['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENOTFOUND', 'EAI_AGAIN'].includes(code)) return true;
  }
  const message = error instanceof Error ? error.message : '';
  return /Connection terminated|connection timeout|Client has encountered a connection error|not queryable/i.test(message);
}

/** Turns `?` placeholders into `$1, $2, …`, leaving quoted text, quoted names and comments alone. */
export function numberPlaceholders(sql: string): string {
  let out = '';
  let n = 0;
  for (let i = 0; i < sql.length; i++) {
    const ch = sql[i] as string;
    if (ch === "'" || ch === '"') {
      const end = sql.indexOf(ch, i + 1);
      const stop = end === -1 ? sql.length : end + 1;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (ch === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (ch === '?') {
      out += `$${++n}`;
    } else {
      out += ch;
    }
  }
  return out;
}

interface Engine {
  dialect: Dialect;
  kysely: Kysely<object>;
  /** The SQL text the engine runs for a text written with `?`. */
  text(sql: string): string;
  /** Runs `work` in a transaction of this engine. */
  transact<T>(work: (trx: Transaction<object>) => Promise<T>): Promise<T>;
  /** Runs a query outside any transaction without queueing, when the engine can now; else undefined. */
  runAtOnce?(sql: string, params: unknown[]): QueryResult<unknown> | undefined;
  /** Runs a query outside any transaction by a shorter way than Kysely's, when the engine has one. */
  runAlone?(sql: string, params: unknown[]): Promise<QueryResult<unknown>>;
}

/**
 * The transaction a query joins. Work started inside one (a woken worker, a timer) keeps it in its
 * async context after it has ended, so it says whether it still runs.
 */
interface Running {
  trx: Transaction<object>;
  open: boolean;
}

function storeOver(engine: Engine, open: () => Promise<void>, close: () => Promise<void>): Store {
  const context = new AsyncLocalStorage<Running>();
  const joined = (): Transaction<object> | undefined => {
    const running = context.getStore();
    return running?.open ? running.trx : undefined;
  };
  /** A lost connection to PostgreSQL as the store's own error (503 to a request); any other as it is. */
  const unavailableOr = (error: unknown): unknown =>
    engine.dialect === 'postgres' && isConnectionError(error)
      ? new StoreUnavailable(`The database cannot be reached: ${(error as Error).message}`, { cause: error })
      : error;
  let opened: Promise<void> | undefined;
  // A failed opening is tried again by the next query, so a database that comes back is used.
  const ready = () =>
    (opened ??= open().catch((error: unknown) => {
      opened = undefined;
      throw error;
    }));
  const execute = async <Row>(sql: string, params: Params = []): Promise<QueryResult<Row>> => {
    await ready();
    const trx = joined();
    try {
      const atOnce = trx ? undefined : engine.runAtOnce?.(engine.text(sql), [...params]);
      if (atOnce) return atOnce as QueryResult<Row>;
      if (!trx && engine.runAlone) return (await engine.runAlone(engine.text(sql), [...params])) as QueryResult<Row>;
      return await (trx ?? engine.kysely).executeQuery<Row>(CompiledQuery.raw(engine.text(sql), [...params]));
    } catch (error) {
      throw unavailableOr(error);
    }
  };
  const first = (row: object | undefined): unknown => (row === undefined ? undefined : Object.values(row)[0]);
  return {
    dialect: engine.dialect,
    kysely: engine.kysely,
    fragments: engine.dialect === 'postgres' ? POSTGRES_FRAGMENTS : SQLITE_FRAGMENTS,
    all: async (sql, params) => (await execute(sql, params)).rows as never,
    get: async (sql, params) => (await execute(sql, params)).rows[0] as never,
    value: async (sql, params) => first((await execute<object>(sql, params)).rows[0]) as never,
    column: async (sql, params) => (await execute<object>(sql, params)).rows.map(first) as never,
    run: async (sql, params) => ({ changes: Number((await execute(sql, params)).numAffectedRows ?? 0) }),
    transaction: async (work) => {
      if (joined()) return work();
      await ready();
      try {
        return await engine.transact(async (trx) => {
          const running: Running = { trx, open: true };
          try {
            return await context.run(running, work);
          } finally {
            running.open = false;
          }
        });
      } catch (error) {
        throw unavailableOr(error);
      }
    },
    ready,
    close,
  };
}

/** The store over an open SQLite database (see database.ts for opening and migrating it). */
export function sqliteStore(db: SqliteDatabase): Store & { readonly sqlite: SqliteDatabase } {
  // Kysely keeps one connection and hands it to one query or transaction at a time.
  const kysely = new Kysely<object>({ dialect: new SqliteDialect({ database: db }) });
  // better-sqlite3 answers at once: a query that no transaction waits for runs without taking its
  // turn behind Kysely's lock, which costs more than most of the service's statements. While a
  // transaction is open, queries from outside it queue behind it, so they never see or join it.
  let openTransactions = 0;
  const store = storeOver(
    {
      dialect: 'sqlite',
      kysely,
      text: (sql) => sql,
      transact: async (work) => {
        openTransactions += 1;
        try {
          return await kysely.transaction().execute(work);
        } finally {
          openTransactions -= 1;
        }
      },
      runAtOnce: (sql, params) => {
        if (openTransactions > 0) return undefined;
        const statement = db.prepare(sql);
        if (statement.reader) return { rows: statement.all(params) };
        return { rows: [], numAffectedRows: BigInt(statement.run(params).changes) };
      },
    },
    // Opened and migrated already (database.ts), synchronously.
    async () => {},
    async () => {
      await kysely.destroy();
      // Kysely closes the database only if a query went through it.
      if (db.open) db.close();
    },
  );
  return { ...store, sqlite: db };
}

/** The better-sqlite3 database under a store on SQLite, for tools only SQLite has (its backup API, query plans). */
export function sqliteHandle(store: Store): SqliteDatabase {
  const handle = (store as Partial<ReturnType<typeof sqliteStore>>).sqlite;
  if (!handle) throw new Error(`This needs the service on SQLite; it runs on ${store.dialect}.`);
  return handle;
}

// int8 (counts, sums of integers, BIGINT columns) and numeric arrive as text by default; the
// service's numbers all fit a double, as SQLite hands them out.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  }) as typeof pg.types.getTypeParser,
};

export interface PostgresOptions {
  /** postgres://user:password@host:port/database */
  url: string;
  /** Connections this process keeps at most. */
  poolSize?: number;
  /** Where a problem with an idle connection is told (it is replaced at the next use). */
  log?: (line: string) => void;
  /** Brings the schema up to date, under a lock that lets several processes start at once. */
  migrate(pool: pg.Pool): Promise<void>;
  /** Runs before the first connection (tests make their throwaway database here). */
  beforeOpen?: () => Promise<void>;
}

/** Where a database address points, for messages: host and port, never the password. */
export function describeDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    const host = parsed.hostname || parsed.searchParams.get('host') || 'localhost';
    return `${host}:${parsed.port || '5432'}${parsed.pathname && parsed.pathname !== '/' ? parsed.pathname : ''}`;
  } catch {
    return 'an address that is not a valid URL';
  }
}

/**
 * `derive` of an SQL text, worked out once per text. The service has a few hundred texts; only texts
 * built from unbounded parts could go past the bound, and those are then derived each time.
 */
function remembered(derive: (sql: string) => string): (sql: string) => string {
  const known = new Map<string, string>();
  return (sql) => {
    let derived = known.get(sql);
    if (derived === undefined) {
      derived = derive(sql);
      if (known.size < 2000) known.set(sql, derived);
    }
    return derived;
  };
}

/** The store over a pool of connections to PostgreSQL; nothing is connected until the first query. */
export function postgresStore(options: PostgresOptions): Store & { readonly pool: pg.Pool } {
  const pool = new pg.Pool({ connectionString: options.url, max: options.poolSize ?? 10, types, connectionTimeoutMillis: 5000 });
  // An idle connection that breaks (the server restarted) must not end the process; the pool drops it.
  pool.on('error', (error) => options.log?.(`database connection lost: ${error.message}`));
  const kysely = new Kysely<object>({ dialect: new PostgresDialect({ pool }) });
  const numbered = remembered(numberPlaceholders);
  // A query outside a transaction is a named statement on whichever connection the pool lends: each
  // connection parses and plans a text once, not on every request. The name is the text's digest.
  const nameOf = remembered((text) => `q${createHash('sha1').update(text).digest('hex').slice(0, 20)}`);
  const store = storeOver(
    {
      dialect: 'postgres',
      kysely,
      text: numbered,
      runAlone: async (text, values) => {
        const result = await pool.query({ text, values, name: nameOf(text) });
        return { rows: result.rows, numAffectedRows: BigInt(result.rowCount ?? 0) };
      },
      transact: async (work) => {
        for (let attempt = 1; ; attempt++) {
          try {
            return await kysely.transaction().setIsolationLevel('serializable').execute(work);
          } catch (error) {
            const code = (error as { code?: unknown } | null)?.code;
            if (attempt >= TRANSACTION_ATTEMPTS || typeof code !== 'string' || !RETRIED_CODES.has(code)) throw error;
            // Both of two clashing transactions may run again: a short random wait parts them.
            await new Promise((done) => setTimeout(done, Math.random() * 5 * attempt));
          }
        }
      },
    },
    async () => {
      await options.beforeOpen?.();
      try {
        const client = await pool.connect();
        client.release();
      } catch (error) {
        throw new StoreUnavailable(`Cannot reach the database at ${describeDatabaseUrl(options.url)}: ${(error as Error).message}`, { cause: error });
      }
      await options.migrate(pool);
    },
    () => kysely.destroy(),
  );
  return { ...store, pool };
}
