// The practice rules through the audio service, over the scripted player and a fake clock: the
// count, the pause to sing it back, the passage loop, and how they meet repeat and the speed.
import { describe, expect, test } from 'vitest';
import { memoryLog } from '../../platform/log';
import type { PlainEventKind, PlayerEvent } from '../../platform/player/contract';
import { FakeClock } from '../../test_support/fake_clock';
import { ScriptedPlayer } from '../../test_support/scripted_player';
import { testSong } from '../../test_support/songs';
import { CantavoAudio } from '../audio';
import { PAUSE_NOTE } from './pause_countdown';

/**
 * Seconds, and the default duration of position reports, so 199.5 leaves half a second of the
 * song.
 */
const LENGTH = 200;

function song(id: number) {
  return testSong(id, `Song ${id}`, {
    audioPath: `${id}.mp3`,
    localFolder: '/databases',
    songsMediaUrl: 'https://media.example/songs/',
  });
}

/** Song 1 of three playing, with the calls of getting there forgotten. */
async function playing() {
  // Each call builds its own player, clock and log, so no test sees calls or timers of another.
  const player = new ScriptedPlayer();
  const clock = new FakeClock();
  const log = memoryLog();
  const audio = new CantavoAudio({ player, log, clock });
  await audio.initialize();
  const songs = [song(1), song(2), song(3)];
  // The fallback only satisfies the type of an indexed read; the array built just above has a
  // first song.
  await audio.playlistPlay(songs[0] ?? song(1), songs);
  const emit = (kind: PlainEventKind, trackId = '1') => {
    player.emit({ kind, trackId });
  };
  player.emit(player.trackChanged('1'));
  emit('playing');
  // From here the recorded calls are only those a test causes, which lets the tests compare whole
  // call lists exactly.
  player.forgetCalls();
  /** A position report of song `trackId`. */
  const at = (currentPosition: number, trackId = '1', duration = LENGTH) => {
    // Both percentages stay 0 whatever the position, so the ends in these tests are judged from
    // `currentPosition` and `duration`.
    const event: PlayerEvent = {
      kind: 'position',
      trackId,
      bufferPercent: 0,
      playbackPercent: 0,
      currentPosition,
      duration,
    };
    player.emit(event);
  };
  return { player, clock, audio, practice: audio.practice, emit, at, log };
}

/**
 * A function, not a stored value, because the state has to be read again after each report.
 */
const playNumber = (run: Awaited<ReturnType<typeof playing>>) => run.practice.state.get().play;

describe('the count', () => {
  test('a count of 3 plays the song three times, then the queue moves on to the next', async () => {
    const run = await playing();
    const { player, practice, at } = run;
    practice.setCount(3);
    const plays: number[] = [playNumber(run)];
    for (let round = 0; round < 3; round++) {
      // A report from mid-song stands between one round's end and the next, so each round counts
      // as a play of its own.
      at(100);
      // Two reports in the last second: the end is acted on once.
      at(199.4);
      at(199.8);
      plays.push(playNumber(run));
    }
    // The first 1 is read before any end; the ends then give 2, 3 and again 3, since a count of 3
    // has no fourth play.
    expect(plays).toEqual([1, 2, 3, 3]);
    // Two restarts from the start; the third end is left to the player, which moves on.
    expect(player.names()).toEqual(['skipBack', 'skipBack']);
    // The play number belongs to the song and starts again at 1, while the count is a setting and
    // outlives the track change.
    player.emit(player.trackChanged('2'));
    expect(playNumber(run)).toBe(1);
    expect(practice.state.get().count).toBe(3);
  });

  test.each([
    ['a song played through without a count', 1, []],
    ['an end with the count done', 2, ['skipBack']],
  ])('%s is left to the player', async (_name, count, calls) => {
    const { player, practice, at } = await playing();
    // With a count of 1 neither end below brings a call. With 2 the first end restarts the song
    // and the second brings nothing, hence a single skipBack.
    practice.setCount(count);
    at(199.5);
    at(50);
    at(199.5);
    expect(player.names()).toEqual(calls);
  });

  test('with repeat on the repeat rule acts as always and the count waits', async () => {
    const run = await playing();
    const { player, practice, audio, at } = run;
    practice.setCount(2);
    // A pause is set so that the test also shows repeat passing over it: no note, no pause call,
    // and `inPause()` false.
    practice.setPause(5);
    audio.setRepeat(true);
    // Unlike under the count, both reports in the last second bring a skipBack, and neither moves
    // the play number.
    at(199.2);
    at(199.8);
    expect(player.names()).toEqual(['skipBack', 'skipBack']);
    expect(playNumber(run)).toBe(1);
    expect(practice.inPause()).toBe(false);
    // The count takes up where it waited: still play 1 of 2, so the next end leads to play 2.
    audio.setRepeat(false);
    at(10);
    at(199.5);
    expect(playNumber(run)).toBe(2);
  });

  test('a lower count chosen during a later play ends the song at the end of this one', async () => {
    const run = await playing();
    run.practice.setCount(5);
    // Three ends under a count of 5 take the play from 1 to 4, one more than the count chosen
    // next.
    for (let round = 0; round < 3; round++) {
      run.at(10);
      run.at(199.5);
    }
    expect(playNumber(run)).toBe(4);
    // Play 4 is brought down to 3, the new count, which makes the play under way the last; its end
    // therefore sends nothing.
    run.practice.setCount(3);
    expect(playNumber(run)).toBe(3);
    run.player.forgetCalls();
    run.at(10);
    run.at(199.5);
    expect(run.player.names()).toEqual([]);
  });
});

