// The SQLite layer as the app sees it, on the Node engine over files in a temporary folder:
// the opening sequence and its versions, statements and rows, transactions, shared connections.
import { readFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Database, OpenOptions, SqliteLayer } from './contract';
import { nodeSqlite, tempFolder, type TestFolder } from '../../test_support/store';
import { createDatabaseFile, queryDatabaseFile } from './node';

/**
 * Replaced before each test, so a test never meets a file or a shared connection left by an
 * earlier one.
 */
let folder: TestFolder;
let sqlite: SqliteLayer;

beforeEach(() => {
  folder = tempFolder('cantavo-sqlite-');
  sqlite = nodeSqlite(folder);
});
afterEach(() => {
  folder.remove();
});

/**
 * The folder is looked up when this is called, not when it is defined, so it works only inside a
 * hook or a test; the tables of test.each are built too early for it.
 */
const file = (name = 'data4.db') => join(folder.path, name);

/**
 * Reads the version from the file by its path instead of through the layer under test, so it
 * reports what was really stored. It yields undefined if no row comes back.
 */
async function storedVersion(path = file()): Promise<unknown> {
  const [row] = await queryDatabaseFile(path, 'PRAGMA user_version');
  return row?.user_version;
}

/**
 * onCreate runs only while the stored version is 0, so opening the same file again with these
 * options keeps the songs already in it.
 */
const withTable: OpenOptions = {
  version: 1,
  onCreate: (txn) => txn.execute('CREATE TABLE song (id INTEGER PRIMARY KEY, title TEXT)'),
};

