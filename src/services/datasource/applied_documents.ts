// What the catalogue tables were last filled from: for each entity, a digest of the documents'
// bytes and the number of rows each of its tables held right after that commit. A refresh skips
// an entity only when both still match, so a first start, an emptied or re-created table, or a
// record lost halfway always rewrites. Kept in a database file of its own beside the catalogue,
// which only the refresh in the database worker opens, so the catalogue database keeps its
// schema.
import type { HttpResponse } from '../../platform/http';
import type { SyncConnection } from '../../platform/sqlite/jobs';

export const APPLIED_DOCUMENTS_FILE = 'applied_documents.db';

const CREATE = `CREATE TABLE IF NOT EXISTS applied_documents (
  entity TEXT NOT NULL PRIMARY KEY,
  digest TEXT NOT NULL,
  row_counts TEXT NOT NULL
)`;

const encoder = new TextEncoder();

/** The record's file, beside the catalogue database at `database`. */
export function recordBeside(database: string): string {
  return database.slice(0, database.lastIndexOf('/') + 1) + APPLIED_DOCUMENTS_FILE;
}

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

interface Applied {
  readonly digest: string;
  readonly rowCounts: RowCounts;
}

/** Each entity's record, as read at the start of a refresh. */
export type AppliedRecords = ReadonlyMap<string, Applied>;

function rowCounts(db: SyncConnection, tables: readonly string[]): RowCounts {
  // The names are the schema's own, never outside input.
  return Object.fromEntries(
    tables.map((table) => {
      const n = db.rows(`SELECT COUNT(*) AS n FROM ${table}`)[0]?.n;
      return [table, typeof n === 'number' ? n : -1];
    }),
  );
}

const sameCounts = (a: RowCounts, b: RowCounts) =>
  Object.keys(a).length === Object.keys(b).length &&
  Object.entries(a).every(([table, n]) => b[table] === n);

/**
 * The records over the record's own connection. Any failure of that file only costs a rewrite:
 * reading it fails as "nothing recorded", and a record that cannot be forgotten stops the
 * replacement of its entity.
 */
export function appliedDocuments(record: SyncConnection, log: (message: string) => void) {
  return {
    read(): AppliedRecords {
      try {
        record.run(CREATE);
        const rows = record.rows('SELECT entity, digest, row_counts FROM applied_documents');
        const records = new Map<string, Applied>();
        for (const { entity, digest, row_counts } of rows) {
          if (typeof entity !== 'string' || typeof digest !== 'string') continue;
          if (typeof row_counts !== 'string') continue;
          records.set(entity, { digest, rowCounts: JSON.parse(row_counts) as RowCounts });
        }
        return records;
      } catch (error) {
        log(`applied documents unreadable: ${String(error)}`);
        return new Map();
      }
    },
    /** Whether `db`'s tables of the entity hold what documents with this digest gave them. */
    unchanged(
      records: AppliedRecords,
      db: SyncConnection,
      entity: string,
      digest: string | null,
      tables: readonly string[],
    ): boolean {
      const recorded = records.get(entity);
      if (digest === null || recorded?.digest !== digest) return false;
      try {
        return sameCounts(recorded.rowCounts, rowCounts(db, tables));
      } catch (error) {
        log(`applied documents unreadable: ${String(error)}`);
        return false;
      }
    },
    /** Before the entity's tables are replaced: until recorded again, nothing is skipped. */
    forget(entity: string): void {
      record.run(CREATE);
      record.run('DELETE FROM applied_documents WHERE entity = ?', [entity]);
    },
    /** Once the entity's transaction has committed. */
    record(db: SyncConnection, entity: string, digest: string | null, tables: readonly string[]) {
      if (digest === null) return;
      try {
        record.run(
          'INSERT OR REPLACE INTO applied_documents (entity, digest, row_counts) VALUES (?, ?, ?)',
          [entity, digest, JSON.stringify(rowCounts(db, tables))],
        );
      } catch (error) {
        // Nothing recorded: the next refresh rewrites the entity.
        log(`applied documents not recorded: ${String(error)}`);
      }
    },
    /** Forgets every entity (for the benchmark, which times real replacements). */
    forgetAll(): void {
      record.run(CREATE);
      record.run('DELETE FROM applied_documents');
    },
  };
}

export type AppliedDocuments = ReturnType<typeof appliedDocuments>;
