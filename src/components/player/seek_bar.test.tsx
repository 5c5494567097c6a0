// @vitest-environment jsdom
// The player panel's seek bar: it follows the position reports, and a drag or the arrow keys seek.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { PositionReport } from '../../services/audio';
import {
  fakeAudio,
  renderPanel,
  emit,
  elapsed,
  remaining,
  seekValue,
} from '../../test_support/player_panel';
import { stubResizeObserver } from '../../test_support/screen_harness';

beforeAll(() => {
  // Radix measures its thumb with a ResizeObserver, which jsdom lacks.
  stubResizeObserver();
});

afterEach(cleanup);

describe('seek bar', () => {
  // The track spans x = 100 to 300. Its left edge is not 0, so a seek that forgot to subtract it
  // would give wrong fractions.
  const TRACK_LEFT = 100;
  const TRACK_WIDTH = 200;

  function renderBar(audio = fakeAudio()) {
    const view = renderPanel(audio);
    const track = view.container.querySelector('.player-seek-track');
    const bar = view.container.querySelector('.player-seek');
    if (!(track instanceof HTMLElement) || !(bar instanceof HTMLElement)) {
      throw new Error('seek bar not rendered');
    }
    // jsdom does no layout and reports every box as zero-sized, so the track is given a box from
    // which pointer positions can be turned into fractions.
    vi.spyOn(track, 'getBoundingClientRect').mockReturnValue({
      x: TRACK_LEFT,
      y: 0,
      left: TRACK_LEFT,
      right: TRACK_LEFT + TRACK_WIDTH,
      top: 0,
      bottom: 4,
      width: TRACK_WIDTH,
      height: 4,
      toJSON: () => ({}),
    });
    return { audio, bar, view };
  }

  // at(0.25) is x = 150; at(-0.5) is x = 0 and at(1.5) is x = 400, both off the track. All events
  // share one pointer id, so they read as a single gesture.
  const at = (fraction: number) => ({ clientX: TRACK_LEFT + fraction * TRACK_WIDTH, pointerId: 1 });

  test('draws the played part of each report and starts at 0', () => {
    const { audio } = renderBar();
    expect(seekValue()).toBe(0);
    // The bar draws the second number of the report, 0.3, and not the first, 0.6.
    emit(audio.position, new PositionReport(0.6, 0.3, 60, 200));
    expect(seekValue()).toBe(0.3);
  });

  test('while the pointer is down the bar stops following but the times go on', () => {
    const { audio, bar } = renderBar();
    emit(audio.position, new PositionReport(0.5, 0.1, 20, 200));
    fireEvent.pointerDown(bar, at(0.5));
    emit(audio.position, new PositionReport(0.5, 0.2, 40, 200));
    // The marker stays at 0.1: it takes neither the new report's 0.2 nor the pressed spot at 0.5,
    // since only a move shifts it.
    expect(seekValue()).toBe(0.1);
    expect([elapsed(), remaining()]).toEqual(['00:40', '02:40']);

    fireEvent.pointerUp(bar, at(0.5));
    emit(audio.position, new PositionReport(0.5, 0.3, 60, 200));
    expect(seekValue()).toBe(0.3);
  });

  test('each move seeks once, to the clamped fraction under the pointer times the duration', () => {
    const { audio, bar } = renderBar();
    emit(audio.position, new PositionReport(0.5, 0.1, 20, 200));
    fireEvent.pointerDown(bar, at(0.1));
    fireEvent.pointerMove(bar, at(0.25));
    expect(seekValue()).toBe(0.25);
    fireEvent.pointerMove(bar, at(-0.5));
    fireEvent.pointerMove(bar, at(1.5));
    fireEvent.pointerUp(bar, at(1.5));
    // With a duration of 200 s, 0.25 gives 50, -0.5 is clamped to 0 and 1.5 to 1, giving 200.
    // Neither the press nor the release adds a call.
    expect(audio.player.seekTo.mock.calls).toEqual([[50], [0], [200]]);
    expect(seekValue()).toBe(1);
  });

  test('a press lifted without moving seeks nothing, nor do moves after it', () => {
    const { audio, bar } = renderBar();
    emit(audio.position, new PositionReport(0.5, 0.1, 20, 200));
    fireEvent.pointerDown(bar, at(0.7));
    fireEvent.pointerUp(bar, at(0.7));
    // With the pointer up again, this is mere hovering and must not count as a drag.
    fireEvent.pointerMove(bar, at(0.4));
    expect(audio.player.seekTo).not.toHaveBeenCalled();
    expect(seekValue()).toBe(0.1);
  });

  test('arrow keys move the marker and seek there', () => {
    const { audio } = renderBar();
    emit(audio.position, new PositionReport(0.5, 0.1, 20, 200));
    const slider = screen.getByRole('slider', { name: 'Seek' });
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    expect(seekValue()).toBeCloseTo(0.11);
    // PageDown takes off 0.1 from where the arrow key left the marker, 0.11, giving 0.01 or 2 s.
    // Counted from the last report's 0.1 it would have landed on 0.
    fireEvent.keyDown(slider, { key: 'PageDown' });
    expect(seekValue()).toBeCloseTo(0.01);
    const seconds = audio.player.seekTo.mock.calls.map(([s]) => s);
    expect(seconds).toHaveLength(2);
    expect(seconds[0]).toBeCloseTo(22);
    expect(seconds[1]).toBeCloseTo(2);
  });

  test('a newly mounted bar follows the reports even if the last one was left mid-drag', () => {
    const { audio, bar, view } = renderBar();
    // The pointer is never lifted before the unmount. If the drag outlived its bar, the new bar
    // would ignore the report below.
    fireEvent.pointerDown(bar, at(0.5));
    view.unmount();
    renderPanel(audio);
    emit(audio.position, new PositionReport(0.5, 0.4, 80, 200));
    expect(seekValue()).toBe(0.4);
  });

  test('an error on the position stream is shown in place of the bar', () => {
    const audio = fakeAudio();
    renderPanel(audio);
    // The error makes React redraw outside any DOM event, so act is needed for the message to be
    // there when the checks run.
    act(() => {
      audio.position.error(new Error('decoder lost'));
    });
    expect(screen.queryByRole('slider')).toBeNull();
    expect(screen.getByText('Error: decoder lost')).toBeTruthy();
  });
});
