// Starting and stopping the catalogue server on a Node HTTP listener, and the package's public
// entry points for the start script and the browser-test harness.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getRequestListener, RequestError } from '@hono/node-server';
import { createCatalogueApp } from './app';
import { loadCatalogue } from './catalogue';
import { parsePublicUrl } from './documents';
import { errorResponse, hostPolicy } from './http';
import { requestTargetProblem } from './paths';

/** The sample catalogue of this repository, found from this file rather than the working folder. */
export const DEFAULT_CATALOGUE_DIR = resolve(
  fileURLToPath(new URL('../catalogue/sample', import.meta.url)),
);
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8787;

export interface CatalogueServerOptions {
  readonly catalogueDir?: string;
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port?: number;
  /** Defaults to http://HOST:PORT with the port actually bound. */
  readonly publicUrl?: string;
}

export interface RunningCatalogueServer {
  /** The address it listens on, with a trailing slash. */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

/** http://HOST:PORT, bracketing IPv6 literals. */
export function hostUrl(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** Writes a whole (small) answer; Node leaves the body out for HEAD. */
async function send(outgoing: ServerResponse, response: Response): Promise<void> {
  const body = Buffer.from(await response.arrayBuffer());
  outgoing.writeHead(response.status, {
    ...Object.fromEntries(response.headers),
    'Content-Length': String(body.byteLength),
  });
  outgoing.end(body);
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done((server.address() as AddressInfo).port);
    });
  });
}

/**
 * Loads a catalogue (throwing CatalogueError if it is invalid) and serves it. The public URL can
 * only be known once the port is bound, so the app is built after listening and before any
 * request can be dispatched.
 */
export async function startCatalogueServer(
  options: CatalogueServerOptions = {},
): Promise<RunningCatalogueServer> {
  const catalogue = await loadCatalogue(options.catalogueDir ?? DEFAULT_CATALOGUE_DIR);
  // Checked before binding so a bad address never leaves a half-started server behind.
  const publicUrl = options.publicUrl === undefined ? undefined : parsePublicUrl(options.publicUrl);
  const host = options.host ?? DEFAULT_HOST;
  const server = createServer();
  const port = await listen(server, options.port ?? DEFAULT_PORT, host);
  const base = hostUrl(host, port);
  const app = createCatalogueApp(catalogue, { publicUrl: publicUrl ?? base });
  const policy = hostPolicy(publicUrl ?? base);

  const listener = getRequestListener((request, env) => app.fetch(request, env), {
    // Targets the adapter itself rejects (an absolute URL for another host) still get a CORS
    // answer.
    errorHandler: (error) =>
      error instanceof RequestError
        ? errorResponse(400, 'Bad request')
        : errorResponse(500, 'Internal server error'),
  });
  server.on('request', (incoming, outgoing) => {
    // Refuse traversal before any URL parser folds it away (see requestTargetProblem), and
    // before the adapter's own checks, so that every refused target says why: the nginx site
    // file gives the same reasons.
    // Also on the answers made before the routes (refused targets, the adapter's errors); the
    // routes' own headers take its place.
    outgoing.setHeader('Content-Security-Policy', policy);
    const problem = requestTargetProblem(incoming.url ?? '/');
    if (problem === null) void listener(incoming, outgoing);
    else void send(outgoing, errorResponse(400, problem));
  });

  let closing: Promise<void> | undefined;
  return {
    url: `${base}/`,
    port,
    close() {
      closing ??= new Promise<void>((done, fail) => {
        server.close((error) => {
          if (error) fail(error);
          else done();
        });
        // Keep-alive sockets and half-sent media would otherwise hold close() open.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
