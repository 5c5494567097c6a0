// @vitest-environment jsdom
// The songs browser's paging: the sort menu's tap-versus-swipe rule and its picks, a wheel
// during a tapped move, and the pages rendered only while in view.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { SongListKind } from '../../services/datasource/song_list';
import { fakeStore } from '../../test_support/fake_store';
import {
  currentPage,
  open,
  pagesScroller,
  recordedScrolls,
  recordingStore,
  sortButton,
  stubScrolling,
  swipeTo,
  tab,
  tap,
} from '../../test_support/songs_browser';

// Plays the user's taps, swipes, wheel steps and menu picks on an opened songs browser, and checks
// the selected tab, the sort button and the list of queries the store received. The first group
// runs without an IntersectionObserver, which jsdom lacks, so the pager renders the current tab's
// page alone. The second group installs a fake one and decides itself which pages are in view.
stubScrolling();

afterEach(cleanup);

describe('the sort menu', () => {
  test('a tap on a label hides or shows it; swiping the pages leaves it as it was', () => {
    open(fakeStore({}));
    expect(sortButton()).not.toBeNull();
    tap('Books');
    expect(sortButton()).toBeNull();
    tap('All');
    expect(sortButton()).not.toBeNull();

    // Page 1 is Playlists, which is not sortable, yet the button stays: a scroll makes a tab
    // current without calling onPick, and only onPick changes the menu.
    swipeTo(1);
    expect(tab('Playlists').getAttribute('aria-selected')).toBe('true');
    expect(sortButton()).not.toBeNull();
    tap('Artists');
    expect(sortButton()).toBeNull();
    // The reverse case: Offline is sortable, but the menu hidden by the tap on Artists stays
    // hidden.
    swipeTo(4);
    expect(tab('Offline').getAttribute('aria-selected')).toBe('true');
    expect(sortButton()).toBeNull();
  });

  test('a sideways wheel while the pages still glide to a tapped tab goes on from that tab', () => {
    open(fakeStore({}));
    const pages = pagesScroller();
    // jsdom lays nothing out, so the pages get a width here: at 360 each, Playlists starts at 360
    // and Books at 720. It must be set before the tap, because a move starts only if the target
    // offset differs from the current one.
    Object.defineProperty(pages, 'clientWidth', { configurable: true, value: 360 });
    tap('Books');
    expect(sortButton()).toBeNull();
    const scrollTo = recordedScrolls();
    scrollTo?.mockClear();
    // Halfway there, the user wheels one page back.
    pages.scrollLeft = 300;
    // 300 / 360 is about 0.83, which would round to Playlists; while the move to Books is under
    // way, followScroll ignores it.
    fireEvent.scroll(pages);
    expect(tab('Books').getAttribute('aria-selected')).toBe('true');
    // The wheel guard first completes the move to Books (2 * 360 = 720), then takes one step by
    // the sign of deltaX: 2 - 1 = 1, so 360. The size of deltaX matters only in being larger than
    // deltaY.
    fireEvent.wheel(pages, { deltaX: -360, deltaY: 0 });
    expect(scrollTo?.mock.calls).toEqual([
      [{ left: 720, behavior: 'instant' }],
      [{ left: 360, behavior: 'smooth' }],
    ]);
    // The wheel has ended the move, so this position counts as a swipe again: 360 / 360 = 1,
    // Playlists.
    pages.scrollLeft = 360;
    fireEvent.scroll(pages);
    expect(tab('Playlists').getAttribute('aria-selected')).toBe('true');
    expect(sortButton()).toBeNull();
  });

  test('opening on the favorites lands on that tab with the menu shown', async () => {
    const { store, queries } = recordingStore();
    open(store, SongListKind.FAVORITES);
    expect(tab('Favorites').getAttribute('aria-selected')).toBe('true');
    expect(sortButton()).not.toBeNull();
    expect((await currentPage()).getByText('Loved Song')).toBeTruthy();
    // A single query: the All page is never rendered when the browser opens on another tab.
    expect(queries).toEqual(['songs FAVORITES BIBLICAL ASCENDING 0']);
  });

  test('a pick re-queries the song tab in view, and the order holds for the other song tabs', async () => {
    const { store, queries } = recordingStore();
    open(store);
    await currentPage();
    fireEvent.keyDown(screen.getByRole('button', { name: 'Sort' }), { key: 'Enter' });
    const entries = screen.getAllByRole('menuitem').map((entry) => entry.textContent);
    expect(entries).toEqual([
      'Biblical Ascending',
      'Biblical Descending',
      'Alphabetical Acending',
      'Alphabetical Descending',
      'Random',
    ]);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Alphabetical Descending' }));
    await currentPage();
    // Both tabs are sortable, so the menu's visibility does not change and askCount stays put;
    // Offline asks once, on being rendered, in the order kept by the screen.
    tap('Offline');
    await currentPage();
    expect(queries).toEqual([
      'songs ALL BIBLICAL ASCENDING 0',
      'songs ALL ALPHABETICAL DESCENDING 0',
      'songs DOWNLOADED ALPHABETICAL DESCENDING 0',
    ]);
  });

  test('picking the same entry again asks again', async () => {
    const { store, queries } = recordingStore();
    open(store);
    for (let pick = 0; pick < 2; pick++) {
      fireEvent.keyDown(screen.getByRole('button', { name: 'Sort' }), { key: 'Enter' });
      fireEvent.click(screen.getByRole('menuitem', { name: 'Random' }));
      await currentPage();
    }
    // The first entry is the query made on opening. The second pick leaves the sort equal to what
    // it was, so only the raised askCount can cause the last query.
    expect(queries.slice(1)).toEqual([
      'songs ALL RANDOM ASCENDING 0',
      'songs ALL RANDOM ASCENDING 0',
    ]);
  });

  test('a newly opened browser starts again in biblical ascending order', async () => {
    const { store, queries } = recordingStore();
    const first = open(store);
    fireEvent.keyDown(screen.getByRole('button', { name: 'Sort' }), { key: 'Enter' });
    fireEvent.click(screen.getByRole('menuitem', { name: 'Random' }));
    await currentPage();
    // The order is state of the mounted screen, so it goes with it. Both browsers share one store,
    // hence the check of the last query alone.
    first.unmount();
    open(store);
    await currentPage();
    expect(queries.at(-1)).toBe('songs ALL BIBLICAL ASCENDING 0');
  });
});

