// The browser's storage layer over stand-ins for the StorageManager: the probe says "no room"
// only when the browser refuses its bytes for want of quota, and always leaves nothing behind;
// an estimate or persistence the browser cannot give is null.
import { describe, expect, test } from 'vitest';
import { browserStorageSpace } from './storage_space';

const quota = () => new DOMException('would exceed the quota', 'QuotaExceededError');

type Step = 'create' | 'write' | 'close';

/** A root whose probe file fails at `failing` with `error`; notes what happened to it. */
function rootFailing(failing: Step | null, error: () => Error = quota) {
  // Filled in by the closures below while the probe runs, so a test reads it only after `hasRoom`
  // has settled.
  const seen = { created: false, aborted: false, removed: false, wrote: 0 };
  // With `failing` null no step matches and all succeed. The error is made only at the step that
  // fails.
  const fail = (step: Step) => (step === failing ? Promise.reject(error()) : Promise.resolve());
  const root = {
    getFileHandle: async (_name: string, options?: { create?: boolean }) => {
      // Set before the step can fail, so it records the attempt: it is true even where creation is
      // refused.
      seen.created = options?.create === true;
      await fail('create');
      return {
        createWritable: () =>
          Promise.resolve({
            write: async (bytes: Uint8Array) => {
              await fail('write');
              // Reached only when the write is accepted; after a refused one the count stays 0.
              seen.wrote = bytes.byteLength;
            },
            close: () => fail('close'),
            abort: () => {
              seen.aborted = true;
              return Promise.resolve();
            },
          }),
      };
    },
    // Succeeds even if the file was never made, so the tests check that removal was asked for, not
    // that a file went.
    removeEntry: () => {
      seen.removed = true;
      return Promise.resolve();
    },
  } as unknown as FileSystemDirectoryHandle;
  return { root, seen };
}

describe('hasRoom', () => {
  // Columns: the case, the step that fails, its error, and the answer expected from `hasRoom`.
  test.each<[string, Step | null, () => Error, boolean]>([
    ['a probe that is written', null, quota, true],
    ['no room to make the file', 'create', quota, false],
    ['no room for its bytes', 'write', quota, false],
    ['no room as it is closed', 'close', quota, false],
    ['another failure, which says nothing of room', 'write', () => new Error('gone'), true],
  ])('%s answers %s and leaves nothing behind', async (_case, failing, error, room) => {
    const { root, seen } = rootFailing(failing, error);
    const space = browserStorageSpace({ getDirectory: () => Promise.resolve(root) });
    expect(await space.hasRoom()).toBe(room);
    expect(seen.created).toBe(true);
    expect(seen.removed).toBe(true);
    // Only a failed write or close leaves an open stream to abort; when creation fails there is no
    // stream yet, and after a good close none is left.
    expect(seen.aborted).toBe(failing === 'write' || failing === 'close');
    // The row with an unrelated error also answers true but wrote 0 bytes, hence the check on
    // `failing`. The probe must write at least 8 * 1024 = 8192 bytes.
    if (room && failing === null) expect(seen.wrote).toBeGreaterThanOrEqual(8 * 1024);
  });

  test('without the private file system, it finds room', async () => {
    expect(await browserStorageSpace({}).hasRoom()).toBe(true);
  });
});

describe('estimate and persisted', () => {
  test('pass on what the browser says', async () => {
    const space = browserStorageSpace({
      estimate: () => Promise.resolve({ usage: 10, quota: 1000 }),
      // False is a real answer and must not turn into null, which stands for no answer.
      persisted: () => Promise.resolve(false),
    });
    expect(await space.estimate()).toEqual({ usage: 10, quota: 1000 });
    expect(await space.persisted()).toBe(false);
  });

  // The last row gives an estimate without usage or quota and has no `persisted` at all, so both
  // results must still be null.
  test.each<[string, Parameters<typeof browserStorageSpace>[0]]>([
    ['missing', {}],
    [
      'failing',
      {
        estimate: () => Promise.reject(new Error('no')),
        persisted: () => Promise.reject(new Error('no')),
      },
    ],
    ['without figures', { estimate: () => Promise.resolve({}) }],
  ])('are null where the browser gives nothing (%s)', async (_case, manager) => {
    const space = browserStorageSpace(manager);
    expect(await space.estimate()).toBeNull();
    expect(await space.persisted()).toBeNull();
  });
});
