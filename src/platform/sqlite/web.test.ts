// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRequestHandler, EngineBusy, type EngineRequest, type SqliteEngine } from './engine';
import { connectEngine, memoryEngine, type EngineChannel } from '../../test/sqlite_memory';
import { sharedInstances } from './open';
import { DATABASE_BUSY_MESSAGE, DatabaseBusyError, SqliteError, type SqliteDatabase } from './types';
import { webPoolMayHoldDatabase, type PoolProbeScope } from './pool_probe';
import { openWebDatabase, WorkerClient, type WorkerLink } from './web';

const channels: EngineChannel[] = [];
/**
 * A default parameter is evaluated on every call, so each call without an argument runs
 * `memoryEngine()` afresh. A test can pass its own promise, even a rejected one, in place of the
 * engine's start. The channel is recorded so that `afterEach` closes it.
 */
function connect(ready: Promise<SqliteEngine> = memoryEngine()): EngineChannel {
  const channel = connectEngine(ready);
  channels.push(channel);
  return channel;
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a channel is not closed a
  // second time after a later test.
  for (const channel of channels.splice(0)) channel.close();
});

async function userVersion(db: SqliteDatabase): Promise<unknown> {
  return (await db.rawQuery('PRAGMA user_version'))[0]?.['user_version'];
}
/**
 * A schema using AUTOINCREMENT would also show SQLite's own `sqlite_sequence` here.
 */
async function tables(db: SqliteDatabase): Promise<unknown[]> {
  const rows = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return rows.map((r) => r['name']);
}

describe('schema version on open', () => {
  // The first open reads 0, begins, reads 0 again, runs `onCreate`, stamps 3 and commits; the
  // second reads 3 and returns.
  it('creates a new file once and stamps its version; a later open of the same file runs nothing', async () => {
    const { client } = connect();
    const onCreate = vi.fn<(db: SqliteDatabase, version: number) => Promise<void>>(async (db) => {
      await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY, v TEXT)');
    });
    const db = await openWebDatabase('a.db', { version: 3, onCreate }, client);
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(onCreate.mock.calls[0]?.[1]).toBe(3);
    expect(await userVersion(db)).toBe(3);

    // `openWebDatabase` keeps no instance per name, so this sends a second `open` and reads the
    // version again; the stamp alone keeps `onCreate` at one call.
    const again = await openWebDatabase('a.db', { version: 3, onCreate }, client);
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(await tables(again)).toEqual(['t']);
  });

  it('rolls a failed creation back entirely, so the next open creates the file afresh', async () => {
    const { client } = connect();
    // The table is made before the throw so that the rollback has something to undo.
    const failing = async (db: SqliteDatabase) => {
      await db.execute('CREATE TABLE half(x TEXT)');
      throw new Error('disk full');
    };
    // The error arrives unchanged: `applySchemaVersion` rolls back and then rethrows what
    // `onCreate` threw.
    await expect(openWebDatabase('b.db', { version: 1, onCreate: failing }, client)).rejects.toThrow('disk full');

    const onCreate = vi.fn(async (db: SqliteDatabase) => db.execute('CREATE TABLE whole(x TEXT)'));
    const db = await openWebDatabase('b.db', { version: 1, onCreate }, client);
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(await tables(db)).toEqual(['whole']);
    expect(await userVersion(db)).toBe(1);
  });

  it('refuses a file stamped with another version instead of using it', async () => {
    const { client } = connect();
    const db = await openWebDatabase('c.db', { version: 2, onCreate: async () => undefined }, client);
    const onCreate = vi.fn(async () => undefined);
    // 2 is neither the wanted 1 nor 0, so the open fails before any transaction begins. The
    // pattern can match only the version found, since the message names 1 as the one needed.
    await expect(openWebDatabase('c.db', { version: 1, onCreate }, client)).rejects.toThrow(/version 2/);
    expect(onCreate).not.toHaveBeenCalled();
    expect(await userVersion(db)).toBe(2);
  });
});

