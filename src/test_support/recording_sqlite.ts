// A SQLite layer that passes everything to a real one and notes each statement (with the file it
// ran on), and can hold a database's transactions at their start: for tests of what a refresh
// writes and of what queries see while it writes.
import type {
  Database,
  SqlExecutor,
  SqliteLayer,
  SqlValue,
  Transaction,
} from '../platform/sqlite/contract';

interface RecordedStatement {
  readonly file: string;
  readonly sql: string;
}

export interface RecordingSqlite extends SqliteLayer {
  readonly statements: RecordedStatement[];
  /** Called as each transaction of a database begins, before its statements; awaited. */
  onTransaction: ((db: Database) => Promise<void> | void) | null;
}

function recording(target: SqlExecutor, note: (sql: string) => void): SqlExecutor {
  return {
    execute: (sql: string, params?: readonly SqlValue[]) => {
      note(sql);
      return target.execute(sql, params);
    },
    insert: (sql: string, params?: readonly SqlValue[]) => {
      note(sql);
      return target.insert(sql, params);
    },
    rawQuery: (sql: string, params?: readonly SqlValue[]) => {
      note(sql);
      return target.rawQuery(sql, params);
    },
  };
}

export function recordingSqlite(inner: SqliteLayer): RecordingSqlite {
  const layer: RecordingSqlite = {
    statements: [],
    onTransaction: null,
    getDatabasesPath: () => inner.getDatabasesPath(),
    async openDatabase(path, options) {
      const file = path.slice(path.lastIndexOf('/') + 1);
      const note = (sql: string) => layer.statements.push({ file, sql });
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
