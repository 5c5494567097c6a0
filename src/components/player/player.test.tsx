// @vitest-environment jsdom
// The player panel: when it shows, the title lookups, the times and the transport buttons.
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { CatalogueStore } from '../../context/store';
import { PositionReport } from '../../services/audio';
import { fakeStore, storeOf } from '../../test_support/fake_store';
import {
  track,
  fakeAudio,
  pendingStore,
  renderPanel,
  settle,
  emit,
  title,
  elapsed,
  remaining,
} from '../../test_support/player_panel';
import { stubResizeObserver } from '../../test_support/screen_harness';
import { testSong } from '../../test_support/songs';

beforeAll(() => {
  // Radix measures its thumb with a ResizeObserver, which jsdom lacks.
  stubResizeObserver();
});

// Each test mounts its own panel and finds it with getByRole, which throws when two elements
// match, so the previous panel has to be gone first.
afterEach(cleanup);

describe('showing', () => {
  // Both items fail the panel's check for an item with an id. The track change emitted below
  // forces another render, which shows that the player's item decides, not the track number.
  test.each([
    ['no current item', null],
    ['an item without an id', track('')],
  ])('renders nothing with %s', (_case, item) => {
    const audio = fakeAudio(item);
    const { container } = renderPanel(audio);
    emit(audio.currentTrack, 1);
    expect(container.innerHTML).toBe('');
  });

  test('appears once the player has a current item and a track change is reported', () => {
    const audio = fakeAudio(null);
    renderPanel(audio);
    expect(screen.queryByRole('region', { name: 'Player' })).toBeNull();
    // The item has to be in place before the emit: the panel reads currentItem() while rendering,
    // and it is the track change that makes it render again.
    audio.player.item = track('8');
    emit(audio.currentTrack, 8);
    expect(screen.getByRole('region', { name: 'Player' })).toBeTruthy();
  });
});

describe('title', () => {
  test('looks each track up in order, one at a time, and shows what was found', async () => {
    const audio = fakeAudio();
    const { store, settleNext } = pendingStore();
    renderPanel(audio, store);

    emit(audio.currentTrack, 1);
    emit(audio.currentTrack, 2);
    // The lookups go through concatMap, so track 2 waits until the lookup of track 1 has been
    // answered. Running them side by side could let a slow answer for an older track overwrite the
    // newer title.
    expect(store.getSong.mock.calls).toEqual([[1]]);
    expect(title()).toBe('');

    settleNext(testSong(1, 'Psalm 23'));
    await settle();
    expect(title()).toBe('Psalm 23');
    expect(store.getSong.mock.calls).toEqual([[1], [2]]);

    // A song that isn't found is passed on as null, which clears the title; otherwise Psalm 23
    // would stay on display during track 2.
    settleNext(null);
    await settle();
    expect(title()).toBe('');
  });

  test('a newly mounted panel looks up the latest track at once', async () => {
    const audio = fakeAudio();
    // Both changes come before the panel is mounted. Its subscription then starts from the latest
    // one alone, so track 3 is never looked up.
    emit(audio.currentTrack, 3);
    emit(audio.currentTrack, 4);
    const store = storeOf([testSong(4, 'John 3:16')]);
    renderPanel(audio, store);
    await settle();
    expect(store.getSong.mock.calls).toEqual([[4]]);
    expect(title()).toBe('John 3:16');
  });

  // The rejection is caught inside concatMap, per lookup, and becomes null. Caught outside, it
  // would end the whole subscription, and track 6 would never be looked up.
  test('a failed lookup leaves the title empty and the next one still runs', async () => {
    const audio = fakeAudio();
    const store = fakeStore({
      getSong: vi
        .fn<CatalogueStore['getSong']>()
        .mockRejectedValueOnce(new Error('database closed'))
        .mockResolvedValueOnce(testSong(6, 'Romans 8')),
    });
    renderPanel(audio, store);
    emit(audio.currentTrack, 5);
    await settle();
    expect(title()).toBe('');
    emit(audio.currentTrack, 6);
    await settle();
    expect(title()).toBe('Romans 8');
  });
});

describe('times', () => {
  test('read 00:00 until the first position report, then follow every report', () => {
    const audio = fakeAudio();
    renderPanel(audio);
    expect([elapsed(), remaining()]).toEqual(['00:00', '00:00']);

    // The last two arguments are the position and the duration in seconds. Each is cut to whole
    // seconds before subtracting: 185 - 12 = 173 s, or 02:53. Subtracting first would give 172.8 s
    // and read 02:52.
    emit(audio.position, new PositionReport(0.5, 0.1, 12.9, 185.7));
    expect([elapsed(), remaining()]).toEqual(['00:12', '02:53']);

    // Each text picks its own form: 3725 s elapsed needs the hours, while the 3475 s remaining
    // stay below an hour and read 57:55.
    emit(audio.position, new PositionReport(1, 0.5, 3725, 7200));
    expect([elapsed(), remaining()]).toEqual(['01:02:05', '57:55']);
  });

  test('a panel mounted after a report starts from it, the seek bar too', () => {
    const audio = fakeAudio();
    emit(audio.position, new PositionReport(0.5, 0.25, 6.2, 24.8));
    renderPanel(audio);
    expect([elapsed(), remaining()]).toEqual(['00:06', '00:18']);
    // With no earlier report the bar starts from one made of zeros, whose value would be 0. Any
    // other value shows that it took up the report emitted before mounting.
    expect(screen.getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuenow')).not.toBe(
      '0',
    );
  });

  // Here 185 - 190 is -5, which the panel replaces with 00:00 before formatting. formatDuration
  // itself would wrap the negative number round to 59:55.
  test('a position past the duration leaves 00:00 remaining', () => {
    const audio = fakeAudio();
    renderPanel(audio);
    emit(audio.position, new PositionReport(1, 1, 190, 185));
    expect([elapsed(), remaining()]).toEqual(['03:10', '00:00']);
  });
});

