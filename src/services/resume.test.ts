// Resume over the scripted player, the in-memory preferences store and a fake clock: what one
// run keeps as it plays, and what the next run puts back from it.
import { describe, expect, test } from 'vitest';
import type { Song } from '../models/song';
import { memoryLog } from '../platform/log';
import { memoryPreferences, type Preferences } from '../platform/preferences';
import type { PlainEventKind } from '../platform/player/contract';
import { FakeClock } from '../test_support/fake_clock';
import { ScriptedPlayer } from '../test_support/scripted_player';
import { testSong } from '../test_support/songs';
import { CantavoAudio } from './audio';
import { trackFromSong } from './song_track';
import { PlaybackMemory, RESUME_KEYS, restorePlayback, SAVE_EVERY_MS, startResume } from './resume';

/**
 * Each song carries an audioPath because restorePlayback treats a remembered song without one like
 * a song gone from the catalogue, and forgets its queue.
 */
const CATALOGUE = [1, 2, 3].map((id) =>
  testSong(id, `Song ${id}`, {
    audioPath: `${id}.mp3`,
    localFolder: '/databases',
    songsMediaUrl: 'https://media.example/songs/',
  }),
);

/**
 * Throws on an unknown id, so a mistake in a test's set-up stops there instead of passing
 * undefined on to the audio service.
 */
function songOf(id: number, catalogue: readonly Song[] = CATALOGUE): Song {
  const found = catalogue.find((song) => song.songId === id);
  if (found === undefined) throw new Error(`no song ${id}`);
  return found;
}

/** One run of the app: an audio service over its own player and the shared preferences. */
async function run(preferences: Preferences, catalogue: readonly Song[] = CATALOGUE) {
  // Player, clock and audio service are new in each run, so whatever a second run knows of the
  // first can only have come through `preferences`.
  const player = new ScriptedPlayer();
  const clock = new FakeClock();
  const starts: number[] = [];
  const log = memoryLog();
  const audio = new CantavoAudio({
    player,
    log,
    clock,
    onTrackStarted: (id) => {
      starts.push(id);
    },
  });
  await audio.initialize();
  // The catalogue that restorePlayback looks the queue up in is the one handed to `run`, so
  // passing a shorter list stands for songs that have gone since the last run.
  const options = { audio, preferences, clock, log, allSongs: () => Promise.resolve(catalogue) };
  const emit = (kind: PlainEventKind, trackId: string) => {
    player.emit({ kind, trackId });
  };
  // Every report has a duration of 200 s. resumeAt counts less than one second left as the end of
  // the song, so positions above 199 are kept as 0.
  const at = (currentPosition: number, trackId: string) => {
    player.emit({
      kind: 'position',
      trackId,
      bufferPercent: 0,
      playbackPercent: 0,
      currentPosition,
      duration: 200,
    });
  };
  return { player, clock, audio, options, emit, at, starts };
}

/** A first run that plays song 2 of the three at 1.5×, three times each, to 42.5 s and pauses. */
async function firstRun(preferences: Preferences) {
  const first = await run(preferences);
  // Created before anything plays: the memory works through its subscriptions, so the track
  // change, the settings and the pause below are written without a call to saveNow.
  const memory = new PlaybackMemory(first.options);
  await first.audio.playlistPlay(songOf(2), CATALOGUE);
  first.player.emit(first.player.trackChanged('2'));
  first.emit('playing', '2');
  first.audio.practice.setSpeed(1.5);
  first.audio.practice.setCount(3);
  first.audio.practice.setPause(5);
  first.audio.setRepeat(true);
  // The clock has not moved since the last save, so this report is only held in memory. The pause
  // on the next line is what writes 42.5; without it the stored position would still be 0.
  first.at(42.5, '2');
  first.emit('paused', '2');
  return { ...first, memory };
}

