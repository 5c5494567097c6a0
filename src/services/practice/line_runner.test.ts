// The line programmes played on a fake clock by a player that moves as the clock goes: what is
// heard, from where to where, with which silences, for a table of programmes and pauses.
import { describe, expect, test } from 'vitest';
import { memoryLog } from '../../platform/log';
import { FakeClock } from '../../test_support/fake_clock';
import { PlaybackSimulation, type Heard } from '../../test_support/playback_simulation';
import { SAY_FIRST_NOTE, PAUSE_NOTE } from './pause_countdown';
import { Practice } from './practice';
import type { LineProgramme } from './practice_state';

/** Three lines after a one-second opening: 1 to 3, 3 to 6 and 6 to the end (9.7 s heard). */
const STARTS = [1, 3, 6];
const LENGTH = 10;
const END = 9.7;

interface Setup {
  readonly programme: LineProgramme;
  readonly count?: number;
  readonly thenAll?: number;
  readonly pause?: number;
  readonly fit?: number;
  readonly sayFirst?: boolean;
  readonly speed?: number;
  readonly passage?: { readonly start: number; readonly end: number };
}

function run(setup: Setup, reportPhaseMs?: number, reportSeeks?: boolean) {
  const clock = new FakeClock();
  const player = new PlaybackSimulation(clock, LENGTH, reportPhaseMs, reportSeeks);
  let repeat = false;
  const practice = new Practice({
    player,
    clock,
    log: memoryLog(),
    repeating: () => repeat,
    linesOf: (trackId) => (trackId === '1' ? STARTS : null),
  });
  practice.setProgramme(setup.programme);
  practice.setCount(setup.count ?? 1);
  practice.setThenAll(setup.thenAll ?? 0);
  practice.setPause(setup.pause ?? 0);
  practice.setPauseFit(setup.fit ?? 0);
  practice.setSayFirst(setup.sayFirst ?? false);
  practice.setSpeed(setup.speed ?? 1);
  practice.trackChanged('1');
  if (setup.passage !== undefined) practice.setPassage(setup.passage);
  player.start(practice, setup.passage?.start);
  return {
    clock,
    player,
    practice,
    setRepeat: (on: boolean) => {
      repeat = on;
    },
  };
}

/** What was heard as [from, to, seconds of silence before], to the tenth. */
function heard(stretches: readonly Heard[]): [number, number, number][] {
  const tenth = (n: number) => Math.round(n * 10) / 10;
  return stretches.map((h) => [tenth(h.from), tenth(h.to), tenth(h.silenceBefore / 1000)]);
}

describe('a programme, played through', () => {
  test.each<[string, Setup, [number, number, number][]]>([
    // One play of each line and no pause: the lines follow on, nothing is sought.
    ['each line once', { programme: 'each' }, [[0, END, 0]]],
    [
      'each line twice',
      { programme: 'each', count: 2 },
      [
        [0, 3, 0],
        [1, 6, 0],
        [3, END, 0],
        [6, END, 0],
      ],
    ],
    [
      'each line once, then all of it twice, 2 s after each play',
      { programme: 'each', thenAll: 2, pause: 2 },
      [
        [0, 3, 0],
        [3, 6, 2],
        [6, END, 2],
        [0, END, 2],
        [0, END, 2],
      ],
    ],
    [
      'build up, then all of it, a pause as long as the line',
      { programme: 'build', thenAll: 1, fit: 1 },
      [
        [0, 3, 0],
        [3, 6, 2],
        [1, 6, 3],
        [6, END, 5],
        [1, END, 3.7],
        [0, END, 8.7],
      ],
    ],
    [
      'build up twice each at 1.5×, a pause of 1.5 times the line',
      { programme: 'build', count: 2, fit: 1.5, speed: 1.5 },
      [
        [0, 3, 0],
        [1, 3, 2],
        [3, 6, 2],
        [3, 6, 3],
        [1, 6, 3],
        [1, 6, 5],
        [6, END, 5],
        [6, END, 3.7],
        [1, END, 3.7],
        [1, END, 8.7],
      ],
    ],
    [
      // Inside the passage of lines 2 and 3: the song's opening and its first line are not.
      'each line twice inside a passage, then all of it',
      { programme: 'each', count: 2, thenAll: 1, passage: { start: 3, end: 9 } },
      [
        [3, 6, 0],
        [3, 9, 0],
        [6, 9, 0],
        [3, 9, 0],
      ],
    ],
    [
      'say it first, 2 s before each line',
      { programme: 'each', pause: 2, sayFirst: true },
      [
        [0, 1, 0],
        [1, 3, 2],
        [3, 6, 2],
        [6, END, 2],
      ],
    ],
    [
      'say it first, as long as what comes, each line twice, then all of it',
      { programme: 'each', count: 2, thenAll: 1, fit: 1, sayFirst: true },
      [
        [0, 1, 0],
        [1, 3, 2],
        [1, 3, 2],
        [3, 6, 3],
        [3, 6, 3],
        [6, END, 3.7],
        [6, END, 3.7],
        [0, END, 9.7],
      ],
    ],
  ])('%s', (_name, setup, expected) => {
    const { player } = run(setup);
    player.runFor(120_000);
    expect(heard(player.heard)).toEqual(expected);
    expect(player.ended).toBe('skipForward');
  });

  test.each([
    { phase: 60, speed: 1 },
    { phase: 130, speed: 0.75 },
    { phase: 249, speed: 1.25 },
  ])(
    'with reports $phase ms off the lines at $speed×, each play starts and ends within 0.1 s of its lines',
    ({ phase, speed }) => {
      const { player } = run({ programme: 'build', count: 3, thenAll: 3, pause: 2, speed }, phase);
      player.runFor(300_000);
      const marks = [0, ...STARTS, END];
      const near = (at: number) => marks.some((mark) => Math.abs(mark - at) < 0.1);
      for (const stretch of player.heard) {
        expect(near(stretch.from) && near(stretch.to), `${stretch.from} to ${stretch.to}`).toBe(
          true,
        );
      }
      // Five steps of build up three times each, then all of it three times.
      expect(player.heard).toHaveLength(5 * 3 + 3);
    },
  );
});

