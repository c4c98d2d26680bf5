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
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createRequestHandler, EngineBusy, POOL_DIRECTORY, POOL_LOCK_NAME, SqliteEngine, type EngineRequest, type EngineResponse } from './engine';

interface WorkerScope {
  postMessage(message: EngineResponse): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<EngineRequest>) => void): void;
}
const scope = self as unknown as WorkerScope;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Resolves true once the lock is ours (kept until the worker ends), false if another context has it. */
function tryDatabaseLock(): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(POOL_LOCK_NAME, { ifAvailable: true }, (lock) => {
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

/**
 * On a reload the previous page's worker may still be shutting down and
 * holding the lock for a moment, so a refusal is retried briefly before the
 * database counts as taken by another tab.
 */
async function holdDatabaseLock(): Promise<boolean> {
  for (const wait of [0, 150, 300, 600]) {
    if (wait) await sleep(wait);
    if (await tryDatabaseLock()) return true;
  }
  return false;
}

type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & { forceReinitIfPreviouslyFailed?: boolean };

/**
 * preserveOnInitFailure keeps the pool's files when acquiring its handles
 * fails: without it the VFS deletes its whole directory, and the user's data
 * with it. The same short retry as for the lock covers handles that a closing
 * page has not released yet.
 */
async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  let lastError: unknown;
  for (const wait of [0, 200, 600]) {
    if (wait) await sleep(wait);
    // The folder is named here because the page looks for it (webPoolMayHoldDatabase).
    const options: PoolOptions = { directory: POOL_DIRECTORY, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (err) {
      lastError = err;
    }
  }
  throw lastError;
}

async function start(): Promise<SqliteEngine> {
  // The engine downloads and compiles while the lock is negotiated.
  const [locked, sqlite3] = await Promise.all([holdDatabaseLock(), sqlite3InitModule()]);
  if (!locked) throw new EngineBusy();
  const pool = await installPool(sqlite3);
  return new SqliteEngine((name) => new pool.OpfsSAHPoolDb(`/${name}`));
}

const handle = createRequestHandler(start());

scope.addEventListener('message', (event) => {
  void handle(event.data).then((response) => scope.postMessage(response));
});
