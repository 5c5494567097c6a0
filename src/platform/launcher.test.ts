/*
 * Runs the launcher on a fake host whose onLine flag and open function each test sets, so no
 * window is opened.
 */
import { describe, expect, test, vi } from 'vitest';
import { browserLauncher, webUrl } from './launcher';

describe('URL launcher', () => {
  // "/donate/" and the empty string fail to parse, as no base URL is given; "javascript:" and
  // "mailto:" do parse and are turned away by their protocol.
  test.each([
    ['https://cantavo.example/donate/', true],
    ['http://127.0.0.1:8787/donate/', true],
    ['javascript:alert(1)', false],
    ['file:///databases/a.mp3', false],
    ['mailto:someone@example.org', false],
    ['/donate/', false],
    ['', false],
  ])('%s can be opened: %s', async (url, expected) => {
    const host = { navigator: { onLine: true }, open: vi.fn() };
    const launcher = browserLauncher(host);
    expect(webUrl(url) !== null).toBe(expected);
    expect(await launcher.canLaunch(url)).toBe(expected);
    expect(await launcher.launch(url)).toBe(expected);
    // The count shows that a refused address never reaches the host, beyond launch merely
    // answering false.
    expect(host.open).toHaveBeenCalledTimes(expected ? 1 : 0);
  });

  test('offline, a web page cannot be opened', async () => {
    const launcher = browserLauncher({ navigator: { onLine: false }, open: vi.fn() });
    expect(await launcher.canLaunch('https://cantavo.example/donate/')).toBe(false);
  });

  test('a refused window is a failed launch', async () => {
    const launcher = browserLauncher({
      navigator: { onLine: true },
      open: () => {
        throw new Error('blocked');
      },
    });
    expect(await launcher.launch('https://cantavo.example/')).toBe(false);
  });
});
