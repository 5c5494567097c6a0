// The catalogue refresh as the database worker runs it, one coarse job for the page: the four
// documents asked for at once (the playlist details as soon as the list is in, a few at a time),
// each digested and read as it comes, or on a first start the songs, books and people as a
// worker of their own has read them (first_documents.ts), and, once all have come and the page
// has opened the catalogue, the tables replaced in one task of the worker. Also the benchmark's
// job that forgets what was applied.
import type { HttpClient } from '../../platform/http';
import type { JobContext, JobHandlers } from '../../platform/sqlite/jobs';
import { appliedDocuments, recordBeside, type AppliedRecords } from './applied_documents';
import { replaceCatalogue, type CatalogueDocuments } from './refresh_apply';
import { readPlaylistsDocument, readTableDocument } from './refresh_documents';
import type { CatalogueJobs, RefreshEvent, RefreshOutcome, RefreshRequest } from './refresh_types';
import { BOOKS_ENTITY, PEOPLE_ENTITY, SONGS_ENTITY } from './sync_documents';
import { documentSource } from './sync_fetch';
import { documentsWaitMs, receiveFirstDocuments } from './first_documents';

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
  // A document is read only once the record is (and so the storage has started): a first
  // start's pool, set up while this worker parsed a large document, was seen to wait for ever
  // on its first file handle. A first start's documents come read by a worker of their own.
  const recorded = (entity: string) =>
    records.then(
      (read) => read.get(entity)?.digest,
      () => undefined,
    );
  const source = documentSource(request.apiBaseUrl, () => createHttpClient(request.timeoutMs), log);
  const download = () =>
    Promise.all([
      readTableDocument(source, SONGS_ENTITY, recorded('songs'), (message) => {
        log(`sync of songs: ${message}`);
      }),
      readTableDocument(source, BOOKS_ENTITY, recorded('books')),
      readTableDocument(source, PEOPLE_ENTITY, recorded('people')),
    ]);
  const sent = request.documents;
  const tables = step(
    'tables',
    sent === undefined
      ? download()
      : // Taken from the port, which copies them into this worker, once the storage has
        // started, for the same reason.
        records
          .catch(() => undefined)
          .then(() => receiveFirstDocuments(sent, documentsWaitMs(request.timeoutMs)))
          .then((documents) => documents ?? download()),
  );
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
