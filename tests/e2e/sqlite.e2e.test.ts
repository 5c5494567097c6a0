// The SQLite layer in Chromium: databases in OPFS through the worker, kept across reloads, let go
// of while the page is hidden, refused clearly while another tab has them, and SQLite's errors.
import { describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openHarness, reloadHarness } from './pages/harness_page';
import { browserSession } from './session';

const appUrl = inject('appUrl');

/**
 * The tests count on starting with empty storage: the first one leaves three songs behind, yet the
 * next expects its own first song to get id 1.
 */
const session = browserSession();

/** Opens data4.db at version 1, creating its table; yields the stored rows. */
function readSongs(on: Page = session.page): Promise<{ id: number; title: string }[]> {
  // The callback runs in the page, not in Node, so it can't use this module's variables; whatever
  // it needs is written inside it or passed as an argument.
  return on.evaluate(async () => {
    const db = await window.cantavoHarness.sqlite.openDatabase('/databases/data4.db', {
      version: 1,
      // SQLite keeps this setting per connection and doesn't store it in the file, so it has to be
      // applied on opening and not just at creation.
      onConfigure: (executor) => executor.execute('PRAGMA foreign_keys = ON'),
      onCreate: (txn) => txn.execute('CREATE TABLE song (id INTEGER PRIMARY KEY, title TEXT)'),
    });
    return (await db.rawQuery('SELECT id, title FROM song ORDER BY id')) as {
      id: number;
      title: string;
    }[];
  });
}

/**
 * Passes no onCreate, so the song table must already exist: call readSongs first, in this page or
 * in another one sharing the storage.
 */
function addSong(on: Page, title: string): Promise<number> {
  return on.evaluate(async (title) => {
    const db = await window.cantavoHarness.sqlite.openDatabase('/databases/data4.db', {
      version: 1,
    });
    return db.insert('INSERT INTO song (title) VALUES (?)', [title]);
  }, title);
}

/** What the browser fires around the back/forward cache, played on the page. */
function pageTransition(on: Page, type: 'pagehide' | 'pageshow'): Promise<void> {
  // The page never really leaves, so its scripts keep running. The promise settles once
  // dispatchEvent returns and doesn't wait for asynchronous work started by listeners.
  return on.evaluate((type) => {
    dispatchEvent(new PageTransitionEvent(type, { persisted: true }));
  }, type);
}

describe('OPFS databases', () => {
  test('rows written in a pipelined transaction are there after a reload', async () => {
    await openHarness(session.page, appUrl);
    // Besides checking for an empty start, this call creates the table that the inserts below
    // need.
    expect(await readSongs()).toEqual([]);
    const ids = await session.page.evaluate(async () => {
      const db = await window.cantavoHarness.sqlite.openDatabase('/databases/data4.db', {
        version: 1,
      });
      // The three inserts are issued without waiting for one another. Promise.all keeps the order
      // of the titles, so ids 1, 2, 3 show that they also ran in that order.
      return db.transaction((txn) =>
        Promise.all(
          ['Psalm 23', 'John 1', 'Ruth 1:16'].map((title) =>
            txn.insert('INSERT INTO song (title) VALUES (?)', [title]),
          ),
        ),
      );
    });
    expect(ids).toEqual([1, 2, 3]);

    await reloadHarness(session.page);
    // CREATE TABLE has no IF NOT EXISTS, so this read would reject if onCreate ran again on the
    // stored file.
    expect(await readSongs()).toEqual([
      { id: 1, title: 'Psalm 23' },
      { id: 2, title: 'John 1' },
      { id: 3, title: 'Ruth 1:16' },
    ]);
    expect(
      await session.page.evaluate(async () => {
        const db = await window.cantavoHarness.sqlite.openDatabase('/databases/data4.db', {
          version: 1,
        });
        return db.rawQuery('PRAGMA user_version');
      }),
    ).toEqual([{ user_version: 1 }]);
  });

  test('a hidden page lets another tab use the databases, and takes them back when shown', async () => {
    await openHarness(session.page, appUrl);
    await readSongs();
    await addSong(session.page, 'Psalm 23');
    await pageTransition(session.page, 'pagehide');

    const other = await session.context.newPage();
    await openHarness(other, appUrl);
    await addSong(other, 'John 1');
    // The second tab has to go before pageshow, or the first page would find the databases still
    // held.
    await other.close();

    await pageTransition(session.page, 'pageshow');
    expect(await readSongs()).toEqual([
      { id: 1, title: 'Psalm 23' },
      { id: 2, title: 'John 1' },
    ]);
    // This open passes no onConfigure, so a 1 shows that the connection in use after the return
    // still carries the setting.
    const foreignKeys = await session.page.evaluate(async () => {
      const db = await window.cantavoHarness.sqlite.openDatabase('/databases/data4.db', {
        version: 1,
      });
      return db.rawQuery('PRAGMA foreign_keys');
    });
    expect(foreignKeys).toEqual([{ foreign_keys: 1 }]);
  });

  test('while another tab holds the databases, opening fails clearly and later succeeds', async () => {
    await openHarness(session.page, appUrl);
    await readSongs();
    const other = await session.context.newPage();
    await openHarness(other, appUrl);
    await expect(readSongs(other)).rejects.toThrow(/in use in another tab or window/);
    // The same second page then succeeds without a reload, so a refused open must not be
    // remembered as final.
    await session.page.close();
    expect(await readSongs(other)).toEqual([]);
  });

  test('an SQL error rejects its promise with SQLite’s message and result code', async () => {
    await openHarness(session.page, appUrl);
    const failure = await session.page.evaluate(async () => {
      const db = await window.cantavoHarness.sqlite.openDatabase('/databases/data4.db', {
        version: 1,
      });
      // The error is taken apart inside the page because instanceof has to be tested there, before
      // the result is serialized for Node. A query that succeeded would give null and fail the
      // comparison.
      return db.execute('SELECT * FROM no_such_table').then(
        () => null,
        (error: unknown) => {
          const { message, code } = error as Error & { code?: number };
          return { isError: error instanceof Error, message, code };
        },
      );
    });
    expect(failure).toEqual({ isError: true, message: 'no such table: no_such_table', code: 1 });
  });
});
