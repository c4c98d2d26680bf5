import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { dayKey, type Day } from '../dates.ts';
import { createSchema, generate, SCHEMA_VERSION } from './generate.ts';

export const DEMO_SEED = 20_260_305;

export interface OpenOptions {
  /** ":memory:" (the default) or a file path; a file is reused while it matches the settings. */
  dbFile?: string;
  seed?: number;
  meters: number;
  anchor: Day;
}

function readMeta(db: Database.Database): Map<string, string> {
  try {
    const rows = db.prepare('SELECT key, value FROM meta').all() as { key: string; value: string }[];
    return new Map(rows.map((r) => [r.key, r.value]));
  } catch {
    return new Map();
  }
}

function fresh(file: string, seed: number, meters: number, anchor: Day): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = MEMORY');
  db.pragma('synchronous = OFF');
  // Index builds sort in temporary storage; keep it in memory and give the cache room.
  db.pragma('temp_store = MEMORY');
  db.pragma('cache_size = -131072');
  createSchema(db);
  generate(db, { seed, meters, anchor });
  return db;
}

/**
 * Opens the demo database, generating it when needed. A file is regenerated when it was built
 * with other settings or on another day (so that "yesterday" always has readings and events).
 */
export function openDemoDb(options: OpenOptions): Database.Database {
  const seed = options.seed ?? DEMO_SEED;
  const file = options.dbFile ?? ':memory:';
  if (file === ':memory:' || file === '') return fresh(':memory:', seed, options.meters, options.anchor);

  fs.mkdirSync(path.dirname(file), { recursive: true });
  if (fs.existsSync(file)) {
    const existing = new Database(file);
    const meta = readMeta(existing);
    const matches = meta.get('schema') === SCHEMA_VERSION && meta.get('seed') === String(seed)
      && meta.get('meters') === String(options.meters) && meta.get('anchor') === dayKey(options.anchor);
    if (matches) return existing;
    existing.close();
    fs.rmSync(file);
  }
  const db = fresh(file, seed, options.meters, options.anchor);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  return db;
}
