import { describe, expect, test } from 'vitest';
import { Book } from '../models/book';
import { Person } from '../models/person';
import type { Song, SongFields } from '../models/song';
import { memoryLog } from '../platform/log';
import { PlayerStatus } from '../platform/player/contract';
import { ScriptedPlayer } from '../test_support/scripted_player';
import { testSong } from '../test_support/songs';
import { CantavoAudio, PositionReport, trackFromSong } from './audio';

const MEDIA = 'https://media.example/songs/';

function song(id: number, extra: Partial<SongFields> = {}): Song {
  return testSong(id, `Song ${id}`, {
    audioPath: `${id}.mp3`,
    favorite: false,
    localFolder: '/databases',
    songsMediaUrl: MEDIA,
    ...extra,
  });
}

async function started() {
  const player = new ScriptedPlayer();
  const log = memoryLog();
  const audio = new CantavoAudio({ player, log });
  await audio.initialize();
  return { player, log, audio };
}

const position = (currentPosition: number, duration: number, extra = {}) => ({
  trackId: '1',
  status: PlayerStatus.PLAYBACK_POSITION,
  value: { bufferPercent: 0, playbackPercent: 0, currentPosition, duration, ...extra },
});

describe('streams', () => {
  test('before anything plays: no current track, playing and repeating replay false', () => {
    const audio = new CantavoAudio({ player: new ScriptedPlayer(), log: memoryLog() });
    const seen: unknown[] = [];
    audio.currentTrack.subscribe((id) => seen.push(['track', id]));
    audio.playing.subscribe((p) => seen.push(['playing', p]));
    audio.repeating.subscribe((r) => seen.push(['repeating', r]));
    expect(seen).toEqual([
      ['playing', false],
      ['repeating', false],
    ]);
    expect(audio.currentTrackValue()).toBeUndefined();
  });

  test('track changes publish the id, 0 for one that is not a number, and replay the latest', async () => {
    const { player, audio, log } = await started();
    player.emit({ trackId: '12', status: PlayerStatus.TRACK_CHANGED, value: null });
    player.emit({ trackId: '12', status: PlayerStatus.TRACK_CHANGED, value: null });
    player.emit({ trackId: 'abc', status: PlayerStatus.TRACK_CHANGED, value: null });
    const late: number[] = [];
    audio.currentTrack.subscribe((id) => late.push(id));
    expect(late).toEqual([0]);
    expect(audio.currentTrackValue()).toBe(0);
    expect(log.lines).toEqual([
      'TC status Track Changed (100): null for 12',
      'TC status Track Changed (100): null for 12',
      'TC status Track Changed (100): null for abc',
    ]);
  });

  test('playing follows Playing, Paused and Stopped only', async () => {
    const { player, audio } = await started();
    const values: boolean[] = [];
    audio.playing.subscribe((p) => values.push(p));
    for (const status of [30, 50, 35, 30, 105, 60])
      player.emit({ trackId: '1', status, value: null });
    expect(values).toEqual([false, true, false, true, false]);
  });

  test('positions are scaled to fractions and not replayed to late listeners', async () => {
    const { player, audio } = await started();
    player.emit(position(1, 10, { bufferPercent: 10 }));
    const seen: PositionReport[] = [];
    audio.position.subscribe((state) => seen.push(state));
    player.emit(position(3, 200, { bufferPercent: 50, playbackPercent: 25 }));
    expect(seen).toEqual([new PositionReport(0.5, 0.25, 3, 200)]);
  });

  test.each([
    [
      'unhandled kinds are logged',
      { trackId: '7', status: 5, value: { code: 4 } },
      'unhandled status Error (5): {"code":4} for 7',
    ],
    [
      'a code without a name prints null',
      { trackId: '7', status: 77, value: 'x' },
      'unhandled status null (77): x for 7',
    ],
    ['something that is no status event', new Map(), 'unknown data packet Map'],
  ])('%s', async (_name, data, line) => {
    const { player, log } = await started();
    player.emit(data);
    expect(log.lines).toEqual([line]);
  });

  test('kinds without an action leave no trace', async () => {
    const { player, log, audio } = await started();
    for (const status of [10, 11, 15, 20, 25, 45, 50, 55, 90, 95, 105, 110, 115, 120]) {
      player.emit({ trackId: '1', status, value: null });
    }
    expect(log.lines).toEqual([]);
    expect(audio.playing.value).toBe(false);
  });
});