describe('what a run keeps', () => {
  test('the queue, its song, the position, repeat and the practice settings', async () => {
    const preferences = memoryPreferences();
    await firstRun(preferences);
    expect({
      queue: preferences.getString(RESUME_KEYS.queue),
      song: preferences.getInt(RESUME_KEYS.song),
      position: preferences.getDouble(RESUME_KEYS.position),
      repeat: preferences.getBool(RESUME_KEYS.repeat),
      count: preferences.getInt(RESUME_KEYS.count),
      pause: preferences.getInt(RESUME_KEYS.pauseSeconds),
      speed: preferences.getDouble(RESUME_KEYS.speed),
    }).toEqual({
      queue: '1,2,3',
      song: 2,
      position: 42.5,
      repeat: true,
      count: 3,
      pause: 5,
      speed: 1.5,
    });
  });

  test('the line programme and the pause kinds, read back by the next run', async () => {
    const preferences = memoryPreferences();
    const first = await firstRun(preferences);
    // The first run's memory is still subscribed. Each of these calls changes the practice key it
    // compares against, so each is written at once although the song is paused.
    first.audio.practice.setProgramme('build');
    first.audio.practice.setThenAll(2);
    first.audio.practice.setPauseFit(1.5);
    first.audio.practice.setSayFirst(true);
    const next = await run(preferences);
    await restorePlayback(next.options);
    // No track has been reported yet: the settings are applied before the queue is even looked at.
    // The fixed pause of 5 s from the first run is kept beside the fitted one.
    expect(next.audio.practice.state.get()).toMatchObject({
      programme: 'build',
      thenAll: 2,
      pauseFit: 1.5,
      sayFirst: true,
      pauseSeconds: 5,
    });
  });

  test('while playing, the position at most every five seconds; at once on a track change', async () => {
    const preferences = memoryPreferences();
    const { at, clock, player, options } = await run(preferences);
    new PlaybackMemory(options);
    await options.audio.playlistPlay(songOf(1), CATALOGUE);
    player.emit(player.trackChanged('1'));
    const stored = () => preferences.getDouble(RESUME_KEYS.position);
    // The track change has just saved position 0 and set the time of the last save. This report
    // comes 0 ms later and the next 4999 ms later, both short of SAVE_EVERY_MS, so 0 stays stored.
    at(1, '1');
    clock.advance(SAVE_EVERY_MS - 1);
    at(5.9, '1');
    expect(stored()).toBe(0);
    // One more millisecond makes exactly 5000; the comparison is "at least", so this report is
    // written.
    clock.advance(1);
    at(6, '1');
    expect(stored()).toBe(6);
    // The held position belongs to song 1, so it is dropped before the save. Otherwise song 3
    // would be stored with song 1's 6 s. The clock stands still here, which shows that a track
    // change does not wait for the interval.
    player.emit(player.trackChanged('3'));
    expect({ song: preferences.getInt(RESUME_KEYS.song), position: stored() }).toEqual({
      song: 3,
      position: 0,
    });
  });

  test('a song played to its very end is kept at its start; saveNow keeps the latest position', async () => {
    const preferences = memoryPreferences();
    const { at, clock, player, options } = await run(preferences);
    const memory = new PlaybackMemory(options);
    await options.audio.playlistPlay(songOf(1), CATALOGUE);
    player.emit(player.trackChanged('1'));
    clock.advance(1000);
    // Only 1000 ms have passed since the track change was saved, so the report alone writes
    // nothing and the 77 below comes from saveNow.
    at(77, '1');
    memory.saveNow();
    expect(preferences.getDouble(RESUME_KEYS.position)).toBe(77);
    // 200 − 199.6 leaves 0.4 s, under the one second that counts as the end, so 0 is stored and
    // the next run does not resume at a point where the song is over.
    at(199.6, '1');
    memory.saveNow();
    expect(preferences.getDouble(RESUME_KEYS.position)).toBe(0);
  });
});

