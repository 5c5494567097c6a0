// What every page model shares: the page on display (the navigator's top page), the player
// under the pages, the page's message bar, its loading state and its Back button.
import type { Locator, Page } from 'playwright-core';

/** The top page of the navigator: the one on display. */
export function topPage(page: Page): Locator {
  return page.locator('.page:not([inert])');
}

/** The text as a regular expression that matches it literally. */
export function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export class PageModel {
  constructor(
    readonly page: Page,
    readonly root: Locator,
  ) {}

  /** The player under the pages: one for every page. */
  player(): Locator {
    return this.page.locator('.player-dock').getByRole('region', { name: 'Player' });
  }

  playerTitle(): Locator {
    return this.player().getByTestId('player-title');
  }

  loading(): Locator {
    return this.root.getByRole('progressbar', { name: 'Loading' });
  }

  message(): Locator {
    return this.root.locator('.message-bar');
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Back', exact: true }).click();
  }
}
