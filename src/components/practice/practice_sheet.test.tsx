// @vitest-environment jsdom
// The practice controls as a listener meets them: the panel's status line opens the sheet in
// one tap, the choices are named radio groups, the passage is marked and fine-adjusted and shows
// on the seek bar, the sleep timer counts down, and the panel tells what happens. Over the real
// audio service, the scripted player and a fake clock.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { CANNOT_PLAY } from '../../services/playback_problem';
import { renderScreen, stubResizeObserver } from '../../test_support/screen_harness';
import { testSong } from '../../test_support/songs';
import { storeOf } from '../../test_support/fake_store';
import type { LineTiming } from '../../models/line_timing';
import { NO_TIMINGS } from './line_controls';
import { END_TOO_EARLY } from './practice_sheet';

// jsdom has no ResizeObserver of its own, so the stub must be in place before the first render.
beforeAll(() => {
  stubResizeObserver();
});

// The short real wait after unmounting lets work that is still scheduled run out before the next
// test renders.
afterEach(async () => {
  cleanup();
  await new Promise((resolve) => setTimeout(resolve, 10));
});

/** The panel under an empty page, with song 1 of a list of two put in and playing; song 1 timed when asked. */
async function panel(timing?: LineTiming) {
  // The lyrics hold three lines of words and one blank line; the blank one gets no number and no
  // start time, which is why the timed tests pass three starts. Only song 1 takes the timing, so
  // song 2 stays untimed.
  const songs = [1, 2].map((id) =>
    testSong(id, `Song ${id}`, {
      audioPath: `${id}.mp3`,
      localFolder: '/databases',
      songsMediaUrl: 'https://media.example/songs/',
      lyrics: 'Be still,\n\nand know\nthat I am God.',
      ...(id === 1 && timing ? { timing } : {}),
    }),
  );
  const harness = renderScreen(null, {
    store: storeOf(songs),
  });
  const { audio, player } = harness;
  // The scripted player does not report by itself here, so the test sends the events a real one
  // would: first the track change, then that it plays. They come after playlistPlay, when the list
  // is in the service. Inside act, the panel has drawn the result before the test goes on.
  await act(async () => {
    await audio.initialize();
    const [first] = songs;
    if (first === undefined) throw new Error('no songs');
    await audio.playlistPlay(first, songs);
    player.emit(player.trackChanged('1'));
    player.emit({ kind: 'playing', trackId: '1' });
  });
  // Reports a position in song 1. The duration is fixed at 200 seconds, and the numbers below rest
  // on it: 199.5 is half a second from the end, and 2 seconds are 1% of the seek bar.
  const at = (currentPosition: number) => {
    act(() => {
      player.emit({
        kind: 'position',
        trackId: '1',
        bufferPercent: 0,
        playbackPercent: 0,
        currentPosition,
        duration: 200,
      });
    });
  };
  return { ...harness, at };
}

const region = () => screen.getByRole('region', { name: 'Player' });
/** The status line; while the sheet is open the page under it is hidden from assistive tech. */
function status(): HTMLElement {
  // Found by class rather than by role, because role queries skip what is hidden from assistive
  // tech, and this is read while the sheet is open.
  const line = document.querySelector<HTMLElement>('.practice-status');
  if (line === null) throw new Error('no status line');
  return line;
}

/** As from the keyboard: the status line has the focus, and is pressed. */
async function openSheet() {
  // The name is matched by its beginning, since the line goes on with the state, as in "Practice:
  // 1 of 3". The explicit focus is needed because fireEvent.click does not move it, and the sheet
  // gives the focus back to the element that had it.
  const line = within(region()).getByRole('button', { name: /^Practice/ });
  line.focus();
  fireEvent.click(line);
  return screen.findByRole('dialog', { name: 'Practice' });
}

function press(inside: HTMLElement, name: string) {
  fireEvent.click(within(inside).getByRole('button', { name }));
}

/**
 * Looks for the group first and the radio inside it, so the same label in another group cannot be
 * hit by mistake.
 */
function choose(sheet: HTMLElement, group: string, choice: string) {
  fireEvent.click(
    within(within(sheet).getByRole('group', { name: group })).getByRole('radio', { name: choice }),
  );
}

