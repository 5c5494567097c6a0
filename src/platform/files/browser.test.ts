// The OPFS files layer over an in-memory stand-in for the origin's directory handles: folders
// made on the first write, failed writes that leave nothing behind, and the one request to keep
// the storage.
import { describe, expect, test, vi } from 'vitest';
import { createOpfsFiles } from './browser';
import { StorageFullError } from './contract';

const missing = () => new DOMException('missing', 'NotFoundError');
const mismatch = () => new DOMException('wrong kind', 'TypeMismatchError');

/** Room left on the device, shared by every file; a write beyond it fails as OPFS does. */
interface Device {
  /**
   * Compared with the size of each chunk and not reduced by writes, so a test sets the limit by
   * assigning it.
   */
  room: number;
}

class FakeFile {
  contents = new Uint8Array();
  constructor(private readonly device: Device) {}
  getFile() {
    return Promise.resolve(new Blob([this.contents]));
  }
  /** Like the real stream: written aside, swapped in on close, dropped on abort. */
  createWritable() {
    // Each write replaces this buffer instead of appending, which is enough for a layer that
    // writes the whole file in one call.
    let pending = new Uint8Array();
    return Promise.resolve({
      write: (chunk: Uint8Array) => {
        if (chunk.byteLength > this.device.room) {
          return Promise.reject(new DOMException('full', 'QuotaExceededError'));
        }
        pending = chunk.slice();
        return Promise.resolve();
      },
      close: () => {
        // The only place where stored contents change, so a stream that is never closed leaves the
        // old bytes readable.
        this.contents = pending;
        return Promise.resolve();
      },
      abort: () => Promise.resolve(),
    });
  }
}

class FakeDirectory {
  readonly entries = new Map<string, FakeDirectory | FakeFile>();
  constructor(private readonly device: Device) {}
  getDirectoryHandle(name: string, options: { create?: boolean } = {}) {
    const entry = this.entries.get(name);
    if (entry instanceof FakeDirectory) return Promise.resolve(entry);
    // A file under a folder's name is a mismatch, not a missing entry: the layer creates a file
    // only after NotFoundError, and must let this one through.
    if (entry) return Promise.reject(mismatch());
    if (options.create !== true) return Promise.reject(missing());
    const made = new FakeDirectory(this.device);
    this.entries.set(name, made);
    return Promise.resolve(made);
  }
  getFileHandle(name: string, options: { create?: boolean } = {}) {
    const entry = this.entries.get(name);
    if (entry instanceof FakeFile) return Promise.resolve(entry);
    if (entry) return Promise.reject(mismatch());
    if (options.create !== true) return Promise.reject(missing());
    const made = new FakeFile(this.device);
    this.entries.set(name, made);
    return Promise.resolve(made);
  }
  removeEntry(name: string) {
    // Like removeEntry, this takes folders as well as files, so the layer has to look the name up
    // as a file before it calls here.
    if (!this.entries.delete(name)) return Promise.reject(missing());
    return Promise.resolve();
  }
}

function opfs(room = 1000) {
  const device = { room };
  const root = new FakeDirectory(device);
  // Rejects on purpose: if the layer did not catch it, the test run would report an unhandled
  // rejection.
  const persist = vi.fn(() => Promise.reject(new Error('not granted')));
  const files = createOpfsFiles(
    () => Promise.resolve(root as unknown as FileSystemDirectoryHandle),
    { persist },
  );
  // Gives undefined while the folder has not been made and an empty list once it is there without
  // files, so tests can tell the two apart.
  const folder = () => {
    const entry = root.entries.get('databases');
    return entry instanceof FakeDirectory ? [...entry.entries.keys()] : undefined;
  };
  return { device, root, files, persist, folder };
}

const A = 'file:///databases/a.mp3';
const bytes = (text: string) => new TextEncoder().encode(text);

describe('the OPFS files layer', () => {
  test('the first write makes the databases folder; read, exists and delete follow it', async () => {
    const { files, folder } = opfs();
    expect(await files.exists(A)).toBe(false);
    await files.delete(A);
    // Lookups for exists and delete pass create: false, so neither may leave a folder behind.
    expect(folder()).toBeUndefined();
    await files.writeFile(A, bytes('abc'));
    expect(folder()).toEqual(['a.mp3']);
    expect(await files.exists(A)).toBe(true);
    expect(await (await files.readFile(A)).text()).toBe('abc');
    await files.delete(A);
    expect(await files.exists(A)).toBe(false);
    expect(folder()).toEqual([]);
  });

  test('storage running full is a StorageFullError that keeps an old file as it was and leaves no new one', async () => {
    const { files, device, folder } = opfs();
    await files.writeFile(A, bytes('old'));
    // "too long" is 8 bytes and exceeds 4, so the write is refused after the stream has been
    // opened.
    device.room = 4;
    await expect(files.writeFile(A, bytes('too long'))).rejects.toThrow(StorageFullError);
    expect(await (await files.readFile(A)).text()).toBe('old');
    // The promise is kept so that both its class and its message can be checked; "full" comes from
    // the cause, which StorageFullError appends to its own text.
    const other = files.writeFile('file:///databases/b.mp3', bytes('too long'));
    await expect(other).rejects.toThrow(StorageFullError);
    await expect(other).rejects.toThrow('full');
    // b.mp3 did exist for a moment, because its handle is created before the bytes are written;
    // the cleanup has to remove it.
    expect(folder()).toEqual(['a.mp3']);
  });

  test('a quota error while making the folder is a StorageFullError too', async () => {
    const { files, root } = opfs();
    // Fails while the path is being located, before there is any file handle or stream to clean
    // up.
    root.getDirectoryHandle = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    await expect(files.writeFile(A, bytes('abc'))).rejects.toThrow(StorageFullError);
  });

  test('a folder under the name is neither deleted nor overwritten', async () => {
    const { files, root, folder } = opfs();
    await root
      .getDirectoryHandle('databases', { create: true })
      .then((databases) => databases.getDirectoryHandle('a.mp3', { create: true }));
    expect(await files.exists(A)).toBe(false);
    await files.delete(A);
    // The error keeps its own message because only quota errors are wrapped by writeFile.
    await expect(files.writeFile(A, bytes('x'))).rejects.toThrow('wrong kind');
    expect(folder()).toEqual(['a.mp3']);
  });

  test('persistent storage is asked once, after the first file written, and a refusal is ignored', async () => {
    // Room for 2 bytes makes the 3-byte write fail, and a failed write must not use up the single
    // request.
    const { files, device, persist } = opfs(2);
    await expect(files.writeFile(A, bytes('abc'))).rejects.toThrow();
    expect(persist).not.toHaveBeenCalled();
    device.room = 100;
    await files.writeFile(A, bytes('abc'));
    await files.writeFile('file:///databases/b.mp3', bytes('abc'));
    // The layer calls persist from a promise callback that writeFile does not wait for; a zero
    // timer fires after those callbacks, so a second request would be counted too.
    await new Promise((settled) => setTimeout(settled, 0));
    expect(persist).toHaveBeenCalledTimes(1);
  });
});
