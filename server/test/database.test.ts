/*
 * Pins down how the connection returned by openDatabase reuses compiled statements: one text
 * yields one object, a reused statement forgets the result mode it was last used in, and a busy
 * one is not shared with a nested call. Each test opens its own in-memory databases through one
 * factory, which also registers them for closing after the test. The rows expected from the table
 * are the three that this factory inserts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { openDatabase, STATEMENT_CACHE_SIZE } from '../db/database.ts';

const opened: Database[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a connection closed here is not
  // closed again after the next test.
  for (const db of opened.splice(0)) db.close();
});

function database(): Database {
  const db = openDatabase(':memory:', []);
  db.exec("CREATE TABLE things (id INTEGER PRIMARY KEY, name TEXT NOT NULL); INSERT INTO things (name) VALUES ('one'), ('two'), ('three')");
  opened.push(db);
  return db;
}

const ALL = 'SELECT id, name FROM things ORDER BY id';

describe('compiled statements', () => {
  it('compiles a text once and hands out the same statement again', () => {
    const db = database();
    expect(db.prepare(ALL)).toBe(db.prepare(ALL));
    expect(db.prepare(ALL)).not.toBe(db.prepare(`${ALL} LIMIT 2`));
  });

  it.each([
    ['plucked', (db: Database) => db.prepare(ALL).pluck().all()],
    ['raw', (db: Database) => db.prepare(ALL).raw().all()],
    ['expanded', (db: Database) => db.prepare(ALL).expand().all()],
  ])('hands a statement used %s out again in its plain form', (_mode, use) => {
    const db = database();
    use(db);
    expect(db.prepare(ALL).all()).toEqual([
      { id: 1, name: 'one' },
      { id: 2, name: 'two' },
      { id: 3, name: 'three' },
    ]);
    expect(db.prepare(ALL).get()).toEqual({ id: 1, name: 'one' });
  });

  it('gives a statement that is being iterated its own copy to a nested use of the same text', () => {
    const db = database();
    const pairs: [string, number][] = [];
    // The inner all() runs while the outer iteration is still open. better-sqlite3 refuses to run
    // a statement that is busy iterating, so handing out the same object here would throw.
    for (const row of db.prepare(ALL).iterate() as IterableIterator<{ name: string }>) {
      pairs.push([row.name, (db.prepare(ALL).all() as unknown[]).length]);
    }
    expect(pairs).toEqual([
      ['one', 3],
      ['two', 3],
      ['three', 3],
    ]);
  });

  it('keeps the statements of each database apart', () => {
    const first = database();
    const second = database();
    second.prepare("UPDATE things SET name = 'changed' WHERE id = 1").run();
    expect(first.prepare(ALL).get()).toEqual({ id: 1, name: 'one' });
    expect(second.prepare(ALL).get()).toEqual({ id: 1, name: 'changed' });
  });

  it('keeps a bounded number of texts, dropping the oldest', () => {
    const db = database();
    const oldest = db.prepare('SELECT 0');
    // These texts come on top of SELECT 0, which makes one more than the bound and pushes out the
    // oldest.
    for (let n = 1; n <= STATEMENT_CACHE_SIZE; n += 1) db.prepare(`SELECT ${n}`);
    const newest = db.prepare(`SELECT ${STATEMENT_CACHE_SIZE}`);
    expect(db.prepare(`SELECT ${STATEMENT_CACHE_SIZE}`)).toBe(newest);
    const again = db.prepare('SELECT 0');
    expect(again).not.toBe(oldest);
    expect(again.pluck().get()).toBe(0);
  });
});
