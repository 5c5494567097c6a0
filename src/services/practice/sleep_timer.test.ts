// The sleep timer through the audio service, over the scripted player and a fake clock: the
// minutes, the fade over the last ten seconds, the pause, and "end of this song".
import { describe, expect, test } from 'vitest';
import { memoryLog } from '../../platform/log';
import type { PlainEventKind } from '../../platform/player/contract';
import { FakeClock } from '../../test_support/fake_clock';
import { ScriptedPlayer } from '../../test_support/scripted_player';
import { testSong } from '../../test_support/songs';
import { CantavoAudio } from '../audio';

/**
 * In milliseconds, the unit in which the fake clock advances and `leftMs` counts; player
 * positions, fade lengths and LENGTH are in seconds.
 */
const MINUTE = 60_000;
const LENGTH = 120;

/**
 * Brings the service to the point where song 1 of two is in and playing, so a sleep timer started
 * next runs at once. The track change comes before the playing event, as the rules reset their
 * position and plays on a new track.
 */
async function playing() {
  const player = new ScriptedPlayer();
  const clock = new FakeClock();
  const audio = new CantavoAudio({ player, log: memoryLog(), clock });
  await audio.initialize();
  const songs = [1, 2].map((id) =>
    testSong(id, `Song ${id}`, {
      audioPath: `${id}.mp3`,
      localFolder: '/databases',
      songsMediaUrl: 'https://media.example/songs/',
    }),
  );
  const [first] = songs;
  if (first === undefined) throw new Error('no songs');
  await audio.playlistPlay(first, songs);
  const emit = (kind: PlainEventKind) => {
    player.emit({ kind, trackId: '1' });
  };
  player.emit(player.trackChanged('1'));
  emit('playing');
  // Drops the requests made while setting up, so that the exact lists expected below hold just
  // what the rules send afterwards.
  player.forgetCalls();
  // Reports a position in seconds in a song of LENGTH. The rules work from such reports, so a test
  // reaches the end of a song by reporting a place near 120, without advancing the clock.
  const at = (currentPosition: number) => {
    player.emit({
      kind: 'position',
      trackId: '1',
      bufferPercent: 0,
      playbackPercent: 0,
      currentPosition,
      duration: LENGTH,
    });
  };
  return { player, clock, audio, practice: audio.practice, emit, at };
}

/** The sound requests sent, as [name, ...args]. */
const sent = (player: ScriptedPlayer) =>
  player.calls
    .filter((call) => ['fadeTo', 'pause', 'play', 'seekTo', 'skipBack'].includes(call.name))
    .map((call) => [call.name, ...call.args]);

describe('minutes', () => {
  test('after its time it fades out over the last ten seconds and pauses', async () => {
    const { player, clock, practice } = await playing();
    practice.sleepAfterMinutes(5);
    expect(practice.state.get().sleep).toEqual({
      kind: 'time',
      leftMs: 5 * MINUTE,
      running: true,
    });
    // Leaves 10 001 ms, one short of the fade. The shown time last moved at 289 000 ms, hence the
    // 11 000 below.
    clock.advance(5 * MINUTE - 10_001);
    expect(sent(player)).toEqual([]);
    // As of the last whole second shown.
    expect(practice.state.get().sleep).toMatchObject({ leftMs: 11_000 });
    clock.advance(1);
    expect(sent(player)).toEqual([['fadeTo', 0, 10]]);
    expect(practice.state.get().fading).toBe(true);
    clock.advance(9_999);
    expect(sent(player)).toEqual([['fadeTo', 0, 10]]);
    clock.advance(1);
    // Paused first, then the volume back for the next play.
    expect(sent(player)).toEqual([['fadeTo', 0, 10], ['pause'], ['fadeTo', 1, 0]]);
    expect(practice.state.get()).toMatchObject({ sleep: null, fading: false });
    // No timer may stay scheduled once the sleep timer has run out.
    expect(clock.pending).toBe(0);
  });

  test('counts only while something plays; a pause in the fade brings the volume back at once', async () => {
    const { player, clock, practice, emit } = await playing();
    practice.sleepAfterMinutes(10);
    clock.advance(4 * MINUTE);
    emit('paused');
    // An hour of silence takes nothing off: 10 minutes less the 4 played leaves 6.
    clock.advance(60 * MINUTE);
    expect(practice.state.get().sleep).toEqual({
      kind: 'time',
      leftMs: 6 * MINUTE,
      running: false,
    });
    emit('playing');
    // Leaves 5 s, so the fade began 5 s ago, when 10 s were left.
    clock.advance(6 * MINUTE - 5_000);
    expect(sent(player)).toEqual([['fadeTo', 0, 10]]);
    emit('paused');
    expect(sent(player).at(-1)).toEqual(['fadeTo', 1, 0]);
    emit('playing');
    // The fade starts again over what is left.
    expect(sent(player).at(-1)).toEqual(['fadeTo', 0, 5]);
    clock.advance(5_000);
    expect(sent(player).slice(-2)).toEqual([['pause'], ['fadeTo', 1, 0]]);
  });

  test('the shown time moves by whole seconds', async () => {
    const { clock, practice } = await playing();
    practice.sleepAfterMinutes(5);
    const shown: number[] = [];
    const note = () => {
      const { sleep } = practice.state.get();
      if (sleep?.kind === 'time') shown.push(Math.ceil(sleep.leftMs / 1000));
    };
    note();
    // The call before this records the starting 300; the set below drops repeats, as the state may
    // change without the shown second moving.
    const unsubscribe = practice.state.subscribe(note);
    clock.advance(3_000);
    unsubscribe();
    expect([...new Set(shown)]).toEqual([300, 299, 298, 297]);
  });

  test.each([
    ['extending adds five minutes', 'extendSleep', { kind: 'time', leftMs: 5 * MINUTE + 4_000 }],
    ['cancelling stops it', 'cancelSleep', null],
  ] as const)('%s and brings a fading volume back', async (_name, request, sleep) => {
    const { player, clock, practice } = await playing();
    practice.sleepAfterMinutes(5);
    // With 4 s left the fade is under way, so either request has to bring the volume back, here
    // over one second.
    clock.advance(5 * MINUTE - 4_000);
    practice[request]();
    expect(sent(player)).toEqual([
      ['fadeTo', 0, 10],
      ['fadeTo', 1, 1],
    ]);
    expect(practice.state.get().sleep).toEqual(sleep === null ? null : { ...sleep, running: true });
    // The extended timer had 304 000 ms left and now has 14 001, still outside the fade, so no
    // third request is due; a cancelled one sends nothing at all.
    clock.advance(5 * MINUTE - 10_001);
    expect(sent(player)).toHaveLength(2);
  });

  test('a pause to sing it back counts as listening, and the time running out ends it', async () => {
    const { player, clock, practice, emit, at } = await playing();
    practice.setCount(3);
    practice.setPause(15);
    practice.sleepAfterMinutes(5);
    clock.advance(5 * MINUTE - 12_000);
    // The end of the first of three plays starts the 15 s pause with 12 s left on the sleep timer.
    // It has to come before the paused event: `playingChanged` keeps the timer running then
    // because `inPause()` is already true.
    at(119.5);
    emit('paused');
    clock.advance(12_000);
    expect(practice.state.get()).toMatchObject({ sleep: null, gapLeft: null });
    player.forgetCalls();
    // Goes well past the 3 s the pause still had, to show that its countdown was cancelled and
    // does not start the player again.
    clock.advance(20_000);
    expect(sent(player)).toEqual([]);
  });
});

