// Binding a statement's parameters straight through the engine's exported C functions. The
// wrapper's own bind() checks, converts and allocates every value in JavaScript, which costs
// several microseconds per value: for the tens of thousands of values a catalogue refresh
// inserts, that was most of the time its transactions took. The values bound are the same
// (integers as integers, other numbers as doubles, text as UTF-8, bytes as blobs, null as NULL).
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './contract';

/** The few exported C functions used here, as WebAssembly exposes them: pointers are numbers. */
interface BindExports {
  sqlite3_bind_null(statement: number, index: number): number;
  sqlite3_bind_int(statement: number, index: number, value: number): number;
  sqlite3_bind_int64(statement: number, index: number, value: bigint): number;
  sqlite3_bind_double(statement: number, index: number, value: number): number;
  sqlite3_bind_text(
    statement: number,
    index: number,
    text: number,
    bytes: number,
    destructor: number,
  ): number;
  sqlite3_bind_blob(
    statement: number,
    index: number,
    blob: number,
    bytes: number,
    destructor: number,
  ): number;
}

/** SQLITE_TRANSIENT: SQLite copies the value at once, so the buffer can be reused right after. */
const TRANSIENT = -1;
/** The scratch buffer kept between values; a longer value gets a buffer of its own. */
const SCRATCH_BYTES = 64 * 1024;
/** 2^63: integers from -2^63 up to this (exclusive) fit SQLite's 64-bit integers. */
const INT64_LIMIT = 2 ** 63;

/** Binds `params` to the first parameters of `statement`, a statement of `db`. */
export type Binder = (
  db: Database,
  statement: PreparedStatement,
  params: readonly SqlValue[],
) => void;

const binders = new WeakMap<Sqlite3Static, Binder>();

/** The binder for statements of this engine; it keeps one scratch buffer in the engine's heap. */
export function binderFor(sqlite3: Sqlite3Static): Binder {
  let binder = binders.get(sqlite3);
  if (binder === undefined) {
    binder = createBinder(sqlite3);
    binders.set(sqlite3, binder);
  }
  return binder;
}

function createBinder(sqlite3: Sqlite3Static): Binder {
  const { wasm } = sqlite3;
  const exports = wasm.exports as BindExports;
  const encoder = new TextEncoder();
  let scratch = 0;

  /** A buffer in the engine's heap of at least `size` bytes: the scratch one, or one of its own. */
  const buffer = (size: number): number => {
    if (size > SCRATCH_BYTES) return wasm.alloc(size);
    if (scratch === 0) scratch = wasm.alloc(SCRATCH_BYTES);
    return scratch;
  };
  const release = (at: number) => {
    if (at !== scratch) wasm.dealloc(at);
  };

  const bindText = (pointer: number, index: number, text: string): number => {
    // UTF-16 to UTF-8 takes at most three bytes per code unit (a pair takes four for two).
    const size = Math.max(1, text.length * 3);
    const at = buffer(size);
    try {
      const { written } = encoder.encodeInto(text, wasm.heap8u().subarray(at, at + size));
      return exports.sqlite3_bind_text(pointer, index, at, written, TRANSIENT);
    } finally {
      release(at);
    }
  };

  const bindBlob = (pointer: number, index: number, bytes: Uint8Array): number => {
    const at = buffer(Math.max(1, bytes.byteLength));
    try {
      wasm.heap8u().set(bytes, at);
      return exports.sqlite3_bind_blob(pointer, index, at, bytes.byteLength, TRANSIENT);
    } finally {
      release(at);
    }
  };

  const bindOne = (pointer: number, index: number, value: unknown): number => {
    if (value === null || value === undefined) return exports.sqlite3_bind_null(pointer, index);
    if (typeof value === 'number') {
      if ((value | 0) === value) return exports.sqlite3_bind_int(pointer, index, value);
      if (Number.isInteger(value) && value >= -INT64_LIMIT && value < INT64_LIMIT)
        return exports.sqlite3_bind_int64(pointer, index, BigInt(value));
      return exports.sqlite3_bind_double(pointer, index, value);
    }
    if (typeof value === 'string') return bindText(pointer, index, value);
    if (value instanceof Uint8Array) return bindBlob(pointer, index, value);
    if (typeof value === 'boolean') return exports.sqlite3_bind_int(pointer, index, value ? 1 : 0);
    throw new sqlite3.SQLite3Error(`Unsupported bind() argument type: ${typeof value}`);
  };

  return (db, statement, params) => {
    const count = statement.parameterCount;
    if (params.length > count)
      throw new sqlite3.SQLite3Error(`Bind index ${count + 1} is out of range.`);
    const pointer = Number(statement.pointer);
    for (let index = 0; index < params.length; index++) {
      const rc = bindOne(pointer, index + 1, params[index] ?? null);
      if (rc !== 0) sqlite3.oo1.DB.checkRc(db, rc);
    }
  };
}
