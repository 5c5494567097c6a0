// A loopback HTTP server whose answers a test scripts path by path: documents with a chosen
// status and Content-Type, raw bytes, a body cut short, or a request that never gets an answer.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Answer =
  | {
      readonly status?: number;
      readonly contentType?: string;
      readonly body: string | Uint8Array;
    }
  /** Headers promising more than is sent, the first bytes of a body, then the connection drops. */
  | 'cut'
  | 'hang';

export interface ScriptedServer {
  /** Ends with "/". */
  readonly base: string;
  /** Every path requested so far, in order. */
  readonly requests: string[];
  set(path: string, answer: Answer | undefined): void;
  close(): Promise<void>;
}

/** A JSON document as the catalogue service sends it. */
export function json(value: unknown, contentType = 'application/json; charset=utf-8'): Answer {
  return { status: 200, contentType, body: JSON.stringify(value) };
}

export async function startScriptedServer(
  answers: Record<string, Answer> = {},
): Promise<ScriptedServer> {
  const routes = new Map(Object.entries(answers));
  const requests: string[] = [];
  const server: Server = createServer((request, response) => {
    const path = request.url ?? '/';
    requests.push(path);
    const answer = routes.get(path);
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
    response.writeHead(answer.status ?? 200, headers);
    response.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/`,
    requests,
    set(path, answer) {
      if (answer === undefined) routes.delete(path);
      else routes.set(path, answer);
    },
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