describe('opening', () => {
  test('a new file is created, then configured, created in a transaction, and opened', async () => {
    const events: unknown[] = [];
    const db = await sqlite.openDatabase('data4.db', {
      version: 4,
      onConfigure: async (executor) => {
        events.push('configure');
        await executor.execute('PRAGMA foreign_keys = ON');
      },
      onCreate: async (txn, version) => {
        // Only possible inside a transaction: SQLite refuses to nest one.
        const nested = await txn.execute('BEGIN').catch((error: unknown) => String(error));
        // The refused BEGIN rejects only its own promise, so the action goes on and the table is
        // still committed. Had BEGIN succeeded, nested would be undefined and the comparison below
        // would fail.
        events.push(['create', version, nested]);
        await txn.execute('CREATE TABLE song (id INTEGER PRIMARY KEY)');
      },
      // Present only to show that it stays silent: a stored version of 0 takes the create branch,
      // whatever version is wanted.
      onUpgrade: () => {
        events.push('upgrade');
        return Promise.resolve();
      },
      // SQLite keeps foreign_keys per connection, not in the file, and ignores a change to it
      // inside a transaction. Reading 1 here therefore shows that onConfigure ran on this very
      // connection and outside the creating transaction.
      onOpen: async (executor) => {
        events.push(['open', await executor.rawQuery('PRAGMA foreign_keys')]);
      },
    });
    expect(events).toEqual([
      'configure',
      ['create', 4, 'SqliteError: cannot start a transaction within a transaction'],
      ['open', [{ foreign_keys: 1 }]],
    ]);
    // The name was relative, but the connection reports the resolved path, which is also the key
    // it is shared under.
    expect(db.path).toBe(file());
    expect(await storedVersion()).toBe(4);
    expect(
      await queryDatabaseFile(file(), "SELECT name FROM sqlite_schema WHERE type = 'table'"),
    ).toEqual([{ name: 'song' }]);
  });

  // With 3 wanted, 0 creates, while 1 and 2 upgrade in a single call that gets both versions, not
  // one call per step. At 3 no transaction is needed. At 5 no handler runs, yet the transaction
  // still writes user_version, so the file ends at 3.
  test.each([
    { stored: 0, called: [['create', 3]] },
    { stored: 1, called: [['upgrade', 1, 3]] },
    { stored: 2, called: [['upgrade', 2, 3]] },
    { stored: 3, called: [] },
    { stored: 5, called: [] },
  ])('stored version $stored, wanted 3: $called', async ({ stored, called }) => {
    await createDatabaseFile(file(), `CREATE TABLE kept (x); PRAGMA user_version = ${stored};`);
    const calls: unknown[] = [];
    const db = await sqlite.openDatabase(file(), {
      version: 3,
      onCreate: (_txn, version) => {
        calls.push(['create', version]);
        return Promise.resolve();
      },
      onUpgrade: (_txn, oldVersion, newVersion) => {
        calls.push(['upgrade', oldVersion, newVersion]);
        return Promise.resolve();
      },
    });
    expect(calls).toEqual(called);
    // The table made beforehand is still there in every case, including the one where the version
    // goes down from 5 to 3.
    expect(await db.rawQuery('SELECT count(*) AS n FROM kept')).toEqual([{ n: 0 }]);
    expect(await storedVersion()).toBe(3);
  });

  test.each([
    { stored: 0, handler: 'onCreate' },
    { stored: 1, handler: 'onUpgrade' },
  ] as const)(
    'a failing $handler leaves the file untouched, and the next opening tries again',
    async ({ stored, handler }) => {
      await createDatabaseFile(file(), `CREATE TABLE old (x); PRAGMA user_version = ${stored};`);
      // The whole file is compared byte for byte, so the check covers the tables and also
      // user_version, which is kept in the header.
      const before = await readFile(file());
      const broken = new Error('the new layout does not fit');
      const failing = sqlite.openDatabase(file(), {
        version: 2,
        // The computed key installs the same handler as onCreate for stored version 0 and as
        // onUpgrade for 1. It changes the schema in both directions before throwing, so the
        // rollback has a new table to remove and a dropped one to restore.
        [handler]: async (txn: { execute(sql: string): Promise<void> }) => {
          await txn.execute('CREATE TABLE new (x)');
          await txn.execute('DROP TABLE old');
          throw broken;
        },
      });
      // toBe asks for the same error object: the opening passes on what the handler threw without
      // wrapping it.
      await expect(failing).rejects.toBe(broken);
      expect(await readFile(file())).toEqual(before);

      const attempts: string[] = [];
      // A failed opening is taken out of the shared map. Otherwise this call would get the earlier
      // rejected promise back and the handler would not run a second time.
      const db = await sqlite.openDatabase(file(), {
        version: 2,
        [handler]: async (txn: { execute(sql: string): Promise<void> }) => {
          attempts.push(handler);
          await txn.execute('CREATE TABLE new (x)');
        },
      });
      expect(attempts).toEqual([handler]);
      // The old table is listed because its DROP was undone; the new one comes from the second
      // attempt alone, whose CREATE would have failed had the first one survived.
      expect(await db.rawQuery('SELECT name FROM sqlite_schema ORDER BY name')).toEqual([
        { name: 'new' },
        { name: 'old' },
      ]);
      expect(await storedVersion()).toBe(2);
    },
  );

  // One value below the range, two that are not integers, and 2147483648, which is one more than
  // the signed 32-bit maximum. The check comes before any request is sent, so no file appears.
  test.each([-1, 1.5, Number.NaN, 2 ** 31])('version %s is refused', async (version) => {
    await expect(sqlite.openDatabase('data4.db', { version })).rejects.toThrow(RangeError);
    expect(existsSync(file())).toBe(false);
  });

  test('one path opened twice, even before the first opening ends, is one connection', async () => {
    let creations = 0;
    const options: OpenOptions = {
      version: 1,
      onCreate: () => {
        creations += 1;
        return Promise.resolve();
      },
    };
    // Neither call is awaited before the next. The relative name and the full path resolve to one
    // key, and the promise is stored under it at once, so the second call finds it even though
    // nothing has been opened yet.
    const first = sqlite.openDatabase('data4.db', options);
    const second = sqlite.openDatabase(file(), options);
    // This compares the promises themselves, which works because openDatabase returns the stored
    // one; an async function would wrap it in a new promise on each call.
    expect(second).toBe(first);
    expect(await second).toBe(await first);
    expect(creations).toBe(1);
  });

  test('after close, calls are refused and opening again gives a new connection', async () => {
    const db = await sqlite.openDatabase('data4.db', withTable);
    await db.insert("INSERT INTO song (title) VALUES ('Psalm 23')");
    await db.close();
    // close passes the gate even on a closed connection and then returns early, so a second holder
    // may close without an error, unlike the query below.
    await db.close();
    await expect(db.rawQuery('SELECT 1')).rejects.toThrow(/closed/);
    const again = await sqlite.openDatabase('data4.db', withTable);
    expect(again).not.toBe(db);
    expect(await again.rawQuery('SELECT title FROM song')).toEqual([{ title: 'Psalm 23' }]);
  });

  test('committed data is in the file, for another layer opening it later', async () => {
    const db = await sqlite.openDatabase('data4.db', withTable);
    await db.transaction(async (txn) => {
      await txn.insert("INSERT INTO song (title) VALUES ('John 1')");
    });
    await db.insert("INSERT INTO song (title) VALUES ('Ruth 1')");
    await db.close();
    // A second layer has its own channel and its own map of connections, so it cannot be handed
    // the first one's connection and has to read the file.
    const later = await nodeSqlite(folder).openDatabase('data4.db', {
      ...withTable,
      // Placed after the spread so that it replaces the onCreate of withTable. If the stored
      // version were still 0, this rejection would fail the opening.
      onCreate: () => Promise.reject(new Error('the file should already be at version 1')),
    });
    expect(await later.rawQuery('SELECT id, title FROM song')).toEqual([
      { id: 1, title: 'John 1' },
      { id: 2, title: 'Ruth 1' },
    ]);
  });

  test('the databases folder is the one given', async () => {
    expect(await sqlite.getDatabasesPath()).toBe(folder.path);
  });
});

