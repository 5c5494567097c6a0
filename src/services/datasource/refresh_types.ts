// The catalogue refresh as the page and the database worker agree on it: the jobs the worker runs
// for the store, what the page asks, what the worker tells it while it runs, and what it comes to.
// Types only: the page's side and the worker's side both name them.
export interface RefreshRequest {
  /** The web service's address, ending with "/v1/". */
  readonly apiBaseUrl: string;
  /**
   * The catalogue database as the page opens it; the refresh writes it once that opening has
   * ended. The record of applied documents lives beside it.
   */
  readonly database: string;
  /** Each request's time limit, in place of the HTTP client's own. */
  readonly timeoutMs?: number;
  /**
   * A first start's songs, books and people documents come on this port, as the page's reader
   * of them sends them (first_documents.ts), in place of downloading them.
   */
  readonly documents?: MessagePort;
}

export type RefreshEvent =
  /** A line for the page's debug log. */
  | { readonly kind: 'log'; readonly message: string }
  /** The worker is replacing tables: the store holds its queries until the outcome. */
  | { readonly kind: 'replacing' };

export interface RefreshOutcome {
  /** Every document came and was usable, and all of it is in the tables. */
  readonly ok: boolean;
  /** Some table was replaced. */
  readonly changed: boolean;
  /** The songs table holds rows now. */
  readonly held: boolean;
  /** The document that ended the refresh ("songs", "playlists/3"); null when it succeeded. */
  readonly failed: string | null;
  /** Milliseconds from the refresh's start to each of its steps' ends, for the benchmark. */
  readonly steps: Readonly<Record<string, number>>;
}

/** The jobs the database worker runs for the catalogue store. */
export type CatalogueJobs = {
  readonly refresh: {
    readonly request: RefreshRequest;
    readonly event: RefreshEvent;
    readonly result: RefreshOutcome;
  };
  /** Forgets what was applied, so that the next refresh rewrites every table (the benchmark's). */
  readonly forgetApplied: {
    readonly request: { readonly database: string };
    readonly event: never;
    readonly result: undefined;
  };
};
