// Replacing the catalogue tables from the documents a refresh has read, run as one task of the
// database worker, so no query of the page runs in between. Over empty tables (a first start)
// songs, books, people and playlists are replaced in that order, one transaction each, and the
// first entity that is unavailable or unusable ends it: some of the catalogue beats none. Over a
// stored catalogue it is all or nothing: every changed entity in one transaction, and a document
// that failed (a playlist's detail too) keeps the whole stored catalogue, so the tables always
// hold one catalogue. Entities whose documents are those last applied are left alone.
import type { SyncConnection } from '../../platform/sqlite/jobs';
import type { AppliedDocuments, AppliedRecords } from './applied_documents';
import type { PlaylistPlan, PlaylistsDocument, TableDocument } from './refresh_documents';
import {
  BOOKS_ENTITY,
  PEOPLE_ENTITY,
  PLAYLIST_INSERT,
  PLAYLIST_TABLES,
  playlistSongInserts,
  SONGS_ENTITY,
  type TableEntity,
} from './sync_documents';
import { describeFailure } from './sync_fetch';

/** Every document of one refresh, as read. */
export interface CatalogueDocuments {
  readonly songs: TableDocument;
  readonly books: TableDocument;
  readonly people: TableDocument;
  readonly playlists: PlaylistsDocument;
}

/** What an entity's documents come to, decided before any table is touched. */
type Plan =
  | { readonly kind: 'unavailable'; readonly document: string }
  | { readonly kind: 'unusable'; readonly error: unknown; readonly document: string }
  | { readonly kind: 'unchanged' }
  | {
      readonly kind: 'ready';
      /** Of the documents written; null when it must not be recorded. */
      readonly digest: string | null;
      readonly write: (db: SyncConnection) => void;
      /** A playlist detail that could not be had: its playlist is written without songs. */
      readonly missing: string | null;
    };

interface Entity {
  readonly name: string;
  readonly tables: readonly string[];
  readonly plan: Plan;
}

export interface Replacement {
  /** Every entity is in the tables as its documents say (or was already). */
  readonly ok: boolean;
  /** Some table was replaced. */
  readonly changed: boolean;
  /** The songs table holds rows now. */
  readonly held: boolean;
  /** The document that ended the refresh, or null. */
  readonly failed: string | null;
}

export interface ReplacementWitness {
  log(message: string): void;
  /** Said once, before the first table is touched. */
  replacing(): void;
}

const UNCHANGED: Plan = { kind: 'unchanged' };

/** Whether the tables hold a catalogue: then the lists are shown while a refresh runs. */
function holdsSongs(db: SyncConnection): boolean {
  return db.rows('SELECT EXISTS (SELECT 1 FROM songs) AS held')[0]?.held === 1;
}

function unusable(error: unknown, document: string): Plan {
  return { kind: 'unusable', error, document };
}

function tablePlan(
  db: SyncConnection,
  record: AppliedDocuments,
  records: AppliedRecords,
  entity: TableEntity,
  document: TableDocument,
): Plan {
  if (document.kind === 'unavailable') return { kind: 'unavailable', document: entity.name };
  if (document.kind === 'unusable') return unusable(document.error, entity.name);
  if (record.unchanged(records, db, entity.name, document.digest, entity.tables)) return UNCHANGED;
  let rows;
  try {
    rows = document.rows();
  } catch (error) {
    return unusable(error, entity.name);
  }
  return {
    kind: 'ready',
    digest: document.digest,
    missing: null,
    write: (target) => {
      for (const table of entity.tables) target.run(`DELETE FROM ${table}`);
      for (const [sql, params] of rows) target.run(sql, params);
    },
  };
}

function writePlaylists(db: SyncConnection, plans: readonly PlaylistPlan[]): void {
  db.run('DELETE FROM playlists');
  db.run('DELETE FROM playlist_songs');
  for (const { row, songIds } of plans) {
    db.run(PLAYLIST_INSERT, row);
    if (songIds === null) continue;
    const id = row[0] as number;
    db.run('DELETE FROM playlist_songs WHERE playlist_id = ?', [id]);
    // A refused row (a song listed twice) only leaves that row out.
    for (const [sql, params] of playlistSongInserts(id, songIds)) db.run(sql, params);
  }
}

