// @vitest-environment jsdom
// Pages in their boundaries over the real navigator: a page whose code does not load says so
// with Retry, which loads it afresh; a page that fails as it renders says so with Back; the home
// screen tries again; each failure is logged, and the player under them plays on.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { Suspense, type ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { useNavigator } from '../../app/navigator';
import { lazyComponent } from '../../lib/lazy_component';
import { fakeStore } from '../../test_support/fake_store';
import { renderScreen, stubResizeObserver } from '../../test_support/screen_harness';
import { testSong } from '../../test_support/songs';
import { PageBoundary } from './page_boundary';

beforeAll(() => {
  stubResizeObserver();
});

beforeEach(() => {
  // React reports what a boundary catches on the console; the boundary's own log is checked.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await new Promise((resolve) => setTimeout(resolve, 10));
});

async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

function SongsPage() {
  return <h1>The songs</h1>;
}

/** The songs page's code: offline (failing) until `online` is set. */
function songsCode() {
  const link = { online: false };
  const load = vi.fn(() =>
    link.online
      ? Promise.resolve(SongsPage)
      : Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
  );
  return { link, load, Songs: lazyComponent(load) };
}

function Broken(): never {
  throw new Error('no lyrics');
}

/** Home with a button that pushes `page` in its boundary, as the screen openers do. */
async function homeOpening(page: ReactNode) {
  function Home() {
    const navigator = useNavigator();
    return (
      <button
        type="button"
        onClick={() => {
          navigator.push(
            <PageBoundary title="Songs">
              <Suspense fallback={null}>{page}</Suspense>
            </PageBoundary>,
          );
        }}
      >
        Open songs
      </button>
    );
  }
  // A song is playing under it all.
  const song = testSong(7, 'Psalm 23', {
    audioPath: '7.mp3',
    songsMediaUrl: 'https://media.example/songs/',
  });
  const harness = renderScreen(
    <PageBoundary>
      <Home />
    </PageBoundary>,
    { store: fakeStore({ getSong: vi.fn(() => Promise.resolve(song)) }) },
  );
  await act(async () => {
    await harness.audio.initialize();
    await harness.audio.playlistPlay(song, [song]);
    harness.player.emit(harness.player.trackChanged('7'));
    harness.player.emit({ kind: 'playing', trackId: '7' });
  });
  fireEvent.click(screen.getByRole('button', { name: 'Open songs' }));
  await settle();
  return harness;
}

const topPage = () => {
  const pages = document.querySelectorAll<HTMLElement>('.page:not([inert])');
  const top = pages[pages.length - 1];
  if (top === undefined) throw new Error('no page on show');
  return top;
};

describe('a page whose code cannot be loaded', () => {
  test('says so with Retry, the player playing on; Retry loads it afresh', async () => {
    const { Songs, link, load } = songsCode();
    const { player, log } = await homeOpening(<Songs.Component />);
    const page = within(topPage());
    expect(page.getByRole('heading', { level: 1 }).textContent).toBe('Songs');
    expect(page.getByRole('alert').textContent).toBe(
      "Couldn't open this page. Check your connection and try again.",
    );
    // The song plays on, and its panel under the pages stays within reach.
    expect(player.names()).not.toContain('pause');
    expect(screen.getByTestId('player-title').textContent).toBe('Psalm 23');
    expect(
      log.lines.some((line) => line.startsWith('page not loaded (Songs): CodeLoadError')),
    ).toBe(true);

    page.getByRole('button', { name: 'Retry' }).focus();
    fireEvent.click(page.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(within(topPage()).getByRole('alert')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);

    link.online = true;
    fireEvent.click(within(topPage()).getByRole('button', { name: 'Retry' }));
    await settle();
    const opened = within(topPage()).getByRole('heading', { level: 1 });
    expect(opened.textContent).toBe('The songs');
    expect(document.activeElement).toBe(opened);
  });
});

describe('a page that fails as it renders', () => {
  test('says so with Back, which closes it; the failure is logged', async () => {
    const { log, player } = await homeOpening(<Broken />);
    const page = within(topPage());
    expect(page.getByRole('alert').textContent).toBe('Something went wrong on this page');
    expect(page.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(log.lines.some((line) => line.startsWith('page failed (Songs): Error: no lyrics'))).toBe(
      true,
    );
    // The message's own Back, beside the title bar's arrow.
    const [, back] = page.getAllByRole('button', { name: 'Back' });
    if (back === undefined) throw new Error('no Back under the message');
    fireEvent.click(back);
    await settle();
    expect(screen.getByRole('button', { name: 'Open songs' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(player.names()).not.toContain('pause');
  });

  test('the home screen tries again, since nothing lies under it', async () => {
    const state = { broken: true };
    function Home() {
      if (state.broken) throw new Error('no list');
      return <h1>Home</h1>;
    }
    const { log } = renderScreen(
      <PageBoundary>
        <Home />
      </PageBoundary>,
    );
    expect(screen.getByRole('alert').textContent).toBe('Something went wrong on this page');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Cantavo');
    expect(log.lines.some((line) => line.startsWith('page failed (home): Error: no list'))).toBe(
      true,
    );
    state.broken = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Home');
  });
});
