// A loopback server in front of the reference catalogue server, for the app's /v1 requests: it
// forwards them to the upstream it is pointed at, answers 503, replaces one document, or holds
// every request (accepts the connection and never answers) until released.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

interface Held {
  readonly request: IncomingMessage;
  readonly response: ServerResponse;
}

export interface CatalogueProxy {
  /** Ends with "/". */
  readonly url: string;
  /** Where requests go from now on (a server URL ending with "/"); null: 503 for every request. */
  pointAt(upstream: string | null): void;
  /** Answers `path` with this body (200, text/html) instead of the upstream's document. */
  replace(path: string, body: string | null): void;
  /** Holds every request from now on. */
  hold(): void;
  /** Stops holding, and answers the held requests as the proxy now would. */
  release(): void;
  /** Requests held and not yet answered. */
  held(): number;
  close(): Promise<void>;
}

const CORS = { 'Access-Control-Allow-Origin': '*' };

export async function startCatalogueProxy(upstream: string): Promise<CatalogueProxy> {
  let target: string | null = upstream;
  let holding = false;
  const replaced = new Map<string, string>();
  const held: Held[] = [];

  const answer = async ({ request, response }: Held) => {
    const path = request.url ?? '/';
    const body = replaced.get(path);
    if (body !== undefined) {
      response.writeHead(200, { ...CORS, 'Content-Type': 'text/html' });
      response.end(body);
      return;
    }
    if (target === null) {
      response.writeHead(503, CORS);
      response.end();
      return;
    }
    try {
      const forwarded = await fetch(new URL(path.slice(1), target), {
        headers: { 'Accept-Encoding': 'identity' },
      });
      const headers: Record<string, string> = { ...CORS };
      for (const name of ['content-type', 'etag', 'cache-control']) {
        const value = forwarded.headers.get(name);
        if (value !== null) headers[name] = value;
      }
      response.writeHead(forwarded.status, headers);
      response.end(Buffer.from(await forwarded.arrayBuffer()));
    } catch {
      response.destroy();
    }
  };

  const server = createServer((request, response) => {
    const entry = { request, response };
    if (holding) held.push(entry);
    else void answer(entry);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    pointAt(next) {
      target = next;
    },
    replace(path, body) {
      if (body === null) replaced.delete(path);
      else replaced.set(path, body);
    },
    hold() {
      holding = true;
    },
    release() {
      holding = false;
      for (const entry of held.splice(0)) void answer(entry);
    },
    held: () => held.filter(({ response }) => !response.destroyed).length,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
