import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { makeHostile } from '../../../fixtures/hostile.js';
import { type SeedOptions, seed } from '../../../fixtures/seed.js';
import { type Db, SCHEMA, SCHEMA_VERSION } from './schema.js';

export type { Db } from './schema.js';

export interface OpenOptions extends SeedOptions {
  readonly path: string;
  /** Start from an empty file even when a seeded one exists. */
  readonly reseed: boolean;
  /** Fill a new database with the demo data; false leaves the tables empty. */
  readonly seed: boolean;
  /** The demo data with script-injection probes in every text a screen shows. */
  readonly hostile?: boolean;
}

function version(db: Db): string | undefined {
  const table = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  if (!table) return undefined;
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as
    | { value: string }
    | undefined;
  return row?.value;
}

/**
 * Opens the database, creating and seeding it when it is new, of another version, or a re-seed is asked for.
 * @example const db = openDatabase({ path: ':memory:', reseed: false, demoMobile, demoPassword, now: Date.now() });
 */
export function openDatabase(options: OpenOptions): Db {
  const memory = options.path === ':memory:';
  if (!memory) {
    mkdirSync(dirname(options.path), { recursive: true });
    if (options.reseed) {
      for (const suffix of ['', '-wal', '-shm']) rmSync(`${options.path}${suffix}`, { force: true });
    }
  }
  // a hostile database is never taken for the demo one, nor the other way round
  const wanted = options.hostile ? `${SCHEMA_VERSION}+hostile` : SCHEMA_VERSION;
  let db = new Database(options.path);
  if (!memory && version(db) !== undefined && version(db) !== wanted) {
    // An older layout: start again rather than migrate demo data.
    db.close();
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${options.path}${suffix}`, { force: true });
    db = new Database(options.path);
  }
  if (!memory) {
    db.pragma('journal_mode = WAL');
    // With the log, a commit is safe once the process has written it: a crash or kill of the server
    // loses nothing acknowledged, and no commit waits for the disk (only a power cut can undo the last).
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  if (version(db) === undefined) {
    db.exec(SCHEMA);
    if (options.seed) seed(db, options);
    if (options.seed && options.hostile) makeHostile(db);
    db.prepare("INSERT INTO meta (key, value) VALUES ('schema_version', ?)").run(wanted);
  }
  return db;
}
