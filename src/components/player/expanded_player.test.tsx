// @vitest-environment jsdom
// The expanded player over the real audio service and the scripted player: opened from the
// panel's title with the song's texts, closed by Escape back onto the title, and its "Up next"
// moved, dragged and cut by a listener with the keyboard, a screen reader or a finger.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { Book } from '../../models/book';
import { Person } from '../../models/person';
import type { Song } from '../../models/song';
import { upNext } from '../../services/play_queue';
import { renderScreen, stubResizeObserver } from '../../test_support/screen_harness';
import { storeOf } from '../../test_support/song_details_screen';
import { testSong } from '../../test_support/songs';
import { preloadExpandedPlayer } from './player';

// jsdom has no ResizeObserver, hence the stub. The player's code is loaded once up front, because
// `settle` only runs promise callbacks and could return before a module has arrived.
beforeAll(async () => {
  stubResizeObserver();
  await preloadExpandedPlayer();
});

// After unmounting, a short real wait lets timers that are already due run before the next test
// starts.
afterEach(async () => {
  cleanup();
  await new Promise((resolve) => setTimeout(resolve, 10));
});

/**
 * The ids run from 1 to 4 and appear in the titles and verses, so a test can find a song by its
 * number: song 1 is "Song 1" with "Psalm 1:1-3".
 */
const SONGS = [1, 2, 3, 4].map((id) =>
  testSong(id, `Song ${id}`, {
    audioPath: `${id}.mp3`,
    songsMediaUrl: 'https://media.example/songs/',
    author: new Person(7, 'Asaph', null),
    book: new Book(19, 'Psalms', null),
    bookChapterVerse: `Psalm ${id}:1-3`,
  }),
);

/**
 * Ten turns of the promise queue inside `act`, enough for short chains of resolved promises and
 * the drawing they cause. It does not wait for timers.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/** Song 1 of the four playing under an empty page, the expanded player open. */
async function opened() {
  const harness = renderScreen(null, { store: storeOf(SONGS) });
  const { audio, player } = harness;
  await act(async () => {
    await audio.initialize();
    await audio.playlistPlay(SONGS[0] as Song, SONGS);
    // The test itself reports what the player does: first the change of track, then that it plays.
    // Track ids are strings here, while the songs carry numbers.
    player.emit(player.trackChanged('1'));
    player.emit({ kind: 'playing', trackId: '1' });
  });
  await settle();
  const title = screen.getByRole('button', { name: 'Song 1, expand' });
  // `fireEvent.click` does not move the focus as a real press would, so the title is focused by
  // hand; the Escape test needs it there to see the focus come back.
  title.focus();
  fireEvent.click(title);
  await settle();
  const dialog = screen.getByRole('dialog', { name: 'Now playing' });
  // `queue` reads the order from the audio service and `rows` reads it from the page. Both read
  // afresh at each call, starting from songs 2, 3 and 4.
  const queue = () => upNext(audio.queue.state.get()).map((entry) => entry.songId);
  const rows = () =>
    within(dialog)
      .getAllByRole('listitem')
      .map((row) => row.querySelector('.up-next-title')?.textContent);
  // Finds the row by its song's title, not by its position, so the same call still finds it after
  // a move.
  const row = (id: number) => within(dialog).getByText(`Song ${id}`).closest('li') as HTMLElement;
  const button = (id: number, name: string) => within(row(id)).getByRole('button', { name });
  const said = () => within(dialog).getByTestId('up-next-said').textContent;
  return { ...harness, title, dialog, queue, rows, row, button, said };
}

describe('the expanded player', () => {
  test("opens from the panel's title with the song's texts; Escape lays it down", async () => {
    const { dialog, title } = await opened();
    expect(dialog.textContent).toContain('Song 1');
    expect(dialog.textContent).toContain('Asaph');
    expect(dialog.textContent).toContain('Psalm 1:1-3');
    expect(within(dialog).getByRole('slider', { name: 'Seek' })).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: 'Pause' })).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: /^Practice/ })).toBeTruthy();
    fireEvent.keyDown(dialog, { key: 'Escape' });
    // Polls, since the dialog may leave later than the key press; the focus must also be back on
    // the title that opened it.
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(document.activeElement).toBe(title);
    });
  });

  test('"Up next" lists the songs after the one in the player, and follows it', async () => {
    const { rows, player } = await opened();
    expect(rows()).toEqual(['Song 2', 'Song 3', 'Song 4']);
    // The track jumps from song 1 to song 3, so song 2 leaves the list along with song 3, and only
    // song 4 is still to come.
    act(() => {
      player.emit(player.trackChanged('3'));
    });
    expect(rows()).toEqual(['Song 4']);
  });
});

