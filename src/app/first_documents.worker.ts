// The worker that downloads and reads a first start's songs, books and people documents beside
// the database worker's start (first_documents.ts): it begins as soon as it runs, from this
// build's addresses, since a message from the page would wait for the page's busy first moments.
// The top songs go to the page, the documents to the refresh over the port the page sends; then
// it ends.
import { deployment } from '../config';
import { createFetchHttpClient } from '../platform/http';
import {
  readFirstDocuments,
  type FirstDocumentsEvent,
  type FirstDocumentsPort,
} from '../services/datasource/first_documents';
import { TOP_SONGS } from '../services/datasource/song_list';
import { documentSource } from '../services/datasource/sync_fetch';

interface WorkerScope {
  postMessage(message: FirstDocumentsEvent): void;
  close(): void;
}

const scope = self as unknown as WorkerScope;

const emit = (message: FirstDocumentsEvent) => {
  scope.postMessage(message);
};

const source = documentSource(
  deployment.apiBaseUrl,
  () => createFetchHttpClient(),
  (message) => {
    emit({ kind: 'log', message });
  },
);

const read = readFirstDocuments(source, TOP_SONGS.limit, emit).catch((error: unknown) => {
  emit({ kind: 'log', message: `the first documents were not read: ${String(error)}` });
  emit({ kind: 'topSongs', rows: null });
  return null;
});

self.addEventListener(
  'message',
  (event: MessageEvent<FirstDocumentsPort>) => {
    const { documents } = event.data;
    void read.then((sent) => {
      documents.postMessage(sent);
      scope.close();
    });
  },
  { once: true },
);
