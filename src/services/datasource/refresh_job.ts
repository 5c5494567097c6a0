// The catalogue refresh as the database worker runs it, one coarse job for the page: the four
// documents asked for at once (the playlist details as soon as the list is in, a few at a time),
// each digested and read as it comes, and, once all have come and the page has opened the
// catalogue, the tables replaced in one task of the worker. Also the benchmark's job that
// forgets what was applied.
import type { HttpClient } from '../../platform/http';
import type { JobContext, JobHandlers } from '../../platform/sqlite/jobs';
import { appliedDocuments, recordBeside, type AppliedRecords } from './applied_documents';
import { replaceCatalogue, type CatalogueDocuments } from './refresh_apply';
import { readPlaylistsDocument, readTableDocument, type TableDocument } from './refresh_documents';
import type { CatalogueJobs, RefreshEvent, RefreshOutcome, RefreshRequest } from './refresh_types';
import { BOOKS_ENTITY, PEOPLE_ENTITY, SONGS_ENTITY } from './sync_documents';
import { documentSource } from './sync_fetch';
import { topSongRows } from './top_songs';

/** A new HTTP client for each request, with the given time limit (or its own). */
type HttpClients = (timeoutMs?: number) => HttpClient;

async function refreshCatalogue(
  request: RefreshRequest,
  context: JobContext<RefreshEvent>,
  createHttpClient: HttpClients,
): Promise<RefreshOutcome> {
  const started = performance.now();
  const steps: Record<string, number> = {};
  const step = <T>(name: string, work: Promise<T>): Promise<T> =>
    work.finally(() => {
      steps[name] = Math.round(performance.now() - started);
    });
  const log = (message: string) => {
    context.emit({ kind: 'log', message });
  };
  const recordFile = recordBeside(request.database);
  // Read while the documents download: a document whose digest is the one last applied is not
  // read unless the tables turn out to need it.
  const records = context.exclusive((files) => appliedDocuments(files.own(recordFile), log).read());
  records.catch(() => undefined);
  const { topSongs } = request;
  // The top songs need the rows whatever the record says. Either way a document is read only
  // once the record is (and so the storage has started): a first start's pool, set up while
  // this worker parsed a large document, was seen to wait for ever on its first file handle.
  const recorded = (entity: string) =>
    records.then(
      (read) => (topSongs !== undefined ? undefined : read.get(entity)?.digest),
      () => undefined,
    );
  const source = documentSource(request.apiBaseUrl, () => createHttpClient(request.timeoutMs), log);
  const tables = Promise.all([
    step(
      'songs',
      readTableDocument(source, SONGS_ENTITY, recorded('songs'), (message) => {
        log(`sync of songs: ${message}`);
      }),
    ),
    step('books', readTableDocument(source, BOOKS_ENTITY, recorded('books'))),
    step('people', readTableDocument(source, PEOPLE_ENTITY, recorded('people'))),
  ]);
  if (topSongs !== undefined)
    void tables.then((read) => {
      const rows = topSongsOf(read, topSongs);
      if (rows !== null) context.emit({ kind: 'topSongs', rows });
      steps.topSongs = Math.round(performance.now() - started);
    });
  const [[songs, books, people], playlists] = await Promise.all([
    tables,
    step('playlists', readPlaylistsDocument(source)),
  ]);
  const documents: CatalogueDocuments = { songs, books, people, playlists };
  const applied: AppliedRecords = await records.catch(() => new Map());
  await step('opened', context.opened(request.database));
  const replaced = await step(
    'written',
    context.exclusive((files) =>
      replaceCatalogue(
        files.page(request.database),
        appliedDocuments(files.own(recordFile), log),
        applied,
        documents,
        {
          log,
          replacing: () => {
            context.emit({ kind: 'replacing' });
          },
        },
      ),
    ),
  );
  return { ...replaced, steps };
}

/** The top songs of the three documents, or null when one of them is not there as it stands. */
function topSongsOf(documents: readonly TableDocument[], limit: number) {
  try {
    const values = documents.map((document) =>
      document.kind === 'read' ? document.values() : null,
    );
    const [songs, books, people] = values;
    if (!songs || !books || !people) return null;
    return topSongRows(songs, books, people, limit);
  } catch {
    // Rows that cannot be read are the replacement's to report.
    return null;
  }
}

/** The jobs of the catalogue store, over HTTP clients made by `createHttpClient`. */
export function catalogueJobs(createHttpClient: HttpClients): JobHandlers<CatalogueJobs> {
  return {
    refresh: (request, context) => refreshCatalogue(request, context, createHttpClient),
    forgetApplied: async ({ database }, context) => {
      await context.exclusive((files) => {
        appliedDocuments(files.own(recordBeside(database)), () => undefined).forgetAll();
      });
      return undefined;
    },
  };
}