describe('the status line and the sheet', () => {
  test('one tap opens the sheet; choices show on the panel; Escape closes it', async () => {
    const { player } = await panel();
    expect(status().textContent).toBe('Practice');
    const sheet = await openSheet();
    const speeds = within(sheet).getByRole('group', { name: 'Speed' });
    // Reads the words from the label around each radio, as the input itself has no text. The order
    // of the speeds is checked too.
    expect(
      within(speeds)
        .getAllByRole('radio')
        .map((radio) => radio.closest('label')?.textContent),
    ).toEqual(['0.5×', '0.75×', '1×', '1.25×', '1.5×']);
    expect(within(speeds).getByRole('radio', { name: '1×' })).toHaveProperty('checked', true);
    choose(sheet, 'Plays of each song', '3 times');
    choose(sheet, 'Speed', '1.5×');
    choose(sheet, 'Pause to sing it back', '5 s');
    expect(within(speeds).getByRole('radio', { name: '1.5×' })).toHaveProperty('checked', true);
    expect(player.rate).toBe(1.5);
    // The count and the speed show at once; the chosen pause of 5 seconds is not on the line until
    // it runs.
    expect(status().textContent).toBe('Practice: 1 of 3 · 1.5×');
    fireEvent.keyDown(sheet, { key: 'Escape' });
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    // The focus comes back to where the sheet was opened from.
    await waitFor(() => {
      expect(document.activeElement).toBe(
        within(region()).getByRole('button', { name: 'Practice: 1 of 3 · 1.5×' }),
      );
    });
  });

  test('the count and the pause are told as they happen; pause during the pause stops it', async () => {
    const { audio, at, player, clock } = await panel();
    // Set through the service, without the sheet, so the panel stays open to role queries in this
    // test.
    act(() => {
      audio.practice.setCount(3);
      audio.practice.setPause(5);
    });
    // Half a second before the end already counts as the end of the play: the count goes to 2 and
    // the pause begins.
    at(199.5);
    const told = screen.getByTestId('practice-announcer');
    // The next play and the pause before it, told together.
    expect(told.textContent).toBe('Play 2 of 3. Sing it back: 5 seconds');
    expect(status().textContent).toBe('Practice: 2 of 3 · Sing it back 5 s');
    // The player's own report that it paused must not end the pause: the countdown still goes from
    // 5 to 4 seconds.
    act(() => {
      player.emit({ kind: 'paused', trackId: '1' });
      clock.advance(1000);
    });
    expect(status().textContent).toBe('Practice: 2 of 3 · Sing it back 4 s');
    // The pause to sing it back is part of playing: the panel offers to pause it.
    press(region(), 'Pause');
    // The calls made so far are dropped, so that the empty list below speaks for the time after
    // the press alone. Ten seconds are more than the 4 that were left, so a countdown still
    // running would have started the next play.
    player.forgetCalls();
    act(() => {
      clock.advance(10_000);
    });
    expect(player.names()).toEqual([]);
    expect(within(region()).getByRole('button', { name: 'Play' })).toBeTruthy();
    // Without a pause the last message is the count alone, with no "Sing it back" after it.
    act(() => {
      audio.practice.setPause(0);
    });
    // Goes back near the beginning first, so that 199.5 is reached anew as the end of the second
    // play.
    at(10);
    at(199.5);
    expect(told.textContent).toBe('Play 3 of 3');
  });

  test('a song that cannot play says so on the panel', async () => {
    const { player } = await panel();
    act(() => {
      // The player's own message is not what the listener reads; the panel shows the text of
      // CANNOT_PLAY.
      player.emit({ kind: 'error', trackId: '1', code: 4, message: 'source not supported' });
    });
    expect((await within(region()).findByRole('alert')).textContent).toBe(CANNOT_PLAY);
  });
});

describe('the passage', () => {
  test('two taps mark it at the position, fine adjusts move it, and the seek bar shows it', async () => {
    const { at } = await panel();
    const sheet = await openSheet();
    const passage = within(sheet).getByRole('group', { name: 'Passage' });
    expect(within(passage).getByText('Whole song')).toBeTruthy();
    // Shown as 00:03.9, since tenths are cut off and not rounded; the mark itself stays at 3.97,
    // as the seek bar check below shows.
    at(3.97);
    press(passage, 'Start here');
    expect(within(passage).getByText('From 00:03.9: mark the end')).toBeTruthy();
    // 4.5 is only 0.53 seconds after the start, so the end is refused and the hint says why.
    at(4.5);
    press(passage, 'End here');
    expect(within(passage).getByRole('status').textContent).toBe(END_TOO_EARLY);
    at(9.95);
    press(passage, 'End here');
    expect(within(passage).getByRole('status').textContent).toBe('');
    // The times the loop turns at, to the tenth: not 00:03 to 00:09.
    expect(within(passage).getByText('00:03.9 to 00:09.9')).toBeTruthy();
    // The group's name holds the current time, so it changes with each press and has to be asked
    // for with the time now shown. The sign in the button's name is a true minus, not a hyphen.
    press(within(passage).getByRole('group', { name: 'Start 00:03.9' }), '−1 s');
    press(within(passage).getByRole('group', { name: 'End 00:09.9' }), '+1 s');
    expect(within(passage).getByText('00:02.9 to 00:10.9')).toBeTruthy();
    expect(status().textContent).toBe('Practice: Passage');
    const marks = screen.getByTestId('passage-marks');
    // parseFloat drops the percent sign. The start comes before the end in the markup, so the pair
    // can be taken in order.
    const [start, end] = [...marks.querySelectorAll<HTMLElement>('.passage-mark')].map((mark) =>
      parseFloat(mark.style.left),
    );
    // At the marks themselves, 2.97 and 10.95 s of 200.
    expect(start).toBeCloseTo(1.485, 6);
    // 10.95 / 200 is 5.475%; compared as close, because the division may leave a rounding error.
    expect(end).toBeCloseTo(5.475, 6);
    press(passage, 'Clear passage');
    expect(screen.queryByTestId('passage-marks')).toBeNull();
    expect(within(passage).getByText('Whole song')).toBeTruthy();
  });
});

