/**
 * In-memory databases on the real sqlite-wasm engine, for tests that run in
 * Node (`// @vitest-environment node`). The engine is served over a
 * MessageChannel exactly as the worker serves it, so statements take the path
 * that ships: WebDatabase → message protocol → SqliteEngine → SQLite.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createRequestHandler, SqliteEngine } from '../platform/sqlite/engine';
import { sharedInstances } from '../platform/sqlite/open';
import type { OpenOptions, SqliteDatabase } from '../platform/sqlite/types';
import { openWebDatabase, WorkerClient, type WorkerLink } from '../platform/sqlite/web';

export interface EngineChannel {
  client: WorkerClient;
  /** Closes both ends of the channel. */
  close(): void;
}

/** A WorkerClient whose "worker" is `ready`'s engine at the other end of a MessageChannel. */
export function connectEngine(ready: Promise<SqliteEngine>): EngineChannel {
  const handle = createRequestHandler(ready);
  const { port1, port2 } = new MessageChannel();
  port2.onmessage = (event) => {
    void handle(event.data).then((response) => port2.postMessage(response));
  };
  const client = new WorkerClient(port1 as unknown as WorkerLink);
  return {
    client,
    close: () => {
      port1.close();
      port2.close();
    },
  };
}

export async function memoryEngine(): Promise<SqliteEngine> {
  const sqlite3 = await sqlite3InitModule();
  return new SqliteEngine(() => new sqlite3.oo1.DB(':memory:', 'c'));
}

export interface MemorySqlite extends EngineChannel {
  /** Drop-in for openDatabase: one shared in-memory database per name. */
  open: (name: string, options: OpenOptions) => Promise<SqliteDatabase>;
}

export function createMemorySqlite(): MemorySqlite {
  const channel = connectEngine(memoryEngine());
  return { ...channel, open: sharedInstances((name, options) => openWebDatabase(name, options, channel.client)) };
}
