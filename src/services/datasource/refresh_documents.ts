// The catalogue's documents as a refresh reads them, before any table is touched: each one
// downloaded and digested and, unless its digest is the one last applied, read into its rows at
// once. A document that cannot be decoded or fails its checks is asked for once more past the
// browser's HTTP cache before that counts: a cut body that came with the server's validator
// would otherwise come back from the cache, unchanged, at every start.
import type { HttpResponse } from '../../platform/http';
import type { SqlValue } from '../../platform/sqlite/contract';
import { digestOf } from './applied_documents';
import {
  playlistRows,
  playlistSongIds,
  tableInserts,
  tableValues,
  type DocumentNote,
  type RowInsert,
  type TableEntity,
  type TableValues,
} from './sync_documents';
import { mapLimited, PLAYLIST_DETAIL_REQUESTS, type DocumentSource } from './sync_fetch';

/** A document's content, or why it is unusable. */
type Reading<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

function reading<T>(read: () => T): Reading<T> {
  try {
    return { ok: true, value: read() };
  } catch (error) {
    return { ok: false, error };
  }
}

/** An answer's digest, or null when none can be worked out (nothing is then recorded). */
export const digestNow = (response: HttpResponse) => digestOf([response]).catch(() => null);

/**
 * Reads `answer`; when it is unusable, asks for the document once more past the cache and reads
 * that. An answer that does not come the second time leaves the first one's fault.
 */
async function readOrAskAgain<T>(
  source: DocumentSource,
  path: string,
  answer: HttpResponse,
  read: (response: HttpResponse) => T,
): Promise<{ readonly response: HttpResponse; readonly content: Reading<T> }> {
  const content = reading(() => read(answer));
  if (content.ok) return { response: answer, content };
  const again = await source.get(path, true);
  if (!again.ok) return { response: answer, content };
  return { response: again.response, content: reading(() => read(again.response)) };
}

/** A songs, books or people document as it came and was read. */
export type TableDocument =
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'unusable'; readonly error: unknown }
  | {
      readonly kind: 'read';
      /** Of the answer read; null when it must not be recorded. */
      readonly digest: string | null;
      /** Its rows; read only when asked, for a document whose digest is the one last applied. */
      readonly rows: () => RowInsert[];
      /** The same rows as values, a table at a time (read as lazily). */
      readonly values: () => readonly TableValues[];
    };

function once<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: make() }).value;
}

/** A document read elsewhere (first_documents.ts), with its digest and values. */
export function tableDocumentOf(
  entity: TableEntity,
  digest: string | null,
  values: readonly TableValues[],
): TableDocument {
  return {
    kind: 'read',
    digest,
    values: () => values,
    rows: once(() => tableInserts(entity, values)),
  };
}

/** A document as it came and was read, before its digest is worked out. */
export type TableAnswer =
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'unusable'; readonly error: unknown }
  | {
      readonly kind: 'read';
      /** The answer read: the first, or the one asked for past the cache. */
      readonly response: HttpResponse;
      readonly values: readonly TableValues[];
    };

async function readAnswer(
  source: DocumentSource,
  entity: TableEntity,
  answer: HttpResponse,
  note: DocumentNote | undefined,
): Promise<TableAnswer> {
  const read = (response: HttpResponse) => tableValues(entity, response, note);
  const { response, content } = await readOrAskAgain(source, entity.name, answer, read);
  if (!content.ok) return { kind: 'unusable', error: content.error };
  return { kind: 'read', response, values: content.value };
}

/**
 * The entity's document downloaded and read, for a start that has nothing recorded; its digest
 * is the caller's to work out (`digestOf`), when it is needed.
 */
export async function readNewTableDocument(
  source: DocumentSource,
  entity: TableEntity,
  note?: DocumentNote,
): Promise<TableAnswer> {
  const answer = await source.get(entity.name);
  if (!answer.ok) return { kind: 'unavailable' };
  return readAnswer(source, entity, answer.response, note);
}

/**
 * The entity's document as it came and was read; `note` is told what the reading leaves out
 * (a song's timing that breaks the rules), once it is read. `recordedDigest` is the digest last
 * applied: a document with the same bytes goes unread until the tables turn out to need it.
 */
