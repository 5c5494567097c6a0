/*
 * Checks which of three results, or a rejection, browserSharer gives for a share, using plain
 * objects in place of the navigator. Each test builds its own host, passes it to browserSharer and
 * looks at both the settled promise and the calls the spies recorded. The cases follow the order
 * the sharer works in: the sheet first, then the clipboard, then failure.
 */
import { describe, expect, test, vi } from 'vitest';
import { browserSharer, type ShareHost } from './share_browser';

/**
 * A plain Error is enough here, because the sharer recognises a closed sheet by the error's name
 * alone, not by its class.
 */
function abort(): Error {
  const error = new Error('Share canceled');
  error.name = 'AbortError';
  return error;
}

/** A navigator with a share sheet that answers `outcome`, and a working clipboard. */
function hostWithSheet(outcome: () => Promise<void>, canShare?: (data: ShareData) => boolean) {
  // Without a `canShare` argument the member is undefined, and the sharer then uses the sheet
  // without asking.
  const host = {
    share: vi.fn((_data: ShareData) => outcome()),
    canShare: canShare && vi.fn(canShare),
    clipboard: { writeText: vi.fn((_text: string) => Promise.resolve()) },
  };
  return host;
}

describe('browser sharer', () => {
  test('shares the text with the subject as the title through the sheet', async () => {
    const host = hostWithSheet(() => Promise.resolve());
    await expect(browserSharer(host).share('Listen: https://x.example', 'Psalm 23')).resolves.toBe(
      'shared',
    );
    expect(host.share).toHaveBeenCalledWith({
      text: 'Listen: https://x.example',
      title: 'Psalm 23',
    });
    expect(host.clipboard.writeText).not.toHaveBeenCalled();
  });

  test("the song's own address goes in the sheet's url field, the text stays as it is", async () => {
    const host = hostWithSheet(() => Promise.resolve());
    await browserSharer(host).share(
      'Listen: https://x.example',
      'Psalm 23',
      'https://app.example/song/7',
    );
    expect(host.share).toHaveBeenCalledWith({
      text: 'Listen: https://x.example',
      title: 'Psalm 23',
      url: 'https://app.example/song/7',
    });
  });

  test('the sheet is called on the navigator itself, as the browser requires', async () => {
    // If the sharer took `share` off the host before calling it, `this` would no longer be the
    // host; the TypeError would lead to the clipboard, and with none here the promise would
    // reject.
    const host = {
      share(this: unknown, _data: ShareData) {
        return this === host
          ? Promise.resolve()
          : Promise.reject(new TypeError('Illegal invocation'));
      },
    };
    await expect(browserSharer(host).share('t', 's')).resolves.toBe('shared');
  });

  test('a closed sheet is "cancelled" and copies nothing', async () => {
    const host = hostWithSheet(() => Promise.reject(abort()));
    await expect(browserSharer(host).share('t', 's')).resolves.toBe('cancelled');
    expect(host.clipboard.writeText).not.toHaveBeenCalled();
  });

  // The first two rows go to the clipboard without opening a sheet; the third calls it first, and
  // NotAllowedError, unlike AbortError, lets the copy go ahead.
  test.each<[string, Omit<ShareHost, 'clipboard'>]>([
    ['no share sheet', {}],
    ['a sheet that cannot share text', { share: () => Promise.resolve(), canShare: () => false }],
    [
      'a sheet that refuses',
      { share: () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
    ],
  ])('%s: the text is copied to the clipboard', async (_case, sheet) => {
    const writeText = vi.fn((_text: string) => Promise.resolve());
    const host = { ...sheet, clipboard: { writeText } };
    await expect(
      browserSharer(host).share('the text', 'the subject', 'https://app.example/song/7'),
    ).resolves.toBe('copied');
    // Neither the subject nor the url is added to the copied text.
    expect(writeText).toHaveBeenCalledWith('the text');
  });

  test('canShare is asked about what is shared', async () => {
    const canShare = vi.fn((_data: ShareData) => true);
    const host = hostWithSheet(() => Promise.resolve(), canShare);
    await browserSharer(host).share('the text', 'the subject', 'https://app.example/song/7');
    expect(canShare).toHaveBeenCalledWith({
      text: 'the text',
      title: 'the subject',
      url: 'https://app.example/song/7',
    });
  });

  // The errors differ by row: the sharer's own "sharing is not available", the clipboard's
  // "denied", and the sheet's "nope", passed on since there is nowhere to copy to.
  test.each<[string, ShareHost]>([
    ['neither a sheet nor a clipboard', {}],
    [
      'a refused clipboard',
      { clipboard: { writeText: () => Promise.reject(new Error('denied')) } },
    ],
    ['a refusing sheet and no clipboard', { share: () => Promise.reject(new Error('nope')) }],
  ])('%s: the share rejects', async (_case, host) => {
    await expect(browserSharer(host).share('t', 's')).rejects.toThrow();
  });
});
