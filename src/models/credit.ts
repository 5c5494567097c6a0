// The credits of a song: who composed, sponsored, sang and accompanied it. Each is always a
// name to show, "Unknown" when the source gave none.

/** Shown for a credit the source left empty. */
export const UNKNOWN_CREDIT = 'Unknown';

function creditText(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : UNKNOWN_CREDIT;
}

/**
 * Filled in field by field from loosely typed data, hence setters that accept anything. A new
 * Credit reads "Unknown" in every field until set.
 */
export class Credit {
  #composer = UNKNOWN_CREDIT;
  #sponsor = UNKNOWN_CREDIT;
  #singer = UNKNOWN_CREDIT;
  #accompianist = UNKNOWN_CREDIT;

  get composer(): string {
    return this.#composer;
  }
  set composer(value: unknown) {
    this.#composer = creditText(value);
  }

  get sponsor(): string {
    return this.#sponsor;
  }
  set sponsor(value: unknown) {
    this.#sponsor = creditText(value);
  }

  get singer(): string {
    return this.#singer;
  }
  set singer(value: unknown) {
    this.#singer = creditText(value);
  }

  // Misspelt, but it is the name used throughout; keep it.
  get accompianist(): string {
    return this.#accompianist;
  }
  set accompianist(value: unknown) {
    this.#accompianist = creditText(value);
  }

  /** Credits may carry the lyrics too; the song record has its own, so these are dropped. */
  set lyrics(_value: unknown) {
    // Nothing kept.
  }
}
