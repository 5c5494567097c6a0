// @vitest-environment jsdom
// Timing a song's lyrics on the device, over the audio service with a scripted player and a
// fake clock: taps give the lines their starts at the foreseen position, Undo takes one back
// and seeks before it, the starts can be adjusted, saved and exported as LRC.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { readLrc } from '../../server/lrc';
import type { Song } from '../models/song';
import { browserFileSaver } from '../platform/save_file';
import { renderScreen, stubResizeObserver } from '../test_support/screen_harness';
import { settle, song, storeOf } from '../test_support/song_details_screen';
import { TIMING_SAVED, TimeLyricsScreen } from './time_lyrics';

const untimed = song(5, 'Isaiah 40:31', {
  lyrics: 'But those who wait\r\n\r\nwill renew their strength.\nThey will mount up',
});

beforeAll(() => {
  stubResizeObserver();
  Element.prototype.scrollIntoView = vi.fn();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Draws the screen over a store holding the one song. The fake saveTiming answers with the song
 * carrying the starts it was given, so the page goes on from a record that has the listener's
 * timing.
 */
async function opened(given: Song = untimed) {
  const store = storeOf([given], {
    saveTiming: vi.fn((s: Song, starts: readonly number[]) =>
      Promise.resolve(s.withOwnTiming(starts)),
    ),
  });
  const onSaved = vi.fn();
  const harness = renderScreen(<TimeLyricsScreen song={given} onSaved={onSaved} />, {
    store,
    saveFile: browserFileSaver(document),
  });
  await act(() => harness.audio.initialize());
  const { player } = harness;
  // The player reports the track change as it starts a track, as the browser's does.
  const playTrackById = player.playTrackById.bind(player);
  // The change is emitted before the bound original runs, so the audio service already counts the
  // song as current when the start resolves; Undo seeks only for the current track. Passing the
  // call on keeps it among the player's recorded calls.
  player.playTrackById = async (id, at) => {
    player.emit(player.trackChanged(id));
    await playTrackById(id, at);
  };
  return { ...harness, store, onSaved };
}

/** The song plays from `at` seconds, as the player reports it. */
function playing(player: ReturnType<typeof renderScreen>['player'], at: number) {
  // The position goes out before the playing event, and both in one act, so the screen has settled
  // on them before the next tap.
  act(() => {
    player.emit(player.positionOf('5', at, 20));
    player.emit({ kind: 'playing', trackId: '5' });
  });
}

/** A blob's text: jsdom's blobs have no text(), its FileReader reads them. */
function textOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    // The handlers are set before the read starts, and `result` is narrowed because its type also
    // allows a buffer or null.
    const reader = new FileReader();
    reader.onload = () => {
      resolve(typeof reader.result === 'string' ? reader.result : '');
    };
    reader.onerror = () => {
      reject(new Error('unreadable'));
    };
    reader.readAsText(blob);
  });
}

/**
 * Looked up anew at each use, since the page redraws between taps. The lookup throws when the
 * button is gone, which is why its absence is tested with queryByRole.
 */
const tapButton = () => screen.getByRole('button', { name: 'Tap as the line begins' });
const nextLine = () => screen.getByTestId('tap-next-line').textContent;