describe('the pause to sing it back', () => {
  test('is silent for its length, counted down, and then the next play starts', async () => {
    const run = await playing();
    const { player, practice, clock, emit, at } = run;
    practice.setCount(2);
    practice.setPause(5);
    at(199.5);
    // The order matters to the listener: the note shows, the sound stops, and only then does the
    // position go back to 0 to wait for the next play.
    expect(player.calls).toEqual([
      { name: 'showNote', args: [PAUSE_NOTE] },
      { name: 'pause', args: [] },
      { name: 'seekTo', args: [0] },
    ]);
    // The player's answers to the pause and the seek. Neither may end the pause, although a
    // `playing` report would.
    emit('paused');
    at(0);
    const shown: (number | null)[] = [practice.state.get().gapLeft];
    for (let second = 0; second < 4; second++) {
      clock.advance(1000);
      shown.push(practice.state.get().gapLeft);
    }
    expect(shown).toEqual([5, 4, 3, 2, 1]);
    expect(player.names()).not.toContain('play');
    // 4999 of the 5000 ms have now passed. The last second is still running, and the single
    // millisecond after it starts the play.
    clock.advance(999);
    expect(player.names()).not.toContain('play');
    clock.advance(1);
    // The note is cleared before the play request, so the next play does not start with the
    // pause's text still on the lock screen.
    expect(player.names().slice(-2)).toEqual(['showNote', 'play']);
    expect(player.note).toBeNull();
    expect(practice.state.get()).toMatchObject({ gapLeft: null, play: 2 });
  });

  test.each([
    ['the panel’s play', 'resume', ['play']],
    ['the panel’s pause', 'pause', ['pause']],
  ] as const)('%s ends it at once; nothing plays by itself after', async (_name, request, sent) => {
    const { player, practice, clock, audio, at } = await playing();
    practice.setCount(2);
    practice.setPause(10);
    at(199.5);
    player.forgetCalls();
    await audio[request]();
    expect(practice.inPause()).toBe(false);
    // Twice the length of the pause, so a countdown left running would show up as an extra `play`.
    clock.advance(20_000);
    expect(player.names().filter((name) => name !== 'showNote')).toEqual(sent);
  });

  test('the lock screen’s play (the player reports playing) ends it too', async () => {
    const { player, practice, clock, emit, at } = await playing();
    practice.setCount(2);
    practice.setPause(10);
    at(199.5);
    // The pause's own `paused` report comes first; the `playing` after it was not requested by the
    // rules, so it is taken as the listener's.
    emit('paused');
    emit('playing');
    player.forgetCalls();
    clock.advance(20_000);
    expect(player.names()).toEqual([]);
    expect(practice.state.get().gapLeft).toBeNull();
  });

  type Run = Awaited<ReturnType<typeof playing>>;
  test.each([
    [
      'a track change',
      (run: Run) => {
        run.player.emit(run.player.trackChanged('2'));
      },
    ],
    [
      'the player stopping',
      (run: Run) => {
        run.emit('stopped');
      },
    ],
  ])('%s ends it', async (_name, act) => {
    const run = await playing();
    run.practice.setCount(3);
    run.practice.setPause(2);
    run.at(199.5);
    act(run);
    run.player.forgetCalls();
    // Well past the 2 second pause: a timer that survived the event would have sent a `play` by
    // now.
    run.clock.advance(5000);
    expect(run.player.names()).toEqual([]);
  });
});

