// Node's files: what reaches the disk and when, files that are not databases, and the fixture
// helpers that build and read database files for other tests.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { nodeSqlite, tempFolder, type TestFolder } from '../../test_support/store';
import { createDatabaseFile, queryDatabaseFile } from './node';

let folder: TestFolder;

// A fresh folder for each test keeps the fixed file names below from meeting leftovers of another
// test.
beforeEach(() => {
  folder = tempFolder('cantavo-node-');
});
afterEach(() => {
  folder.remove();
});

test('a rolled-back transaction and a failed statement write nothing to the file', async () => {
  const file = join(folder.path, 'data4.db');
  const db = await nodeSqlite(folder).openDatabase(file, {
    version: 1,
    onCreate: (txn) => txn.execute('CREATE TABLE book (name TEXT NOT NULL)'),
  });
  // Read after the opening has settled, so the baseline already holds the created table.
  const before = await readFile(file);
  await db
    .transaction(async (txn) => {
      // This insert succeeds, but only in the in-memory database; the throw below then prevents
      // the commit that would mark the connection dirty.
      await txn.execute("INSERT INTO book VALUES ('John')");
      throw new Error('undo');
    })
    .catch(() => undefined);
  await db.execute('INSERT INTO book VALUES (NULL)').catch(() => undefined);
  expect(await readFile(file)).toEqual(before);
  // The counter-check: an autocommit insert fires the commit hook, and the engine persists before
  // it replies, so the file can be read at once.
  await db.execute("INSERT INTO book VALUES ('Ruth')");
  expect(await readFile(file)).not.toEqual(before);
});

test('a file that is not a database fails the opening with SQLite’s message', async () => {
  const file = join(folder.path, 'notes.db');
  // The content must not be empty, because a zero-byte file is opened as a new database. This
  // makes 52 × 20 = 1040 bytes.
  await writeFile(file, 'Psalm 23: The Lord is my shepherd; I shall not want.'.repeat(20));
  await expect(nodeSqlite(folder).openDatabase(file, { version: 1 })).rejects.toMatchObject({
    message: 'file is not a database',
    code: 26,
  });
});

test('a fixture script becomes a database file that can be read back', async () => {
  const file = join(folder.path, 'old', 'data3.db');
  await createDatabaseFile(
    file,
    `CREATE TABLE song (id INTEGER PRIMARY KEY, title TEXT);
     INSERT INTO song (title) VALUES ('Psaume 23'), ('Ἰωάννης 1');
     PRAGMA user_version = 3;`,
  );
  // SQLite numbers the rows 1 and 2 itself, so id 2 is the Greek title.
  expect(await queryDatabaseFile(file, 'SELECT title FROM song WHERE id = ?', [2])).toEqual([
    { title: 'Ἰωάννης 1' },
  ]);
  expect(await queryDatabaseFile(file, 'PRAGMA user_version')).toEqual([{ user_version: 3 }]);
});