describe('an up-to-date file', () => {
  it('opens with one read and no transaction', async () => {
    const handle = createRequestHandler(memoryEngine());
    const sent: EngineRequest[] = [];
    const { port1, port2 } = new MessageChannel();
    // The port is wired by hand, not through `connect`, so that requests are recorded before the
    // handler gets them. Assigning `onmessage` also starts the port.
    port2.onmessage = (event: MessageEvent<EngineRequest>) => {
      sent.push(event.data);
      void handle(event.data).then((response) => port2.postMessage(response));
    };
    try {
      const client = new WorkerClient(port1 as unknown as WorkerLink);
      const options = { version: 1, onCreate: vi.fn((db: SqliteDatabase) => db.execute('CREATE TABLE t(x TEXT)')) };
      await openWebDatabase('u.db', options, client);
      // Drops the seven requests of the first open: open, version read, BEGIN, second read, CREATE
      // TABLE, stamp and COMMIT.
      sent.length = 0;
      await openWebDatabase('u.db', options, client);
      expect(sent.map((request) => (request.op === 'open' ? 'open' : request.sql))).toEqual(['open', 'PRAGMA user_version']);
      expect(options.onCreate).toHaveBeenCalledTimes(1);
    } finally {
      // An open port with a listener keeps Node's event loop alive, so both ends are closed even
      // when an assertion throws.
      port1.close();
      port2.close();
    }
  });
});

describe('webPoolMayHoldDatabase', () => {
  const notFound = () => new DOMException('A requested file or directory could not be found', 'NotFoundError');
  // `folder` chooses where the storage side fails: an Error rejects `getDirectory`, while
  // `missing` rejects the later folder lookup with NotFoundError, the one failure the probe reads
  // as absence. An Error for `held` makes the lock query reject.
  function scope(folder: 'present' | 'missing' | Error, held: string[] | Error = []): PoolProbeScope {
    return {
      storage: {
        getDirectory: async () => {
          if (folder instanceof Error) throw folder;
          return {
            getDirectoryHandle: async (name: string) => {
              // The literal name pins `POOL_DIRECTORY`: a probe asking for another folder gets
              // NotFoundError even when `folder` is `present`.
              if (folder === 'missing' || name !== '.opfs-sahpool') throw notFound();
              return {} as FileSystemDirectoryHandle;
            },
          } as unknown as FileSystemDirectoryHandle;
        },
      },
      locks: {
        query: async () => {
          if (held instanceof Error) throw held;
          return { held: held.map((name) => ({ name, mode: 'exclusive' as const, clientId: 'other' })), pending: [] };
        },
      },
    };
  }

  // With the folder missing, the lock query decides: another lock's name gives false, the pool's
  // own gives true, and a rejected query counts as held. A SecurityError from storage answers true
  // whatever the locks say.
  it.each([
    ['the pool folder exists', scope('present'), true],
    ['no folder and nobody holds the pool', scope('missing', ['some-other-lock']), false],
    ['no folder yet, but another tab holds the pool (it is making it)', scope('missing', ['kelvo_varnel.db']), true],
    ['the origin storage cannot be reached', scope(new DOMException('denied', 'SecurityError')), true],
    ['the locks cannot be asked', scope('missing', new Error('no locks')), true],
  ])('%s: %s', async (_case, probeScope, expected) => {
    await expect(webPoolMayHoldDatabase(probeScope)).resolves.toBe(expected);
  });
});

