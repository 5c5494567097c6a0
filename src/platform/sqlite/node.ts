// The SQLite layer in Node, for unit tests and tools: the engine in-process on sqlite-wasm (with
// the jobs it is given), each database in memory and written back to its real file whenever a
// write has been committed.
import sqlite3InitModule, {
  type Database as Oo1Database,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { SqlRow, SqlValue } from './contract';
import { createSqliteClient, type SqliteClient } from './client';
import { Engine, inProcessPort, type EngineStorage } from './engine';
import type { JobHandlers, JobKinds } from './jobs';
import { plainRow } from './statements';

let loading: Promise<Sqlite3Static> | undefined;

/** sqlite-wasm, started once per process on first use (about 0.1 s). */
export function loadSqlite3(): Promise<Sqlite3Static> {
  loading ??= sqlite3InitModule();
  return loading;
}

function deserialize(sqlite3: Sqlite3Static, db: Oo1Database, bytes: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  // A plain view: the wrapper picks its heap by the array's constructor and refuses a Buffer.
  const pointer = wasm.allocFromTypedArray(
    new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength),
  );
  // With FREEONCLOSE SQLite owns the copy from here on, even when the call fails.
  const rc = capi.sqlite3_deserialize(
    db,
    'main',
    pointer,
    bytes.byteLength,
    bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== capi.SQLITE_OK) throw new sqlite3.SQLite3Error(rc);
}

/** A connection holding the file's contents in memory; an absent file is created empty. */
function openFile(sqlite3: Sqlite3Static, file: string): Oo1Database {
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    if (fs.existsSync(file)) {
      const bytes = fs.readFileSync(file);
      if (bytes.byteLength > 0) deserialize(sqlite3, db, bytes);
    } else {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, new Uint8Array());
    }
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Replaces the file in one step, so a reader (or a crash) never sees half a database. */
function writeFile(sqlite3: Sqlite3Static, db: Oo1Database, file: string): void {
  const temporary = `${file}.writing`;
  fs.writeFileSync(temporary, sqlite3.capi.sqlite3_js_db_export(db));
  fs.renameSync(temporary, file);
}

export interface NodeEngineOptions<J extends JobKinds> {
  readonly jobs?: JobHandlers<J>;
  /** Told of every connection the engine opens, so a test can watch or restrict it. */
  readonly onOpen?: (db: Oo1Database, file: string, sqlite3: Sqlite3Static) => void;
  /**
   * Asked before a commit is written to its file: false leaves the file as it was, as if the
   * process had died before that commit reached the disk.
   */
  readonly writes?: (file: string) => boolean;
}

function nodeFileStorage<J extends JobKinds>(
  sqlite3: Sqlite3Static,
  options: NodeEngineOptions<J>,
): EngineStorage {
  return {
    sqlite3,
    open: (path) => {
      const db = openFile(sqlite3, path);
      options.onOpen?.(db, path, sqlite3);
      return db;
    },
    persist: (db, path) => {
      if (options.writes?.(path) !== false) writeFile(sqlite3, db, path);
    },
  };
}

/** An engine over real files; tests use it directly to play the page being hidden and shown. */
export function createNodeEngine<J extends JobKinds = JobKinds>(
  options: NodeEngineOptions<J> = {},
): Engine<J> {
  return new Engine<J>(async () => nodeFileStorage(await loadSqlite3(), options), options.jobs);
}

/**
 * The SQLite layer over files under `databasesPath` (relative paths are taken from there), and
 * the engine's jobs. Every layer has its own engine: two layers opening one file would not see
 * each other.
 */
export function createNodeSqlite<J extends JobKinds = JobKinds>(
  options: { readonly databasesPath: string } & NodeEngineOptions<J>,
): SqliteClient<J> {
  const databasesPath = path.resolve(options.databasesPath);
  return createSqliteClient<J>(inProcessPort(createNodeEngine(options)), {
    databasesPath,
    resolvePath: (file) => path.resolve(databasesPath, file),
  });
}

/**
 * Writes a new database file made by running `script` (any number of statements), replacing
 * the file if there is one: old layouts for upgrade tests, fixtures for tools.
 */
export async function createDatabaseFile(file: string, script: string): Promise<void> {
  const sqlite3 = await loadSqlite3();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    db.exec(script);
    fs.mkdirSync(path.dirname(file), {
      recursive: true,
    });
    writeFile(sqlite3, db, file);
  } finally {
    db.close();
  }
}

/** Runs a query on a copy of the file's contents, leaving the file untouched. */
export async function queryDatabaseFile(
  file: string,
  sql: string,
  params: readonly SqlValue[] = [],
): Promise<SqlRow[]> {
  const sqlite3 = await loadSqlite3();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    const bytes = fs.readFileSync(file);
    if (bytes.byteLength > 0) deserialize(sqlite3, db, bytes);
    const rows = db.exec({
      sql,
      bind: params.length > 0 ? params : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    });
    return rows.map(plainRow);
  } finally {
    db.close();
  }
}