describe('the passage of a timed song', () => {
  test('is chosen by its lines, or by ear as for any song', async () => {
    const { audio, at, player } = await panel({ starts: [1, 4, 6.5], source: 'catalogue' });
    // Gives the service a position and the song's length before any line is chosen; the last
    // line's end needs that length.
    at(0.5);
    const sheet = await openSheet();
    // Waits for the picker, which is drawn once the track's song has been looked up.
    const from = await within(sheet).findByRole('combobox', { name: 'From line' });
    expect(
      within(from)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['1. Be still,', '2. and know', '3. that I am God.']);
    expect(within(sheet).getByRole('button', { name: 'Start here' })).toBeTruthy();
    fireEvent.change(within(sheet).getByRole('combobox', { name: 'To line' }), {
      target: { value: '2' },
    });
    fireEvent.change(from, { target: { value: '1' } });
    press(sheet, 'Repeat these lines');
    await waitFor(() => {
      expect(audio.practice.state.get().passage).toEqual({ start: 4, end: 200 });
    });
    expect(player.argsOf('seekTo').at(-1)).toEqual([4]);
    expect(within(sheet).getByText('00:04.0 to 03:20.0')).toBeTruthy();
  });
});

describe('the sleep timer', () => {
  test('counts down on the sheet and the panel, and can be extended and cancelled', async () => {
    const { clock } = await panel();
    const sheet = await openSheet();
    const sleep = within(sheet).getByRole('group', { name: 'Sleep timer' });
    press(sleep, '15 min');
    // A function, because the text has to be read again after each step.
    const left = () => within(sleep).getByRole('timer', { name: 'Sleep timer' }).textContent;
    expect(left()).toBe('15:00 left');
    act(() => {
      clock.advance(1000);
    });
    expect(left()).toBe('14:59 left');
    expect(status().textContent).toBe('Practice: 14:59 left');
    // The five minutes are added to what is left: 14:59 becomes 19:59.
    press(sleep, 'Add 5 minutes');
    expect(left()).toBe('19:59 left');
    // Replaces the running countdown without a cancel first. The extend button then offers a song
    // in place of minutes, and one press makes it 2 songs.
    press(sleep, 'End of this song');
    expect(left()).toBe('Stops after this song');
    press(sleep, 'One more song');
    expect(left()).toBe('Stops after 2 songs');
    press(sleep, 'Cancel timer');
    expect(within(sleep).queryByRole('timer')).toBeNull();
    expect(status().textContent).toBe('Practice');
  });
});

describe('line by line', () => {
  test('a song without timings says why it has no line programmes', async () => {
    await panel();
    const sheet = await openSheet();
    const group = within(sheet).getByRole('group', { name: 'Line by line' });
    expect(group.textContent).toContain(NO_TIMINGS);
    expect(within(group).queryAllByRole('radio')).toEqual([]);
    expect(within(sheet).queryByRole('checkbox', { name: 'Say it first' })).toBeNull();
  });

  test('a timed song offers them; the panel and a screen reader follow the steps', async () => {
    const { at, clock, audio } = await panel({ starts: [0, 4, 10], source: 'catalogue' });
    const sheet = await openSheet();
    const programmes = within(sheet).getByRole('group', { name: 'Line by line' });
    // What previous and next do meanwhile is said with the choices.
    expect(programmes.getAttribute('aria-describedby')).not.toBeNull();
    // Must come first: "Then all of it" and "Say it first" are not drawn while the programme is
    // off. The plays are still named for the song here, as no line step has begun.
    choose(sheet, 'Line by line', 'Build up');
    choose(sheet, 'Plays of each song', '2 times');
    choose(sheet, 'Then all of it', 'Once');
    choose(sheet, 'Pause to sing it back', 'As long as the line');
    fireEvent.click(within(sheet).getByRole('checkbox', { name: 'Say it first' }));
    expect(audio.practice.state.get()).toMatchObject({
      programme: 'build',
      count: 2,
      thenAll: 1,
      pauseFit: 1,
      sayFirst: true,
    });
    at(1);
    expect(status().textContent).toBe('Practice: Line 1 of 3 - 1 of 2');
    const told = screen.getByTestId('practice-announcer');
    expect(told.textContent).toBe('Line 1 of 3 - 1 of 2');
    // The end of line 1's first play: its second, said first for as long as it lasts.
    act(() => {
      // Three seconds on the clock take the position from 1 to 4, the line's end, without another
      // report from the player. The pause fits the line, so it lasts 4 seconds.
      clock.advance(3000);
    });
    expect(told.textContent).toBe('Line 1 of 3 - 2 of 2. Say it first: 4 seconds');
    expect(status().textContent).toBe('Practice: Line 1 of 3 - 2 of 2 · Say it first 4 s');
    // The count is now each line's.
    expect(within(sheet).getByRole('group', { name: 'Plays of each line' })).toBeTruthy();
  });
});
