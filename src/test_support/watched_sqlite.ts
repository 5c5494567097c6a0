// A Node SQLite layer over a test folder whose engine notes every statement it runs with the
// file it ran on (the page's and the refresh's alike), can refuse deletions as SQLite's
// authorizer does, can stop writing to the disk from a chosen statement on (the process killed
// there), and tells a test when a refresh begins replacing tables.
import type { CatalogueSqlite } from '../services/datasource/store_types';
import { nodeSqlite, type TestFolder } from './store';

interface RecordedStatement {
  readonly file: string;
  readonly sql: string;
}

export interface WatchedSqlite extends CatalogueSqlite {
  readonly statements: RecordedStatement[];
  /** Whether to refuse deleting from `table` in `file`; read as each statement is prepared. */
  refuse: ((file: string, table: string) => boolean) | null;
  /**
   * From the statement with this number (counting from 1) on, no commit reaches the files: what
   * they hold is what a process killed as that statement began would have left.
   */
  killAt: number | null;
  /** Called as a refresh says it begins replacing tables. */
  onReplacing: (() => void) | null;
}

const SQLITE_DELETE = 9;
const SQLITE_DENY = 1;

export function watchedSqlite(folder: Pick<TestFolder, 'path'>): WatchedSqlite {
  const killed = () => layer.killAt !== null && layer.statements.length >= layer.killAt;
  const inner = nodeSqlite(folder, {
    writes: () => !killed(),
    onOpen: (db, path, sqlite3) => {
      const file = path.slice(path.lastIndexOf('/') + 1);
      const { capi, wasm } = sqlite3;
      // The C function takes a fourth argument, its context, which the package's types omit.
      const traceV2 = capi.sqlite3_trace_v2 as unknown as (
        db: unknown,
        mask: number,
        callback: (type: number, context: number, statement: number, sql: number) => number,
        context: number,
      ) => number;
      traceV2(
        db,
        capi.SQLITE_TRACE_STMT,
        (_type: number, _context: number, _statement: number, sql: number) => {
          layer.statements.push({ file, sql: wasm.cstrToJs(sql) ?? '' });
          return 0;
        },
        0,
      );
      capi.sqlite3_set_authorizer(
        db,
        (_data, action, table) =>
          action === SQLITE_DELETE && typeof table === 'string' && layer.refuse?.(file, table)
            ? SQLITE_DENY
            : 0,
        0,
      );
    },
  });
  const layer: WatchedSqlite = {
    statements: [],
    refuse: null,
    killAt: null,
    onReplacing: null,
    getDatabasesPath: () => inner.getDatabasesPath(),
    openDatabase: (path, options) => inner.openDatabase(path, options),
    runJob: (kind, request, onEvent) =>
      inner.runJob(kind, request, (event) => {
        // The store hears it first, as it would without this layer.
        onEvent?.(event);
        if (kind === 'refresh' && event.kind === 'replacing') layer.onReplacing?.();
      }),
  };
  return layer;
}
