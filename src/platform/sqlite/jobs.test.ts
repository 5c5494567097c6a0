// Jobs on the Node engine, through the client: their events and results, the page's openings
// they wait for, and exclusive sections, which never run inside a transaction of the page's.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { tempFolder, type TestFolder } from '../../test_support/store';
import type { SqliteClient } from './client';
import type { OpenOptions } from './contract';
import type { JobContext } from './jobs';
import { createNodeSqlite } from './node';

type TestJobs = {
  /** Tells each word, then yields them joined. */
  words: { request: string[]; event: string; result: string };
  /** The names in the page's table of books, read in an exclusive section. */
  books: { request: { path: string; opened?: boolean }; event: never; result: string[] };
  /** Inserts the names in one transaction of an exclusive section, then fails if asked. */
  insert: { request: { path: string; names: string[]; fail: boolean }; event: never; result: null };
  fails: { request: null; event: never; result: null };
};

/**
 * With `opened` false the wait is skipped, so `page(path)` runs at once and throws if the page has
 * no connection to that file. The rows are read and mapped inside the section, because its work is
 * synchronous.
 */
const readBooks = async (
  { path, opened = true }: { path: string; opened?: boolean },
  context: JobContext<never>,
) => {
  if (opened) await context.opened(path);
  return context.exclusive((files) =>
    files
      .page(path)
      .rows('SELECT name FROM book ORDER BY id')
      .map((row) => String(row.name)),
  );
};

let folder: TestFolder;
let sqlite: SqliteClient<TestJobs>;
/**
 * A function, not a constant, because `folder` is replaced before each test.
 */
const path = () => `${folder.path}/data4.db`;
const withBooks: OpenOptions = {
  version: 1,
  // UNIQUE lets a test make an insert fail partway through a transaction by repeating a name.
  onCreate: (txn) => txn.execute('CREATE TABLE book (id INTEGER PRIMARY KEY, name TEXT UNIQUE)'),
};

beforeEach(() => {
  folder = tempFolder('cantavo-jobs-');
  sqlite = createNodeSqlite<TestJobs>({
    databasesPath: folder.path,
    jobs: {
      words: (words, context) => {
        // Every event is emitted before the handler returns its promise, so all of them are sent
        // ahead of the reply.
        for (const word of words) context.emit(word);
        return Promise.resolve(words.join(' '));
      },
      books: readBooks,
      insert: async ({ path: file, names, fail }, context) => {
        await context.opened(file);
        await context.exclusive((files) => {
          const db = files.page(file);
          db.transaction(() => {
            for (const name of names) db.run('INSERT INTO book (name) VALUES (?)', [name]);
            // Thrown after the inserts have run, so the rollback has rows to undo; the error then
            // passes through `exclusive` and rejects the job.
            if (fail) throw new Error('changed its mind');
          });
        });
        return null;
      },
      fails: () => Promise.reject(new RangeError('out of range')),
    },
  });
});
afterEach(() => {
  folder.remove();
});

describe('a job', () => {
  test('sends its events in order, then its result', async () => {
    const heard: string[] = [];
    const result = await sqlite.runJob('words', ['in', 'the', 'beginning'], (word) => {
      heard.push(word);
    });
    expect(heard).toEqual(['in', 'the', 'beginning']);
    expect(result).toBe('in the beginning');
  });

  test.each([
    ['a job that throws', 'fails', /out of range/],
    ['a job no one named', 'missing', /No job is named missing/],
  ] as const)('%s rejects with its error', async (_name, kind, message) => {
    // The cast gets the unregistered name past the type check; the engine then answers with an
    // error without calling a handler.
    await expect(sqlite.runJob(kind as 'fails', null)).rejects.toThrow(message);
  });
});

describe('the page’s openings', () => {
  test('a job waits for the opening to end, even one asked for before it began', async () => {
    // Not awaited here: the job is waiting for an opening that only the next statement asks for,
    // so awaiting it would hang.
    const books = sqlite.runJob('books', { path: path() });
    const db = await sqlite.openDatabase(path(), {
      ...withBooks,
      // The table is still empty after `onCreate`, so reading Ruth shows that the job waited for
      // the open handler too.
      onOpen: (executor) => executor.execute("INSERT OR IGNORE INTO book (name) VALUES ('Ruth')"),
    });
    expect(await books).toEqual(['Ruth']);
    await db.close();
  });

  test('an opening that fails fails the job that waits for it', async () => {
    const books = sqlite.runJob('books', { path: path() });
    const failing = sqlite.openDatabase(path(), {
      version: 1,
      onCreate: () => Promise.reject(new Error('no room')),
    });
    await expect(failing).rejects.toThrow('no room');
    // The job hears of the close that ends the unfinished opening, while the page's caller gets
    // the handler's own error.
    await expect(books).rejects.toThrow(/closed before it had been opened/);
  });

  test('a file the page has not opened cannot be used as the page’s', async () => {
    await expect(sqlite.runJob('books', { path: path(), opened: false })).rejects.toThrow(
      /has not opened/,
    );
  });
});

describe('an exclusive section', () => {
  test('runs after a transaction of the page’s that is under way, never inside it', async () => {
    const db = await sqlite.openDatabase(path(), withBooks);
    let books: Promise<string[]> | undefined;
    await db.transaction(async (txn) => {
      await txn.insert("INSERT INTO book (name) VALUES ('John')");
      // Kept for later, since awaiting it inside the transaction would deadlock: the section waits
      // for this transaction to end.
      books = sqlite.runJob('books', { path: path() });
      // Let the job reach the engine while the transaction is open.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // A section run inside the transaction, after the first insert, would have read John alone.
      await txn.insert("INSERT INTO book (name) VALUES ('Ruth')");
    });
    expect(await books).toEqual(['John', 'Ruth']);
    await db.close();
  });

  test('its transaction commits, or rolls back all of itself when its work throws', async () => {
    const db = await sqlite.openDatabase(path(), withBooks);
    await sqlite.runJob('insert', { path: path(), names: ['Acts'], fail: false });
    await expect(
      sqlite.runJob('insert', { path: path(), names: ['Mark', 'Luke'], fail: true }),
    ).rejects.toThrow('changed its mind');
    // Jude goes in, then Acts collides with the row of the first job. SQLite undoes only the
    // failing statement by default, so removing Jude depends on the explicit rollback.
    await expect(
      sqlite.runJob('insert', { path: path(), names: ['Jude', 'Acts'], fail: false }),
    ).rejects.toThrow(/UNIQUE constraint failed: book.name/);
    expect(await db.rawQuery('SELECT name FROM book')).toEqual([{ name: 'Acts' }]);
    // The page's own statements go on as before.
    await db.insert("INSERT INTO book (name) VALUES ('Titus')");
    // Acts and Titus make 2; a transaction left open by the failed jobs would have shown up here.
    expect(await db.rawQuery('SELECT count(*) AS n FROM book')).toEqual([{ n: 2 }]);
    await db.close();
  });
});
