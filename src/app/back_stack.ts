// The back action: every open page and every open dialog or menu is a layer with its own browser
// history entry, so the browser's back button and Android's back key close the top layer first.
// The history is only ever moved one operation at a time: an entry pushed while a step back is
// still travelling would be the one that the step removes. A layer closed under others (a menu
// whose entry opened a page) takes one entry with it, so each layer above it stands on the entry
// written for the one under it, and rewrites that entry once it is the current one.

export interface BackLayer {
  /** Closes the layer's UI; called when the user goes back past it. */
  readonly onBack: () => void;
  /**
   * The address its history entry shows (a page's own path); none for dialogs and menus, whose
   * entries keep the address of the page under them.
   */
  readonly address?: string;
}

/** A layer's history entry was written for another layer, which has closed under it. */
const STALE = Symbol('stale');

interface Entry {
  readonly id: number;
  readonly onBack: () => void;
  address: string | undefined;
  /** The address its history entry was last written with. */
  written: string | undefined | typeof STALE;
}

const STATE_KEY = 'cantavoDepth';

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null && STATE_KEY in state) {
    const depth = (state as Record<string, unknown>)[STATE_KEY];
    if (typeof depth === 'number' && Number.isSafeInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

/** What the back stack needs of the window; jsdom and Chromium both give it. */
export interface HistoryHost {
  readonly history: Pick<History, 'pushState' | 'replaceState' | 'go' | 'state'>;
  /** Where the home screen's entry stands when no other address is given for it. */
  readonly location?: { readonly href: string };
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

export class BackStack {
  private readonly layers: Entry[] = [];
  private nextId = 1;
  /** How many layers the history's current entry stands for. */
  private historyDepth = 0;
  /** A step back that we asked for and whose popstate has not arrived yet. */
  private travelling = false;
  private travelTimer: ReturnType<typeof setTimeout> | undefined;
  /** The address of the home screen's entry, when known. */
  private readonly homeAddress: string | undefined;

  /**
   * homeAddress: the address the home screen's entry is to show, when the page was opened at
   * another one (which is then opened as a page over home); none keeps the address as it is.
   */
  constructor(
    private readonly host: HistoryHost,
    homeAddress?: string,
  ) {
    // A reload lands on whatever entry was current; it now stands for the bare home screen.
    const state = { ...asObject(host.history.state), [STATE_KEY]: 0 };
    if (homeAddress === undefined) host.history.replaceState(state, '');
    else host.history.replaceState(state, '', homeAddress);
    this.homeAddress = homeAddress ?? host.location?.href;
  }

  /** Starts listening to the back action; returns the function that stops it. */
  attach(): () => void {
    this.host.addEventListener('popstate', this.onPopState);
    return () => {
      this.host.removeEventListener('popstate', this.onPopState);
      clearTimeout(this.travelTimer);
    };
  }

  get depth(): number {
    return this.layers.length;
  }

  /** Opens a layer on top; returns its id for close(). */
  open(layer: BackLayer): number {
    const id = this.nextId++;
    this.layers.push({ id, onBack: layer.onBack, address: layer.address, written: undefined });
    this.sync();
    return id;
  }

  /**
   * Gives a layer a new address (a search's phrase, a tab): its history entry shows it at once
   * when the layer is on top, and is written with it when it is pushed again.
   */
  setAddress(id: number, address: string): void {
    const entry = this.layers.find((layer) => layer.id === id);
    if (!entry || entry.address === address) return;
    entry.address = address;
    this.rewriteTopAddress();
  }

  /** The top layer's entry, when it is the current one, takes the address the layer has now. */
  private rewriteTopAddress(): void {
    const top = this.layers.at(-1);
    if (!top || top.address === top.written || this.travelling) return;
    if (this.historyDepth !== this.layers.length) return;
    top.written = top.address;
    // A dialog or menu shows the address of what is under it.
    const address = this.layers.findLast((layer) => layer.address !== undefined)?.address;
    this.host.history.replaceState(
      { [STATE_KEY]: this.historyDepth },
      '',
      address ?? this.homeAddress,
    );
  }

  /**
   * Closes a layer by the app's own action (a back arrow, a chosen menu entry). Its UI is the
   * caller's to close; onBack is not called. Closing a closed layer does nothing.
   */
  close(id: number): void {
    const index = this.layers.findIndex((entry) => entry.id === id);
    if (index < 0) return;
    this.layers.splice(index, 1);
    // Each layer above moves down onto the entry of the layer that was under it.
    for (const moved of this.layers.slice(index)) moved.written = STALE;
    this.sync();
    this.rewriteTopAddress();
  }

  /**
   * Closes the top layer as the back key would (Escape): its onBack closes its UI, and the
   * history steps back to match. Returns false when no layer is open.
   */
  closeTop(): boolean {
    const top = this.layers.pop();
    if (!top) return false;
    this.sync();
    top.onBack();
    return true;
  }

  private readonly onPopState = (event: PopStateEvent) => {
    const depth = depthOf(event.state);
    this.historyDepth = depth;
    if (this.travelling) {
      this.travelling = false;
      clearTimeout(this.travelTimer);
    } else {
      // The user went back (or forward): close every layer above the entry now current.
      while (this.layers.length > depth) {
        const top = this.layers.pop();
        top?.onBack();
      }
    }
    this.sync();
    this.rewriteTopAddress();
  };

  /** Moves the history one step towards the open layers. */
  private sync(): void {
    if (this.travelling) return;
    while (this.historyDepth < this.layers.length) {
      this.historyDepth += 1;
      // An entry without an address of its own keeps the one of the entry under it.
      const layer = this.layers[this.historyDepth - 1];
      const address = layer?.address;
      if (layer) layer.written = address;
      const state = { [STATE_KEY]: this.historyDepth };
      if (address === undefined) this.host.history.pushState(state, '');
      else this.host.history.pushState(state, '', address);
    }
    if (this.historyDepth > this.layers.length) {
      this.travelling = true;
      // Should the popstate never come (an entry that was never ours), stop waiting for it.
      this.travelTimer = setTimeout(() => {
        this.travelling = false;
        this.historyDepth = this.layers.length;
      }, 1000);
      this.host.history.go(this.layers.length - this.historyDepth);
    }
  }
}

function asObject(state: unknown): Record<string, unknown> {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
}
