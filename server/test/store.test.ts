import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { numberPlaceholders, sqliteStore } from '../db/store.ts';

describe('the store', () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
    ["SELECT '?' AS q, \"we?ird\" FROM t WHERE a = ?", "SELECT '?' AS q, \"we?ird\" FROM t WHERE a = $1"],
    ['SELECT 1 -- why?\nFROM t WHERE a = ?', 'SELECT 1 -- why?\nFROM t WHERE a = $1'],
    ["SELECT 'it''s ?' WHERE a IN (?, ?)", "SELECT 'it''s ?' WHERE a IN ($1, $2)"],
  ])('numbers the placeholders of %j', (sql, numbered) => {
    expect(numberPlaceholders(sql)).toBe(numbered);
  });

  it('lets work started inside a transaction use the database after the transaction ended', async () => {
    const store = sqliteStore(new BetterSqlite3(':memory:'));
    await store.run('CREATE TABLE t (n INTEGER)');
    let later: Promise<unknown> = Promise.resolve();
    await store.transaction(async () => {
      await store.run('INSERT INTO t VALUES (1)');
      // A worker woken here runs after the commit, in the transaction's async context.
      later = new Promise((resolve) => setTimeout(resolve, 0)).then(() => store.run('INSERT INTO t VALUES (2)'));
    });
    await later;
    expect(await store.column('SELECT n FROM t ORDER BY n')).toEqual([1, 2]);
    await store.close();
  });

  it('rolls the whole transaction back, nested calls included, when its work fails', async () => {
    const store = sqliteStore(new BetterSqlite3(':memory:'));
    await store.run('CREATE TABLE t (n INTEGER)');
    const failing = store.transaction(async () => {
      await store.run('INSERT INTO t VALUES (1)');
      await store.transaction(async () => store.run('INSERT INTO t VALUES (2)'));
      throw new Error('refused');
    });
    await expect(failing).rejects.toThrow('refused');
    expect(await store.value('SELECT COUNT(*) FROM t')).toBe(0);
    await store.close();
  });
});