describe('tapping', () => {
  test('each tap gives the next line the foreseen position; Space taps; Undo seeks back', async () => {
    const { player, clock } = await opened();
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    await settle();
    expect(player.argsOf('playTrackById')).toEqual([['5', 0]]);
    playing(player, 0);
    expect(nextLine()).toBe('But those who wait');

    // No report since the start: the position is foreseen from the clock.
    act(() => {
      // From the report at 0 the clock runs 2.07 s, so the first line starts at 2.07; 3 s more
      // puts the second at 5.07.
      clock.advance(2070);
    });
    fireEvent.pointerDown(tapButton(), { button: 0 });
    expect(nextLine()).toBe('will renew their strength.');
    act(() => {
      clock.advance(3000);
    });
    // Sent to the body rather than to the button: Space taps wherever the focus is.
    fireEvent.keyDown(document.body, { key: ' ' });
    expect(nextLine()).toBe('They will mount up');
    expect(screen.getByText('Line 3 of 3')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    await settle();
    // Undo drops 5.07 and seeks three seconds before it. The sum is left unworked because toEqual
    // compares numbers exactly and floating-point subtraction need not give the literal 2.07.
    expect(player.argsOf('seekTo').at(-1)).toEqual([5.07 - 3]);
    expect(nextLine()).toBe('will renew their strength.');

    // A new report after the seek, from which the next taps are foreseen: 2.07 + 3.5 = 5.57, then
    // 5.57 + 4 = 9.57.
    playing(player, 2.07);
    act(() => {
      clock.advance(3500);
    });
    fireEvent.pointerDown(tapButton(), { button: 0 });
    act(() => {
      clock.advance(4000);
    });
    fireEvent.pointerDown(tapButton(), { button: 0 });
    // Every line has its start: the review.
    expect(screen.queryByRole('button', { name: 'Tap as the line begins' })).toBeNull();
    expect(screen.getAllByRole('group').map((group) => group.getAttribute('aria-label'))).toEqual([
      'Line 1 starts at 00:02.07',
      'Line 2 starts at 00:05.57',
      'Line 3 starts at 00:09.57',
    ]);
  });

  // Another track becomes current after Start, so there is no position for song 5 and the tap
  // leaves the first line waiting.
  test('taps while the song is not playing here count for nothing', async () => {
    const { player } = await opened();
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    await settle();
    act(() => {
      player.emit(player.trackChanged('9'));
    });
    fireEvent.pointerDown(tapButton(), { button: 0 });
    expect(nextLine()).toBe('But those who wait');
  });
});

describe('the review', () => {
  // The same three lines with a full timing of the listener's own, which makes the screen open on
  // the review and skip the tapping.
  const mine = song(5, 'Isaiah 40:31', {
    lyrics: untimed.lyrics,
    timing: { starts: [2.07, 5.57, 9.57], source: 'listener' },
  });

  test('a saved timing opens for review; adjusts move a start, and Save keeps them', async () => {
    const { store, onSaved } = await opened(mine);
    const later = screen.getAllByRole('button', { name: '0.1 s later' });
    fireEvent.click(later[0] as HTMLElement);
    fireEvent.click(later[1] as HTMLElement);
    const earlier = screen.getAllByRole('button', { name: '0.1 s earlier' });
    fireEvent.click(earlier[2] as HTMLElement);
    fireEvent.click(screen.getByRole('button', { name: 'Save on this device' }));
    await settle();
    // One step each: 2.07 and 5.57 go up by 0.1, 9.57 goes down. The comparison is exact, so the
    // starts must come out without a floating-point tail.
    expect(store.saveTiming).toHaveBeenCalledWith(mine, [2.17, 5.67, 9.47]);
    expect(onSaved).toHaveBeenCalledWith(
      expect.objectContaining({ timing: { starts: [2.17, 5.67, 9.47], source: 'listener' } }),
    );
    expect(screen.getAllByText(TIMING_SAVED).length).toBeGreaterThan(0);
  });

  test('Export LRC hands over a file the reference server reads back', async () => {
    await opened(mine);
    // The saver's browser calls are replaced: the blob is caught as its URL is made, and the click
    // is silenced so that jsdom tries no navigation.
    const createObjectURL = vi.fn((_blob: Blob) => 'blob:lrc');
    URL.createObjectURL = createObjectURL;
    URL.revokeObjectURL = vi.fn();
    const click = vi
      .spyOn(HTMLAnchorElement.prototype, 'click')
      .mockImplementation(() => undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Export LRC' }));
    expect(click).toHaveBeenCalledOnce();
    // `contexts` holds the `this` of each call, here the link that was clicked, whose file name
    // comes from the title "Isaiah 40:31".
    const link = click.mock.contexts[0] as HTMLAnchorElement;
    expect(link.download).toBe('isaiah-40-31.lrc');
    const exported = createObjectURL.mock.calls[0]?.[0];
    if (exported === undefined) throw new Error('nothing exported');
    const reading = readLrc(await textOf(exported));
    expect(reading).toMatchObject({ ok: true });
    if (!reading.ok) return;
    // The starts go out in seconds and are read back in milliseconds: 2.07 becomes 2070.
    expect(reading.lines.map((line) => [line.startMs, line.text])).toEqual([
      [2070, 'But those who wait'],
      [5570, 'will renew their strength.'],
      [9570, 'They will mount up'],
    ]);
  });

  // The starts here differ from a listener's only in their source, and that alone takes the Start
  // button away.
  test('a song the catalogue times is not timed here', async () => {
    await opened(
      song(5, 'Isaiah 40:31', {
        lyrics: untimed.lyrics,
        timing: { starts: [1, 2, 3], source: 'catalogue' },
      }),
    );
    expect(screen.getByRole('status').textContent).toMatch(/catalogue times this song/);
    expect(screen.queryByRole('button', { name: 'Start' })).toBeNull();
  });
});