describe('while a programme plays', () => {
  test('repeat forever wins: the step plays again at once, the count waits', () => {
    const { player, practice, setRepeat } = run({ programme: 'each', count: 2, pause: 5 });
    setRepeat(true);
    player.runFor(20_000);
    expect(practice.state.get().lineStep).toMatchObject({ step: 0, play: 1 });
    expect(heard(player.heard.slice(0, 3))).toEqual([
      [0, 3, 0],
      [1, 3, 0],
      [1, 3, 0],
    ]);
    // Off: the line's end, the pause, then its second play.
    setRepeat(false);
    player.runFor(6500);
    expect(player.heard.at(-1)).toMatchObject({ from: STARTS[0], silenceBefore: 5000 });
    expect(practice.state.get().lineStep).toMatchObject({ step: 0, play: 2, times: 2 });
  });

  test.each([
    // After the first line; before it, once the opening has played.
    ['Sing it back', false, PAUSE_NOTE, 3400],
    ['Say it first', true, SAY_FIRST_NOTE, 1400],
  ])('the lock screen shows "%s" during the pause', (_name, sayFirst, note, at) => {
    const { player, practice, clock } = run({ programme: 'each', pause: 5, sayFirst });
    player.runFor(at);
    expect(practice.inPause()).toBe(true);
    expect(player.note).toBe(note);
    // Line 1: just sung back, or about to be said.
    expect(practice.state.get()).toMatchObject({ gapLeft: 5, gapBefore: sayFirst });
    expect(practice.state.get().lineStep?.step).toBe(0);
    clock.advance(5000);
    expect(player.note).toBeNull();
    expect(practice.state.get().lineStep?.step).toBe(sayFirst ? 0 : 1);
  });

  test.each<[string, LineProgramme, number, (1 | -1)[], number[], boolean[]]>([
    // From line 2 of three: next, next (past the last: the next song's), then back to the first.
    [
      'each line',
      'each',
      5500,
      [1, 1, -1, -1, -1],
      [2, 2, 1, 0, 0],
      [true, false, true, true, true],
    ],
    // Build up moves between the lines on their own, never the lines put together.
    ['build up', 'build', 5500, [1, -1, -1], [3, 1, 0], [true, true, true]],
  ])('previous and next line in %s', (_name, programme, after, presses, steps, taken) => {
    const { player, practice } = run({ programme, count: 2 });
    player.runFor(after);
    expect(practice.state.get().lineStep?.step).toBe(1);
    const answers: boolean[] = [];
    const landed: number[] = [];
    for (const press of presses) {
      answers.push(practice.moveLine(press));
      landed.push(practice.state.get().lineStep?.step ?? -1);
    }
    expect(landed).toEqual(steps);
    expect(answers).toEqual(taken);
    // Each press plays its line from the line's start.
    expect(player.heard.at(-1)?.from).toBe(STARTS[0]);
    expect(player.names().at(-1)).toBe('play');
  });

  test('with say it first, a move to a line pauses before it', () => {
    const { player, practice } = run({ programme: 'each', pause: 2, sayFirst: true });
    player.runFor(1500);
    practice.moveLine(1);
    expect(practice.state.get()).toMatchObject({ gapLeft: 2, gapBefore: true });
    expect(player.position()).toBe(STARTS[1]);
  });
});

