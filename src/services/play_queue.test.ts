// The queue over the audio service and the scripted player: "Up next", Play next, taking a song
// out and moving one, each change handed to the player as the whole list around the song in it.
import { describe, expect, test } from 'vitest';
import type { Song } from '../models/song';
import { memoryLog } from '../platform/log';
import type { Track } from '../platform/player/contract';
import { FakeClock } from '../test_support/fake_clock';
import { ScriptedPlayer } from '../test_support/scripted_player';
import { testSong } from '../test_support/songs';
import { CantavoAudio } from './audio';
import { upNext } from './play_queue';

/**
 * The id also makes the title and the audio file name, so a test can tell a song by its number
 * alone. Passing false leaves `audioPath` null, the one thing `playNext` refuses a song for.
 */
function song(id: number, audio = true): Song {
  return testSong(id, `Song ${id}`, {
    audioPath: audio ? `${id}.mp3` : null,
    songsMediaUrl: 'https://media.example/songs/',
  });
}

const LIST = [1, 2, 3, 4, 5].map((id) => song(id));

/** The service playing song 2 of the five, as the player has reported it. */
async function playingSecond() {
  const player = new ScriptedPlayer();
  const audio = new CantavoAudio({ player, log: memoryLog(), clock: new FakeClock() });
  await audio.initialize();
  await audio.playlistPlay(LIST[1] as Song, LIST);
  // The queue forgets its current song when it gets a new list and takes one up again only in
  // `trackChanged`. Until then `current` is -1, and Play next would start the song alone instead
  // of queueing it.
  player.emit(player.trackChanged('2'));
  // Drops the calls made while setting up, so that `sent()` holds just what the test's own action
  // causes.
  player.forgetCalls();
  const ids = () => audio.queue.state.get().entries.map((entry) => entry.songId);
  const next = () => upNext(audio.queue.state.get()).map((entry) => entry.songId);
  // One inner list for each `rearrangeItems` call: `[order]` means exactly one call with the whole
  // list, `[]` means none.
  const sent = () =>
    player.argsOf('rearrangeItems').map(([tracks]) => (tracks as Track[]).map((t) => Number(t.id)));
  return { player, audio, ids, next, sent };
}

describe('the queue', () => {
  test('"Up next" is what follows the song in the player, with titles and authors', async () => {
    const { audio, next } = await playingSecond();
    expect(next()).toEqual([3, 4, 5]);
    expect(audio.queue.state.get().current).toBe(1);
    expect(upNext(audio.queue.state.get())[0]).toEqual({
      songId: 3,
      title: 'Song 3',
      artist: null,
    });
  });

  test('a list that names a song twice queues it once', async () => {
    const { audio, ids } = await playingSecond();
    await audio.playlistPlay(LIST[0] as Song, [LIST[0], LIST[1], LIST[0]] as Song[]);
    expect(ids()).toEqual([1, 2]);
  });

  // The place is looked up after the song is taken out, since removing an earlier one shifts the
  // song in the player. For song 1 the rest is 2, 3, 4, 5, song 2 is at 0, and song 1 goes in at
  // 1.
  test.each([
    ['a song further on', 5, [1, 2, 5, 3, 4]],
    ['a song already played', 1, [2, 1, 3, 4, 5]],
    ['a song not in the queue', 9, [1, 2, 9, 3, 4, 5]],
    ['the song right after', 3, [1, 2, 3, 4, 5]],
  ])('Play next of %s puts it right after the song in the player', async (_, id, order) => {
    const { audio, ids, next, sent } = await playingSecond();
    expect(await audio.queue.playNext(song(id))).toBe('next');
    expect(ids()).toEqual(order);
    // Song 3 is already next, yet its unchanged order is still sent once: `playNext` skips the
    // player only for the current song.
    expect(sent()).toEqual([order]);
    expect(next()[0]).toBe(id);
    expect(audio.currentTrackValue()).toBe(2);
  });

  test('Play next of the song in the player changes nothing', async () => {
    const { audio, ids, sent } = await playingSecond();
    expect(await audio.queue.playNext(song(2))).toBe('current');
    expect(ids()).toEqual([1, 2, 3, 4, 5]);
    expect(sent()).toEqual([]);
  });

  test('Play next with nothing in the player plays the song alone', async () => {
    const player = new ScriptedPlayer();
    const audio = new CantavoAudio({ player, log: memoryLog(), clock: new FakeClock() });
    expect(await audio.queue.playNext(song(4))).toBe('started');
    expect(player.tracks.map((track) => track.id)).toEqual(['4']);
    expect(player.argsOf('playTrackById')).toEqual([['4', 0]]);
  });

  test('Play next of a song without audio fails and changes nothing', async () => {
    const { audio, ids, sent } = await playingSecond();
    // The audio check comes before anything is read or changed, so the rejection leaves both list
    // and player as they were.
    await expect(audio.queue.playNext(song(7, false))).rejects.toThrow('no audio');
    expect(ids()).toEqual([1, 2, 3, 4, 5]);
    expect(sent()).toEqual([]);
  });

  test.each([
    ['a song of "Up next"', 4, [1, 2, 3, 5]],
    ['a song already played', 1, [2, 3, 4, 5]],
    ['the song in the player: it stays', 2, [1, 2, 3, 4, 5]],
    ['a song not in the queue', 9, [1, 2, 3, 4, 5]],
  ])('removing %s', async (_, id, order) => {
    const { audio, ids } = await playingSecond();
    await audio.queue.remove(id);
    expect(ids()).toEqual(order);
    // `current` is worked out anew from the song's id at each change: with song 1 gone, song 2
    // moves from index 1 to 0.
    expect(audio.queue.state.get().current).toBe(order.indexOf(2));
  });

  // Positions count within "Up next" and are clamped to it: with three songs there, 9 becomes 2
  // and -1 becomes 0. Song 2 is not among them, so its move finds nothing and returns.
  test.each([
    ['the last to the top', 5, 0, [3, 4, 5], [5, 3, 4]],
    ['the first down one', 3, 1, [3, 4, 5], [4, 3, 5]],
    ['one past the end: to the end', 3, 9, [3, 4, 5], [4, 5, 3]],
    ['above the top: to the top', 4, -1, [3, 4, 5], [4, 3, 5]],
    ['to where it is: nothing sent', 4, 1, [3, 4, 5], [3, 4, 5]],
    ['the song in the player: nothing', 2, 0, [3, 4, 5], [3, 4, 5]],
  ])('moving %s', async (_, id, position, before, after) => {
    const { audio, next, sent } = await playingSecond();
    expect(next()).toEqual(before);
    await audio.queue.move(id, position);
    expect(next()).toEqual(after);
    // The joined ids compare the two orders by content. A changed order is sent once, with songs 1
    // and 2 still in front.
    expect(sent()).toEqual(after.join() === before.join() ? [] : [[1, 2, ...after]]);
  });

  test('a move follows the song in the player as it changes', async () => {
    const { player, audio, next } = await playingSecond();
    // Song 4 is at index 3, so only song 5 follows, and song 3 at index 2 is now out of reach of
    // `move`.
    player.emit(player.trackChanged('4'));
    expect(next()).toEqual([5]);
    await audio.queue.move(3, 0);
    // Song 3 was played already; only "Up next" can be moved.
    expect(next()).toEqual([5]);
    expect(audio.queueValue()).toEqual([1, 2, 3, 4, 5]);
  });
});
