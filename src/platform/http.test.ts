/*
 * Checks body decoding on plain byte arrays, then drives the fetch client over real loopback
 * connections. One suite uses a scripted server with fixed answers for statuses, JSON and the
 * overall time limit; the other runs its own server, where the request path sets how the body is
 * paced, to tell a stalled transfer from a slow one. Timers run in real time, so the limits are
 * short and their distance from the server's gaps matters.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  CharsetError,
  createFetchHttpClient,
  decodeText,
  HttpRequestError,
  HttpStalledError,
  HttpStatusError,
} from './http';
import { json, startScriptedServer, type ScriptedServer } from '../test_support/scripted_server';

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('decodeText', () => {
  // "é" is 0xC3 0xA9 in UTF-8, and read as Latin-1 each byte becomes its own character, "Ã©". The
  // 0x80-0x9f row rules out TextDecoder for Latin-1: its "latin1" label means windows-1252, which
  // would turn 0x80 into "€".
  test.each([
    ['UTF-8 named', utf8('Psalm — “joy”'), 'application/json; charset=utf-8', 'Psalm — “joy”'],
    ['a quoted, upper-case charset', utf8('é'), 'text/plain; Charset="UTF-8"', 'é'],
    ['no charset: Latin-1', bytes(0x63, 0x61, 0x66, 0xe9), 'application/json', 'café'],
    ['no Content-Type at all: Latin-1', bytes(0xe9), undefined, 'é'],
    ['an unknown charset: Latin-1', bytes(0xe9), 'text/plain; charset=klingon', 'é'],
    ['Latin-1 keeps bytes 0x80-0x9f as they are', bytes(0x80, 0x9f), 'text/plain', '\u0080\u009f'],
    ['UTF-8 bytes read as Latin-1', utf8('é'), 'application/json', 'Ã©'],
    ['ASCII named', utf8('plain'), 'text/plain; charset=us-ascii', 'plain'],
  ])('%s', (_name, body, contentType, expected) => {
    expect(decodeText(body, contentType)).toBe(expected);
  });

  // 0xC3 opens a two-byte sequence that 0x28 cannot continue, and 0xE2 0x80 lacks its third byte.
  // A lenient decoder would put U+FFFD in both places instead of throwing.
  test.each([
    ['malformed UTF-8', bytes(0x7b, 0xc3, 0x28, 0x7d), 'application/json; charset=utf-8'],
    ['a truncated UTF-8 sequence', bytes(0xe2, 0x80), 'text/plain; charset=utf8'],
    ['a high byte under ASCII', bytes(0xe9), 'text/plain; charset=us-ascii'],
  ])('rejects %s', (_name, body, contentType) => {
    expect(() => decodeText(body, contentType)).toThrow(CharsetError);
  });
});

describe('fetch client against a loopback server', () => {
  let server: ScriptedServer;
  let base: string;

  beforeAll(async () => {
    server = await startScriptedServer({
      '/doc': json({ count: 1, singer: 'Zoë' }),
      '/bare-json': json({ name: 'Zoë' }, 'application/json'),
      '/missing': { status: 404, contentType: 'text/plain', body: 'nope' },
      '/not-json': { status: 200, contentType: 'application/json', body: '<html>' },
      '/hang': 'hang',
    });
    base = server.base.slice(0, -1);
  });
  afterAll(() => server.close());

  test('get yields status, lower-case headers and the raw body, for any status', async () => {
    const client = createFetchHttpClient();
    const ok = await client.get(`${base}/doc`);
    expect(ok.status).toBe(200);
    expect(ok.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(decodeText(ok.body, ok.headers['content-type'])).toBe('{"count":1,"singer":"Zoë"}');
    expect((await client.get(`${base}/missing`)).status).toBe(404);
  });

  test('getJson decodes the document, and reads a JSON body without a charset as UTF-8', async () => {
    const client = createFetchHttpClient();
    expect(await client.getJson(`${base}/doc`)).toEqual({
      status: 200,
      body: { count: 1, singer: 'Zoë' },
    });
    // decodeText alone would read this header as Latin-1 and give "ZoÃ«"; getJson passes it a
    // UTF-8 content type when the charset is absent.
    expect((await client.getJson(`${base}/bare-json`)).body).toEqual({ name: 'Zoë' });
  });

  test.each([
    ['a status outside 2xx', '/missing', HttpStatusError],
    ['a body that is not JSON', '/not-json', SyntaxError],
  ])('getJson rejects %s', async (_name, path, kind) => {
    await expect(createFetchHttpClient().getJson(base + path)).rejects.toBeInstanceOf(kind);
  });

  test('a refused connection and a request out of time are request failures', async () => {
    const client = createFetchHttpClient({ timeoutMs: 300 });
    await expect(client.get('http://127.0.0.1:1/')).rejects.toBeInstanceOf(HttpRequestError);
    await expect(client.get(`${base}/hang`)).rejects.toThrow(/timed out after 300 ms/);
  });

  test("one request's own time limit replaces the client's", async () => {
    const client = createFetchHttpClient({ timeoutMs: 60_000 });
    // The 200 in the message shows which limit armed the timer; the client's own would have let
    // the request hang for a minute.
    await expect(client.get(`${base}/hang`, { timeoutMs: 200 })).rejects.toThrow(
      /timed out after 200 ms/,
    );
  });
});

describe('the idle limit, against a loopback server that sends in pieces', () => {
  /** Eight pieces of 1 KiB, `gapMs` apart, then (unless it stalls) the end of the body. */
  const PIECE = 'x'.repeat(1024);
  let base: string;
  const open = new Set<ServerResponse>();
  const server = createServer((request, response) => {
    // "/stall/20" gives kind "stall" and gap "20"; a path that does not match falls back to an
    // empty kind and no gap, so the whole body is sent.
    const [, kind = '', gap = '0'] = /^\/(\w+)\/(\d+)$/.exec(request.url ?? '') ?? [];
    if (kind === 'silent') return;
    open.add(response);
    response.writeHead(200, { 'Content-Type': 'audio/mpeg' });
    let sent = 0;
    const next = () => {
      // Once the client aborts, the connection is gone and the chain of timers has to end here.
      if (response.destroyed) return;
      // The end comes one gap after the eighth piece, so "/slow/120" takes about 960 ms: pieces at
      // 0 to 840 ms, then the end.
      if (sent === 8) {
        response.end();
        return;
      }
      sent += 1;
      response.write(PIECE);
      // A stalling answer sends its first two pieces and then nothing, keeping the line open.
      if (kind === 'stall' && sent === 2) return;
      setTimeout(next, Number(gap));
    };
    next();
  });

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which can be read back only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Stalled answers never end by themselves, and server.close calls back only when its
    // connections are gone, so they are cut first.
    for (const response of open) response.destroy();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  test.each([
    ['stops sending mid-body', '/stall/20'],
    ['never sends its headers', '/silent/0'],
  ])('an answer that %s fails as stalled once the limit has passed', async (_name, path) => {
    const client = createFetchHttpClient({ timeoutMs: 60_000 });
    const started = Date.now();
    // Infinity exceeds the longest timer the client will set, so no overall timer exists and only
    // the idle one can end the request. For "/stall/20" the last piece arrives at about 20 ms, and
    // the failure follows at about 270 ms.
    const failure = client.get(base + path, { timeoutMs: Infinity, idleTimeoutMs: 250 });
    await expect(failure).rejects.toBeInstanceOf(HttpStalledError);
    await expect(failure).rejects.toThrow(/no data for 250 ms/);
    expect(Date.now() - started).toBeLessThan(5000);
  });

  test('a slow answer that keeps sending outlasts the idle limit, with no overall limit', async () => {
    const client = createFetchHttpClient({ timeoutMs: 200 });
    // About 8 x 120 ms in all: far beyond 200 ms, yet never 300 ms without a byte.
    const response = await client.get(`${base}/slow/120`, {
      timeoutMs: Infinity,
      idleTimeoutMs: 300,
    });
    expect(response.status).toBe(200);
    expect(response.body.byteLength).toBe(8 * 1024);
    // Without the idle rule, the client's own overall limit still applies.
    await expect(client.get(`${base}/slow/120`)).rejects.toThrow(/timed out after 200 ms/);
  });
});
