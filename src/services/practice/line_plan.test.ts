// The programmes' plans: which lines, in which order, how many times, where each step starts and
// ends, inside a passage or the whole song, and where previous and next line land.
import { describe, expect, test } from 'vitest';
import {
  entryAt,
  lineEntries,
  linePlan,
  SONG_END_MARGIN_SECONDS,
  type LinePlan,
  type ProgrammeChoice,
} from './line_plan';

/** Four lines after a two-second opening, in a twenty-second song. */
const STARTS = [2, 5, 9, 14];
const LENGTH = 20;
const SONG_END = LENGTH - SONG_END_MARGIN_SECONDS;

/** The steps as "1", "1-2" or "all", each with its plays: "1-2×3". */
function outline(plan: LinePlan | null): string[] {
  return (plan?.steps ?? []).map((step) => {
    const lines = step.whole
      ? 'all'
      : step.first === step.last
        ? `${step.first + 1}`
        : `${step.first + 1}-${step.last + 1}`;
    return `${lines}×${step.times}`;
  });
}

const choice = (programme: ProgrammeChoice['programme'], count = 1, thenAll = 0) => ({
  programme,
  count,
  thenAll,
});

describe('the steps of a programme', () => {
  test.each([
    ['each line once', choice('each'), ['1×1', '2×1', '3×1', '4×1']],
    [
      'each line 3 times, then all of it twice',
      choice('each', 3, 2),
      ['1×3', '2×3', '3×3', '4×3', 'all×2'],
    ],
    ['build up', choice('build'), ['1×1', '2×1', '1-2×1', '3×1', '1-3×1', '4×1', '1-4×1']],
    [
      'build up twice each, then all once',
      choice('build', 2, 1),
      ['1×2', '2×2', '1-2×2', '3×2', '1-3×2', '4×2', '1-4×2', 'all×1'],
    ],
  ])('%s', (_name, programme, steps) => {
    expect(outline(linePlan(STARTS, LENGTH, null, programme))).toEqual(steps);
  });

  test('a line runs from its start to the next one’s; the last and all of it stop short of the end', () => {
    const plan = linePlan(STARTS, LENGTH, null, choice('build', 1, 1));
    const times = plan?.steps.map((step) => [step.start, step.end]);
    expect(times).toEqual([
      [2, 5],
      [5, 9],
      [2, 9],
      [9, 14],
      [2, 14],
      [14, SONG_END],
      [2, SONG_END],
      // The whole song is all of it, from its very start.
      [0, SONG_END],
    ]);
  });

  test.each([
    // Marks on the lines' starts, as a passage by lines sets them.
    [
      'on the lines',
      { start: 5, end: 14 },
      [
        [5, 9],
        [9, 14],
      ],
      [5, 14],
    ],
    // Marks by ear a little off the lines still take them.
    [
      'a little off',
      { start: 5.06, end: 13.95 },
      [
        [5.06, 9],
        [9, 13.95],
      ],
      [5.06, 13.95],
    ],
    // Inside a line: the lines that start in the passage, the first from the mark.
    [
      'inside lines',
      { start: 3, end: 12 },
      [
        [5, 9],
        [9, 12],
      ],
      [3, 12],
    ],
    [
      'past the song’s end',
      { start: 9, end: LENGTH },
      [
        [9, 14],
        [14, SONG_END],
      ],
      [9, SONG_END],
    ],
  ])('inside a passage marked %s', (_name, loop, lines, all) => {
    const plan = linePlan(STARTS, LENGTH, loop, choice('each', 1, 1));
    expect(plan?.steps.map((step) => [step.start, step.end])).toEqual([...lines, all]);
  });

  test('two lines timed alike are heard as one', () => {
    const plan = linePlan([0, 4, 4, 8], 12, null, choice('each'));
    expect(plan?.lines).toEqual([
      { start: 0, end: 4 },
      { start: 4, end: 8 },
      { start: 8, end: 12 - SONG_END_MARGIN_SECONDS },
    ]);
  });

  test.each([
    ['no programme chosen', STARTS, LENGTH, null, choice('off')],
    ['the length not known yet', STARTS, 0, null, choice('each')],
    ['no line starting in the passage', STARTS, LENGTH, { start: 10, end: 13 }, choice('each')],
    ['starts that go back', [2, 5, 4], LENGTH, null, choice('each')],
    ['a start that is no number', [2, Number.NaN], LENGTH, null, choice('each')],
  ])('none with %s', (_name, starts, length, loop, programme) => {
    expect(linePlan(starts, length, loop, programme)).toBeNull();
  });
});

describe('previous and next line', () => {
  test.each([
    ['each line', choice('each', 2, 1), [0, 1, 2, 3, 4]],
    // Each line on its own, then all of it: never the lines put together.
    ['build up', choice('build', 1, 2), [0, 1, 3, 5, 7]],
  ])('%s: the steps where each line comes in, and then all of it', (_name, programme, entries) => {
    const plan = linePlan(STARTS, LENGTH, null, programme);
    if (plan === null) throw new Error('no plan');
    expect(lineEntries(plan)).toEqual(entries);
  });

  test.each([
    [1, null],
    [2, 0],
    [8.9, 1],
    [14, 5],
    [SONG_END, null],
  ])('at %s s the line playing comes in at step %s of build up', (position, entry) => {
    const plan = linePlan(STARTS, LENGTH, null, choice('build'));
    if (plan === null) throw new Error('no plan');
    expect(entryAt(plan, position)).toBe(entry);
  });
});
