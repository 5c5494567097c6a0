// The storage the browser grants the app: how much it uses and may use, whether the browser
// keeps it persistently, and whether a small write still finds room. Browser: the
// StorageManager (navigator.storage) and a scratch file in the origin private file system.

export interface SpaceEstimate {
  /** Bytes the origin uses, all kinds of storage together. */
  readonly usage: number;
  /** Bytes the browser lets it use at most. */
  readonly quota: number;
}

export interface StorageSpace {
  /** The browser's estimate, or null where it gives none. */
  estimate(): Promise<SpaceEstimate | null>;
  /** Whether the browser keeps the storage until the user clears it; null where it cannot say. */
  persisted(): Promise<boolean | null>;
  /**
   * Whether a small file can still be written: false only when the browser said there is no
   * room for it; anything else that goes wrong answers true, since it says nothing of room.
   */
  hasRoom(): Promise<boolean>;
}

/**
 * The probe's size: about what a small database write needs (a page, and its copy in the
 * journal), so that "no room" here means a favorite or a play could not be stored either.
 */
const PROBE_BYTES = 8 * 1024;
const PROBE_NAME = '.cantavo-room-check';

function isQuotaExceeded(error: unknown): boolean {
  return error instanceof Error && error.name === 'QuotaExceededError';
}

/** The StorageManager's parts used here; each may be missing in an older or stricter browser. */
type Manager = Partial<Pick<StorageManager, 'estimate' | 'persisted' | 'getDirectory'>>;

export function browserStorageSpace(
  manager: Manager | undefined = (globalThis as { navigator?: Partial<Navigator> }).navigator
    ?.storage,
): StorageSpace {
  return {
    async estimate() {
      if (typeof manager?.estimate !== 'function') return null;
      try {
        const { usage, quota } = await manager.estimate();
        return typeof usage === 'number' && typeof quota === 'number' ? { usage, quota } : null;
      } catch {
        return null;
      }
    },

    async persisted() {
      if (typeof manager?.persisted !== 'function') return null;
      try {
        return await manager.persisted();
      } catch {
        return null;
      }
    },

    async hasRoom() {
      if (typeof manager?.getDirectory !== 'function') return true;
      let root: FileSystemDirectoryHandle | undefined;
      try {
        root = await manager.getDirectory();
        const file = await root.getFileHandle(PROBE_NAME, { create: true });
        const writable = await file.createWritable({ keepExistingData: false });
        try {
          await writable.write(new Uint8Array(PROBE_BYTES));
          await writable.close();
        } catch (error) {
          await writable.abort().catch(() => undefined);
          throw error;
        }
        return true;
      } catch (error) {
        return !isQuotaExceeded(error);
      } finally {
        await root?.removeEntry(PROBE_NAME).catch(() => undefined);
      }
    },
  };
}
