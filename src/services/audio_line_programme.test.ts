// A line programme as the audio service runs it: who takes previous and next (a review's
// grading, then the programme's lines, then the playlist's songs), a song put in the queue
// bringing its timing, and a review's hold at the end coming after the programme's last play.
import { describe, expect, test } from 'vitest';
import { memoryLog } from '../platform/log';
import { FakeClock } from '../test_support/fake_clock';
import { PlaybackSimulation } from '../test_support/playback_simulation';
import { ScriptedPlayer } from '../test_support/scripted_player';
import { testSong } from '../test_support/songs';
import { CantavoAudio } from './audio';
import { Practice } from './practice/practice';
import type { LineProgramme } from './practice/practice_state';

const LENGTH = 200;

function timedSong(id: number) {
  return testSong(id, `Timed ${id}`, {
    audioPath: `${id}.mp3`,
    timing: { starts: [0, 50, 100], source: 'catalogue' },
  });
}

/** Song 1 (lines at 0, 50 and 100 s) playing at `position`, before song 2 (untimed). */
async function playingAt(programme: LineProgramme, position: number) {
  const player = new ScriptedPlayer();
  const clock = new FakeClock();
  const audio = new CantavoAudio({ player, log: memoryLog(), clock });
  await audio.initialize();
  const untimed = testSong(2, 'Untimed', { audioPath: '2.mp3' });
  audio.practice.setProgramme(programme);
  await audio.playlistPlay(timedSong(1), [timedSong(1), untimed]);
  player.emit(player.trackChanged('1'));
  player.emit({ kind: 'playing', trackId: '1' });
  player.emit(player.positionOf('1', position, LENGTH));
  player.forgetCalls();
  return { player, audio };
}

describe('previous and next', () => {
  type Press = 'next' | 'previous';
  // [case, programme, position (s), a review holds the skips, press, the player's calls, step]
  test.each<[string, LineProgramme, number, boolean, Press, string[], number | null]>([
    ['without a programme, next is the next song', 'off', 60, false, 'next', ['skipForward'], null],
    [
      'without a programme, previous is the player’s',
      'off',
      60,
      false,
      'previous',
      ['skipBack'],
      null,
    ],
    ['in a programme, next is the next line', 'each', 10, false, 'next', ['seekTo', 'play'], 1],
    [
      'in a programme, previous is the line before',
      'each',
      60,
      false,
      'previous',
      ['seekTo', 'play'],
      0,
    ],
    ['at the last line, next is the next song', 'each', 120, false, 'next', ['skipForward'], 2],
    ['a review takes next before the programme', 'each', 10, true, 'next', [], 0],
    ['a review takes previous before the programme', 'each', 60, true, 'previous', [], 1],
  ])('%s', async (_name, programme, at, review, press, calls, step) => {
    const { player, audio } = await playingAt(programme, at);
    const graded: Press[] = [];
    if (review) {
      audio.takeSkips({ next: () => graded.push('next'), previous: () => graded.push('previous') });
    }
    await audio[press]();
    expect(player.names()).toEqual(calls);
    expect(graded).toEqual(review ? [press] : []);
    expect(audio.practice.state.get().lineStep?.step ?? null).toBe(step);
    if (calls[0] === 'seekTo') {
      expect(player.argsOf('seekTo')).toEqual([[press === 'next' ? 50 : 0]]);
    }
  });

  test('once the review gives them back, the programme takes them again', async () => {
    const { player, audio } = await playingAt('each', 10);
    audio.takeSkips({ next: () => undefined, previous: () => undefined });
    await audio.next();
    audio.takeSkips(null);
    await audio.next();
    expect(player.argsOf('seekTo')).toEqual([[50]]);
  });
});

test('a song put next in the queue runs its own line programme when it comes', async () => {
  const { player, audio } = await playingAt('each', 10);
  // Song 2 is untimed; song 3, timed, goes next.
  await audio.queue.playNext(timedSong(3));
  player.emit(player.trackChanged('3'));
  player.emit({ kind: 'playing', trackId: '3' });
  player.emit(player.positionOf('3', 10, LENGTH));
  expect(audio.practice.state.get()).toMatchObject({ timed: true, lineStep: { step: 0 } });
  player.emit(player.trackChanged('2'));
  expect(audio.practice.state.get()).toMatchObject({ timed: false, lineStep: null });
});

describe('a hold at the end (a review’s) with a line programme', () => {
  /** Lines at 1, 3 and 6 s of a 10 s song, played as the clock goes; the song ends at 9.7 s. */
  function held(setup: { count: number; thenAll: number; repeat: boolean }) {
    const clock = new FakeClock();
    const player = new PlaybackSimulation(clock, 10);
    const practice = new Practice({
      player,
      clock,
      log: memoryLog(),
      repeating: () => setup.repeat,
      linesOf: () => [1, 3, 6],
    });
    practice.setProgramme('each');
    practice.setCount(setup.count);
    practice.setThenAll(setup.thenAll);
    let told = 0;
    practice.holdAtEnd(() => {
      told++;
    });
    practice.trackChanged('1');
    player.start(practice);
    player.runFor(60_000);
    const tenth = (n: number) => Math.round(n * 10) / 10;
    return {
      heard: player.heard.slice(0, 6).map((h) => [tenth(h.from), tenth(h.to)]),
      told,
      ended: player.ended,
      at: player.position(),
      lineStep: practice.state.get().lineStep,
    };
  }

  test.each([
    // The last play is "all of it": held at its start, the song's.
    [
      'each line, then all of it',
      { count: 1, thenAll: 1 },
      [
        [0, 9.7],
        [0, 9.7],
      ],
      0,
    ],
    // The last play is line 3's second: held at line 3's start.
    [
      'each line twice',
      { count: 2, thenAll: 0 },
      [
        [0, 3],
        [1, 6],
        [3, 9.7],
        [6, 9.7],
      ],
      6,
    ],
  ])('%s: held paused at the start of the last play, and told once', (_name, choice, heard, at) => {
    const result = held({ ...choice, repeat: false });
    expect(result.heard).toEqual(heard);
    expect(result).toMatchObject({ told: 1, ended: null, at });
  });

  test('repeat forever wins over the hold: the line again at once, nothing held', () => {
    const result = held({ count: 1, thenAll: 0, repeat: true });
    expect(result.told).toBe(0);
    expect(result.heard.slice(0, 3)).toEqual([
      [0, 3],
      [1, 3],
      [1, 3],
    ]);
    expect(result.lineStep).toMatchObject({ step: 0 });
  });
});
