import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { SCHEMA_SQL, SCHEMA_VERSION } from './schema';
import { insertSeed } from './seed';

export type { Database };

const isMemory = (path: string): boolean => path === ':memory:' || path === '';

export interface OpenOptions {
  /** Throw the file away and build it again from the seed. */
  reset?: boolean;
  /** The store's clock: orders the seed places "just now" are dated by it. */
  now?: () => number;
}

/**
 * Opens the store's database, building it from the seed when it is new, was written by
 * another schema version, or `reset` is asked for. Existing data of the current version is kept.
 */
export function openDatabase(path: string, options: OpenOptions = {}): Database {
  if (!isMemory(path)) {
    mkdirSync(dirname(path), { recursive: true });
    if (options.reset === true) {
      for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
    }
  }
  const db = new BetterSqlite3(isMemory(path) ? ':memory:' : path);
  if (!isMemory(path)) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  if (db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION) rebuildDatabase(db, options.now);
  return db;
}

/** Drops every table and builds the schema and the seed again, in one transaction. */
export function rebuildDatabase(db: Database, now: () => number = Date.now): void {
  // Foreign keys cannot be switched inside a transaction, and dropping parents before their
  // children would fail with them on.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      const tables = db
        .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .pluck()
        .all() as string[];
      // Names come from the database's own catalogue, never from a request.
      for (const table of tables) db.exec(`DROP TABLE "${table.replace(/"/g, '""')}"`);
      db.exec(SCHEMA_SQL);
      insertSeed(db, undefined, now());
      // Without statistics the planner always walks the whole category; with them it starts
      // from a narrow price band or a rare colour when one is asked for.
      db.exec('ANALYZE');
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
