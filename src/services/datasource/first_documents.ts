// A first start's songs, books and people documents, downloaded and read in a worker of their own
// from the page's first moment, while the database worker is still loading its engine and
// starting its storage: the page draws the top songs from them at once, and the refresh gets the
// documents as read, through a message port, instead of downloading them again. Both ends' code
// and what crosses between them; the app starts the worker (first_documents.worker.ts).
import { DEFAULT_TIMEOUT_MS } from '../../platform/http';
import type { SqlRow } from '../../platform/sqlite/contract';
import {
  digestNow,
  readNewTableDocument,
  tableDocumentOf,
  type TableAnswer,
  type TableDocument,
} from './refresh_documents';
import {
  BOOKS_ENTITY,
  PEOPLE_ENTITY,
  SONGS_ENTITY,
  type TableEntity,
  type TableValues,
} from './sync_documents';
import type { DocumentSource } from './sync_fetch';
import { topSongRows } from './top_songs';

/** A document as it crosses to the database worker: its values, or why there are none. */
type SentDocument =
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'unusable'; readonly error: unknown }
  | {
      readonly kind: 'read';
      readonly digest: string | null;
      readonly values: readonly TableValues[];
    };

/** What the refresh hears on its port; null: nothing was read, download them yourself. */
export type SentDocuments = {
  readonly songs: SentDocument;
  readonly books: SentDocument;
  readonly people: SentDocument;
} | null;

/** What the page sends the documents' worker: where the documents go. */
export interface FirstDocumentsPort {
  /** Its other end travels in the refresh's request. */
  readonly documents: MessagePort;
}

/** What the page hears from the documents' worker. */
export type FirstDocumentsEvent =
  | { readonly kind: 'log'; readonly message: string }
  /** Null when the documents do not give them as they stand: the list waits for the tables. */
  | { readonly kind: 'topSongs'; readonly rows: readonly SqlRow[] | null };

/** The reading under way, as the store sees it (the app's first_documents_start.ts makes it). */
export interface FirstDocuments {
  /** Hears the reader's events, those that came before this call first. */
  listen(onEvent: (event: FirstDocumentsEvent) => void): void;
  /** The refresh's end of the documents' port: the first call has it, later ones none. */
  takePort(): MessagePort | undefined;
  /** Not wanted (the last run kept a list after all): the reading stops, unless taken. */
  discard(): void;
}

/**
 * The store's handle on a reading whose events are handed to `hear` as they come (kept until
 * someone listens); `port` is the refresh's end, `stop` ends the reading.
 */
export function firstDocumentsHandle(
  port: MessagePort,
  stop: () => void,
): { readonly handle: FirstDocuments; readonly hear: (event: FirstDocumentsEvent) => void } {
  const heard: FirstDocumentsEvent[] = [];
  let listener: ((event: FirstDocumentsEvent) => void) | undefined;
  let untaken: MessagePort | undefined = port;
  const handle: FirstDocuments = {
    listen(onEvent) {
      listener = onEvent;
      for (const event of heard.splice(0)) onEvent(event);
    },
    takePort() {
      const taken = untaken;
      untaken = undefined;
      return taken;
    },
    discard() {
      if (untaken === undefined) return;
      untaken = undefined;
      stop();
      port.close();
    },
  };
  const hear = (event: FirstDocumentsEvent) => {
    if (listener === undefined) heard.push(event);
    else listener(event);
  };
  return { handle, hear };
}

/** The top songs of the three documents, or null when one of them is not there as it stands. */
function topSongsOf(answers: readonly TableAnswer[], limit: number): SqlRow[] | null {
  const [songs, books, people] = answers.map((answer) =>
    answer.kind === 'read' ? answer.values : null,
  );
  if (!songs || !books || !people) return null;
  return topSongRows(songs, books, people, limit);
}

async function sent(answer: TableAnswer): Promise<SentDocument> {
  if (answer.kind !== 'read') return answer;
  return { kind: 'read', digest: await digestNow(answer.response), values: answer.values };
}

/**
 * The reader's side: downloads and reads the three documents as the refresh would (a first
 * start has nothing recorded), tells `emit` the top songs, and gives what to send the refresh.
 */
export async function readFirstDocuments(
  source: DocumentSource,
  limit: number,
  emit: (event: FirstDocumentsEvent) => void,
): Promise<SentDocuments> {
  const answers = await Promise.all([
    readNewTableDocument(source, SONGS_ENTITY, (message) => {
      emit({ kind: 'log', message: `sync of songs: ${message}` });
    }),
    readNewTableDocument(source, BOOKS_ENTITY),
    readNewTableDocument(source, PEOPLE_ENTITY),
  ]);
  emit({ kind: 'topSongs', rows: topSongsOf(answers, limit) });
  // Digested once the page has its top songs, which need no digest.
  const [songs, books, people] = await Promise.all(answers.map(sent));
  return songs && books && people ? { songs, books, people } : null;
}

function received(entity: TableEntity, document: SentDocument): TableDocument {
  if (document.kind !== 'read') return document;
  return tableDocumentOf(entity, document.digest, document.values);
}

/**
 * How long the refresh waits for the documents: a reader's two requests for each (the second
 * past the cache) at the time limit, and the reading.
 */
export const documentsWaitMs = (timeoutMs = DEFAULT_TIMEOUT_MS) => 2 * timeoutMs + 5_000;

/**
 * The refresh's side: the songs, books and people documents the reader sends on `port`, or null
 * when it read nothing, or nothing comes within `waitMs` (its worker failed): then the refresh
 * downloads them itself.
 */
export function receiveFirstDocuments(
  port: MessagePort,
  waitMs: number,
): Promise<[TableDocument, TableDocument, TableDocument] | null> {
  return new Promise((resolve) => {
    const done = (documents: [TableDocument, TableDocument, TableDocument] | null) => {
      clearTimeout(timer);
      port.close();
      resolve(documents);
    };
    const timer = setTimeout(() => {
      done(null);
    }, waitMs);
    port.addEventListener('message', (event: MessageEvent<SentDocuments>) => {
      const documents = event.data;
      done(
        documents === null
          ? null
          : [
              received(SONGS_ENTITY, documents.songs),
              received(BOOKS_ENTITY, documents.books),
              received(PEOPLE_ENTITY, documents.people),
            ],
      );
    });
    port.addEventListener('messageerror', () => {
      done(null);
    });
    port.start();
  });
}
