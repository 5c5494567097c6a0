// Page models of the list screens: the home screen, the songs browser, a song list page and the
// search page. Each model looks inside its own page of the navigator, so the pages lying
// underneath (still mounted, inert) never answer for it.
import type { Locator, Page } from 'playwright-core';
import { escape, PageModel, topPage } from './page_model';
import { SettingsPage } from './settings_page';

/** What every list screen shares: song tiles, the song page they open, sorting, the search. */
class ListScreen extends PageModel {
  tiles(): Locator {
    return this.root.locator('.song-tile');
  }

  tile(title: string): Locator {
    return this.tiles().filter({
      has: this.page.locator('.song-tile-title', { hasText: new RegExp(`^${escape(title)}$`) }),
    });
  }

  /** The titles of the tiles rendered so far, in display order. */
  async titles(): Promise<string[]> {
    return this.root.locator('.song-tile-title').allTextContents();
  }

  /**
   * Every title of a long list, in display order: the list is scrolled through, half a screen
   * at a time, for the rows it renders only as they come into view; then back to its top.
   */
  async allTitles(): Promise<string[]> {
    return this.root
      .locator('.virtual-list')
      .first()
      .evaluate(async (list) => {
        const frame = () =>
          new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        const seen: string[] = [];
        list.scrollTop = 0;
        for (;;) {
          await frame();
          for (const title of list.querySelectorAll('.song-tile-title')) {
            const text = title.textContent;
            if (!seen.includes(text)) seen.push(text);
          }
          if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
          list.scrollTop += list.clientHeight / 2;
        }
        list.scrollTop = 0;
        return seen;
      });
  }

  /** Taps the tile anywhere but on "Sing": the song's own page opens. */
  async openSong(title: string): Promise<SongDetailsPage> {
    await this.tile(title).locator('.song-tile-open').click();
    const details = new SongDetailsPage(this.page);
    await details.scroller().waitFor();
    return details;
  }

  /** The picture of a song's tile. */
  tilePicture(title: string): Locator {
    return this.tile(title).locator('.network-image img');
  }

  async sing(title: string): Promise<void> {
    await this.tile(title).getByRole('button', { name: 'Sing' }).click();
  }

  emptyResult(): Locator {
    return this.root.locator('.empty-result');
  }

  sortButton(): Locator {
    return this.root.getByRole('button', { name: 'Sort', exact: true });
  }

  async sortBy(entry: string): Promise<void> {
    await this.sortButton().click();
    await this.page.getByRole('menuitem', { name: entry, exact: true }).click();
  }

  async openSearch(): Promise<SearchPage> {
    await this.root.getByRole('button', { name: 'Search', exact: true }).first().click();
    const search = new SearchPage(this.page);
    await search.field().waitFor();
    return search;
  }
}

export class HomePage extends ListScreen {
  constructor(page: Page) {
    super(page, page.locator('.page-home'));
  }

  /** The first list drawn whole: a screenful of rows comes first, the list busy until the rest. */
  async waitForSongs(): Promise<void> {
    await this.tiles().first().waitFor();
    await this.root.locator('.home-list[aria-busy="true"]').waitFor({ state: 'detached' });
  }

  topSongs(): Locator {
    return this.root.getByRole('button', { name: 'Top Songs', exact: true });
  }

  recents(): Locator {
    return this.root.getByRole('button', { name: 'Recents', exact: true });
  }

  /** The label colours of "Top Songs" and "Recents". */
  async choiceColours(): Promise<{ topSongs: string; recents: string }> {
    const colour = (button: Locator) => button.evaluate((el) => getComputedStyle(el).color);
    return { topSongs: await colour(this.topSongs()), recents: await colour(this.recents()) };
  }

  /** Whether "Top Songs" and "Recents" are underlined: the list shown is, by more than colour. */
  async choiceUnderlines(): Promise<{ topSongs: boolean; recents: boolean }> {
    const underlined = (button: Locator) =>
      button.evaluate((el) => getComputedStyle(el).textDecorationLine.includes('underline'));
    return {
      topSongs: await underlined(this.topSongs()),
      recents: await underlined(this.recents()),
    };
  }

  async openSongs(): Promise<SongsPage> {
    await this.root.getByRole('button', { name: 'Songs', exact: true }).click();
    return new SongsPage(this.page).ready();
  }

  async openFavorites(): Promise<SongsPage> {
    await this.root.getByRole('button', { name: 'Favorites', exact: true }).click();
    return new SongsPage(this.page).ready();
  }

  /** Opens an entry of the logo bar's main menu. */
  async openMenuEntry(entry: 'About' | 'Contact' | 'Progress'): Promise<Locator> {
    await this.root.getByRole('button', { name: 'Menu', exact: true }).click();
    await this.page.getByRole('menuitem', { name: entry, exact: true }).click();
    const opened = topPage(this.page);
    const title = entry === 'About' ? 'About Cantavo' : entry;
    await opened.getByRole('heading', { name: title, exact: true }).waitFor();
    return opened;
  }

  async openSettings(): Promise<SettingsPage> {
    await this.root.getByRole('button', { name: 'Settings', exact: true }).click();
    return new SettingsPage(this.page).ready();
  }

  /** The word that the storage is full, with its "Free up space" button; absent otherwise. */
  storageNotice(): Locator {
    return this.root.locator('.storage-full-notice');
  }

  /** "Review" with today's count, in the logo bar; there only while something is due. */
  review(): Locator {
    return this.root.getByRole('button', { name: /^Review \d+ due today$/ });
  }
}

export class SongsPage extends ListScreen {
  constructor(page: Page) {
    super(page, topPage(page));
  }

  async ready(): Promise<this> {
    await this.root.getByRole('heading', { name: 'Songs', exact: true }).waitFor();
    return this;
  }

