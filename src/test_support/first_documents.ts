// A first start's reader of the documents run in the test's own thread, over a real message
// channel: what the app runs in a worker of its own (first_documents.worker.ts).
import type { HttpClient } from '../platform/http';
import {
  firstDocumentsHandle,
  readFirstDocuments,
  type FirstDocuments,
} from '../services/datasource/first_documents';
import { TOP_SONGS } from '../services/datasource/song_list';
import { documentSource } from '../services/datasource/sync_fetch';

export function inThreadFirstDocuments(
  apiBaseUrl: string,
  createHttpClient: () => HttpClient,
): FirstDocuments {
  const channel = new MessageChannel();
  const { handle, hear } = firstDocumentsHandle(channel.port2, () => {
    channel.port1.close();
  });
  const source = documentSource(apiBaseUrl, createHttpClient, (message) => {
    hear({ kind: 'log', message });
  });
  void readFirstDocuments(source, TOP_SONGS.limit, hear).then((sent) => {
    channel.port1.postMessage(sent);
    channel.port1.close();
  });
  return handle;
}
