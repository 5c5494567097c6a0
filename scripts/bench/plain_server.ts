// The benchmark's plain catalogue server: the reference server's /v1 documents, read from it once,
// served as plain as a server can answer: no compression, no validator (ETag), no caching
// headers, only the body with its Content-Type and Content-Length, and CORS for the app's origin.
// A new user's first start and the floor are both timed against it.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

interface Document {
  readonly contentType: string;
  readonly body: Buffer;
}

export interface PlainServer {
  /** Ends with "/". */
  readonly url: string;
  close(): Promise<void>;
}

async function read(url: string): Promise<Document> {
  const response = await fetch(url, { headers: { 'Accept-Encoding': 'identity' } });
  if (response.status !== 200) throw new Error(`GET ${url} answered ${response.status}`);
  return {
    contentType: response.headers.get('content-type') ?? 'application/json',
    body: Buffer.from(await response.arrayBuffer()),
  };
}

/** Reads every catalogue document from the reference server at `referenceUrl`, then serves them. */
export async function startPlainServer(referenceUrl: string, host: string): Promise<PlainServer> {
  const documents = new Map<string, Document>();
  for (const path of ['songs', 'books', 'people', 'playlists'])
    documents.set(`/v1/${path}`, await read(`${referenceUrl}v1/${path}`));
  const list = JSON.parse(documents.get('/v1/playlists')?.body.toString('utf8') ?? '[]') as {
    playlist_id: number;
  }[];
  for (const { playlist_id: id } of list)
    documents.set(`/v1/playlists/${id}`, await read(`${referenceUrl}v1/playlists/${id}`));

  const server = createServer((request, response) => {
    const document = documents.get(request.url ?? '');
    if (request.method !== 'GET' || document === undefined) {
      response.writeHead(404, { 'Access-Control-Allow-Origin': '*' });
      response.end();
      return;
    }
    response.writeHead(200, {
      'Access-Control-Allow-Origin': '*',
      'Content-Type': document.contentType,
      'Content-Length': String(document.body.length),
    });
    response.end(document.body);
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}/`,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
