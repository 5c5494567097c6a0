// @vitest-environment jsdom
// The sing-along view: the current song's timed lines in large type following the player, a
// tap playing from a line, and a word for a song that is not timed.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { renderScreen, stubResizeObserver } from '../test_support/screen_harness';
import { settle, song, storeOf } from '../test_support/song_details_screen';
import { SingAlongScreen } from './sing_along';

/**
 * Two lyric lines with one start each: "Be still," at 1 and "and know" at 4.
 */
const timed = song(1, 'Psalm 46', {
  lyrics: 'Be still,\nand know',
  timing: { starts: [1, 4], source: 'catalogue' },
});
/**
 * Without `timing`, this song takes the screen's plain-lyrics branch.
 */
const next = song(2, 'Psalm 1', { lyrics: 'Blessed is the man' });

// jsdom has no layout and does not implement scrollIntoView, so it is stubbed.
beforeAll(() => {
  stubResizeObserver();
  Element.prototype.scrollIntoView = vi.fn();
});
afterEach(() => {
  cleanup();
});

/**
 * Returns the text of every marked line, so comparing it with a list of one also proves that no
 * other line is marked.
 */
const current = () =>
  screen
    .getAllByRole('button', { name: /^Play from: / })
    .filter((button) => button.getAttribute('aria-current') === 'true')
    .map((button) => button.textContent);

describe('the sing-along view', () => {
  test("marks the line being sung, plays from a tapped line, and follows the player's next song", async () => {
    const harness = renderScreen(<SingAlongScreen song={timed} />, {
      store: storeOf([timed, next]),
    });
    await act(() => harness.audio.initialize());
    const { player } = harness;
    // Position 4.5 is past the second start, 4, so the second line is the current one.
    act(() => {
      player.emit(player.trackChanged('1'));
      player.emit(player.positionOf('1', 4.5, 9));
    });
    expect(current()).toEqual(['Play from: and know']);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Play from: Be still,' }));
    await settle();
    // The tapped first line starts at 1, so the last seek goes there.
    expect(player.argsOf('seekTo').at(-1)).toEqual([1]);

    act(() => {
      player.emit(player.trackChanged('2'));
    });
    // The new song is looked up in the store by promise, so its title appears only after this
    // wait.
    await settle();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Psalm 1');
    expect(screen.getByRole('status').textContent).toBe("This song's lyrics are not timed.");
    expect(screen.getByText('Blessed is the man')).toBeTruthy();
  });
});
