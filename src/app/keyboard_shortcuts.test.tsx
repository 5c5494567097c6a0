// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { AudioServiceProvider } from '../context/audio';
import { silentLog } from '../platform/log';
import { CantavoAudio, PositionReport } from '../services/audio';
import { ScriptedPlayer } from '../test_support/scripted_player';
import { FakeClock } from '../test_support/fake_clock';
import {
  seekTarget,
  shortcutFor,
  useKeyboardShortcuts,
  type ShortcutKey,
} from './keyboard_shortcuts';

// Unmounting comes first, as it takes the hook's keydown listener off the window; a listener left
// behind would answer the next test's keys as well. Clearing the body then removes the markup that
// targetIn put there.
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
});

/** Puts the markup in the page and hands back the element marked data-target. */
function targetIn(markup: string): Element {
  // The markup goes into the real document because the answer depends on the elements around the
  // target, such as a dialog or a tab row, and not on the target alone.
  document.body.innerHTML = markup;
  const target = document.querySelector('[data-target]');
  // A row with a mistyped attribute fails here, instead of running on without an element and
  // perhaps passing because it expects null anyway.
  if (!target) throw new Error('no data-target in the markup');
  return target;
}

/**
 * A plain first press without modifiers; extra is spread last, so a row names just the fields in
 * which its key differs.
 */
function key(name: string, target: Element, extra: Partial<ShortcutKey> = {}): ShortcutKey {
  return {
    key: name,
    shiftKey: false,
    ctrlKey: false,
    altKey: false,
    metaKey: false,
    repeat: false,
    isComposing: false,
    defaultPrevented: false,
    target,
    ...extra,
  };
}

/**
 * A paragraph has no use of its own for Space or the arrows, so in rows with this markup the key
 * and its modifiers decide the result.
 */
const PAGE = '<main><p data-target>Lyrics</p></main>';

describe('which keys are the player', () => {
  // Each row gives a name, the markup, the key, the changed event fields and the expected action,
  // where null means the key is left to the page. Space and the arrows are checked against
  // different lists of controls: a focused button keeps Space but lets Right seek, while a slider
  // keeps Right but lets Space toggle the playing.
  test.each<[string, string, string, Partial<ShortcutKey>, unknown]>([
    ['Space on the page', PAGE, ' ', {}, { kind: 'togglePlaying' }],
    ['Right on the page', PAGE, 'ArrowRight', {}, { kind: 'seekBy', seconds: 10 }],
    ['Left on the page', PAGE, 'ArrowLeft', {}, { kind: 'seekBy', seconds: -10 }],
    ['Shift+Right on the page', PAGE, 'ArrowRight', { shiftKey: true }, { kind: 'nextSong' }],
    ['Shift+Left on the page', PAGE, 'ArrowLeft', { shiftKey: true }, { kind: 'previousSong' }],
    [
      'Right on a focused button',
      '<button data-target>Sing</button>',
      'ArrowRight',
      {},
      { kind: 'seekBy', seconds: 10 },
    ],
    [
      'Space on the seek slider',
      '<span role="slider" data-target></span>',
      ' ',
      {},
      { kind: 'togglePlaying' },
    ],
    ['Space on a button, which presses it', '<button data-target>Sing</button>', ' ', {}, null],
    ['Space on a link', '<a href="/x" data-target>x</a>', ' ', {}, null],
    [
      'Space on a tab',
      '<div role="tablist"><button role="tab" data-target>All</button></div>',
      ' ',
      {},
      null,
    ],
    ['Right on the seek slider', '<span role="slider" data-target></span>', 'ArrowRight', {}, null],
    [
      'Left on a tab row',
      '<div role="tablist"><button role="tab" data-target>All</button></div>',
      'ArrowLeft',
      {},
      null,
    ],
    [
      'Right on a star of a radio group',
      '<div role="radiogroup"><button role="radio" data-target></button></div>',
      'ArrowRight',
      {},
      null,
    ],
    ['Space in a text field', '<input data-target />', ' ', {}, null],
    ['Left in a text area', '<textarea data-target></textarea>', 'ArrowLeft', {}, null],
    [
      'Right in a select',
      '<select data-target><option>a</option></select>',
      'ArrowRight',
      {},
      null,
    ],
    [
      'Space in editable text',
      '<div contenteditable="true"><b data-target>x</b></div>',
      ' ',
      {},
      null,
    ],
    ['Space inside a dialog', '<div role="dialog"><p data-target>Rate</p></div>', ' ', {}, null],
    [
      'Space in the expanded player, a layer of the player',
      '<div role="dialog"><div data-player-keys><p data-target>Psalm 23</p></div></div>',
      ' ',
      {},
      { kind: 'togglePlaying' },
    ],
    ['Right inside a menu', '<div role="menu"><p data-target>x</p></div>', 'ArrowRight', {}, null],
    ['Ctrl+Right', PAGE, 'ArrowRight', { ctrlKey: true }, null],
    ['Alt+Left (the browser goes back)', PAGE, 'ArrowLeft', { altKey: true }, null],
    ['Meta+Space', PAGE, ' ', { metaKey: true }, null],
    ['Shift+Space (scrolls back up)', PAGE, ' ', { shiftKey: true }, null],
    ['a held Space', PAGE, ' ', { repeat: true }, null],
    ['a key already handled', PAGE, ' ', { defaultPrevented: true }, null],
    ['a key while composing text', PAGE, ' ', { isComposing: true }, null],
    ['Enter', PAGE, 'Enter', {}, null],
  ])('%s', (_name, markup, name, extra, expected) => {
    expect(shortcutFor(key(name, targetIn(markup), extra))).toEqual(expected);
  });
});

