// The browser's connectivity probe against a loopback server, with navigator.onLine stood in for.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { json, startScriptedServer, type ScriptedServer } from '../test_support/scripted_server';
import { browserConnectivityProbe } from './connectivity';

describe('browserConnectivityProbe', () => {
  let server: ScriptedServer;

  beforeAll(async () => {
    // Paths without an entry here, such as "missing", are answered with 404.
    server = await startScriptedServer({ '/doc': json({}), '/hang': 'hang' });
  });
  afterAll(() => server.close());

  test.each([
    ['an address that answers, even with 404', 'missing', true, true],
    ['the device offline', 'doc', false, false],
    ['nothing listening at the address', 'http://127.0.0.1:1/', true, false],
    ['an address that does not answer in time', 'hang', true, false],
  ])('%s', async (_name, path, onLine, online) => {
    const probe = browserConnectivityProbe({
      probeUrl: new URL(path, server.base).href,
      // When this is false the probe returns before sending a request, so /doc, which would
      // answer, still gives false.
      onLine: () => onLine,
      timeoutMs: 300,
    });
    expect(await probe.isOnline()).toBe(online);
  });

  test('a fault of its own is an error, not "offline"', async () => {
    const probe = browserConnectivityProbe({
      probeUrl: server.base,
      // The probe calls onLine outside its try block, so this throw rejects isOnline; a throw from
      // the request would become false.
      onLine: () => {
        throw new RangeError('no navigator');
      },
    });
    await expect(probe.isOnline()).rejects.toBeInstanceOf(RangeError);
  });
});
