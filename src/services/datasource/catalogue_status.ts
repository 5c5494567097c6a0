// The state of the catalogue that screens follow: a revision bumped whenever a refresh has
// changed the tables, whether a refresh is running, and whether the latest one left the device
// without a catalogue. Also the gate that holds the store's queries while a refresh replaces
// tables, so that none reads a catalogue half replaced.
import { liveValue, type LiveValue } from '../../lib/live_value';

export interface CatalogueStatus {
  /**
   * Moves when a refresh has changed the catalogue tables, or when lists shown before the
   * database opened may be older than its tables; lists query again when it moves.
   */
  readonly revision: number;
  readonly refreshing: boolean;
  /** The latest refresh could not get the catalogue, and the device holds no songs. */
  readonly unavailable: boolean;
}

export class CatalogueState {
  private readonly current = liveValue<CatalogueStatus>({
    revision: 0,
    refreshing: false,
    unavailable: false,
  });
  /** Settles when the replacement under way has ended; null while none runs. */
  private replacing: Promise<void> | null = null;

  /** The status as screens follow it: the same object until it changes. */
  readonly value: LiveValue<CatalogueStatus> = this.current;

  readonly status = (): CatalogueStatus => this.current.get();

  update(change: Partial<CatalogueStatus>): void {
    const now = this.current.get();
    const next = { ...now, ...change };
    if (
      next.revision === now.revision &&
      next.refreshing === now.refreshing &&
      next.unavailable === now.unavailable
    )
      return;
    this.current.set(next);
  }

  /** Runs `work` with the gate closed: whatever waits in `whenOpen` meanwhile goes on after it. */
  async replace<T>(work: () => Promise<T>): Promise<T> {
    let open: () => void = () => undefined;
    const ended = new Promise<void>((resolve) => {
      open = resolve;
    });
    this.replacing = ended;
    try {
      return await work();
    } finally {
      if (this.replacing === ended) this.replacing = null;
      open();
    }
  }

  /** Resolves at once, or when the replacement under way has ended. */
  whenOpen(): Promise<void> {
    return this.replacing ?? Promise.resolve();
  }
}