describe('the end of this song', () => {
  test('fades over the last ten seconds of the last play at the speed, then pauses at the start', async () => {
    const { player, practice, audio, at } = await playing();
    practice.setCount(2);
    practice.setSpeed(1.5);
    practice.sleepAtSongEnd();
    audio.setRepeat(false);
    at(100);
    at(119.5);
    // The first of two plays: no fade, the song starts again.
    expect(sent(player)).toEqual([['skipBack']]);
    player.forgetCalls();
    // 20 s of the song at 1.5× are about 13.3 s of listening, still more than the ten of the fade.
    at(100);
    expect(sent(player)).toEqual([]);
    // 15 s of the song at 1.5× are 10 s of listening.
    at(105);
    expect(sent(player)).toEqual([['fadeTo', 0, 10]]);
    at(119.6);
    expect(sent(player)).toEqual([['fadeTo', 0, 10], ['pause'], ['seekTo', 0], ['fadeTo', 1, 0]]);
    expect(practice.state.get()).toMatchObject({ sleep: null, fading: false });
  });

  test('with repeat on it is the end of the play under way, and the repeat rule keeps out', async () => {
    const { player, practice, audio, at } = await playing();
    audio.setRepeat(true);
    practice.sleepAtSongEnd();
    // The reports jump from here to the end, so none falls in the fade's stretch and no fade-out
    // is expected. `stopAtEnd` sends the volume request regardless.
    at(60);
    at(119.5);
    expect(sent(player)).toEqual([['pause'], ['seekTo', 0], ['fadeTo', 1, 0]]);
  });

  test('extended, it lets one more song end first; a skip to another song undoes the fade', async () => {
    const { player, practice, at } = await playing();
    practice.sleepAtSongEnd();
    practice.extendSleep();
    expect(practice.state.get().sleep).toEqual({ kind: 'songs', songs: 2 });
    // Only 5 s are left, yet nothing fades, since one more song is to be heard.
    at(115);
    // This end takes the count from 2 to 1 and does not pause the player.
    at(119.5);
    expect(sent(player)).toEqual([]);
    expect(practice.state.get().sleep).toEqual({ kind: 'songs', songs: 1 });
    player.emit(player.trackChanged('2'));
    // The first report inside the last ten seconds comes with 120 - 112 = 8 s left, so the fade
    // takes 8 s.
    at(112);
    expect(sent(player)).toEqual([['fadeTo', 0, 8]]);
    // `trackChanged` clears the expected song end, which undoes the fade that belonged to the song
    // just left.
    player.emit(player.trackChanged('1'));
    expect(sent(player).at(-1)).toEqual(['fadeTo', 1, 1]);
  });
});
