// A loopback HTTP server whose answers a test scripts path by path: documents with a chosen
// status and Content-Type (sent at once or after a pause), raw bytes, a body cut short, or a
// request that never gets an answer. It notes how many requests it held at once.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Answer =
  | {
      readonly status?: number;
      readonly contentType?: string;
      readonly body: string | Uint8Array;
      /** Milliseconds to wait before answering. */
      readonly delayMs?: number;
    }
  /** Headers promising more than is sent, the first bytes of a body, then the connection drops. */
  | 'cut'
  | 'hang';

export interface ScriptedServer {
  /** Ends with "/". */
  readonly base: string;
  /** Every path requested so far, in order. */
  readonly requests: string[];
  /** The headers of each request for `path`, in order. */
  headersOf(path: string): IncomingHttpHeaders[];
  /** The most requests for paths starting with `prefix` that were under way at one time. */
  peakInFlight(prefix: string): number;
  set(path: string, answer: Answer | undefined): void;
  /** The next request for `path` gets `answer`; the ones after it what `set` says. */
  answerOnce(path: string, answer: Answer): void;
  close(): Promise<void>;
}

/** "/v1/playlists/3" is counted under "/", "/v1/", "/v1/playlists/" and itself. */
function prefixesOf(path: string): string[] {
  const prefixes = [path];
  for (let slash = path.indexOf('/'); slash !== -1; slash = path.indexOf('/', slash + 1))
    prefixes.push(path.slice(0, slash + 1));
  return prefixes;
}

/** A JSON document as the catalogue service sends it. */
export function json(value: unknown, contentType = 'application/json; charset=utf-8'): Answer {
  return { status: 200, contentType, body: JSON.stringify(value) };
}

export async function startScriptedServer(
  answers: Record<string, Answer> = {},
): Promise<ScriptedServer> {
  const routes = new Map(Object.entries(answers));
  const once = new Map<string, Answer>();
  const requests: string[] = [];
  const asked: { readonly path: string; readonly headers: IncomingHttpHeaders }[] = [];
  const inFlight = new Set<string>();
  const peaks = new Map<string, number>();
  let nextRequest = 0;
  const server: Server = createServer((request, response) => {
    const path = request.url ?? '/';
    requests.push(path);
    asked.push({ path, headers: request.headers });
    const id = `${nextRequest++} ${path}`;
    inFlight.add(id);
    const now = [...inFlight].map((entry) => entry.slice(entry.indexOf(' ') + 1));
    for (const prefix of new Set(now.flatMap(prefixesOf))) {
      const count = now.filter((p) => p.startsWith(prefix)).length;
      peaks.set(prefix, Math.max(peaks.get(prefix) ?? 0, count));
    }
    response.on('close', () => inFlight.delete(id));
    const answer = once.get(path) ?? routes.get(path);
    once.delete(path);
    if (answer === 'hang') return;
    if (answer === 'cut') {
      response.writeHead(200, { 'Content-Length': '1000' });
      response.write('the first bytes', () => response.destroy());
      return;
    }
    if (answer === undefined) {
      response.writeHead(404, { 'Content-Type': 'text/plain' });
      response.end('not found');
      return;
    }
    const headers: Record<string, string> = {};
    if (answer.contentType !== undefined) headers['Content-Type'] = answer.contentType;
    const send = () => {
      response.writeHead(answer.status ?? 200, headers);
      response.end(answer.body);
    };
    if (answer.delayMs === undefined) send();
    else setTimeout(send, answer.delayMs);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/`,
    requests,
    headersOf: (path) => asked.filter((entry) => entry.path === path).map((entry) => entry.headers),
    peakInFlight: (prefix) => peaks.get(prefix) ?? 0,
    set(path, answer) {
      if (answer === undefined) routes.delete(path);
      else routes.set(path, answer);
    },
    answerOnce(path, answer) {
      once.set(path, answer);
    },
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
