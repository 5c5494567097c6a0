// The state of the catalogue that screens follow: a revision bumped whenever a refresh has
// changed the tables, whether a refresh is running, and whether the latest one left the device
// without a catalogue. Also the gate that holds the store's queries while a refresh replaces
// tables, so that none reads a catalogue half replaced.

export interface CatalogueStatus {
  /** Counts the refreshes that changed the catalogue tables; lists query again when it moves. */
  readonly revision: number;
  readonly refreshing: boolean;
  /** The latest refresh could not get the catalogue, and the device holds no songs. */
  readonly unavailable: boolean;
}

export class CatalogueState {
  private current: CatalogueStatus = { revision: 0, refreshing: false, unavailable: false };
  private readonly listeners = new Set<() => void>();
  /** Settles when the replacement under way has ended; null while none runs. */
  private replacing: Promise<void> | null = null;

  readonly status = (): CatalogueStatus => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  update(change: Partial<CatalogueStatus>): void {
    const next = { ...this.current, ...change };
    if (
      next.revision === this.current.revision &&
      next.refreshing === this.current.refreshing &&
      next.unavailable === this.current.unavailable
    )
      return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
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