describe('buttons', () => {
  // The Details button is rendered in both cases, but with the hidden attribute on the details
  // screen. Queries by role skip hidden elements, so it is missing from the first list of names.
  test.each([
    [true, ['Expand', 'Practice', 'Repeat', 'Previous song', 'Play', 'Next song']],
    [false, ['Expand', 'Practice', 'Repeat', 'Previous song', 'Play', 'Next song', 'Details']],
  ])('on the details screen %s: %j', (onDetailsScreen, names) => {
    renderPanel(fakeAudio(), storeOf([]), { onDetailsScreen });
    const buttons = within(screen.getByRole('region', { name: 'Player' })).getAllByRole('button');
    // The title (no song found yet) that opens the expanded player, the status line that opens
    // the practice sheet, then the five transport controls.
    expect(buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(names);
  });

  test('Details opens the song of the latest track once the store has found it', async () => {
    const audio = fakeAudio();
    const psalm = testSong(23, 'Psalm 23');
    const store = storeOf([psalm]);
    const openDetails = vi.fn();
    renderPanel(audio, store, { openDetails });
    emit(audio.currentTrack, 23);
    await settle();
    // The title has already looked song 23 up. Clearing that call leaves just the one made by the
    // click, which asks the store again by the current track's id instead of reusing the panel's
    // song.
    store.getSong.mockClear();

    fireEvent.click(screen.getByRole('button', { name: 'Details' }));
    await settle();
    expect(store.getSong.mock.calls).toEqual([[23]]);
    expect(openDetails.mock.calls).toEqual([[psalm]]);
  });

  test('Details opens nothing when the store has no such song', async () => {
    const audio = fakeAudio();
    const openDetails = vi.fn();
    renderPanel(audio, storeOf([]), { openDetails });
    emit(audio.currentTrack, 99);
    fireEvent.click(screen.getByRole('button', { name: 'Details' }));
    await settle();
    expect(openDetails).not.toHaveBeenCalled();
  });

  // The click only sends a request, the negation of the audio service's current value. The pressed
  // state follows the repeating stream, so it changes after the emit and not after the click.
  test('Repeat shows the latest repeating state and asks for the opposite', () => {
    const audio = fakeAudio();
    renderPanel(audio);
    const repeat = screen.getByRole('button', { name: 'Repeat' });
    expect(repeat.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(repeat);
    expect(audio.setRepeat).toHaveBeenLastCalledWith(true);

    emit(audio.repeating, true);
    expect(repeat.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(repeat);
    expect(audio.setRepeat).toHaveBeenLastCalledWith(false);
  });

  test('Play resumes while paused; Pause pauses while playing', () => {
    const audio = fakeAudio();
    renderPanel(audio);
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    // The counts are resume and pause calls so far. The second pair keeps its 1 for resume, which
    // shows that the click on Pause did not resume as well.
    expect([audio.resume.mock.calls.length, audio.pause.mock.calls.length]).toEqual([1, 0]);

    emit(audio.playing, true);
    expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    expect([audio.resume.mock.calls.length, audio.pause.mock.calls.length]).toEqual([1, 1]);
  });

  // The const assertion keeps each request as the literal 'previous' or 'next', so that
  // audio[request] type-checks as one of the mocks.
  test.each([
    ['Previous song', 'previous'],
    ['Next song', 'next'],
  ] as const)('%s asks the audio service for %s', (name, request) => {
    const audio = fakeAudio();
    renderPanel(audio);
    fireEvent.click(screen.getByRole('button', { name }));
    expect(audio[request]).toHaveBeenCalledTimes(1);
  });

  test('failed requests are dropped without a trace', async () => {
    const audio = fakeAudio();
    const fail = () => Promise.reject(new Error('player gone'));
    audio.previous.mockImplementation(fail);
    audio.next.mockImplementation(fail);
    audio.resume.mockImplementation(fail);
    // This one rejection is met twice: by the title's lookup, where it turns into an empty title,
    // and by the click on Details, where fireAndForget has to absorb it.
    const store = fakeStore({ getSong: vi.fn(fail) });
    renderPanel(audio, store, { openDetails: vi.fn() });
    // Details returns early while there is no current track, so without this emit its failing
    // lookup would never run.
    emit(audio.currentTrack, 1);
    for (const name of ['Previous song', 'Next song', 'Play', 'Details']) {
      fireEvent.click(screen.getByRole('button', { name }));
    }
    // An unhandled rejection would fail this test run.
    await settle();
    expect(screen.getByRole('region', { name: 'Player' })).toBeTruthy();
  });
});
