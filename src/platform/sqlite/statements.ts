// Running SQL text on one sqlite-wasm connection: single statements through a cache of prepared
// ones, anything else through exec, with values and errors turned into what the client sees.
import type {
  Database as Oo1Database,
  PreparedStatement,
  SqlValue as ColumnValue,
  Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { Binder } from './binding';
import type { SqlRow, SqlValue } from './contract';
import type { QueryRows, SerializedError } from './protocol';

/** Prepared statements kept per connection: a sync reuses a handful, a screen a few more. */
const STATEMENT_CACHE_SIZE = 32;
/** SQLite's own wording, without the wrapper's "SQLITE_X: sqlite3 result code N: " prefix. */
const WRAPPER_PREFIX = /^SQLITE_[A-Z_]+: sqlite3 result code \d+: /;

export function serializeError(error: unknown): SerializedError {
  if (error instanceof Error) {
    const code = 'resultCode' in error ? error.resultCode : undefined;
    if (typeof code === 'number')
      return { name: 'SqliteError', message: error.message.replace(WRAPPER_PREFIX, ''), code };
    return { name: error.name, message: error.message };
  }
  return { name: 'Error', message: String(error) };
}

/** A value as the app sees it: integers beyond 2^53 (bigint here) as numbers, blobs as bytes. */
function plainValue(value: unknown): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value) && !(value instanceof Uint8Array))
    return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return (value ?? null) as SqlValue;
}

/** Rows as plain objects, with plain values. */
export function plainRow(row: Record<string, unknown>): SqlRow {
  return Object.fromEntries(Object.entries(row).map(([name, value]) => [name, plainValue(value)]));
}

/**
 * Whether the text is one SQL statement that can be prepared once and kept: it has no semicolon
 * but a final one, and starts with neither a comment nor a semicolon. Anything else (several
 * statements, a semicolon inside a literal, no statement at all) goes through exec as it is.
 */
export function isSingleStatement(sql: string): boolean {
  const text = sql.trim();
  const semicolon = text.indexOf(';');
  return text !== '' && !/^[-/;]/.test(text) && (semicolon === -1 || semicolon === text.length - 1);
}

/**
 * Every row of a statement, its values in column order after one another. The names are read
 * once the statement has stepped: a kept statement is prepared again by its first step after
 * a schema change, and "SELECT *" may then have other columns.
 */
function readRows(statement: PreparedStatement): QueryRows {
  let columns: string[] | undefined;
  const row: ColumnValue[] = [];
  const values: SqlValue[] = [];
  while (statement.step()) {
    columns ??= statement.getColumnNames();
    statement.get(row);
    for (let column = 0; column < columns.length; column++) values.push(plainValue(row[column]));
  }
  return { columns: columns ?? statement.getColumnNames(), values };
}

const muted = new WeakSet<Sqlite3Static>();

/** The wrapper also logs every failed step to the console; the caller gets the error anyway. */
export function muteStepWarnings(sqlite3: Sqlite3Static): void {
  if (muted.has(sqlite3)) return;
  muted.add(sqlite3);
  const { warn } = sqlite3.config;
  sqlite3.config.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step() rc=')) return;
    warn(...args);
  };
}

/** Text of several statements (or none), run whole by the wrapper's exec. */
export function execScript(
  db: Oo1Database,
  op: 'exec' | 'insert' | 'query',
  sql: string,
  params: readonly SqlValue[],
): QueryRows | undefined {
  const bind = params.length > 0 ? params : undefined;
  if (op !== 'query') {
    db.exec({ sql, bind });
    return undefined;
  }
  const columns: string[] = [];
  const rows = db.exec({
    sql,
    bind,
    rowMode: 'array',
    returnValue: 'resultRows',
    columnNames: columns,
  });
  return { columns, values: rows.flatMap((row) => row.map(plainValue)) };
}

/**
 * Runs one statement through the connection's cache: prepared on first use, then only reset
 * and bound again. A query yields its rows; anything else is stepped once, as exec would. A
 * statement that fails is dropped, so the cache only ever holds clean ones.
 */
export function runPrepared(
  bind: Binder,
  statements: Map<string, PreparedStatement>,
  db: Oo1Database,
  sql: string,
  params: readonly SqlValue[],
  op: 'exec' | 'insert' | 'query',
): QueryRows | undefined {
  let statement = statements.get(sql);
  if (statement === undefined) {
    statement = db.prepare(sql);
    if (statements.size >= STATEMENT_CACHE_SIZE) {
      const [oldest, evicted] = statements.entries().next().value ?? [];
      if (oldest !== undefined) statements.delete(oldest);
      evicted?.finalize();
    }
  } else statements.delete(sql);
  try {
    // As exec does: parameters only for a statement that has some; unbound ones are NULL.
    if (params.length > 0 && statement.parameterCount > 0) bind(db, statement, params);
    let rows: QueryRows | undefined;
    // Like exec, a statement without result columns is stepped once even when it is a query.
    if (op === 'query' && statement.columnCount > 0) rows = readRows(statement);
    else statement.step();
    statement.reset(true);
    statements.set(sql, statement);
    return rows;
  } catch (error) {
    statement.finalize();
    throw error;
  }
}
