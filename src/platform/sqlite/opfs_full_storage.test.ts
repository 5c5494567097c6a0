// Starting the pool on a full origin, over stand-ins for the origin's directory handles: the
// package's API check is handed one of the pool's files when its scratch file finds no room,
// and only then; the root is the browser's own again once the start has ended.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { reserveWhatFits, startWithoutNewFiles } from './opfs_full_storage';

/**
 * A fresh error for each refusal. The code under test recognises a full storage by the name alone,
 * so the message can be any text.
 */
const quota = () => new DOMException('would exceed the quota', 'QuotaExceededError');
const missing = () => new DOMException('missing', 'NotFoundError');
const CHECK = '.opfs-sahpool-sync-check-abc123';

/** A folder of files and folders; making a file fails while `full` is set. */
class Folder {
  /**
   * Notes each name asked for, even one that isn't there, so an empty list proves that no removal
   * reached this folder.
   */
  readonly removed: string[] = [];
  constructor(
    readonly entries: Map<string, Folder | { kind: 'file'; name: string }>,
    private readonly device: { full: boolean },
  ) {}
  getDirectoryHandle(name: string) {
    const entry = this.entries.get(name);
    return entry instanceof Folder ? Promise.resolve(entry) : Promise.reject(missing());
  }
  getFileHandle(name: string, options?: { create?: boolean }) {
    const entry = this.entries.get(name);
    // Looked up before the `full` check: a file that exists opens on a full device too, which is
    // what lets a pool file stand in.
    if (entry !== undefined && !(entry instanceof Folder)) return Promise.resolve(entry);
    if (options?.create !== true) return Promise.reject(missing());
    if (this.device.full) return Promise.reject(quota());
    const made = { kind: 'file' as const, name };
    this.entries.set(name, made);
    return Promise.resolve(made);
  }
  removeEntry(name: string) {
    this.removed.push(name);
    return this.entries.delete(name) ? Promise.resolve() : Promise.reject(missing());
  }
  values() {
    // A plain iterator is enough, since `for await` takes one as well. A Folder has no `kind`, so
    // a search for files passes over it.
    return this.entries.values();
  }
}

function origin(full: boolean, poolFiles: string[]) {
  // One object shared by the three folders, so they are full or have room together.
  const device = { full };
  const opaque = new Folder(
    new Map(poolFiles.map((name) => [name, { kind: 'file' as const, name }])),
    device,
  );
  const pool = new Folder(new Map([['.opaque', opaque]]), device);
  const root = new Folder(new Map([['.cantavo-sqlite', pool]]), device);
  const getDirectory = () => Promise.resolve(root);
  // Here `getDirectory` is the stub's own property, whereas browsers have it on the prototype.
  // Restoring therefore goes through the saved descriptor, not through the deletion.
  vi.stubGlobal('navigator', { storage: { getDirectory } });
  return { root, getDirectory };
}

/** What the package does first: a scratch file made in the root, its handle, and its removal. */
async function packageCheck(name = CHECK): Promise<unknown> {
  const root = await navigator.storage.getDirectory();
  const file = await root.getFileHandle(name, { create: true });
  await root.removeEntry(name);
  return file;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('startWithoutNewFiles', () => {
  test('a full origin hands the check one of the pool files, and removes nothing', async () => {
    const { root } = origin(true, ['slot1']);
    const file = await startWithoutNewFiles(['.cantavo-sqlite', '.opaque'], () => packageCheck());
    expect(file).toMatchObject({ kind: 'file', name: 'slot1' });
    expect(root.removed).toEqual([]);
  });

  test('with room, the check makes and removes its own file', async () => {
    const { root } = origin(false, ['slot1']);
    const file = await startWithoutNewFiles(['.cantavo-sqlite', '.opaque'], () => packageCheck());
    expect(file).toMatchObject({ name: CHECK });
    expect(root.removed).toEqual([CHECK]);
  });

  // Both end in the original quota error: in the first row the pool's folder exists but holds no
  // file to lend, in the second `data.bin` lacks the check's prefix although `slot1` is there.
  test.each<[string, string[], string]>([
    ['a pool with no files yet (a first start)', [], CHECK],
    ['a file of another name', ['slot1'], 'data.bin'],
  ])('on a full origin, %s fails as before', async (_case, poolFiles, name) => {
    origin(true, poolFiles);
    await expect(
      startWithoutNewFiles(['.cantavo-sqlite', '.opaque'], () => packageCheck(name)),
    ).rejects.toMatchObject({ name: 'QuotaExceededError' });
  });

  test('the browser’s root is back once the start has ended, also after a failure', async () => {
    const { getDirectory } = origin(true, []);
    await startWithoutNewFiles(['x'], () => packageCheck()).catch(() => undefined);
    expect(Reflect.get(navigator.storage, 'getDirectory')).toBe(getDirectory);
  });
});

describe('reserveWhatFits', () => {
  test.each<[string, Error, boolean]>([
    ['no room for more files', quota(), false],
    ['another failure', new Error('broken'), true],
  ])('%s: fails %s', async (_case, error, fails) => {
    const reserving = reserveWhatFits(() => Promise.reject(error));
    // Compares by identity: the very error must come through, not a wrapped copy.
    if (fails) await expect(reserving).rejects.toBe(error);
    else await expect(reserving).resolves.toBeUndefined();
  });
});