describe('what the programme follows', () => {
  test('reports sent before its own seek landed are not the listener’s; later ones are', () => {
    // A player that does not say when its seeks end: only the reports tell.
    const { player, practice, clock } = run({ programme: 'each', count: 2 }, 130, false);
    player.runFor(3000);
    expect(player.argsOf('seekTo')).toEqual([[1]]);
    // The end of line 1 again, sent before the seek back to its start.
    practice.positionReported(3.1, LENGTH);
    expect(practice.state.get().lineStep).toMatchObject({ step: 0, play: 2 });
    expect(player.argsOf('seekTo')).toEqual([[1]]);
    // A second later, a report in line 2 is the listener’s jump there.
    clock.advance(1000);
    player.seekTo(4.5).catch(() => undefined);
    player.runFor(300);
    expect(practice.state.get().lineStep).toMatchObject({ step: 1, play: 1 });
  });

  test.each([
    ['to another line: the programme follows', 3500, 6.5, { step: 2, play: 1 }],
    // From line 2 to where it ends: line 3's play, not the end of line 2's.
    ['to the next line’s start', 6500, 6, { step: 2, play: 1 }],
    ['to the opening: it starts again from the first line', 3500, 0.2, { step: 0, play: 1 }],
  ])('a seek of the listener %s', (_name, after, to, point) => {
    const { player, practice } = run({ programme: 'each', count: 2 });
    player.runFor(after);
    player.seekTo(to).catch(() => undefined);
    player.forgetCalls();
    player.runFor(300);
    expect(practice.state.get().lineStep).toMatchObject(point);
    expect(player.argsOf('seekTo')).toEqual([]);
  });

  test('a seek past the passage plays the step again, as the passage loop does', () => {
    const { player, practice } = run({ programme: 'each', passage: { start: 1, end: 6 } });
    player.runFor(500);
    player.seekTo(8).catch(() => undefined);
    player.forgetCalls();
    player.runFor(300);
    expect(player.argsOf('seekTo')).toEqual([[1]]);
    expect(practice.state.get().lineStep).toMatchObject({ step: 0, play: 1 });
  });

  test('the sleep timer’s end of this song comes at the end of the programme', () => {
    const { player, practice } = run({ programme: 'each', thenAll: 1, pause: 2 });
    practice.sleepAtSongEnd();
    player.runFor(60_000);
    expect(player.ended).toBeNull();
    // Paused at the start of what played last: all of it, from the song's start.
    expect(player.names().slice(-3)).toEqual(['pause', 'seekTo', 'fadeTo']);
    expect(player.position()).toBe(0);
    expect(practice.state.get().sleep).toBeNull();
  });

  test.each([
    ['where it stood', { step: 2, play: 2 }, { step: 2, play: 2 }],
    ['a step the plan does not have: the line playing', { step: 9, play: 1 }, { step: 2, play: 1 }],
    ['a play beyond the count: the line playing', { step: 2, play: 3 }, { step: 2, play: 1 }],
  ])('a resume picks up %s', (_name, stored, point) => {
    const clock = new FakeClock();
    const player = new PlaybackSimulation(clock, LENGTH);
    const practice = new Practice({
      player,
      clock,
      log: memoryLog(),
      repeating: () => false,
      linesOf: () => STARTS,
    });
    practice.restoreSettings({ programme: 'each', count: 2 });
    practice.resumeFor('1', { passage: null, play: 1, lineStep: stored });
    practice.trackChanged('1');
    player.start(practice, 6.5);
    player.runFor(300);
    expect(practice.state.get().lineStep).toMatchObject(point);
  });

  test('a song without timings plays by the count as without a programme', () => {
    const clock = new FakeClock();
    const player = new PlaybackSimulation(clock, LENGTH);
    const practice = new Practice({ player, clock, log: memoryLog(), repeating: () => false });
    practice.setProgramme('each');
    practice.setCount(2);
    practice.trackChanged('2');
    player.start(practice);
    player.runFor(9500);
    expect(practice.state.get()).toMatchObject({ lineStep: null, play: 2 });
    expect(player.names()).toEqual(['skipBack']);
  });

  test('chosen during a song, it takes up the line playing; a new count keeps the step', () => {
    const clock = new FakeClock();
    const player = new PlaybackSimulation(clock, LENGTH);
    const practice = new Practice({
      player,
      clock,
      log: memoryLog(),
      repeating: () => false,
      linesOf: () => STARTS,
    });
    practice.setCount(3);
    practice.trackChanged('1');
    player.start(practice);
    player.runFor(4000);
    practice.setProgramme('each');
    expect(practice.state.get().lineStep).toMatchObject({ step: 1, play: 1, times: 3 });
    player.runFor(2000);
    expect(practice.state.get().lineStep).toMatchObject({ step: 1, play: 2 });
    practice.setCount(2);
    expect(practice.state.get().lineStep).toMatchObject({ step: 1, play: 2, times: 2 });
    // Line 2 played on into its end, then again from its start.
    expect(heard(player.heard)[0]).toEqual([0, 6, 0]);
    expect(player.heard[1]?.from).toBe(STARTS[1]);
  });
});