describe('what the next run puts back', () => {
  test('the queue with its song paused at the position, repeat and the speed; play goes on', async () => {
    const preferences = memoryPreferences();
    const first = await firstRun(preferences);
    // Ends the first run's subscriptions, so that from here on only the next run can touch the
    // shared preferences.
    first.memory.stop();

    const next = await run(preferences);
    expect(await restorePlayback(next.options)).toBe(true);
    // The first call, initialize, is cut off. The order matters: the speed is set before the
    // queue, the list is loaded with startPaused so nothing sounds, and only then is song 2 cued
    // at its position.
    expect(next.player.calls.slice(1)).toEqual([
      { name: 'setPlaybackRate', args: [1.5] },
      { name: 'clearAllItems', args: [] },
      {
        name: 'setPlaylistItems',
        args: [CATALOGUE.map((s) => trackFromSong(s)), { startPaused: true }],
      },
      { name: 'cueTrackById', args: ['2', 42.5] },
    ]);
    expect(next.audio.repeatingValue()).toBe(true);
    expect(next.audio.practice.state.get()).toMatchObject({
      count: 3,
      pauseSeconds: 5,
      speed: 1.5,
    });
    expect(next.audio.queueValue()).toEqual([1, 2, 3]);

    // The player reports the cued track: the panel shows it; a play counts once it plays.
    next.player.emit(next.player.trackChanged('2'));
    expect(next.audio.currentTrackValue()).toBe(2);
    // Gives a callback deferred by a microtask its chance to run; without the wait, the empty list
    // below could pass merely because it was checked too early.
    await Promise.resolve();
    expect(next.starts).toEqual([]);
    await next.audio.resume();
    expect(next.player.names().at(-1)).toBe('play');
    next.emit('playing', '2');
    await Promise.resolve();
    // Pausing and playing on is still the same play of the song, so `starts` must hold 2 once, not
    // twice.
    next.emit('paused', '2');
    next.emit('playing', '2');
    await Promise.resolve();
    expect(next.starts).toEqual([2]);
  });

  test('a passage of the song comes back with it once the song is in', async () => {
    const preferences = memoryPreferences();
    const first = await firstRun(preferences);
    // The passage is part of the practice key, so setting it on a paused song is enough to have
    // its start and end stored.
    first.audio.practice.setPassage({ start: 30, end: 45 });
    const next = await run(preferences);
    await restorePlayback(next.options);
    // The passage is held back until the player reports the song it belongs to; right after the
    // restore the practice state still has none.
    expect(next.audio.practice.state.get().passage).toBeNull();
    next.player.emit(next.player.trackChanged('2'));
    expect(next.audio.practice.state.get().passage).toEqual({ start: 30, end: 45 });
  });

  test('the play of the count under way comes back with its song: 2 of 5 stays 2 of 5', async () => {
    const preferences = memoryPreferences();
    const first = await run(preferences);
    new PlaybackMemory(first.options);
    // Set before any song is current. saveNow writes the practice settings ahead of its check for
    // a song, so the count is kept even with no queue to store.
    first.audio.practice.setCount(5);
    await first.audio.playlistPlay(songOf(2), CATALOGUE);
    first.player.emit(first.player.trackChanged('2'));
    first.emit('playing', '2');
    first.at(10, '2');
    // The end of the first play: the second starts, and is kept at once.
    first.at(199.5, '2');
    expect(first.audio.practice.state.get().play).toBe(2);
    expect(preferences.getInt(RESUME_KEYS.play)).toBe(2);

    const next = await run(preferences);
    await restorePlayback(next.options);
    next.player.emit(next.player.trackChanged('2'));
    expect(next.audio.practice.state.get()).toMatchObject({ count: 5, play: 2 });
    // Another song of the queue starts its own plays from the first.
    next.player.emit(next.player.trackChanged('3'));
    expect(next.audio.practice.state.get().play).toBe(1);
  });

  // restorePlayback hands the stored play on unchecked, and what comes back is tested against the
  // count: with a count of 3, 4 and 0 fall back to 1, while 3 is still in range.
  test.each([
    ['beyond the count', 4, 1],
    ['before the first', 0, 1],
    ['the last of the count', 3, 3],
  ])('a remembered play %s: %s of 3 comes back as %s', async (_name, stored, play) => {
    // The keys are spelled out instead of taken from RESUME_KEYS, so renaming one there, which
    // would lose what listeners already have stored, makes the last case fail.
    const preferences = memoryPreferences({
      resume_queue: '2',
      resume_song: 2,
      resume_play: stored,
      practice_count: 3,
    });
    const next = await run(preferences);
    await restorePlayback(next.options);
    next.player.emit(next.player.trackChanged('2'));
    expect(next.audio.practice.state.get().play).toBe(play);
  });

  test('a song gone from the catalogue is not restored, and its queue is forgotten', async () => {
    const preferences = memoryPreferences();
    await firstRun(preferences);
    const without2 = CATALOGUE.filter((song) => song.songId !== 2);
    const next = await run(preferences, without2);
    expect(await restorePlayback(next.options)).toBe(false);
    // setPlaybackRate comes from the practice settings, which are applied before the catalogue is
    // asked. No call that loads a list or cues a song follows.
    expect(next.player.names()).toEqual(['initialize', 'setPlaybackRate']);
    expect(next.audio.currentTrackValue()).toBeUndefined();
    expect(preferences.getInt(RESUME_KEYS.song)).toBeUndefined();
    expect(preferences.getString(RESUME_KEYS.queue)).toBeUndefined();
    // The listener's settings are not the song's: they stay.
    expect(next.audio.practice.state.get().speed).toBe(1.5);
  });

  test('the queue comes back in the order it was left, after songs were put next and moved', async () => {
    const preferences = memoryPreferences();
    const first = await firstRun(preferences);
    // Song 2 is current, so song 1 moves from before it to right after it. No pause or track
    // change happens here: the change of the queue alone causes the save.
    await first.audio.queue.playNext(songOf(1));
    expect(preferences.getString(RESUME_KEYS.queue)).toBe('2,1,3');
    await first.audio.queue.move(3, 0);
    await first.audio.queue.remove(1);
    expect(preferences.getString(RESUME_KEYS.queue)).toBe('2,3');

    const next = await run(preferences);
    await restorePlayback(next.options);
    expect(next.audio.queueValue()).toEqual([2, 3]);
  });

  // Both stored texts contain 2, the remembered song; without it restorePlayback would give up
  // before the order of the queue mattered.
  test.each([
    ['a song named twice keeps its first place', '3,2,3,1', [3, 2, 1]],
    ['parts that are no song ids are left out', '3,x,-1,2,1.5,,1', [3, 2, 1]],
  ])('a stored queue: %s', async (_, stored, queue) => {
    const preferences = memoryPreferences();
    await firstRun(preferences);
    preferences.set(RESUME_KEYS.queue, stored);
    const next = await run(preferences);
    await restorePlayback(next.options);
    expect(next.audio.queueValue()).toEqual(queue);
  });

  // Unlike the remembered song, another missing song does not stop the restore: its id finds
  // nothing in the catalogue and is skipped, so 1,2,3 comes back as 1,2.
  test('songs of the queue that are gone are left out of it', async () => {
    const preferences = memoryPreferences();
    await firstRun(preferences);
    const next = await run(
      preferences,
      CATALOGUE.filter((song) => song.songId !== 3),
    );
    await restorePlayback(next.options);
    expect(next.audio.queueValue()).toEqual([1, 2]);
  });

  test('nothing is put back over a song the listener started meanwhile', async () => {
    const preferences = memoryPreferences();
    await firstRun(preferences);
    const next = await run(preferences);
    // Makes song 3 current before the restore. restorePlayback checks this after its catalogue
    // query, since the listener may start a song while that is awaited.
    await next.audio.playlistPlay(songOf(3), CATALOGUE);
    next.player.emit(next.player.trackChanged('3'));
    expect(await restorePlayback(next.options)).toBe(false);
    expect(next.player.names()).not.toContain('cueTrackById');
  });

  // The last column says whether the queue is restored. Stray entries are dropped one by one, so
  // '1,x,2' still holds song 2, while 'x,,-2' leaves an empty queue and nothing to restore.
  test.each<[string, Record<string, string | number | boolean>, boolean]>([
    ['nothing stored', {}, false],
    ['a song not in the queue', { resume_queue: '1,3', resume_song: 2 }, false],
    ['a queue of no ids', { resume_queue: 'x,,-2', resume_song: 2 }, false],
    ['a queue with a stray entry', { resume_queue: '1,x,2', resume_song: 2 }, true],
    [
      'a position of the wrong type',
      { resume_queue: '2', resume_song: 2, resume_position: 'far' },
      true,
    ],
  ])('stored values are checked: %s', async (_name, stored, restored) => {
    // Each row also gets a speed of 7 and a count of 4, neither of which is accepted. Both must
    // fall back to 1 whether or not the queue comes back.
    const preferences = memoryPreferences({ ...stored, playback_speed: 7, practice_count: 4 });
    const next = await run(preferences);
    expect(await restorePlayback(next.options)).toBe(restored);
    // None of the restored rows has a usable position, so the song is cued at its start.
    if (restored) expect(next.player.argsOf('cueTrackById')).toEqual([['2', 0]]);
    expect(next.audio.practice.state.get()).toMatchObject({ speed: 1, count: 1 });
  });
});

