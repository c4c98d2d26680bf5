/**
 * The SQL side of the web database: runs requests against sqlite-wasm's oo1
 * databases. The module worker serves it over postMessage; unit tests serve
 * it over a MessageChannel with the engine's Node build, so both run the same
 * statements through the same code.
 *
 * This module must stay free of main-thread and Capacitor imports: it is
 * bundled into the worker.
 */
import type { Database, SqlValue as EngineValue } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './types';

export type StatementOp = 'execute' | 'query' | 'insert' | 'update';

/**
 * The Web Lock that the worker holding the database pool keeps for its whole
 * life; only one context of an origin can use the pool.
 */
export const POOL_LOCK_NAME = 'kelvo_varnel.db';

/** The folder of the `opfs-sahpool` VFS at the root of the origin's storage ("." and the VFS name). */
export const POOL_DIRECTORY = '.opfs-sahpool';

export type EngineRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: StatementOp; name: string; sql: string; args: SqlValue[] };

export type EngineResult = null | number | SqlRow[];

export type EngineResponse =
  | { id: number; ok: true; result: EngineResult }
  | { id: number; ok: false; error: { message: string; busy: boolean } };

/** The worker could not take the database lock: another tab has it. */
export class EngineBusy extends Error {
  constructor() {
    super('The database is held by another tab');
    this.name = 'EngineBusy';
  }
}

function toSqlValue(value: EngineValue | undefined, column: string): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'bigint') {
    return Number.isSafeInteger(Number(value)) ? Number(value) : value.toString();
  }
  throw new TypeError(`Column ${column} holds a BLOB, which this app does not read`);
}

function toRow(raw: Record<string, EngineValue>): SqlRow {
  const row: SqlRow = {};
  for (const [column, value] of Object.entries(raw)) row[column] = toSqlValue(value, column);
  return row;
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export class SqliteEngine {
  private readonly dbs = new Map<string, Database>();

  /** `openFile` opens (creating if needed) the file of a database name. */
  constructor(private readonly openFile: (name: string) => Database) {}

  private database(name: string): Database {
    const db = this.dbs.get(name);
    if (!db) throw new Error(`Database ${name} is not open`);
    return db;
  }

  /** Runs one request. Never throws: failures become error responses. */
  handle(req: EngineRequest): EngineResponse {
    try {
      return { id: req.id, ok: true, result: this.run(req) };
    } catch (err) {
      return { id: req.id, ok: false, error: { message: errorText(err), busy: false } };
    }
  }

  private run(req: EngineRequest): EngineResult {
    if (req.op === 'open') {
      if (!this.dbs.has(req.name)) this.dbs.set(req.name, this.openFile(req.name));
      return null;
    }
    const db = this.database(req.name);
    const bind = req.args.length > 0 ? req.args : undefined;
    switch (req.op) {
      case 'execute':
        db.exec({ sql: req.sql, bind });
        return null;
      case 'query':
        return db.selectObjects(req.sql, bind).map(toRow);
      case 'insert': {
        db.exec({ sql: req.sql, bind });
        return Number(db.selectValue('SELECT last_insert_rowid()'));
      }
      case 'update':
        db.exec({ sql: req.sql, bind });
        return db.changes();
    }
  }
}

/**
 * Answers requests once the engine is ready. Requests that arrive during
 * start-up wait for it, in arrival order; if start-up failed, every request
 * gets that failure (flagged `busy` when another tab holds the database).
 */
export function createRequestHandler(
  ready: Promise<SqliteEngine>,
): (req: EngineRequest) => Promise<EngineResponse> {
  ready.catch(() => undefined); // reported per request, not as an unhandled rejection
  return async (req) => {
    try {
      const engine = await ready;
      return engine.handle(req);
    } catch (err) {
      return { id: req.id, ok: false, error: { message: errorText(err), busy: err instanceof EngineBusy } };
    }
  };
}
