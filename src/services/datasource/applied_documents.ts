// What the catalogue tables were last filled from: for each entity, a digest of the documents'
// bytes and the number of rows each of its tables held right after that commit. A refresh skips
// an entity only when both still match, so a first start, an emptied or re-created table, or a
// record lost halfway always rewrites. Kept in a database file of its own, so the catalogue
// database keeps its schema.
import type { HttpResponse } from '../../platform/http';
import type { Database, SqliteLayer } from '../../platform/sqlite/contract';
import type { Log } from '../../platform/log';

export const APPLIED_DOCUMENTS_FILE = 'applied_documents.db';
const VERSION = 1;

const CREATE = `CREATE TABLE applied_documents (
  entity TEXT NOT NULL PRIMARY KEY,
  digest TEXT NOT NULL,
  row_counts TEXT NOT NULL
)`;

const encoder = new TextEncoder();

/**
 * A SHA-256 digest of the answers in order (their Content-Type too: it decides the decoding),
 * or null where the platform has no digest (pages outside a secure context), which then never
 * skips a write.
 */
export async function digestOf(
  responses: readonly (HttpResponse | null)[],
): Promise<string | null> {
  const subtle = (globalThis as { crypto?: Crypto }).crypto?.subtle;
  if (subtle === undefined) return null;
  const parts = responses.flatMap((response) => {
    if (response === null) return [encoder.encode('-\n')];
    const head = encoder.encode(
      `${response.headers['content-type'] ?? ''}\n${response.body.byteLength}\n`,
    );
    return [head, response.body];
  });
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.byteLength, 0));
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.byteLength;
  }
  const hash = new Uint8Array(await subtle.digest('SHA-256', bytes));
  return Array.from(hash, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

type RowCounts = Record<string, number>;

async function rowCounts(db: Database, tables: readonly string[]): Promise<RowCounts> {
  // The names are the schema's own, never outside input.
  const rows = await Promise.all(
    tables.map((table) => db.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`)),
  );
  return Object.fromEntries(
    tables.map((table, index) => {
      const n = rows[index]?.[0]?.n;
      return [table, typeof n === 'number' ? n : -1];
    }),
  );
}

const sameCounts = (a: RowCounts, b: RowCounts) =>
  Object.keys(a).length === Object.keys(b).length &&
  Object.entries(a).every(([table, n]) => b[table] === n);

export interface AppliedDocuments {
  /** Whether `db`'s tables of the entity hold what documents with this digest gave them. */
  unchanged(
    db: Database,
    entity: string,
    digest: string | null,
    tables: readonly string[],
  ): Promise<boolean>;
  /**
   * The digest recorded for the entity, or null; without the tables' counts it only says the
   * documents are likely unchanged (`unchanged` decides).
   */
  recordedDigest(entity: string): Promise<string | null>;
  /** Called before the entity's tables are replaced: until recorded again, nothing is skipped. */
  forget(entity: string): Promise<void>;
  /** Called once the entity's transaction has committed. */
  record(
    db: Database,
    entity: string,
    digest: string | null,
    tables: readonly string[],
  ): Promise<void>;
  /** Forgets every entity (for the benchmark, which times real replacements). */
  forgetAll(): Promise<void>;
}

/**
 * The record over its own database file. Any failure of that file only costs a rewrite: reading
 * it fails as "not unchanged", and a record that cannot be forgotten stops the replacement.
 */
export function appliedDocuments(
  sqlite: SqliteLayer,
  databasesPath: () => Promise<string>,
  log: Log,
): AppliedDocuments {
  let opening: Promise<Database> | undefined;
  const open = () => {
    opening ??= databasesPath().then((folder) =>
      sqlite.openDatabase(`${folder}/${APPLIED_DOCUMENTS_FILE}`, {
        version: VERSION,
        onCreate: async (txn) => {
          await txn.execute(CREATE);
        },
      }),
    );
    opening.catch(() => {
      opening = undefined;
    });
    return opening;
  };

  return {
    async unchanged(db, entity, digest, tables) {
      if (digest === null) return false;
      try {
        const record = await open();
        const [row] = await record.rawQuery(
          'SELECT digest, row_counts FROM applied_documents WHERE entity = ?',
          [entity],
        );
        if (row?.digest !== digest || typeof row.row_counts !== 'string') return false;
        return sameCounts(JSON.parse(row.row_counts) as RowCounts, await rowCounts(db, tables));
      } catch (error) {
        log.debug(`applied documents unreadable: ${String(error)}`);
        return false;
      }
    },
    async recordedDigest(entity) {
      try {
        const record = await open();
        const [row] = await record.rawQuery(
          'SELECT digest FROM applied_documents WHERE entity = ?',
          [entity],
        );
        return typeof row?.digest === 'string' ? row.digest : null;
      } catch (error) {
        log.debug(`applied documents unreadable: ${String(error)}`);
        return null;
      }
    },
    async forget(entity) {
      const record = await open();
      await record.execute('DELETE FROM applied_documents WHERE entity = ?', [entity]);
    },
    async record(db, entity, digest, tables) {
      if (digest === null) return;
      try {
        const counts = JSON.stringify(await rowCounts(db, tables));
        const record = await open();
        await record.execute(
          'INSERT OR REPLACE INTO applied_documents (entity, digest, row_counts) VALUES (?, ?, ?)',
          [entity, digest, counts],
        );
      } catch (error) {
        // Nothing recorded: the next refresh rewrites the entity.
        log.debug(`applied documents not recorded: ${String(error)}`);
      }
    },
    async forgetAll() {
      const record = await open();
      await record.execute('DELETE FROM applied_documents');
    },
  };
}
