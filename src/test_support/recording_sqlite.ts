// A SQLite layer that passes everything to a real one and notes each statement the page sends
// (with the file it ran on), can hold a database's transactions at their start and can refuse
// statements: for tests of what the store writes and of failing files. The refresh's own
// statements run in the engine's jobs and pass it by (watched_sqlite.ts sees those).
import type { Database, SqlExecutor, SqlValue, Transaction } from '../platform/sqlite/contract';
import type { CatalogueSqlite } from '../services/datasource/store_types';

interface RecordedStatement {
  readonly file: string;
  readonly sql: string;
}

export interface RecordingSqlite extends CatalogueSqlite {
  readonly statements: RecordedStatement[];
  /** Called as each transaction of a database begins, before its statements; awaited. */
  onTransaction: ((db: Database) => Promise<void> | void) | null;
  /** Fails the statements it returns an error for, as a broken file would; noted all the same. */
  refuse: ((file: string, sql: string) => Error | null) | null;
}

/** Notes the statement; an error to fail it with, or null to run it. */
type Note = (sql: string) => Error | null;

function recording(target: SqlExecutor, note: Note): SqlExecutor {
  const run = <T>(sql: string, go: () => Promise<T>): Promise<T> => {
    const refused = note(sql);
    return refused === null ? go() : Promise.reject(refused);
  };
  return {
    execute: (sql: string, params?: readonly SqlValue[]) =>
      run(sql, () => target.execute(sql, params)),
    insert: (sql: string, params?: readonly SqlValue[]) =>
      run(sql, () => target.insert(sql, params)),
    rawQuery: (sql: string, params?: readonly SqlValue[]) =>
      run(sql, () => target.rawQuery(sql, params)),
  };
}

export function recordingSqlite(inner: CatalogueSqlite): RecordingSqlite {
  const layer: RecordingSqlite = {
    statements: [],
    onTransaction: null,
    refuse: null,
    runJob: (kind, request, onEvent) => inner.runJob(kind, request, onEvent),
    getDatabasesPath: () => inner.getDatabasesPath(),
    async openDatabase(path, options) {
      const file = path.slice(path.lastIndexOf('/') + 1);
      const note = (sql: string) => {
        layer.statements.push({ file, sql });
        return layer.refuse?.(file, sql) ?? null;
      };
      const db = await inner.openDatabase(path, options);
      const wrapped: Database = {
        ...recording(db, note),
        path: db.path,
        close: () => db.close(),
        transaction: async <T>(
          action: (txn: Transaction) => Promise<T>,
          transactionOptions?: { exclusive?: boolean },
        ) => {
          await layer.onTransaction?.(wrapped);
          return db.transaction((txn) => action(recording(txn, note)), transactionOptions);
        },
      };
      return wrapped;
    },
  };
  return layer;
}