function playlistsPlan(
  db: SyncConnection,
  record: AppliedDocuments,
  records: AppliedRecords,
  document: PlaylistsDocument,
): Plan {
  if (document.kind === 'unavailable') return { kind: 'unavailable', document: 'playlists' };
  if (document.kind === 'unusable') return unusable(document.error, document.document);
  if (record.unchanged(records, db, 'playlists', document.digest, PLAYLIST_TABLES))
    return UNCHANGED;
  return {
    kind: 'ready',
    digest: document.digest,
    missing: document.missing,
    write: (target) => {
      writePlaylists(target, document.plans);
    },
  };
}

/** Replaces what has changed; `db` is the catalogue, `record` the record of applied documents. */
export function replaceCatalogue(
  db: SyncConnection,
  record: AppliedDocuments,
  records: AppliedRecords,
  documents: CatalogueDocuments,
  witness: ReplacementWitness,
): Replacement {
  const stored = holdsSongs(db);
  const table = (entity: TableEntity, document: TableDocument): Entity => ({
    name: entity.name,
    tables: entity.tables,
    plan: tablePlan(db, record, records, entity, document),
  });
  const entities = [
    table(SONGS_ENTITY, documents.songs),
    table(BOOKS_ENTITY, documents.books),
    table(PEOPLE_ENTITY, documents.people),
    {
      name: 'playlists',
      tables: PLAYLIST_TABLES,
      plan: playlistsPlan(db, record, records, documents.playlists),
    },
  ];
  const outcome = stored
    ? allOrNothing(db, record, entities, witness)
    : entityByEntity(db, record, entities, witness);
  return { ...outcome, held: holdsSongs(db) };
}

type Ended = Omit<Replacement, 'held'>;

/** The failure an unavailable or unusable entity comes to, or null. */
function failureOf(entity: Entity, witness: ReplacementWitness): Ended | null {
  const { plan } = entity;
  if (plan.kind === 'unavailable') return { ok: false, changed: false, failed: plan.document };
  if (plan.kind !== 'unusable') return null;
  witness.log(`sync of ${entity.name} failed: ${describeFailure(plan.error)}`);
  return { ok: false, changed: false, failed: plan.document };
}

function entityByEntity(
  db: SyncConnection,
  record: AppliedDocuments,
  entities: readonly Entity[],
  witness: ReplacementWitness,
): Ended {
  let changed = false;
  for (const entity of entities) {
    const { plan } = entity;
    const failure = failureOf(entity, witness);
    if (failure !== null) return { ...failure, changed };
    if (plan.kind !== 'ready') continue;
    if (!changed) witness.replacing();
    try {
      // A record must never outlive the tables it describes.
      record.forget(entity.name);
      db.transaction(() => {
        db.run('PRAGMA defer_foreign_keys=ON');
        plan.write(db);
      });
    } catch (error) {
      witness.log(`sync of ${entity.name} failed: ${describeFailure(error)}`);
      return { ok: false, changed, failed: entity.name };
    }
    changed = true;
    record.record(db, entity.name, plan.digest, entity.tables);
  }
  return { ok: true, changed, failed: null };
}

function allOrNothing(
  db: SyncConnection,
  record: AppliedDocuments,
  entities: readonly Entity[],
  witness: ReplacementWitness,
): Ended {
  for (const entity of entities) {
    const failure = failureOf(entity, witness);
    if (failure !== null) return failure;
    const { plan } = entity;
    if (plan.kind === 'ready' && plan.missing !== null)
      return { ok: false, changed: false, failed: plan.missing };
  }
  const ready = entities.flatMap((entity) =>
    entity.plan.kind === 'ready' ? [{ ...entity, plan: entity.plan }] : [],
  );
  if (ready.length === 0) return { ok: true, changed: false, failed: null };
  witness.replacing();
  let current = ready[0]?.name ?? '';
  try {
    for (const entity of ready) {
      current = entity.name;
      record.forget(entity.name);
    }
    db.transaction(() => {
      db.run('PRAGMA defer_foreign_keys=ON');
      for (const entity of ready) {
        current = entity.name;
        entity.plan.write(db);
      }
    });
  } catch (error) {
    witness.log(`sync of ${current} failed: ${describeFailure(error)}`);
    return { ok: false, changed: false, failed: current };
  }
  for (const entity of ready) record.record(db, entity.name, entity.plan.digest, entity.tables);
  return { ok: true, changed: true, failed: null };
}