  tab(name: string): Locator {
    return this.root.getByRole('tab', { name, exact: true });
  }

  async selectedTab(): Promise<string | null> {
    return this.root.getByRole('tab', { selected: true }).textContent();
  }

  panel(name: string): Locator {
    return this.root.getByRole('tabpanel', { name, exact: true });
  }

  /** Swipes the pages one page on (1) or back (-1), the way a finger would move them. */
  async swipe(direction: 1 | -1): Promise<void> {
    const pages = this.root.locator('[role="tabpanel"]').first().locator('..');
    const box = await pages.boundingBox();
    if (!box) throw new Error('no pages to swipe');
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.wheel(direction * box.width, 0);
  }

  /** The rows of a browse tab: book, playlist or person names with their second lines. */
  async browseRows(tab: string): Promise<string[]> {
    return this.panel(tab)
      .locator('.browse-row')
      .evaluateAll((rows) =>
        rows.map((row) => (row as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
      );
  }

  /** The picture of a browse row, by the row's name. */
  browseRowPicture(tab: string, name: string): Locator {
    return this.panel(tab).locator('.browse-row').filter({ hasText: name }).first().locator('img');
  }

  async openBrowseRow(tab: string, name: string): Promise<SongsListScreen> {
    await this.panel(tab)
      .locator('.browse-row')
      .filter({ hasText: name })
      .first()
      .getByRole('button')
      .first()
      .click();
    const list = new SongsListScreen(this.page);
    await list.root.getByRole('heading', { name, exact: true }).waitFor();
    return list;
  }
}

export class SongsListScreen extends ListScreen {
  constructor(page: Page) {
    super(page, topPage(page));
  }
}

export class SearchPage extends ListScreen {
  constructor(page: Page) {
    super(page, topPage(page));
  }

  field(): Locator {
    return this.root.getByRole('searchbox', { name: 'Search' });
  }

  /** Fills the field and presses Enter. */
  async search(text: string): Promise<void> {
    await this.field().fill(text);
    await this.field().press('Enter');
  }

  /** Types into the field key by key, as a listener would, without pressing Enter. */
  async type(text: string): Promise<void> {
    await this.field().pressSequentially(text);
  }

  /** The line over the results that says what they are for ("" when there is none). */
  summary(): Locator {
    return this.root.locator('.songs-search-summary');
  }

  recentSearches(): Locator {
    return this.root.getByRole('region', { name: 'Recent searches' });
  }

  /** The phrases of the recent searches, newest first. */
  async recentPhrases(): Promise<string[]> {
    return this.recentSearches().locator('.recent-search').allTextContents();
  }
}

class SongDetailsPage extends ListScreen {
  constructor(page: Page) {
    super(page, topPage(page));
  }

  heading(): Locator {
    return this.root.getByRole('heading', { level: 1 });
  }

  action(name: 'Download' | 'Delete local copy' | 'Favorite' | 'Share'): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  play(): Locator {
    return this.root.getByRole('button', { name: 'Play', exact: true });
  }

  /** The scroller that holds the header, the lyrics and the rows. */
  scroller(): Locator {
    return this.root.locator('.song-header-scroller');
  }

  lyrics(): Locator {
    return this.root.locator('.song-details-lyrics');
  }

  /** A row under the lyrics by its title ("Music Video", "Sheet Music", "Credits"). */
  linkRow(title: string): Locator {
    return this.root.getByRole('region', { name: title, exact: true });
  }

  /** The header's picture, the <img> inside the header's clipping frame. */
  headerPicture(): Locator {
    return this.root.getByTestId('header-picture');
  }

  /** The horizontal scale of the header picture's frame (1 when it is not zoomed). */
  async pictureScale(): Promise<number> {
    return this.root.locator('.song-header-picture').evaluate((frame) => {
      const transform = getComputedStyle(frame).transform;
      return transform === 'none' ? 1 : new DOMMatrixReadOnly(transform).a;
    });
  }

  /** The picture's scale at every frame for `ms` milliseconds from now. */
  async pictureScalesFor(ms: number): Promise<number[]> {
    return this.root.locator('.song-header-picture').evaluate(
      (frame, duration) =>
        new Promise<number[]>((resolve) => {
          const scales: number[] = [];
          const started = performance.now();
          const sample = () => {
            const transform = getComputedStyle(frame).transform;
            scales.push(transform === 'none' ? 1 : new DOMMatrixReadOnly(transform).a);
            if (performance.now() - started < duration) requestAnimationFrame(sample);
            else resolve(scales);
          };
          requestAnimationFrame(sample);
        }),
      ms,
    );
  }

  async scrollTop(): Promise<number> {
    return this.scroller().evaluate((scroller) => scroller.scrollTop);
  }

  /** Scrolls the page to its end and waits a frame for the header to follow. */
  async scrollToEnd(): Promise<void> {
    await this.scroller().evaluate(async (scroller) => {
      scroller.scrollTop = scroller.scrollHeight;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    });
  }

  /**
   * How tall the body's content is down to the foot of the Credits row, and how much room the
   * body is given at least (the scroller under the collapsed header).
   */
  async bodyRoom(): Promise<{ content: number; given: number }> {
    return this.root.locator('.song-header-scroller').evaluate((scroller) => {
      const body = scroller.querySelector('.song-header-body');
      const bar = scroller.querySelector<HTMLElement>('.song-header-bar');
      const rows = scroller.querySelectorAll('.link-row');
      const last = rows[rows.length - 1];
      if (!body || !bar || !last) throw new Error('the song page has no body rows');
      return {
        content: last.getBoundingClientRect().bottom - body.getBoundingClientRect().top,
        given: scroller.clientHeight - bar.offsetHeight,
      };
    });
  }
}
