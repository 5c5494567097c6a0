// The engine's side of transactions and of the page lifecycle, through the client on the Node
// engine: connections closed while the page is hidden, and transactions SQLite or the page ended.
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Database, SqliteLayer } from './contract';
import { createSqliteClient } from './client';
import { Engine, inProcessPort } from './engine';
import { createNodeEngine, loadSqlite3, queryDatabaseFile } from './node';
import { tempFolder, type TestFolder } from '../../test_support/store';

let folder: TestFolder;
/**
 * Kept within reach, next to the client built over it, because the tests hide and show the page by
 * calling the engine directly.
 */
let engine: Engine;
let sqlite: SqliteLayer;
let db: Database;

beforeEach(async () => {
  folder = tempFolder('cantavo-engine-');
  engine = createNodeEngine();
  sqlite = createSqliteClient(inProcessPort(engine), {
    databasesPath: folder.path,
    resolvePath: (path) => join(folder.path, path),
  });
  db = await sqlite.openDatabase('data4.db', {
    version: 1,
    // Enforcement of foreign keys is a setting of the connection, so it is lost whenever the
    // connection is closed. The statement goes through the executor for set-up, whose statements
    // are replayed on reopening.
    onConfigure: (executor) => executor.execute('PRAGMA foreign_keys = ON'),
    // The UNIQUE name provides a conflict at the statement itself; the deferred reference provides
    // one that SQLite reports only at COMMIT.
    onCreate: (txn) =>
      txn.execute(`
        CREATE TABLE book (id INTEGER PRIMARY KEY, name TEXT UNIQUE);
        CREATE TABLE song (
          id INTEGER PRIMARY KEY,
          book_id INTEGER REFERENCES book (id) DEFERRABLE INITIALLY DEFERRED
        );`),
  });
  // The one row each test starts with, under id 1; inserting 'Psalms' again is how the tests
  // provoke a conflict.
  await db.insert("INSERT INTO book (name) VALUES ('Psalms')");
});
afterEach(() => {
  folder.remove();
});

const books = async () =>
  (await db.rawQuery('SELECT name FROM book ORDER BY id')).map((r) => r.name);