describe('moving and removing', () => {
  test('Move down and Move up keep the focus on the moved row and say where it went', async () => {
    const { queue, button, said } = await opened();
    const down = button(2, 'Move down');
    down.focus();
    fireEvent.click(down);
    await settle();
    // Song 2 changes places with song 3, which makes it second of the three still to come, as the
    // announcement says.
    expect(queue()).toEqual([3, 2, 4]);
    expect(document.activeElement).toBe(button(2, 'Move down'));
    expect(said()).toBe('Song 2: 2 of 3');
    // Two presses with no settling between them: 3, 2, 4 becomes 3, 4, 2 and then 4, 3, 2. The
    // second press must start from the order the first one left.
    fireEvent.click(button(4, 'Move up'));
    fireEvent.click(button(4, 'Move up'));
    await settle();
    expect(queue()).toEqual([4, 3, 2]);
    expect(document.activeElement).toBe(button(4, 'Move up'));
  });

  test('at an end the button stays focusable, says it cannot, and moves nothing', async () => {
    const { queue, button } = await opened();
    // `aria-disabled` only announces the state: unlike `disabled`, it keeps the button focusable
    // and lets clicks through. The presses below therefore check that the handler itself ignores
    // them.
    expect(button(2, 'Move up').getAttribute('aria-disabled')).toBe('true');
    expect(button(4, 'Move down').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(button(2, 'Move up'));
    fireEvent.click(button(4, 'Move down'));
    await settle();
    expect(queue()).toEqual([2, 3, 4]);
  });

  test('Remove takes the song out and hands the focus to the next row, then the heading', async () => {
    const { queue, button, said, dialog } = await opened();
    fireEvent.click(button(3, 'Remove'));
    await settle();
    expect(queue()).toEqual([2, 4]);
    expect(said()).toBe('Removed Song 3');
    expect(document.activeElement).toBe(button(4, 'Remove'));
    fireEvent.click(button(4, 'Remove'));
    await settle();
    // Song 4 was the last row, so there is no next one and the focus goes to the row before it.
    // Once the list is empty, the heading takes it.
    expect(document.activeElement).toBe(button(2, 'Remove'));
    fireEvent.click(button(2, 'Remove'));
    await settle();
    expect(queue()).toEqual([]);
    expect(document.activeElement).toBe(within(dialog).getByRole('heading', { name: 'Up next' }));
    expect(dialog.textContent).toContain('Nothing plays after this song.');
  });

  // Rows are 56 high in these cases: 120 is about 2.1 rows and moves two, -60 is about one row up,
  // 20 is under the half row of 28, and 900 goes far past the last row and stops there.
  test.each([
    { name: 'down two rows', from: 2, dy: 120, order: [3, 4, 2] },
    { name: 'up one row', from: 4, dy: -60, order: [2, 4, 3] },
    { name: 'less than half a row: back in place', from: 3, dy: 20, order: [2, 3, 4] },
    { name: 'past the end: to the end', from: 2, dy: 900, order: [3, 4, 2] },
  ])('a drag by the handle, $name', async ({ from, dy, order }) => {
    const { queue, row } = await opened();
    // jsdom lays nothing out and would give every row a height of 0, so the heights are set before
    // the drag starts.
    for (const each of [2, 3, 4]) {
      row(each).getBoundingClientRect = () => ({ height: 56 }) as DOMRect;
    }
    const handle = row(from).querySelector('.up-next-handle') as HTMLElement;
    fireEvent.pointerDown(handle, { pointerId: 5, button: 0, clientY: 300 });
    // Two moves, both measured from the press at 300: a drag of -60 passes 270 and ends at 240.
    // The row must follow the distance from the start, not the sum of the moves.
    fireEvent.pointerMove(handle, { pointerId: 5, clientY: 300 + dy / 2 });
    fireEvent.pointerMove(handle, { pointerId: 5, clientY: 300 + dy });
    fireEvent.pointerUp(handle, { pointerId: 5, clientY: 300 + dy });
    await settle();
    expect(queue()).toEqual(order);
  });

  test('a drag that is cancelled moves nothing', async () => {
    const { queue, row } = await opened();
    const handle = row(2).querySelector('.up-next-handle') as HTMLElement;
    row(2).getBoundingClientRect = () => ({ height: 56 }) as DOMRect;
    fireEvent.pointerDown(handle, { pointerId: 5, button: 0, clientY: 300 });
    // The pointer is 120 below its start, the distance that moves song 2 down two rows when
    // released, so the unchanged order comes from the cancel alone.
    fireEvent.pointerMove(handle, { pointerId: 5, clientY: 420 });
    fireEvent.pointerCancel(handle, { pointerId: 5, clientY: 420 });
    await settle();
    expect(queue()).toEqual([2, 3, 4]);
  });
});
