// @vitest-environment jsdom
// A song's lyrics on its page: timed lines marked as the song plays and chosen to play from or
// to repeat, plain lyrics with "Time the lyrics" for an untimed song; and the lines of long
// lyrics drawn once, the mark moving without drawing the others again.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { liveValue } from '../../lib/live_value';
import { UiPlatformProvider } from '../../context/ui_platform';
import { memoryLog } from '../../platform/log';
import { stubResizeObserver } from '../../test_support/screen_harness';
import { press, settle, showDetails, song, storeOf } from '../../test_support/song_details_screen';
import { TimedLyrics } from './timed_lyrics';

const LYRICS = 'Be still,\r\n\r\nand know\nthat I am God.\n\nI will be exalted';
const STARTS = [1, 3, 5.5, 9];
const timed = song(1, 'Psalm 46', {
  lyrics: LYRICS,
  timing: { starts: STARTS, source: 'catalogue' },
});

// jsdom does no layout and has no scrollIntoView, which the lyrics call on a line they bring back
// to the centre.
beforeAll(() => {
  stubResizeObserver();
  Element.prototype.scrollIntoView = vi.fn();
});
afterEach(() => {
  cleanup();
});

/**
 * Matches the names used in play mode only: while a passage is being chosen the same buttons read
 * "First line: " or "Last line: ". getAllByRole throws when nothing matches, so a test that
 * expects no such buttons has to use queryAllByRole.
 */
const lineButtons = () => screen.getAllByRole('button', { name: /^Play from: / });
const marked = () =>
  lineButtons()
    .filter((button) => button.getAttribute('aria-current') === 'true')
    .map((button) => button.textContent);

describe('a timed song', () => {
  test('each lyric line is a button named by its text, none marked while another song plays', async () => {
    const { player } = await showDetails({ song: timed }, { store: storeOf([timed]) });
    expect(lineButtons().map((button) => button.textContent)).toEqual([
      'Play from: Be still,',
      'Play from: and know',
      'Play from: that I am God.',
      'Play from: I will be exalted',
    ]);
    act(() => {
      player.emit(player.trackChanged('2'));
      player.emit(player.positionOf('2', 4, 60));
    });
    expect(marked()).toEqual([]);
  });

  test('while it is the current track, the line being sung is marked and moves on by itself', async () => {
    const { player, clock } = await showDetails({ song: timed }, { store: storeOf([timed]) });
    act(() => {
      player.emit(player.trackChanged('1'));
      player.emit(player.positionOf('1', 3.2, 12));
      player.emit({ kind: 'playing', trackId: '1' });
    });
    expect(marked()).toEqual(['Play from: and know']);
    // No new position is emitted here: 3.2 s plus 2300 ms of the clock gives 5.5 s, exactly the
    // third line's start, so a line counts as begun at its start and the mark moves by time alone.
    act(() => {
      clock.advance(2300);
    });
    expect(marked()).toEqual(['Play from: that I am God.']);
    // A seek back before the first line: nothing is being sung.
    act(() => {
      player.emit(player.positionOf('1', 0.2, 12));
    });
    expect(marked()).toEqual([]);
  });

  test('a tap starts the song at the line, then seeks the current track', async () => {
    const { audio, player } = await showDetails(
      { song: timed, playlist: [timed] },
      { store: storeOf([timed]) },
    );
    const playlistPlay = vi.spyOn(audio, 'playlistPlay');
    fireEvent.click(screen.getByRole('button', { name: 'Play from: that I am God.' }));
    await settle();
    // The song is not the current track yet, so the press goes through the page's play with the
    // line's start, and the playlist goes with it.
    expect(playlistPlay).toHaveBeenCalledWith(timed, [timed], 5.5);
    act(() => {
      player.emit(player.trackChanged('1'));
      player.emit({ kind: 'playing', trackId: '1' });
    });
    await settle();
    player.forgetCalls();
    fireEvent.click(screen.getByRole('button', { name: 'Play from: Be still,' }));
    await settle();
    expect(player.calls).toEqual([{ name: 'seekTo', args: [1] }]);
  });

  test('"Repeat this line" makes the line the passage', async () => {
    const { audio, player } = await showDetails({ song: timed }, { store: storeOf([timed]) });
    act(() => {
      player.emit(player.trackChanged('1'));
      player.emit(player.positionOf('1', 0, 12));
    });
    await press('More for line 2');
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Repeat this line' }));
    await settle();
    expect(audio.practice.state.get().passage).toEqual({ start: 3, end: 5.5 });
    expect(player.argsOf('seekTo').at(-1)).toEqual([3]);
  });

  test('lines chosen by tapping the first and the last become the passage', async () => {
    const { audio, player } = await showDetails({ song: timed }, { store: storeOf([timed]) });
    act(() => {
      player.emit(player.trackChanged('1'));
      player.emit(player.positionOf('1', 0, 12));
    });
    await press('Choose lines to repeat');
    // The song page's Learning part has a status line of its own.
    const prompt = screen.getByText('Tap the first line of the passage.', {
      selector: '[role="status"]',
    });
    expect(prompt.className).toBe('song-lyrics-prompt');
    await press('First line: and know');
    // Once the first line is picked, all the buttons are renamed for the second pick, and the
    // picked one is shown as pressed.
    expect(
      screen.getByRole('button', { name: 'Last line: and know' }).getAttribute('aria-pressed'),
    ).toBe('true');
    await press('Last line: I will be exalted');
    // The last line has no following start to end at, so the passage runs to 12, the length given
    // with the position above.
    expect(audio.practice.state.get().passage).toEqual({ start: 3, end: 12 });
    expect(lineButtons()).toHaveLength(4);
  });

  test('Cancel leaves the choosing without a passage', async () => {
    const { audio } = await showDetails({ song: timed }, { store: storeOf([timed]) });
    await press('Choose lines to repeat');
    // This picks index 0, which must count as a line already picked and not as none; Cancel then
    // drops it before any passage is set.
    await press('First line: Be still,');
    await press('Cancel');
    expect(lineButtons()).toHaveLength(4);
    expect(audio.practice.state.get().passage).toBeNull();
  });
});

