/**
 * Main-thread side of the web database: a small request/response protocol
 * with the SQLite worker. Each request carries an id; the worker answers with
 * the same id, and the matching promise settles. Failures come back as
 * messages with SQLite's error text.
 */
import { type EngineRequest, type EngineResponse, type EngineResult, type StatementOp } from './engine';
import { applySchemaVersion } from './open';
import {
  DatabaseBusyError,
  SqliteError,
  type OpenOptions,
  type SqliteDatabase,
  type SqlRow,
  type SqlValue,
} from './types';

/** What the client needs of a Worker (a MessagePort serves as well). */
export interface WorkerLink {
  postMessage(message: EngineRequest): void;
  onmessage: ((event: MessageEvent<EngineResponse>) => void) | null;
  onerror?: ((event: ErrorEvent) => void) | null;
}

type Request = { op: 'open'; name: string } | { op: StatementOp; name: string; sql: string; args: SqlValue[] };

interface Pending {
  resolve: (result: EngineResult) => void;
  reject: (err: Error) => void;
}

/**
 * The statements are tiny; an answer that takes longer than this means the
 * worker or its storage is stuck, and the caller gets a failure instead of a
 * start-up or a sign-in that waits for ever.
 */
export const WORKER_ANSWER_LIMIT_MS = 20_000;

export class WorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | undefined;

  constructor(
    private readonly link: WorkerLink,
    private readonly answerLimitMs = WORKER_ANSWER_LIMIT_MS,
  ) {
    link.onmessage = (event) => this.settle(event.data);
    link.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`SQLite worker failed: ${event.message || 'could not be started'}`));
    };
  }

  request(req: Request): Promise<EngineResult> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<EngineResult>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (!this.pending.delete(id)) return;
        reject(new SqliteError(`The database did not answer within ${this.answerLimitMs / 1000} s`));
      }, this.answerLimitMs);
      this.pending.set(id, {
        resolve: (result) => {
          clearTimeout(timer);
          resolve(result);
        },
        reject: (err) => {
          clearTimeout(timer);
          reject(err);
        },
      });
      this.link.postMessage({ ...req, id } as EngineRequest);
    });
  }

  private settle(response: EngineResponse): void {
    const waiter = this.pending.get(response.id);
    if (!waiter) return;
    this.pending.delete(response.id);
    if (response.ok) waiter.resolve(response.result);
    else if (response.error.busy) waiter.reject(new DatabaseBusyError());
    else waiter.reject(new SqliteError(response.error.message));
  }

  /** The worker is gone: every waiting and every later request fails. */
  private fail(err: Error): void {
    this.failure = err;
    for (const waiter of this.pending.values()) waiter.reject(err);
    this.pending.clear();
  }
}

class WebDatabase implements SqliteDatabase {
  constructor(
    private readonly client: WorkerClient,
    private readonly name: string,
  ) {}

  private run(op: StatementOp, sql: string, args: SqlValue[] = []): Promise<EngineResult> {
    return this.client.request({ op, name: this.name, sql, args });
  }

  async execute(sql: string, args?: SqlValue[]): Promise<void> {
    await this.run('execute', sql, args);
  }

  async rawQuery(sql: string, args?: SqlValue[]): Promise<SqlRow[]> {
    const rows = await this.run('query', sql, args);
    if (!Array.isArray(rows)) throw new SqliteError('The worker answered a query without rows');
    return rows;
  }

  async rawInsert(sql: string, args?: SqlValue[]): Promise<number> {
    return this.count(await this.run('insert', sql, args));
  }

  async rawUpdate(sql: string, args?: SqlValue[]): Promise<number> {
    return this.count(await this.run('update', sql, args));
  }

  private count(result: EngineResult): number {
    if (typeof result !== 'number') throw new SqliteError('The worker answered without a number');
    return result;
  }
}

/** Opens `name` in the worker as "/<name>" of the OPFS pool and applies the schema version. */
export async function openWebDatabase(
  name: string,
  options: OpenOptions,
  client: WorkerClient = sharedClient(),
): Promise<SqliteDatabase> {
  await client.request({ op: 'open', name });
  const db = new WebDatabase(client, name);
  await applySchemaVersion(db, options, {
    begin: () => db.execute('BEGIN IMMEDIATE'),
    commit: () => db.execute('COMMIT'),
    rollback: () => db.execute('ROLLBACK'),
  });
  return db;
}

let shared: WorkerClient | undefined;

function sharedClient(): WorkerClient {
  shared ??= new WorkerClient(
    new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }),
  );
  return shared;
}

/** Starts the worker (and with it the engine's loading) without opening anything. */
export function warmUpWebSqlite(): void {
  sharedClient();
}

/** The worker has been started: opening needs no download beyond what is under way. */
export function webEngineStarted(): boolean {
  return shared !== undefined;
}
