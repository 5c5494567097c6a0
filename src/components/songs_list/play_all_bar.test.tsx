// @vitest-environment jsdom
// Play all, Shuffle and a list's download over the real audio service and the scripted player:
// the list in its order from its first playable song, a random order of every song once, and
// the download dialog's count, progress, summary of failures and Cancel.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { Song } from '../../models/song';
import type { CatalogueStore } from '../../context/store';
import type { FailedSong } from '../../services/datasource/store_types';
import { fakeStore } from '../../test_support/fake_store';
import { renderScreen, shownTexts, stubResizeObserver } from '../../test_support/screen_harness';
import { testSong } from '../../test_support/songs';
import { PageFrame } from '../ui/page_frame';
import { PlayAllBar } from './play_all_bar';

// jsdom has no ResizeObserver, so the stub has to be installed before the first render of a test.
beforeAll(() => {
  stubResizeObserver();
});

// The tree is unmounted before the spies go, and restoring them keeps the fixed Math.random of the
// shuffle test out of the tests after it. The short real wait lets timers and promise callbacks
// still under way run out before the next test renders.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await new Promise((resolve) => setTimeout(resolve, 10));
});

/**
 * A song is playable unless a test says otherwise: the audio path comes from the id, and `fields`
 * is spread last, so `audioPath: null` wins over it.
 */
const song = (id: number, fields: Parameters<typeof testSong>[2] = {}) =>
  testSong(id, `Song ${id}`, {
    audioPath: `${id}.mp3`,
    songsMediaUrl: 'https://media.example/songs/',
    ...fields,
  });

// Shown in this order; song 5 has no audio, song 3 is on the device.
const LIST = [song(5, { audioPath: null }), song(2), song(3, { downloadPath: '3.mp3' }), song(1)];

/**
 * A press ends in a chain of promises (load the audio service, then play), and each turn of the
 * loop lets one more link run, inside `act` so that the state it sets is drawn. A chain of more
 * than ten links could still be under way afterwards.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * Without `downloadAs` the bar draws no download button, so the play tests leave it out.
 */
function renderBar(songs: readonly Song[], downloadAs?: string, store?: CatalogueStore) {
  const harness = renderScreen(
    <PageFrame label="Psalms">
      <PlayAllBar songs={songs} downloadAs={downloadAs} />
    </PageFrame>,
    { store },
  );
  // Reads the player's tracks when called, so it has to be called after `settle`. Track ids are
  // strings and are turned back into numbers to compare with song ids.
  const queue = () => harness.player.tracks.map((track) => Number(track.id));
  return { ...harness, queue };
}

describe('Play all and Shuffle', () => {
  // Of 5, 2, 3, 1 the bar drops song 5, which has no audio; the queue is 2, 3, 1 and playing
  // starts at track 2, not at the first row shown.
  test('Play all plays the list in its shown order from its first song that has audio', async () => {
    const { player, queue } = renderBar(LIST);
    fireEvent.click(screen.getByRole('button', { name: 'Play all' }));
    await settle();
    expect(queue()).toEqual([2, 3, 1]);
    expect(player.argsOf('playTrackById')).toEqual([['2', 0]]);
  });

  test('Shuffle plays every song once, in a random order, from the first of that order', async () => {
    // Math.random at 0 takes the first of what is left each time: 2, 3, 1 becomes 3, 1, 2.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const { player, queue } = renderBar(LIST);
    fireEvent.click(screen.getByRole('button', { name: 'Shuffle' }));
    await settle();
    expect(queue()).toEqual([3, 1, 2]);
    expect(player.argsOf('playTrackById')).toEqual([['3', 0]]);
  });

  // With its one song filtered out the track list is empty, which is what disables both buttons.
  test('a list without a song to play offers neither', () => {
    renderBar([song(5, { audioPath: null })]);
    for (const name of ['Play all', 'Shuffle']) {
      expect(screen.getByRole('button', { name })).toHaveProperty('disabled', true);
    }
  });
});

describe("a list's download", () => {
  /** A store whose list download is held by the test: reports and failures as it says. */
  function heldStore() {
    // One entry for each download started. It keeps the callbacks the dialog handed over, so that
    // a test can report progress and failures itself.
    const calls: {
      songs: readonly Song[];
      progress: (fraction: number) => void;
      failed: (failure: FailedSong) => void;
      signal: AbortSignal | undefined;
    }[] = [];
    const store = fakeStore({
      downloadSongList: vi.fn<CatalogueStore['downloadSongList']>(
        (songs, progress, failed, signal) => {
          calls.push({ songs, progress, failed: failed ?? (() => undefined), signal });
          // This promise stays pending, so a dialog that closes does so because of the reported
          // progress, Cancel or Close, not because the download returned.
          return new Promise<void>(() => undefined);
        },
      ),
    });
    return { store, calls };
  }

  // The dialog's code is loaded at the press, so it is awaited with `findByRole`; a synchronous
  // query would look too early.
  async function openDialog(store: CatalogueStore, songs: readonly Song[] = LIST) {
    renderBar(songs, 'Psalms', store);
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    return screen.findByRole('dialog', { name: 'Download Psalms' });
  }

  test('says how many songs it stores, and stores the playable ones in order', async () => {
    const { store, calls } = heldStore();
    const dialog = await openDialog(store);
    expect(dialog.textContent).toContain('3 songs, 1 of them on this device already');
    // Opening the dialog only asks; nothing is stored until its own Download button is pressed.
    // That button is looked up within the dialog because the bar has one of the same name.
    expect(calls).toHaveLength(0);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Download' }));
    await settle();
    // Song 3 is handed over too, although it is on the device already; only song 5 is left out.
    expect(calls.map((call) => call.songs.map((each) => each.songId))).toEqual([[2, 3, 1]]);
    act(() => {
      calls[0]?.progress(1 / 3);
    });
    // A third is 33.3 percent and is expected as 34, so the bar rounds up.
    expect(within(dialog).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('34');
    act(() => {
      calls[0]?.progress(1);
    });
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(shownTexts()).toEqual(['Download completed!']);
  });

  test('songs it could not store are summed up by cause, and it waits for Close', async () => {
    const { store, calls } = heldStore();
    const dialog = await openDialog(store);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Download' }));
    await settle();
    // The failure is reported before the final progress, so the download ends with one failure
    // known and the dialog stays open with its summary. The song used is song 5, which was not in
    // the download; the summary shows only the count and the cause.
    act(() => {
      const [first] = LIST;
      calls[0]?.failed({ song: first as Song, cause: 'no-space', error: new Error('full') });
      calls[0]?.progress(1);
    });
    expect(within(dialog).getByRole('status').textContent).toBe(
      '1 song could not be downloaded: not enough storage space.',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('Cancel stops it before its next song', async () => {
    const { store, calls } = heldStore();
    const dialog = await openDialog(store);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Download' }));
    await settle();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Checked before `settle`: the press itself aborts the signal. The dialog then closes although
    // the store's promise is still pending.
    expect(calls[0]?.signal?.aborted).toBe(true);
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('a list all on the device already says so, and offers nothing to download', async () => {
    renderBar([song(2, { downloadPath: '2.mp3' })], 'Psalms');
    const button = screen.getByRole('button', { name: 'Downloaded' });
    expect(button.getAttribute('aria-disabled')).toBe('true');
    // The button is marked with `aria-disabled` only, so the click does reach its handler, which
    // must open nothing.
    fireEvent.click(button);
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