describe('a passage', () => {
  /** Marks 11.4 to 21: start at 12.4 one second earlier, end at 20 one second later. */
  function markPassage(run: Awaited<ReturnType<typeof playing>>) {
    run.at(12.4);
    run.practice.markStart();
    run.at(20);
    expect(run.practice.markEnd()).toBe(true);
    run.practice.adjustStart(-1);
    run.practice.adjustEnd(1);
    expect(run.practice.state.get().passage).toEqual({ start: 11.4, end: 21 });
    run.player.forgetCalls();
  }

  test('loops back to its start at its end, with the count and the pause, then the next song', async () => {
    const run = await playing();
    const { player, practice, clock, at } = run;
    practice.setCount(2);
    practice.setPause(2);
    markPassage(run);
    at(15);
    // Slightly past the end mark at 21, as reports seldom land on it exactly; the seek still goes
    // to 11.4 and not to the song's beginning.
    at(21.1);
    expect(player.names()).toEqual(['showNote', 'pause', 'seekTo']);
    expect(player.argsOf('seekTo')).toEqual([[11.4]]);
    clock.advance(2000);
    expect(player.names().at(-1)).toBe('play');
    expect(playNumber(run)).toBe(2);
    player.forgetCalls();
    at(11.5);
    at(21.05);
    // The song has sound after 21, so the player would not move on by itself here; the rules have
    // to send the skip.
    expect(player.names()).toEqual(['skipForward']);
  });

  // The wait is the sound left divided by the speed: (21 - 19.5) / 1.5 and (21 - 20.5) / 0.5 both
  // give one second, as does 21 - 20 at normal speed.
  test.each([
    { speed: 1, from: 20, wait: 1000 },
    { speed: 1.5, from: 19.5, wait: 1000 },
    { speed: 0.5, from: 20.5, wait: 1000 },
  ])(
    'at $speed× the end is foreseen from the last report, and kept to between reports',
    async ({ speed, from, wait }) => {
      const run = await playing();
      // Set before the passage is marked, because `markPassage` forgets the calls so far and the
      // speed's own request would otherwise be in the list.
      run.practice.setSpeed(speed);
      markPassage(run);
      run.at(from);
      run.clock.advance(wait - 1);
      expect(run.player.names()).toEqual([]);
      run.clock.advance(1);
      expect(run.player.calls).toEqual([{ name: 'seekTo', args: [11.4] }]);
    },
  );

  test('without a count it loops on without end; repeat on loops at once without the pause', async () => {
    const run = await playing();
    markPassage(run);
    for (let round = 0; round < 3; round++) {
      run.at(15);
      // A second report past the end before the seek lands is the same end.
      run.at(21.2);
      run.at(21.4);
    }
    expect(run.player.names()).toEqual(['seekTo', 'seekTo', 'seekTo']);
    run.practice.setPause(5);
    run.audio.setRepeat(true);
    run.player.forgetCalls();
    run.at(15);
    run.at(21.2);
    expect(run.player.names()).toEqual(['seekTo']);
  });

  test('nothing foreseen while paused, and clearing it returns to whole-song play', async () => {
    const run = await playing();
    markPassage(run);
    run.emit('paused');
    // Half a second before the end mark; a timer running while paused would fire within the 5
    // seconds that follow.
    run.at(20.5);
    run.clock.advance(5000);
    expect(run.player.names()).toEqual([]);
    run.practice.clearPassage();
    run.emit('playing');
    run.at(30);
    // Both reports lie beyond the old end mark at 21, where a passage still in force would have
    // sought back.
    run.at(150);
    expect(run.player.names()).toEqual([]);
  });

  test('belongs to its song: another song does not keep it, the same one put in again does', async () => {
    const run = await playing();
    markPassage(run);
    run.player.emit(run.player.trackChanged('1'));
    expect(run.practice.state.get().passage).not.toBeNull();
    run.player.emit(run.player.trackChanged('2'));
    expect(run.practice.state.get().passage).toBeNull();
  });

  // 13 is only 0.6 seconds after 12.4, so the end is refused and the start mark stays, with no
  // end.
  test.each([
    ['an end less than a second after the start is refused', 12.4, 13, null],
    ['an end with no start marked starts at the beginning', null, 8, { start: 0, end: 8 }],
  ])('%s', async (_name, start, end, passage) => {
    const run = await playing();
    if (start !== null) {
      run.at(start);
      run.practice.markStart();
    }
    run.at(end);
    expect(run.practice.markEnd()).toBe(passage !== null);
    expect(run.practice.state.get().passage).toEqual(passage ?? { start, end: null });
  });

  test('fine adjusts keep the marks inside the song and a second apart', async () => {
    const run = await playing();
    run.at(0.5);
    run.practice.markStart();
    run.at(199.6, '1');
    run.practice.markEnd();
    // 0.5 less one second would fall below 0 and 199.6 plus one beyond 200, so both marks stop at
    // the song's edges.
    run.practice.adjustStart(-1);
    run.practice.adjustEnd(1);
    expect(run.practice.state.get().passage).toEqual({ start: 0, end: LENGTH });
    // The marks are already as close as allowed: the start may not pass 11 - 1 and the end may not
    // come before 10 + 1, so neither adjust moves anything.
    run.practice.setPassage({ start: 10, end: 11 });
    run.practice.adjustStart(1);
    run.practice.adjustEnd(-1);
    expect(run.practice.state.get().passage).toEqual({ start: 10, end: 11 });
  });
});

