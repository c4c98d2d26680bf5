// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import type { capSQLiteChanges } from '@capacitor-community/sqlite';
import type { SqliteDatabase, SqlValue } from './types';
import { openNativeConnection, type NativeConnection } from './native';

/**
 * A stand-in for the plugin's connection on a real SQLite engine, answering
 * in the plugin's shapes: `{ changes: { changes, lastId } }`, `{ values }`,
 * failures as bare message strings, and `run` wrapped in its own transaction
 * unless told otherwise.
 */
class EngineConnection implements NativeConnection {
  /**
   * Set by open() and kept, so opening the same connection again finds it open and goes straight
   * to the schema check.
   */
  opened = false;
  constructor(private readonly db: Database) {}

  /**
   * Runs the work synchronously and turns a throw into a rejection with only the message, the
   * shape that the adapter has to convert back into an Error.
   */
  private attempt<T>(work: () => T): Promise<T> {
    try {
      return Promise.resolve(work());
    } catch (err) {
      return Promise.reject(err instanceof Error ? err.message : String(err));
    }
  }
  /**
   * Has to be read right after the statement, since both values describe the connection's latest
   * change.
   */
  private changes(): capSQLiteChanges {
    return { changes: { changes: this.db.changes(), lastId: Number(this.db.selectValue('SELECT last_insert_rowid()')) } };
  }

  async open(): Promise<void> {
    this.opened = true;
  }
  async isDBOpen(): Promise<{ result?: boolean }> {
    return { result: this.opened };
  }
  /**
   * The default matters: if the adapter left out `false` during schema creation, this BEGIN would
   * run inside the open transaction and SQLite would refuse it.
   */
  execute(statements: string, transaction = true): Promise<capSQLiteChanges> {
    return this.attempt(() => {
      this.db.exec(transaction ? `BEGIN; ${statements}; COMMIT;` : statements);
      return this.changes();
    });
  }
  run(statement: string, values: SqlValue[] = [], transaction = true): Promise<capSQLiteChanges> {
    return this.attempt(() => {
      if (transaction) this.db.exec('BEGIN');
      // An empty list becomes undefined, so nothing is bound to a statement without parameters.
      this.db.exec({ sql: statement, bind: values.length ? values : undefined });
      const result = this.changes();
      if (transaction) this.db.exec('COMMIT');
      return result;
    });
  }
  query(statement: string, values: SqlValue[] = []): Promise<{ values?: unknown[] }> {
    return this.attempt(() => ({ values: this.db.selectObjects(statement, values.length ? values : undefined) }));
  }
  beginTransaction(): Promise<capSQLiteChanges> {
    // The comma expression runs the statement and then yields an empty answer, which the adapter
    // ignores; a throw still becomes a rejection.
    return this.attempt(() => (this.db.exec('BEGIN'), {}));
  }
  commitTransaction(): Promise<capSQLiteChanges> {
    return this.attempt(() => (this.db.exec('COMMIT'), {}));
  }
  rollbackTransaction(): Promise<capSQLiteChanges> {
    return this.attempt(() => (this.db.exec('ROLLBACK'), {}));
  }
}

async function connection(): Promise<EngineConnection> {
  const sqlite3 = await sqlite3InitModule();
  // Each call gets its own empty in-memory database, so a test that reopens must pass the same
  // connection.
  return new EngineConnection(new sqlite3.oo1.DB(':memory:', 'c'));
}

const createT = (db: SqliteDatabase) => db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY AUTOINCREMENT, a TEXT)');

describe('native SQLite adapter', () => {
  it('opens, creates the schema once, and maps ids, counts and rows from the plugin\'s answers', async () => {
    const conn = await connection();
    const onCreate = vi.fn(createT);
    const db = await openNativeConnection(conn, { version: 1, onCreate });
    expect(conn.opened).toBe(true);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);

    expect(await db.rawInsert('INSERT INTO t (a) values (?)', ['x'])).toBe(1);
    // Stored as a real NULL, so the UPDATE below matches exactly this row and reports 1.
    expect(await db.rawInsert('INSERT INTO t (a) values (?)', [null])).toBe(2);
    expect(await db.rawUpdate('UPDATE t SET a = ? WHERE a IS NULL', ['y'])).toBe(1);
    expect(await db.rawQuery('SELECT * FROM t WHERE id > ? ORDER BY id', [0])).toEqual([
      { id: 1, a: 'x' },
      { id: 2, a: 'y' },
    ]);

    // The stored version is already 1, equal to the requested one, so this open commits without
    // calling onCreate.
    await openNativeConnection(conn, { version: 1, onCreate });
    expect(onCreate).toHaveBeenCalledTimes(1);
  });

  it('rolls a failed creation back through the plugin\'s transaction calls', async () => {
    const conn = await connection();
    // The first statement succeeds and the second fails, so there is a created table to undo.
    const failing = async (db: SqliteDatabase) => {
      await createT(db);
      await db.execute('INSERT INTO missing VALUES (1)');
    };
    await expect(openNativeConnection(conn, { version: 1, onCreate: failing })).rejects.toThrow(/no such table: missing/);
    // Succeeds only if the rollback worked: a leftover table t would make this CREATE TABLE fail,
    // and version 0 is what makes onCreate run again.
    const db = await openNativeConnection(conn, { version: 1, onCreate: createT });
    // The name filter leaves out sqlite_sequence, which SQLite adds for AUTOINCREMENT.
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")).toEqual([{ name: 't' }]);
  });

  it('turns the plugin\'s bare-string rejections into Errors with the same text', async () => {
    const db = await openNativeConnection(await connection(), { version: 1, onCreate: createT });
    // Kept as one promise so that both assertions look at the same rejection and the query runs
    // once.
    const failure = db.rawQuery('SELECT * FROM nope');
    await expect(failure).rejects.toBeInstanceOf(Error);
    await expect(failure).rejects.toThrow(/no such table: nope/);
  });
});