describe('an untimed song', () => {
  test('shows its lyrics as text, with "Time the lyrics" opening the timing screen', async () => {
    const plain = song(2, 'Psalm 1', { lyrics: 'Blessed is the man\nwho walks not' });
    const { openers } = await showDetails({ song: plain }, { store: storeOf([plain]) });
    expect(screen.queryAllByRole('button', { name: /^Play from: / })).toEqual([]);
    expect(screen.getByText(/Blessed is the man/).textContent).toBe(
      'Blessed is the man\nwho walks not',
    );
    await press('Time the lyrics');
    expect(openers.openTimeLyrics).toHaveBeenCalledWith(plain, expect.any(Function));
  });

  test('a song without audio or without lyric lines cannot be timed', async () => {
    for (const untimeable of [
      song(3, 'No audio', { lyrics: 'a line', audioPath: null }),
      song(4, 'No lines', { lyrics: ' \n ' }),
    ]) {
      await showDetails({ song: untimeable }, { store: storeOf([untimeable]) });
      expect(screen.queryByRole('button', { name: 'Time the lyrics' })).toBeNull();
      // Both songs are rendered within one test, and afterEach runs only after the whole test, so
      // the first page has to be removed here.
      cleanup();
    }
  });
});

describe('long lyrics', () => {
  test('the mark moves from line to line; no other line is drawn again', () => {
    const lyrics = Array.from({ length: 400 }, (_, index) => `Line ${index + 1}`).join('\n');
    const current = liveValue(-1);
    // Stands in for the drawing of a line's words, so its calls count which lines are rendered.
    const drawn = vi.fn((text: string) => text);
    const ui = {
      launcher: { canLaunch: vi.fn(), launch: vi.fn() },
      sharer: { share: vi.fn() },
      mail: { compose: vi.fn() },
      openPreferences: vi.fn(),
      log: memoryLog(),
      now: () => Date.now(),
      keepStorage: vi.fn(),
      saveFile: vi.fn(),
    };
    render(
      <UiPlatformProvider platform={ui}>
        <TimedLyrics
          lyrics={lyrics}
          currentLine={current}
          mode="play"
          onPress={() => undefined}
          renderText={drawn}
        />
      </UiPlatformProvider>,
    );
    expect(drawn).toHaveBeenCalledTimes(400);
    drawn.mockClear();
    act(() => {
      current.set(200);
    });
    act(() => {
      current.set(201);
    });
    expect(drawn.mock.calls.map(([text]) => text)).toEqual(['Line 201', 'Line 201', 'Line 202']);
    const container = screen.getByTestId('timed-lyrics');
    // getByRole throws on more than one match, so this also checks that a single line is marked.
    expect(within(container).getByRole('button', { current: true }).textContent).toBe(
      'Play from: Line 202',
    );
  });
});