describe('speed', () => {
  test('is sent to the player; a speed that is no choice is refused', async () => {
    const { player, practice } = await playing();
    practice.setSpeed(1.25);
    // The refused speed neither reaches the player nor replaces 1.25 in the state.
    practice.setSpeed(3);
    expect(player.argsOf('setPlaybackRate')).toEqual([[1.25]]);
    expect(practice.state.get().speed).toBe(1.25);
  });
});

describe('a line programme through the audio service', () => {
  test('a timed song of the playlist runs its lines; the next, untimed, plays by the count', async () => {
    const player = new ScriptedPlayer();
    const clock = new FakeClock();
    const audio = new CantavoAudio({ player, log: memoryLog(), clock });
    await audio.initialize();
    const timed = testSong(1, 'Timed', {
      audioPath: '1.mp3',
      timing: { starts: [0, 50, 100], source: 'catalogue' },
    });
    const untimed = testSong(2, 'Untimed', { audioPath: '2.mp3' });
    const { practice } = audio;
    practice.setProgramme('each');
    practice.setCount(2);
    await audio.playlistPlay(timed, [timed, untimed]);
    player.emit(player.trackChanged('1'));
    player.emit({ kind: 'playing', trackId: '1' });
    player.forgetCalls();
    // This report also brings the song's duration, which the plan depends on. From 10 to the next
    // start at 50 leaves 40 seconds at normal speed, the time the clock is then moved.
    player.emit(player.positionOf('1', 10, LENGTH));
    expect(practice.state.get()).toMatchObject({ timed: true, lineStep: { step: 0, play: 1 } });
    // Line 1 ends at line 2's start, foreseen from the report: back to its start.
    clock.advance(40_000);
    expect(player.argsOf('seekTo')).toEqual([[0]]);
    expect(practice.state.get().lineStep).toMatchObject({ step: 0, play: 2 });
    // The programme setting is still on, but this song has no line starts, so there is no step to
    // show.
    player.emit(player.trackChanged('2'));
    player.emit(player.positionOf('2', 10, LENGTH));
    expect(practice.state.get()).toMatchObject({ timed: false, lineStep: null });
  });
});
