/**
 * Module worker that owns the web database. sqlite-wasm's `opfs-sahpool` VFS
 * needs synchronous OPFS access handles, which exist only in workers, and it
 * needs no cross-origin isolation headers.
 *
 * Only one context of an origin can hold the pool's access handles, so the
 * worker first takes the Web Lock named after the database and keeps it for
 * its whole life. A second tab does not get the lock; every request it sends is
 * answered with a `busy` error, which the page turns into DatabaseBusyError.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createRequestHandler, EngineBusy, SqliteEngine, type EngineRequest, type EngineResponse } from './sqlite_engine';

const LOCK_NAME = 'kelvo_varnel.db';

interface WorkerScope {
  postMessage(message: EngineResponse): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<EngineRequest>) => void): void;
}
const scope = self as unknown as WorkerScope;

/** Resolves true once the lock is ours (kept until the worker ends), false if another tab has it. */
function holdDatabaseLock(): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        return new Promise<never>(() => undefined);
      })
      .catch(reject);
  });
}

async function start(): Promise<SqliteEngine> {
  // The engine downloads and compiles while the lock is negotiated.
  const [locked, sqlite3] = await Promise.all([holdDatabaseLock(), sqlite3InitModule()]);
  if (!locked) throw new EngineBusy();
  const pool = await sqlite3.installOpfsSAHPoolVfs({});
  return new SqliteEngine((name) => new pool.OpfsSAHPoolDb(`/${name}`));
}

const handle = createRequestHandler(start());

scope.addEventListener('message', (event) => {
  void handle(event.data).then((response) => scope.postMessage(response));
});