export async function readTableDocument(
  source: DocumentSource,
  entity: TableEntity,
  recordedDigest: Promise<string | undefined>,
  note?: DocumentNote,
): Promise<TableDocument> {
  const answer = await source.get(entity.name);
  if (!answer.ok) return { kind: 'unavailable' };
  const recorded = await recordedDigest;
  // Worked out before the reading only when there is a digest to compare it with.
  const first = recorded === undefined ? undefined : await digestNow(answer.response);
  // The same bytes as the rows in the tables: read only if the tables turn out to need them.
  if (first !== undefined && first !== null && first === recorded) {
    const values = once(() => tableValues(entity, answer.response, note));
    return {
      kind: 'read',
      digest: first,
      values,
      rows: once(() => tableInserts(entity, values())),
    };
  }
  const read = await readAnswer(source, entity, answer.response, note);
  if (read.kind !== 'read') return read;
  const digest =
    first !== undefined && read.response === answer.response
      ? first
      : await digestNow(read.response);
  return tableDocumentOf(entity, digest, read.values);
}

export interface PlaylistPlan {
  readonly row: SqlValue[];
  /** The playlist's songs in order; null when its detail could not be had. */
  readonly songIds: SqlValue[] | null;
}

/** The playlist list and its details as they came and were read. */
export type PlaylistsDocument =
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'unusable'; readonly error: unknown; readonly document: string }
  | {
      readonly kind: 'read';
      /** Of the list and every detail; null when a detail could not be had. */
      readonly digest: string | null;
      readonly plans: readonly PlaylistPlan[];
      /** The first detail that could not be had, or null. */
      readonly missing: string | null;
    };

type Detail =
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'unusable'; readonly error: unknown }
  | { readonly kind: 'read'; readonly response: HttpResponse; readonly songIds: SqlValue[] };

async function readDetail(source: DocumentSource, id: number): Promise<Detail> {
  const path = `playlists/${id}`;
  const answer = await source.get(path);
  if (!answer.ok) return { kind: 'unavailable' };
  const { response, content } = await readOrAskAgain(source, path, answer.response, (r) =>
    playlistSongIds(id, r),
  );
  if (!content.ok) return { kind: 'unusable', error: content.error };
  return { kind: 'read', response, songIds: content.value };
}

/** The list, then the details of the playlists it names, a few at a time. */
export async function readPlaylistsDocument(source: DocumentSource): Promise<PlaylistsDocument> {
  const answer = await source.get('playlists');
  if (!answer.ok) return { kind: 'unavailable' };
  const { response: list, content } = await readOrAskAgain(
    source,
    'playlists',
    answer.response,
    playlistRows,
  );
  if (!content.ok) return { kind: 'unusable', error: content.error, document: 'playlists' };
  const rows = content.value;
  const ids = [
    ...new Set(rows.map((row) => row[0]).filter((id): id is number => typeof id === 'number')),
  ];
  const details = await mapLimited(ids, PLAYLIST_DETAIL_REQUESTS, (id) => readDetail(source, id));
  const byId = new Map(ids.map((id, index) => [id, details[index]]));
  for (const [id, detail] of byId)
    if (detail?.kind === 'unusable')
      return { kind: 'unusable', error: detail.error, document: `playlists/${id}` };
  const plans = rows.map((row): PlaylistPlan => {
    const id = row[0];
    // Without an id the row fails NOT NULL, and there is no detail to read.
    const detail = typeof id === 'number' ? byId.get(id) : undefined;
    return { row, songIds: detail?.kind === 'read' ? detail.songIds : null };
  });
  const missingId = ids.find((id) => byId.get(id)?.kind !== 'read');
  const answers = details.flatMap((detail) => (detail.kind === 'read' ? [detail.response] : []));
  // A playlist whose detail failed is written without songs; that is no state to skip to.
  const digest =
    missingId === undefined ? await digestOf([list, ...answers]).catch(() => null) : null;
  return {
    kind: 'read',
    digest,
    plans,
    missing: missingId === undefined ? null : `playlists/${missingId}`,
  };
}