describe('statements', () => {
  let db: Database;
  // Runs after the outer beforeEach, which has already made the folder and the layer this opening
  // needs.
  beforeEach(async () => {
    db = await sqlite.openDatabase('data4.db', withTable);
  });

  test('rows are objects keyed by column or alias, with SQLite’s types', async () => {
    const rows = await db.rawQuery(
      `SELECT 1 AS one, NULL AS missing, 2.5 AS real, 'Ἐν ἀρχῇ ἦν ὁ λόγος — “début”' AS text,
        x'00ff10' AS bytes, 9007199254740991 AS largest, -3 AS negative`,
    );
    expect(rows).toEqual([
      {
        one: 1,
        missing: null,
        real: 2.5,
        text: 'Ἐν ἀρχῇ ἦν ὁ λόγος — “début”',
        bytes: new Uint8Array([0, 255, 16]),
        largest: 9007199254740991,
        negative: -3,
      },
    ]);
  });

  test('bound values come back as they went in', async () => {
    const values = ['Jean 3:16 — « Car Dieu a tant aimé »', null, 42, 0.5, new Uint8Array([1, 2])];
    const [row] = await db.rawQuery('SELECT ? AS a, ? AS b, ? AS c, ? AS d, ? AS e', values);
    // Object.values follows the order in which the keys were added, and rows are filled column by
    // column, so a to e line up with the five values.
    expect(Object.values(row ?? {})).toEqual(values);
  });

  // Seven characters repeated 20,000 times make 140,000, and the last sign lies outside the BMP:
  // two UTF-16 units but four bytes in UTF-8, so a length counted in the wrong unit would cut or
  // pad the text.
  const longText = 'Ps 119 '.repeat(20_000) + '𝄞';
  // The pattern repeats every 251 bytes, not every 256, so a block copied to the wrong multiple of
  // 256 shows up: byte 0 is 0, while byte 256 is 5.
  const longBlob = Uint8Array.from({ length: 70_000 }, (_, i) => i % 251);
  // JavaScript has one number type, so typeof is what reveals how a number was bound. Whole
  // numbers must arrive as integers, also past 32 bits, but 1e300 is whole too and fits no 64-bit
  // integer, so it has to be real.
  test.each([
    { what: 'empty text', value: '', type: 'text' },
    { what: 'text beyond the BMP', value: '𝄞 Alleluia — «Ἐν ἀρχῇ»', type: 'text' },
    { what: 'text of 140,000 characters', value: longText, type: 'text' },
    { what: 'the largest 32-bit integer', value: 2 ** 31 - 1, type: 'integer' },
    { what: 'an integer past 32 bits', value: 2 ** 31, type: 'integer' },
    { what: 'a negative 64-bit integer', value: -(2 ** 40), type: 'integer' },
    { what: 'the largest safe integer', value: Number.MAX_SAFE_INTEGER, type: 'integer' },
    { what: 'a fraction', value: -0.25, type: 'real' },
    { what: 'a number past 64 bits', value: 1e300, type: 'real' },
    { what: 'null', value: null, type: 'null' },
    { what: 'no bytes', value: new Uint8Array(), type: 'blob' },
    { what: '70,000 bytes', value: longBlob, type: 'blob' },
  ])('$what comes back bound as $type, unchanged', async ({ value, type }) => {
    // The plain ? takes number 1 and ?1 names that same parameter, so a single value serves both
    // columns.
    const rows = await db.rawQuery('SELECT ? AS value, typeof(?1) AS type', [value]);
    expect(rows).toEqual([{ value, type }]);
  });

  test('a value bound after another statement’s long text is not left over from it', async () => {
    await db.rawQuery('SELECT ?', [longText]);
    expect(await db.rawQuery('SELECT ? AS a, ? AS b', ['short', 'x'])).toEqual([
      { a: 'short', b: 'x' },
    ]);
  });

  test('more values than the statement has parameters are refused', async () => {
    await expect(db.rawQuery('SELECT ? AS a', [1, 2])).rejects.toThrow(/out of range/);
    // The same SQL is run again with the right number of values, to show that the refusal did not
    // leave the statement unusable.
    expect(await db.rawQuery('SELECT ? AS a', [3])).toEqual([{ a: 3 }]);
  });

  test('insert yields the new rowid', async () => {
    expect(await db.insert("INSERT INTO song (title) VALUES ('a')")).toBe(1);
    expect(await db.insert('INSERT INTO song (id, title) VALUES (?, ?)', [40, 'b'])).toBe(40);
    // Without AUTOINCREMENT SQLite picks one more than the largest rowid in the table, so after
    // the explicit 40 comes 41, not 2.
    expect(await db.insert("INSERT INTO song (title) VALUES ('c')")).toBe(41);
  });

  test('execute runs several statements at once', async () => {
    await db.execute(
      "INSERT INTO song (title) VALUES ('a'); INSERT INTO song (title) VALUES ('b')",
    );
    expect(await db.rawQuery('SELECT count(*) AS n FROM song')).toEqual([{ n: 2 }]);
  });

  test('an SQL error rejects with SQLite’s message and result code', async () => {
    await expect(db.execute('SELECT * FROM nowhere')).rejects.toMatchObject({
      message: 'no such table: nowhere',
      code: 1,
    });
    await db.execute('CREATE UNIQUE INDEX one_title ON song (title)');
    await db.insert("INSERT INTO song (title) VALUES ('a')");
    // The code is SQLite's extended one: 2067 is 8 × 256 + 19, where 19 alone would only say that
    // some constraint failed.
    await expect(db.insert("INSERT INTO song (title) VALUES ('a')")).rejects.toMatchObject({
      message: 'UNIQUE constraint failed: song.title',
      code: 2067,
    });
  });
});