describe('statements through the worker protocol', () => {
  async function table(): Promise<SqliteDatabase> {
    const { client } = connect();
    return openWebDatabase('s.db', {
      version: 1,
      onCreate: (db) => db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY AUTOINCREMENT, a TEXT, b TEXT)'),
    }, client);
  }

  it('returns new row ids, changed-row counts and rows with their NULLs', async () => {
    const db = await table();
    expect(await db.rawInsert('INSERT INTO t (a) values (?)', ['x'])).toBe(1);
    expect(await db.rawInsert('INSERT INTO t (a, b) values (?, ?)', ['y', 'z'])).toBe(2);
    expect(await db.rawUpdate('UPDATE t SET b = ? WHERE b IS NULL', ['w'])).toBe(1);
    expect(await db.rawUpdate('UPDATE t SET b = ? WHERE id = 99', ['w'])).toBe(0);
    await db.execute('INSERT INTO t (a) values (NULL)');
    expect(await db.rawQuery('SELECT * FROM t ORDER BY id')).toEqual([
      { id: 1, a: 'x', b: 'w' },
      { id: 2, a: 'y', b: 'z' },
      { id: 3, a: null, b: null },
    ]);
  });

  it('rejects a failing statement with SQLite\'s own text and keeps serving', async () => {
    const db = await table();
    const failure = db.rawQuery('SELECT * FROM nope');
    await expect(failure).rejects.toBeInstanceOf(SqliteError);
    await expect(failure).rejects.toThrow(/no such table: nope/);
    await expect(db.rawInsert('INSERT INTO t (a) values (?)', ['ok'])).resolves.toBe(1);
  });

  it('matches each answer to its own request when many are in flight', async () => {
    const db = await table();
    // Each `rawQuery` posts its request before returning, so all 25 wait at the client together.
    // Each query echoes its own index, so an answer matched to the wrong id would show as a number
    // out of place.
    const answers = await Promise.all(
      Array.from({ length: 25 }, (_, i) => db.rawQuery('SELECT ? AS n', [i]).then((rows) => rows[0]?.['n'])),
    );
    expect(answers).toEqual(Array.from({ length: 25 }, (_, i) => i));
  });
});

describe('when the worker cannot serve', () => {
  it.each([
    ['another tab holds the database', new EngineBusy(), DatabaseBusyError, DATABASE_BUSY_MESSAGE],
    ['the engine failed to start', new Error('no OPFS here'), SqliteError, 'no OPFS here'],
  ])('%s', async (_case, startFailure, type, message) => {
    // The engine's promise is rejected from the start, so the `open` request itself fails and no
    // version is read. A busy failure gets the page's own message; the other keeps its text in a
    // SqliteError.
    const { client } = connect(Promise.reject(startFailure));
    const opening = openWebDatabase('x.db', { version: 1, onCreate: async () => undefined }, client);
    await expect(opening).rejects.toBeInstanceOf(type);
    await expect(opening).rejects.toThrow(message);
  });

  it('fails waiting and later requests once the worker itself has died', async () => {
    const sent: EngineRequest[] = [];
    const link: WorkerLink = { postMessage: (m) => sent.push(m), onmessage: null, onerror: null };
    const client = new WorkerClient(link);
    const waiting = client.request({ op: 'open', name: 'x.db' });
    link.onerror?.({ message: 'script failed to load', preventDefault: () => undefined } as ErrorEvent);
    await expect(waiting).rejects.toThrow(/script failed to load/);
    // The stored failure rejects this request without posting it, which is why `sent` still holds
    // just the first one.
    await expect(client.request({ op: 'open', name: 'x.db' })).rejects.toThrow(/script failed to load/);
    expect(sent).toHaveLength(1);
  });

  it('gives up on a worker that never answers instead of waiting for ever', async () => {
    const link: WorkerLink = { postMessage: () => undefined, onmessage: null, onerror: null };
    // 50 ms replaces the 20,000 ms default, so the error reads "within 0.05 s".
    const client = new WorkerClient(link, 50);
    await expect(client.request({ op: 'open', name: 'x.db' })).rejects.toThrow(/did not answer within/);
  });
});

describe('sharedInstances', () => {
  it('opens each name once for concurrent callers and tries again after a failure', async () => {
    const db = {} as SqliteDatabase;
    const openOne = vi.fn()
      .mockRejectedValueOnce(new Error('busy'))
      .mockResolvedValue(db);
    const open = sharedInstances(openOne);
    const options = { version: 1, onCreate: async () => undefined };

    // Both callers hold the same rejected promise; `allSettled` lets the test look at both
    // outcomes where `Promise.all` would throw.
    const [first, second] = await Promise.allSettled([open('a.db', options), open('a.db', options)]);
    expect(first.status).toBe('rejected');
    expect(second.status).toBe('rejected');
    expect(openOne).toHaveBeenCalledTimes(1);

    // The failed entry was removed by a handler attached before the callers' own, so it is already
    // gone here. The third call opens again and the fourth shares that attempt, making two opens
    // in total.
    const [third, fourth] = await Promise.all([open('a.db', options), open('a.db', options)]);
    expect(third).toBe(db);
    expect(fourth).toBe(db);
    expect(openOne).toHaveBeenCalledTimes(2);
  });
});
