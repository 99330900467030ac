import type { Database, Statement } from 'better-sqlite3';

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