describe('at start', () => {
  test('waits for the player, puts the queue back, and keeps it when the page is hidden', async () => {
    const preferences = memoryPreferences();
    await firstRun(preferences);
    const next = await run(preferences);
    let ready: () => void = () => undefined;
    const hidden: (() => void)[] = [];
    const started = startResume({
      ...next.options,
      ready: new Promise<void>((resolve) => {
        ready = resolve;
      }),
      openPreferences: () => Promise.resolve(preferences),
      onPageHidden: (save) => hidden.push(save),
    });
    await Promise.resolve();
    // The speed of 1.5 is already stored, so a restore that did not wait for `ready` would show up
    // here as a setPlaybackRate call.
    expect(next.player.names()).toEqual(['initialize']);
    ready();
    const memory = await started;
    expect(memory).not.toBeNull();
    // The memory was given song 2 at 42.5 s as its restored position. The same song being reported
    // keeps that position; had it been dropped, the save below would overwrite 42.5 with 0.
    next.player.emit(next.player.trackChanged('2'));
    // Hidden before the player has reported any position: the restored one is kept.
    for (const save of hidden) save();
    expect(preferences.getDouble(RESUME_KEYS.position)).toBe(42.5);
  });

  test('a preferences store that cannot be opened keeps nothing and breaks nothing', async () => {
    const next = await run(memoryPreferences());
    // Both promises reject. The failure of `ready` is swallowed and the start goes on; the failure
    // to open the store ends it with null, before a memory is created or a page-hidden callback
    // registered.
    const memory = await startResume({
      ...next.options,
      ready: Promise.reject(new Error('no audio')),
      openPreferences: () => Promise.reject(new Error('private mode')),
      onPageHidden: () => undefined,
    });
    expect(memory).toBeNull();
  });
});