describe('the repeat rule', () => {
  test.each([
    ['half a second left with repeat on', 199.5, 200, true, 1],
    ['exactly one second left', 199, 200, true, 0],
    ['half a second left with repeat off', 199.5, 200, false, 0],
    // The player reports a length of 0 until it knows one; that is not the last second.
    ['an unknown length (duration 0) at the start', 0, 0, true, 0],
    ['an unknown length (duration 0) while playing', 12.5, 0, true, 0],
  ])('%s', async (_name, at, duration, repeat, skips) => {
    const { player, audio } = await started();
    audio.setRepeat(repeat);
    player.emit(position(at, duration));
    expect(player.names().filter((n) => n === 'skipBack')).toHaveLength(skips);
  });

  test('every position event in the last second sends its own skip back', async () => {
    const { player, audio } = await started();
    audio.setRepeat(true);
    player.emit(position(199.2, 200));
    player.emit(position(199.8, 200));
    expect(player.names().filter((n) => n === 'skipBack')).toHaveLength(2);
  });
});

describe('initialize', () => {
  test('a failed initialisation registers no handler', async () => {
    const player = new ScriptedPlayer();
    player.failing.set('initialize', new Error('no audio'));
    const audio = new CantavoAudio({ player, log: memoryLog() });
    await expect(audio.initialize()).rejects.toThrow('no audio');
    expect(player.handlerRegistered).toBe(false);
  });
});

describe('playlistPlay', () => {
  test('clears, turns repeat off, sets the tracks paused and plays the song from 0', async () => {
    const { player, audio } = await started();
    audio.setRepeat(true);
    const songs = [song(1), song(2), song(3)];
    await audio.playlistPlay(songs[1] as Song, songs);
    expect(audio.repeating.value).toBe(false);
    expect(player.calls).toEqual([
      { name: 'initialize', args: [] },
      { name: 'clearAllItems', args: [] },
      { name: 'setPlaylistItems', args: [songs.map(trackFromSong), { startPaused: true }] },
      { name: 'playTrackById', args: ['2', 0] },
    ]);
  });

  test.each(['clearAllItems', 'setPlaylistItems', 'playTrackById'] as const)(
    'fails at a failed %s and takes no later step',
    async (failing) => {
      const { player, audio } = await started();
      player.failing.set(failing, new Error(`${failing} refused`));
      await expect(audio.playlistPlay(song(1), [song(1)])).rejects.toThrow(`${failing} refused`);
      const names = player.names();
      expect(names.at(-1)).toBe(failing);
    },
  );

  test('songs without audio are left out; starting at one fails', async () => {
    const { player, audio } = await started();
    const silent = song(2, { audioPath: null });
    await audio.playlistPlay(song(1), [song(1), silent, song(3)]);
    expect(player.tracks.map((t) => t.id)).toEqual(['1', '3']);
    await expect(audio.playlistPlay(silent, [silent])).rejects.toThrow();
  });
});

describe('tracks', () => {
  test('a song with book, author and picture fills album, artist and art', () => {
    const track = trackFromSong(
      song(5, {
        imageUrl: 'https://img.example/5.png',
        author: new Person(1, 'Ann', null),
        book: new Book(19, 'Psalms', null),
      }),
    );
    expect(track).toEqual({
      id: '5',
      isStream: false,
      album: 'Psalms',
      albumArt: 'https://img.example/5.png',
      artist: 'Ann',
      assetUrl: `${MEDIA}5.mp3`,
      title: 'Song 5',
    });
  });

  test('a song without book, author or picture has none; a downloaded one plays its file', () => {
    expect(trackFromSong(song(6))).toMatchObject({ album: null, artist: null, albumArt: null });
    expect(trackFromSong(song(7, { downloadPath: '7.mp3' })).assetUrl).toBe(
      'file:///databases/7.mp3',
    );
  });
});
