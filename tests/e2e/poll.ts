// Waiting in browser tests: poll a reading until it matches, with room for the store's first
// sync, and read texts without waiting for an element that may not be there yet.
import { expect } from 'vitest';
import type { Locator } from 'playwright-core';

export function eventually<T>(read: () => Promise<T> | T) {
  return expect.poll(read, { timeout: 20_000, interval: 100 });
}

/** The text of whatever the locator matches now ("" when nothing does). */
export async function textOf(locator: Locator): Promise<string> {
  return (await locator.allTextContents()).join('');
}