describe('transactions', () => {
  let db: Database;
  beforeEach(async () => {
    db = await sqlite.openDatabase('data4.db', withTable);
  });
  // Goes through the database and not a transaction, so it waits for any open transaction and sees
  // only its outcome. Ordering by id gives the order of insertion.
  const titles = async () =>
    (await db.rawQuery('SELECT title FROM song ORDER BY id')).map((row) => row.title);

  test('statements issued without waiting run in issue order, all before the commit', async () => {
    const settled: string[] = [];
    const value = await db.transaction((txn) => {
      // All four statements are sent in one synchronous pass, and COMMIT only after the action's
      // promise resolves. The UPDATE finds 'b' only because the inserts issued before it have
      // already run.
      for (const title of ['a', 'b', 'c'])
        void txn.insert('INSERT INTO song (title) VALUES (?)', [title]).then(() => {
          settled.push(title);
        });
      void txn.execute("UPDATE song SET title = title || '!' WHERE title = 'b'");
      return Promise.resolve('done');
    });
    expect(value).toBe('done');
    expect(settled).toEqual(['a', 'b', 'c']);
    expect(await titles()).toEqual(['a', 'b!', 'c']);
  });

  test('a failing statement rejects only itself; the others commit', async () => {
    // allSettled keeps the action from rejecting. With Promise.all the failed statement would
    // reject the action, and the two good inserts would be rolled back with it.
    const outcomes = await db.transaction((txn) =>
      Promise.allSettled([
        txn.insert("INSERT INTO song (title) VALUES ('a')"),
        txn.execute('INSERT INTO nowhere VALUES (1)'),
        txn.insert("INSERT INTO song (title) VALUES ('b')"),
      ]),
    );
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    expect(await titles()).toEqual(['a', 'b']);
  });

  test('an action that throws is rolled back, and its error is the transaction’s', async () => {
    await db.insert("INSERT INTO song (title) VALUES ('before')");
    const thrown = new Error('changed my mind');
    await expect(
      db.transaction(async (txn) => {
        // Not awaited, yet already sent ahead of the DELETE and the ROLLBACK, so it is undone
        // along with them.
        void txn.insert("INSERT INTO song (title) VALUES ('a')");
        await txn.execute("DELETE FROM song WHERE title = 'before'");
        throw thrown;
      }),
    ).rejects.toBe(thrown);
    expect(await titles()).toEqual(['before']);
  });

  test('calls on the database during a transaction wait until it has ended', async () => {
    let during: Promise<unknown> | undefined;
    let afterRollback: Promise<unknown> | undefined;
    await db.transaction(async (txn) => {
      // Issued before the inserts, yet it counts 2, because it is held back until COMMIT has been
      // sent. It must not be awaited inside the action: the action would wait for the query, and
      // the query for the action to end.
      during = db.rawQuery('SELECT count(*) AS n FROM song');
      await txn.insert("INSERT INTO song (title) VALUES ('a')");
      await txn.insert("INSERT INTO song (title) VALUES ('b')");
    });
    await db
      .transaction(async (txn) => {
        await txn.execute('DELETE FROM song');
        // Run inside the transaction this would count 0; held back until after the ROLLBACK, it
        // counts the 2 restored rows.
        afterRollback = db.rawQuery('SELECT count(*) AS n FROM song');
        throw new Error('undo');
      })
      .catch(() => undefined);
    expect(await during).toEqual([{ n: 2 }]);
    expect(await afterRollback).toEqual([{ n: 2 }]);
  });

  test('a transaction started during another runs after it, in call order', async () => {
    const order: string[] = [];
    let second: Promise<void> | undefined;
    await db.transaction(async (txn) => {
      // Called first but queued, so its action does not start until the outer transaction has sent
      // COMMIT; hence 'first' is pushed before 'second'. Awaiting it in here would never finish.
      second = db.transaction(async (inner) => {
        order.push('second');
        await inner.insert("INSERT INTO song (title) VALUES ('second')");
      });
      order.push('first');
      await txn.insert("INSERT INTO song (title) VALUES ('first')");
    });
    await second;
    expect(order).toEqual(['first', 'second']);
    expect(await titles()).toEqual(['first', 'second']);
  });

  test('a statement sent through a transaction after it has ended is refused', async () => {
    let late: ((sql: string) => Promise<void>) | undefined;
    await db.transaction((txn) => {
      // Keeps hold of the transaction past its end. Without the refusal the INSERT would run in
      // autocommit mode and be stored, which the empty list of titles rules out.
      late = (sql) => txn.execute(sql);
      return Promise.resolve();
    });
    await expect(late?.("INSERT INTO song (title) VALUES ('late')")).rejects.toThrow(/ended/);
    expect(await titles()).toEqual([]);
  });
});