describe('where a seek lands', () => {
  // The last two numbers of a report are the position and the track's length, in seconds. The
  // results are held inside the track: 4 - 10 gives -6, raised to 0, and 175 + 10 gives 185, cut
  // to 180. A length of 0 counts as unknown and sets no upper bound, so 3 + 10 stays 13. Without a
  // report the position counts as 0.
  test.each<[string, PositionReport | null, number, number]>([
    ['10 s on', new PositionReport(0, 0, 42.5, 180), 10, 52.5],
    ['10 s back', new PositionReport(0, 0, 42.5, 180), -10, 32.5],
    ['back past the start', new PositionReport(0, 0, 4, 180), -10, 0],
    ['on past the end', new PositionReport(0, 0, 175, 180), 10, 180],
    ['on, with the length not yet known', new PositionReport(0, 0, 3, 0), 10, 13],
    ['before any report', null, 10, 10],
  ])('%s', (_name, latest, seconds, expected) => {
    expect(seekTarget(latest, seconds)).toBe(expected);
  });
});

describe('the shortcuts over the audio service', () => {
  // The smallest component that can run the hook; its listener lives as long as this is mounted.
  function Shortcuts() {
    useKeyboardShortcuts();
    return <p>Page</p>;
  }

  function setUp() {
    const player = new ScriptedPlayer();
    const audio = new CantavoAudio({ player, log: silentLog, clock: new FakeClock() });
    render(
      <AudioServiceProvider audio={audio}>
        <Shortcuts />
      </AudioServiceProvider>,
    );
    // Gives true when the shortcuts took the key, since the hook prevents the default only after
    // it has found an action. The event is sent to the body and bubbles up to the hook's listener
    // on the window.
    const press = (name: string, init: KeyboardEventInit = {}) =>
      // fireEvent answers false when the event's default was prevented.
      !fireEvent.keyDown(document.body, { key: name, ...init });
    return { player, audio, press };
  }

  test('before a track is loaded no key is taken, so Space still scrolls', async () => {
    const { player, audio, press } = setUp();
    await act(() => audio.initialize());
    expect(press(' ')).toBe(false);
    expect(press('ArrowRight')).toBe(false);
    // The player has heard nothing but the start: without a current track the hook returns before
    // it looks at the key.
    expect(player.names()).toEqual(['initialize']);
  });

  test('with a track: Space plays and pauses, the arrows seek from the latest position and skip', async () => {
    const { player, audio, press } = setUp();
    await act(() => audio.initialize());
    act(() => {
      // Makes track 7 the current one, from which point the hook acts on keys.
      player.emit(player.trackChanged('7'));
    });
    // Nothing has been reported as playing yet, so this Space resumes, which reaches the player as
    // play.
    expect(press(' ')).toBe(true);
    act(() => {
      // The press alone does not settle the state here: the player's own report marks the track as
      // playing, so that the next Space pauses. The position report then sets 36 of 180 seconds as
      // the base for the seeks below.
      player.emit({ kind: 'playing', trackId: '7' });
      player.emit({
        kind: 'position',
        trackId: '7',
        bufferPercent: 50,
        playbackPercent: 20,
        currentPosition: 36,
        duration: 180,
      });
    });
    expect(press(' ')).toBe(true);
    expect(press('ArrowRight')).toBe(true);
    // No new position is reported after the first seek, so both arrows count from 36: Right asks
    // for 46 and Left for 26, not for 36 again.
    expect(press('ArrowLeft')).toBe(true);
    expect(press('ArrowRight', { shiftKey: true })).toBe(true);
    expect(press('ArrowLeft', { shiftKey: true })).toBe(true);
    // slice(1) drops the initialize call; the rest must match in order, one player call for each
    // key pressed.
    expect(player.calls.slice(1)).toEqual([
      { name: 'play', args: [] },
      { name: 'pause', args: [] },
      { name: 'seekTo', args: [46] },
      { name: 'seekTo', args: [26] },
      { name: 'skipForward', args: [] },
      { name: 'skipBack', args: [] },
    ]);
  });

  test('stops listening once unmounted', async () => {
    const { player, audio, press } = setUp();
    await act(() => audio.initialize());
    act(() => {
      // A track is loaded first, so that the refused key below can only come from the unmounting
      // and not from a missing track.
      player.emit(player.trackChanged('7'));
    });
    // Unmounts the component within the test, which runs the effect's own clean-up and removes the
    // listener; the call in afterEach then finds nothing left to unmount.
    cleanup();
    expect(press(' ')).toBe(false);
    expect(player.names()).toEqual(['initialize']);
  });
});