describe('page hidden and shown again', () => {
  test('statements fail while hidden; afterwards the connection is back, configured', async () => {
    await engine.release();
    await expect(db.rawQuery('SELECT 1')).rejects.toThrow(/page is hidden/);
    await engine.reacquire();
    expect(await db.rawQuery('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    expect(await books()).toEqual(['Psalms']);
  });

  test.each([
    { action: 'lets the error through', swallow: false },
    { action: 'swallows the error', swallow: true },
  ])('a transaction the page was hidden in fails, when its action $action', async ({ swallow }) => {
    // John is inserted before the page is hidden and Ruth is sent after it is back. If the error
    // is let through, the client sends ROLLBACK and rethrows it. If it is swallowed, the action
    // ends normally and the client sends COMMIT, so the engine has to refuse that as well or the
    // caller would believe John was stored.
    const transaction = db.transaction(async (txn) => {
      await txn.insert("INSERT INTO book (name) VALUES ('John')");
      await engine.release();
      await engine.reacquire();
      const late = txn.insert("INSERT INTO book (name) VALUES ('Ruth')");
      await (swallow ? late.catch(() => undefined) : late);
    });
    await expect(transaction).rejects.toThrow(/interrupted: the page was hidden/);
    expect(await books()).toEqual(['Psalms']);
    await db.insert("INSERT INTO book (name) VALUES ('Acts')");
    // Read from the file and not through the connection: Acts would be missing here if its insert
    // had landed in a transaction that was still open.
    expect(await queryDatabaseFile(join(folder.path, 'data4.db'), 'SELECT name FROM book')).toEqual(
      [{ name: 'Psalms' }, { name: 'Acts' }],
    );
  });
});

describe('transactions ended by SQLite', () => {
  test('after SQLite rolls a transaction back itself, the rest of it fails, not runs alone', async () => {
    const outcomes: string[] = [];
    const transaction = db.transaction(async (txn) => {
      const steps = [
        txn.insert("INSERT INTO book (name) VALUES ('John')"),
        // OR ROLLBACK makes the conflict end the whole transaction, not just this statement.
        txn.insert("INSERT OR ROLLBACK INTO book (name) VALUES ('Psalms')"),
        txn.insert("INSERT INTO book (name) VALUES ('Ruth')"),
      ];
      // Each failure is turned into text, so the loop reaches all three steps and the action
      // itself succeeds. The transaction's rejection therefore comes from its COMMIT.
      for (const step of steps)
        outcomes.push(
          await step.then(
            () => 'ok',
            (error: unknown) => String(error),
          ),
        );
    });
    await expect(transaction).rejects.toThrow(/rolled back by an earlier error/);
    expect(outcomes).toEqual([
      'ok',
      'SqliteError: UNIQUE constraint failed: book.name',
      'SqliteError: The transaction was rolled back by an earlier error: UNIQUE constraint failed: book.name',
    ]);
    // John is gone although its own promise was fulfilled, and Ruth was refused instead of being
    // committed alone once SQLite had left the transaction.
    expect(await books()).toEqual(['Psalms']);
  });

  test('a COMMIT that fails is rolled back, and what follows is not caught in it', async () => {
    const transaction = db.transaction(async (txn) => {
      await txn.insert("INSERT INTO book (name) VALUES ('John')");
      // There is no book 99, but the reference is deferred, so this insert succeeds and only
      // COMMIT fails. SQLite keeps the transaction open after such a failure, so it has to be
      // rolled back explicitly.
      await txn.insert('INSERT INTO song (book_id) VALUES (99)');
    });
    // Waits in the client and is sent right behind COMMIT, before the reply to it is known. The
    // rollback must come before it in the engine, or Ruth would join the failed transaction and
    // vanish with it.
    const after = db.insert("INSERT INTO book (name) VALUES ('Ruth')");
    await expect(transaction).rejects.toThrow('FOREIGN KEY constraint failed');
    await after;
    expect(await books()).toEqual(['Psalms', 'Ruth']);
    expect(await db.rawQuery('SELECT count(*) AS n FROM song')).toEqual([{ n: 0 }]);
  });
});

describe('statements prepared once and run again', () => {
  test('a statement run again binds only its new values; the missing ones are NULL', async () => {
    const sql = 'INSERT INTO book (id, name) VALUES (?, ?)';
    await db.insert(sql, [10, 'John']);
    // SQLite keeps a statement's bindings when it is reset, so unless they are cleared the second
    // run would still carry 'John' as its name.
    await db.insert(sql, [11]);
    expect(await db.rawQuery('SELECT id, name FROM book WHERE id > 9 ORDER BY id')).toEqual([
      { id: 10, name: 'John' },
      { id: 11, name: null },
    ]);
  });

  test('a statement that failed runs again once the cause is gone', async () => {
    const sql = 'INSERT INTO book (name) VALUES (?)';
    await expect(db.insert(sql, ['Psalms'])).rejects.toThrow('UNIQUE constraint failed');
    // The same text as the failed insert, so a prepared statement kept for it must have been reset
    // after the error before it can take a new value.
    await db.insert(sql, ['Ruth']);
    expect(await books()).toEqual(['Psalms', 'Ruth']);
  });

  test('a query run again sees a changed table, also after the page was hidden', async () => {
    const sql = 'SELECT * FROM book ORDER BY id;';
    expect(await db.rawQuery(sql)).toEqual([{ id: 1, name: 'Psalms' }]);
    // Changes what the star stands for: the repeated query must report the new column's name too,
    // not the list from its first run.
    await db.execute("ALTER TABLE book ADD COLUMN cover TEXT DEFAULT ''");
    expect(await db.rawQuery(sql)).toEqual([{ id: 1, name: 'Psalms', cover: '' }]);
    // A prepared statement belongs to its connection, so once the connection has been closed the
    // same text has to be prepared anew.
    await engine.release();
    await engine.reacquire();
    expect(await db.rawQuery(sql)).toEqual([{ id: 1, name: 'Psalms', cover: '' }]);
  });

  test('text of several statements runs whole; a query of it yields the first one', async () => {
    await db.execute(
      "INSERT INTO book (name) VALUES ('John'); INSERT INTO book (name) VALUES ('Ruth')",
    );
    expect(await books()).toEqual(['Psalms', 'John', 'Ruth']);
    expect(await db.rawQuery("SELECT name FROM book WHERE name = 'Ruth'; SELECT 1")).toEqual([
      { name: 'Ruth' },
    ]);
    // An INSERT run as a query has no columns, and with a width of 0 no row objects are built, so
    // the result is an empty list.
    expect(await db.rawQuery('INSERT INTO book (name) VALUES (?)', ['Acts'])).toEqual([]);
  });
});

describe('a storage started ahead of the first request', () => {
  test('its failure is what the first request reports; the next request starts again', async () => {
    const sqlite3 = await loadSqlite3();
    let starts = 0;
    // Calls are counted, and only the first start fails. Later ones give an in-memory database
    // whatever the path, so the paths here merely serve as keys in the client.
    const early = new Engine(() => {
      starts++;
      if (starts === 1) return Promise.reject(new Error('the pool is held elsewhere'));
      return Promise.resolve({ sqlite3, open: () => new sqlite3.oo1.DB(':memory:') });
    });
    early.warmUp();
    const layer = createSqliteClient(inProcessPort(early), {
      databasesPath: '/',
      resolvePath: (path) => path,
    });
    // warmUp has already made the first start, and its failure is kept for this opening instead of
    // being lost. The count of 1 below shows that the opening did not set off a start of its own.
    await expect(layer.openDatabase('a.db', { version: 1 })).rejects.toThrow(
      'the pool is held elsewhere',
    );
    expect(starts).toBe(1);
    // Only the requests were rejected, not the port, so the same client stays usable, and the
    // failed opening no longer holds the path 'a.db'.
    const opened = await layer.openDatabase('a.db', { version: 1 });
    expect(await opened.rawQuery('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    expect(starts).toBe(2);
  });
});