describe('pages rendered while in view', () => {
  /** Stands in for the browser's observer; the test says which pages are how far in view. */
  class FakeIntersectionObserver {
    /**
     * The pager creates its observer in an effect, so the test gets hold of it through this field.
     */
    static last: FakeIntersectionObserver | undefined;
    /**
     * Filled in the order the pager observes its pages, so an index here is also the tab's index.
     */
    readonly targets: Element[] = [];
    constructor(
      readonly callback: (entries: Partial<IntersectionObserverEntry>[]) => void,
      readonly options: IntersectionObserverInit,
    ) {
      FakeIntersectionObserver.last = this;
    }
    observe(target: Element) {
      this.targets.push(target);
    }
    unobserve() {}
    disconnect() {}
    /** ratio 0 with `touching`: the page's edge meets the scroller's edge. */
    report(index: number, ratio: number, touching = false) {
      const target = this.targets[index];
      // The callback sets state in the pager; act applies the resulting render before the test
      // looks at the page.
      act(() => {
        this.callback([
          { target, intersectionRatio: ratio, isIntersecting: ratio > 0 || touching },
        ]);
      });
    }
  }

  const host = globalThis as { IntersectionObserver?: unknown };

  beforeAll(() => {
    // Must be in place before a browser is opened: the pager looks for the observer once, on its
    // first render.
    host.IntersectionObserver = FakeIntersectionObserver;
  });

  afterAll(() => {
    delete host.IntersectionObserver;
  });

  test('a page queries as it comes partly into view and is dropped once fully out', async () => {
    const { store, queries } = recordingStore();
    open(store);
    const observer = FakeIntersectionObserver.last;
    if (!observer) throw new Error('no observer');
    const panels = screen.getAllByRole('tabpanel');
    expect(observer.options.root).toBe(panels[0]?.parentElement);
    expect(observer.targets).toEqual(panels);

    observer.report(0, 1);
    // Touching gives isIntersecting true with ratio 0, which the pager counts as out of view, so
    // no playlists query follows.
    observer.report(1, 0, true);
    await act(() => Promise.resolve());
    expect(queries).toEqual(['songs ALL BIBLICAL ASCENDING 0']);

    // Midway through a swipe both pages are in view. Page 0 was visible already and does not ask
    // again; page 1 is rendered now and asks.
    observer.report(0, 0.6);
    observer.report(1, 0.4);
    await act(() => Promise.resolve());
    expect(queries).toEqual(['songs ALL BIBLICAL ASCENDING 0', 'playlists']);
    expect(within(panels[0] as HTMLElement).getByText('Psalm 23')).toBeTruthy();
    expect(within(panels[1] as HTMLElement).getByText('Bedtime')).toBeTruthy();

    observer.report(0, 0);
    expect(within(panels[0] as HTMLElement).queryByText('Psalm 23')).toBeNull();
    expect(within(panels[1] as HTMLElement).getByText('Bedtime')).toBeTruthy();
  });
});
