// A loopback server in front of the reference catalogue server, for the app's /v1 requests: it
// forwards them (with the browser's validator, so a document revalidates as it would) to the
// upstream it is pointed at, answers 503, replaces one document, holds requests (accepts the
// connection and never answers) until released, and plays faults on one path: a status, an
// answer cut short (complete by its Content-Length, with the server's ETag), or a connection
// reset in the middle of the body.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

interface Held {
  readonly request: IncomingMessage;
  readonly response: ServerResponse;
}

export type Fault = { readonly status: number } | 'cut' | 'reset' | 'hold';

export interface CatalogueProxy {
  /** Ends with "/". */
  readonly url: string;
  /** Where requests go from now on (a server URL ending with "/"); null: 503 for every request. */
  pointAt(upstream: string | null): void;
  /** Answers `path` with this body (200, text/html) instead of the upstream's document. */
  replace(path: string, body: string | null): void;
  /** Plays `fault` on requests for `path` (only the next one when `once`); null ends it. */
  fault(path: string, fault: Fault | null, once?: boolean): void;
  /** Holds every request from now on. */
  hold(): void;
  /** Stops holding, and answers the held requests as the proxy now would. */
  release(): void;
  /** Requests held and not yet answered (for `path` only, when given). */
  held(path?: string): number;
  /** The Cache-Control header of each request for `path` so far ("" where there was none). */
  cacheControls(path: string): string[];
  close(): Promise<void>;
}

const CORS = { 'Access-Control-Allow-Origin': '*' };

export async function startCatalogueProxy(upstream: string): Promise<CatalogueProxy> {
  let target: string | null = upstream;
  let holding = false;
  const replaced = new Map<string, string>();
  const faults = new Map<string, { fault: Fault; once: boolean }>();
  const held: Held[] = [];
  const asked: { path: string; cacheControl: string }[] = [];

  const forward = async ({ request, response }: Held, fault: Fault | undefined) => {
    if (target === null) {
      response.writeHead(503, CORS);
      response.end();
      return;
    }
    const path = request.url ?? '/';
    const ifNoneMatch = request.headers['if-none-match'];
    const forwarded = await fetch(new URL(path.slice(1), target), {
      headers: {
        'Accept-Encoding': 'identity',
        ...(ifNoneMatch === undefined ? {} : { 'If-None-Match': ifNoneMatch }),
      },
    });
    const headers: Record<string, string> = { ...CORS };
    for (const name of ['content-type', 'etag', 'cache-control']) {
      const value = forwarded.headers.get(name);
      if (value !== null) headers[name] = value;
    }
    const body = Buffer.from(await forwarded.arrayBuffer());
    if (fault === 'cut' && forwarded.status === 200) {
      const half = body.subarray(0, body.length >> 1);
      response.writeHead(200, { ...headers, 'Content-Length': String(half.length) });
      response.end(half);
      return;
    }
    if (fault === 'reset') {
      response.writeHead(200, { ...headers, 'Content-Length': String(body.length) });
      response.write(body.subarray(0, body.length >> 1), () => response.destroy());
      return;
    }
    response.writeHead(forwarded.status, headers);
    response.end(body);
  };

  const answer = async (entry: Held) => {
    const { request, response } = entry;
    const path = request.url ?? '/';
    const body = replaced.get(path);
    if (body !== undefined) {
      response.writeHead(200, { ...CORS, 'Content-Type': 'text/html' });
      response.end(body);
      return;
    }
    const planned = faults.get(path);
    if (planned?.once === true) faults.delete(path);
    const fault = planned?.fault;
    if (typeof fault === 'object') {
      response.writeHead(fault.status, CORS);
      response.end();
      return;
    }
    try {
      await forward(entry, fault);
    } catch {
      response.destroy();
    }
  };

  const server = createServer((request, response) => {
    const entry = { request, response };
    const path = request.url ?? '/';
    asked.push({ path, cacheControl: request.headers['cache-control'] ?? '' });
    if (holding || faults.get(path)?.fault === 'hold') held.push(entry);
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
    fault(path, fault, once = false) {
      if (fault === null) faults.delete(path);
      else faults.set(path, { fault, once });
    },
    hold() {
      holding = true;
    },
    release() {
      holding = false;
      for (const entry of held.splice(0)) void answer(entry);
    },
    held: (path) =>
      held.filter(
        ({ request, response }) =>
          !response.destroyed && (path === undefined || request.url === path),
      ).length,
    cacheControls: (path) =>
      asked.filter((entry) => entry.path === path).map((entry) => entry.cacheControl),
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
