import { AsyncLocalStorage } from 'node:async_hooks';
import type { Database, Statement } from 'better-sqlite3';
import type { Ctx } from '../context.ts';
import { sqliteHandle, type Params, type Store } from '../db/store.ts';

const RUNS = new Set<PropertyKey>(['run', 'get', 'all', 'iterate']);

/** The SQL texts `db` runs while `work` is pending, once per run. */
export async function statementsRun(db: Database, work: () => Promise<unknown>): Promise<string[]> {
  const prepare = db.prepare;
  const run: string[] = [];
  const counted = (statement: Statement): Statement => {
    const standIn: Statement = new Proxy(statement, {
      get(target, property) {
        const value: unknown = Reflect.get(target, property, target);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          if (RUNS.has(property)) run.push(target.source);
          const result: unknown = value.apply(target, args);
          // The mode setters (pluck, raw, ...) hand back the statement itself.
          return result === target ? standIn : result;
        };
      },
    });
    return standIn;
  };
  db.prepare = ((source: string) => counted(prepare.call(db, source))) as Database['prepare'];
  try {
    await work();
  } finally {
    db.prepare = prepare;
  }
  return run;
}

/**
 * Counts the statements `db` runs while `work` is pending. Each prepared statement is handed out
 * behind a stand-in that counts its runs, so that one statement run in a loop counts every time.
 */
export async function countStatements(db: Database, work: () => Promise<unknown>): Promise<number> {
  return (await statementsRun(db, work)).length;
}

type Counted = 'all' | 'get' | 'value' | 'column' | 'run';
const COUNTED: readonly Counted[] = ['all', 'get', 'value', 'column', 'run'];

/** The statements of the `work` under way, told apart from those of the workers' rounds beside it. */
const counting = new AsyncLocalStorage<string[]>();

/**
 * The SQL texts run through `store` on behalf of `work`, once per run. The mail and push workers
 * look at their queues on their own timers, and on PostgreSQL a read takes long enough for one of
 * those looks to fall inside it: they are not the read's statements.
 */
async function storeStatementsRun(store: Store, work: () => Promise<unknown>): Promise<string[]> {
  const run: string[] = [];
  const mutable = store as unknown as Record<Counted, (sql: string, params?: Params) => Promise<unknown>>;
  const originals = COUNTED.map((name) => [name, mutable[name]] as const);
  for (const [name, original] of originals) {
    mutable[name] = (sql, params) => {
      if (counting.getStore() === run) run.push(sql);
      return original(sql, params);
    };
  }
  try {
    await counting.run(run, work);
  } finally {
    for (const [name, original] of originals) mutable[name] = original;
  }
  return run;
}

/**
 * The statements the service runs while `work` is pending, on either engine: on SQLite every
 * statement of the connection, on PostgreSQL every statement of the store.
 */
export async function serviceStatementsRun(ctx: Ctx, work: () => Promise<unknown>): Promise<string[]> {
  return ctx.db.dialect === 'sqlite' ? statementsRun(sqliteHandle(ctx.db), work) : storeStatementsRun(ctx.db, work);
}

export async function countServiceStatements(ctx: Ctx, work: () => Promise<unknown>): Promise<number> {
  return (await serviceStatementsRun(ctx, work)).length;
}
