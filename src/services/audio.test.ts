/*
 * Drives CantavoAudio with a ScriptedPlayer and checks what comes out the other end: the values on
 * its streams, the lines in its memory log and the calls that reached the player. Tests that emit
 * events go through started(), since the service registers its event handler in initialize() and
 * has to be initialised before an event can reach it. Each started() call builds its own player,
 * log and clock, so no state passes between tests. The tests of tracks near the end mostly call
 * trackFromSong directly, without a service or a player.
 */
import { describe, expect, test, vi } from 'vitest';
import { Book } from '../models/book';
import { Person } from '../models/person';
import type { Song, SongFields } from '../models/song';
import { memoryLog } from '../platform/log';
import type { PlainEventKind, PlayerEvent } from '../platform/player/contract';
import { ScriptedPlayer } from '../test_support/scripted_player';
import { testSong } from '../test_support/songs';
import { CantavoAudio, PositionReport } from './audio';
import { trackFromSong } from './song_track';
import { FakeClock } from '../test_support/fake_clock';

/**
 * Ends with a slash because the expected asset URL is this prefix followed directly by the audio
 * path: song 5 gives the prefix plus 5.mp3.
 */
const MEDIA = 'https://media.example/songs/';

/**
 * The extra fields are spread last, so a test can override a default, for instance audioPath: null
 * for a song that cannot become a track.
 */
function song(id: number, extra: Partial<SongFields> = {}): Song {
  return testSong(id, `Song ${id}`, {
    audioPath: `${id}.mp3`,
    favorite: false,
    localFolder: '/databases',
    songsMediaUrl: MEDIA,
    ...extra,
  });
}

/**
 * Returns a service that is already initialised, so player.calls starts with an initialize entry
 * that tests of the whole call list must expect. The callback is spread in conditionally, which
 * leaves the option absent rather than set to undefined when none is given.
 */
async function started(onTrackStarted?: (songId: number) => Promise<void> | void) {
  const player = new ScriptedPlayer();
  const log = memoryLog();
  const clock = new FakeClock();
  const audio = new CantavoAudio({
    player,
    log,
    clock,
    ...(onTrackStarted && { onTrackStarted }),
  });
  await audio.initialize();
  return { player, log, audio, clock };
}

/**
 * Percentages run from 0 to 100 here, while the service publishes fractions; the two times are in
 * seconds. The track id is fixed at 1, so a test reading positionValue() has to make track 1
 * current.
 */
const position = (currentPosition: number, duration: number, extra = {}): PlayerEvent => ({
  kind: 'position',
  trackId: '1',
  bufferPercent: 0,
  playbackPercent: 0,
  currentPosition,
  duration,
  ...extra,
});

const plain = (kind: PlainEventKind, trackId = '1'): PlayerEvent => ({ kind, trackId });

describe('streams', () => {
  test('before anything plays: no current track, playing and repeating replay false', () => {
    const audio = new CantavoAudio({
      player: new ScriptedPlayer(),
      log: memoryLog(),
      clock: new FakeClock(),
    });
    const seen: unknown[] = [];
    audio.currentTrack.subscribe((id) => seen.push(['track', id]));
    audio.playing.subscribe((p) => seen.push(['playing', p]));
    audio.repeating.subscribe((r) => seen.push(['repeating', r]));
    // The track stream has nothing to replay before a first change, so its subscriber stays
    // silent, while the other two hand over their starting false on subscription. Hence two
    // entries from three subscriptions.
    expect(seen).toEqual([
      ['playing', false],
      ['repeating', false],
    ]);
    expect(audio.currentTrackValue()).toBeUndefined();
  });

  test('track changes publish the id, 0 for one that is not a number, and replay the latest', async () => {
    const { player, audio, log } = await started();
    // The repeated 12 is deliberate: the same id again still counts as a change and gets its own
    // log line. The id abc fails the digits check and is published as 0, though the log keeps the
    // raw id.
    const changes = ['12', '12', 'abc'].map((id) => player.trackChanged(id));
    for (const change of changes) player.emit(change);
    const late: number[] = [];
    audio.currentTrack.subscribe((id) => late.push(id));
    // The replay buffer holds one value, so a late subscriber gets the 0 of the last change and
    // neither of the 12s before it.
    expect(late).toEqual([0]);
    expect(audio.currentTrackValue()).toBe(0);
    const shown = (event: PlayerEvent) =>
      event.kind === 'trackChanged' ? JSON.stringify(event.track) : '';
    expect(log.lines).toEqual([
      `TC status Track Changed (100): ${shown(changes[0] as PlayerEvent)} for 12`,
      `TC status Track Changed (100): ${shown(changes[1] as PlayerEvent)} for 12`,
      `TC status Track Changed (100): ${shown(changes[2] as PlayerEvent)} for abc`,
    ]);
  });

  test('playing follows Playing, Paused and Stopped only', async () => {
    const { player, audio } = await started();
    const values: boolean[] = [];
    audio.playing.subscribe((p) => values.push(p));
    const kinds = [
      ...(['playing', 'playbackCompleted', 'paused', 'playing', 'playlistCompleted'] as const),
      'stopped',
    ] as const;
    for (const kind of kinds) player.emit(plain(kind));
    // The first false is the replay on subscription. Playing, paused, playing and stopped then
    // give true, false, true, false; the two completed kinds add nothing.
    expect(values).toEqual([false, true, false, true, false]);
    expect(audio.playingValue()).toBe(false);
  });

  test('positions are scaled to fractions and not replayed to late listeners', async () => {
    const { player, audio } = await started();
    // Sent before anyone subscribes, so its absence from the list below shows that the position
    // stream does not replay.
    player.emit(position(1, 10, { bufferPercent: 10 }));
    const seen: PositionReport[] = [];
    audio.position.subscribe((state) => seen.push(state));
    player.emit(position(3, 200, { bufferPercent: 50, playbackPercent: 25 }));
    // The percentages are multiplied by 0.01, so 50 and 25 become 0.5 and 0.25; the position of 3
    // s and the length of 200 s pass through unchanged.
    expect(seen).toEqual([new PositionReport(0.5, 0.25, 3, 200)]);
  });

  test("the current track's latest position is read at once, also when it came first", async () => {
    const { player, audio } = await started();
    player.emit(position(3, 200, { bufferPercent: 50, playbackPercent: 25 }));
    // Track 1's report, before track 1 is the current track (a cued song reports its place).
    expect(audio.positionValue()).toBeNull();
    // A track change leaves the stored report in place and just sets the current id. The report
    // kept for track 1 now matches that id and becomes readable without a new position event.
    player.emit(player.trackChanged('1'));
    expect(audio.positionValue()).toEqual(new PositionReport(0.5, 0.25, 3, 200));
    // The stored report is still track 1's, but its id no longer equals the current one, so it
    // must not be shown as track 2's place.
    player.emit(player.trackChanged('2'));
    expect(audio.positionValue()).toBeNull();
  });

  test("a late listener of positionFromLatest starts with the current track's latest report", async () => {
    const { player, audio } = await started();
    player.emit(player.trackChanged('1'));
    player.emit(position(3, 200, { bufferPercent: 50, playbackPercent: 25 }));
    const seen: PositionReport[] = [];
    audio.positionFromLatest().subscribe((report) => seen.push(report));
    player.emit(position(4, 200));
    // The first report is read from the stored value at the moment of subscription and the second
    // arrives live, with both fractions at 0 because position() defaults the percentages to 0.
    expect(seen).toEqual([new PositionReport(0.5, 0.25, 3, 200), new PositionReport(0, 0, 4, 200)]);
  });

  test.each<[string, unknown, string]>([
    [
      'unhandled kinds are logged with their code and name',
      { kind: 'error', trackId: '7', code: 4, message: 'gone' },
      'unhandled status Error (5): {"code":4,"message":"gone"} for 7',
    ],
    [
      'the player being ready is logged too',
      { kind: 'initialized', trackId: '' },
      'unhandled status Plugin Initialized (2): null for ',
    ],
    [
      'a kind the service does not know is no event',
      { kind: 'rewound', trackId: '7' },
      'unknown data packet Object',
    ],
    [
      'a name from the object prototype is no kind',
      { kind: 'toString', trackId: '7' },
      'unknown data packet Object',
    ],
    ['something that is no event at all', new Map(), 'unknown data packet Map'],
  ])('%s', async (_name, data, line) => {
    const { player, log } = await started();
    // Goes through emitMalformed because the table holds values that are not typed as player
    // events. Whatever the data, the handler must log exactly one line and not throw.
    player.emitMalformed(data);
    expect(log.lines).toEqual([line]);
  });

  test('kinds without an action leave no trace', async () => {
    const { player, log, audio } = await started();
    const kinds = [
      ...(['loading', 'canPlay', 'loaded', 'stalled', 'buffering'] as const),
      ...(['playbackCompleted', 'skipForward', 'skipBackward', 'playlistCompleted'] as const),
      'playlistCleared',
    ] as const;
    for (const kind of kinds) player.emit(plain(kind));
    // A seek is handed on to the practice rules, yet it must neither write a log line nor alter
    // the playing state.
    player.emit({ kind: 'seeked', trackId: '1', position: 3 });
    player.emit({ kind: 'durationChanged', trackId: '1', duration: 200 });
    const track = trackFromSong(song(1));
    player.emit({ kind: 'trackAdded', trackId: '1', track });
    player.emit({ kind: 'trackRemoved', trackId: '1', track });
    expect(log.lines).toEqual([]);
    expect(audio.playingValue()).toBe(false);
  });
});

describe('track starts', () => {
  test('each track change is told once, with the id it publishes; nothing else is a start', async () => {
    const starts: number[] = [];
    const { player, audio } = await started((id) => {
      starts.push(id);
    });
    // With repeat on, the position at 199.5 of 200 s sends a skip back. The events that follow
    // from it must not be counted as another start.
    audio.setRepeat(true);
    player.emit(player.trackChanged('3'));
    player.emit(plain('playing', '3'));
    // The repeat rule restarting the track: a skip back and a seek, no track change.
    player.emit(position(199.5, 200));
    player.emit(plain('skipBackward', '3'));
    player.emit({ kind: 'seeked', trackId: '3', position: 0 });
    player.emit(player.trackChanged('3'));
    player.emit(player.trackChanged('x'));
    // The callback runs in a promise step after the event is handled, so one turn of the microtask
    // queue is needed before the list is complete.
    await Promise.resolve();
    // The second 3 comes from the repeated track change, which is a new start even with the same
    // id; x is told as 0, the same value the stream publishes.
    expect(starts).toEqual([3, 3, 0]);
  });

  test.each([
    ['rejects', () => Promise.reject(new Error('locked'))],
    [
      'throws',
      () => {
        // Thrown synchronously, but the service calls the recorder inside a then callback, which
        // turns the throw into a rejection. Both rows therefore end in the same catch and the same
        // log line.
        throw new Error('locked');
      },
    ],
  ])('a recording that %s is logged; the track is still published', async (_name, record) => {
    const { player, audio, log } = await started(record);
    const seen: number[] = [];
    audio.currentTrack.subscribe((id) => seen.push(id));
    player.emit(player.trackChanged('5'));
    // Holds without waiting, since the id is published while the event is handled and the recorder
    // runs afterwards.
    expect(seen).toEqual([5]);
    // The failure is logged some promise steps later, so the check is retried. It looks at the
    // last line because the track change has logged its own line first.
    await vi.waitFor(() => {
      expect(log.lines.at(-1)).toBe('play of 5 not recorded: Error: locked');
    });
  });
});

describe('the repeat rule', () => {
  // Columns are name, position, duration, repeat and expected skips back. The limit is strict: 200
  // - 199.5 = 0.5 is under one second and skips, while 200 - 199 = 1 does not.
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

  // The rule keeps no memory of having fired: 0.8 s and 0.2 s left each meet the condition, so two
  // reports give two skips.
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
    // Has to be set before initialize() is called. The service awaits the player's initialisation
    // first, so a rejection there leaves the method before the handler is registered.
    player.failing.set('initialize', new Error('no audio'));
    const audio = new CantavoAudio({ player, log: memoryLog(), clock: new FakeClock() });
    await expect(audio.initialize()).rejects.toThrow('no audio');
    expect(player.handlerRegistered).toBe(false);
  });
});

describe('playlistPlay', () => {
  test('clears, turns repeat off, sets the tracks paused and plays the song from 0', async () => {
    const { player, audio } = await started();
    // Turned on first so that the false checked below proves a reset and not just the starting
    // value.
    audio.setRepeat(true);
    const songs = [song(1), song(2), song(3)];
    await audio.playlistPlay(songs[1] as Song, songs);
    expect(audio.repeatingValue()).toBe(false);
    // The order matters: the old items are cleared before the new list is set, and the list is set
    // paused so that the last call decides which track plays. The 0 is the default starting point
    // in seconds.
    expect(player.calls).toEqual([
      { name: 'initialize', args: [] },
      { name: 'clearAllItems', args: [] },
      {
        name: 'setPlaylistItems',
        args: [songs.map((s) => trackFromSong(s)), { startPaused: true }],
      },
      { name: 'playTrackById', args: ['2', 0] },
    ]);
  });

  test.each(['clearAllItems', 'setPlaylistItems', 'playTrackById'] as const)(
    'fails at a failed %s and takes no later step',
    async (failing) => {
      const { player, audio } = await started();
      player.failing.set(failing, new Error(`${failing} refused`));
      // Each player call is awaited in turn, so a rejection reaches the caller and stops the
      // sequence; the failing step must then be the last name recorded.
      await expect(audio.playlistPlay(song(1), [song(1)])).rejects.toThrow(`${failing} refused`);
      const names = player.names();
      expect(names.at(-1)).toBe(failing);
    },
  );

  test('songs without audio are left out; starting at one fails', async () => {
    const { player, audio } = await started();
    const silent = song(2, { audioPath: null });
    // The song without audio is not the starting one here, so the filter drops it and tracks 1 and
    // 3 keep their order.
    await audio.playlistPlay(song(1), [song(1), silent, song(3)]);
    expect(player.tracks.map((t) => t.id)).toEqual(['1', '3']);
    // The starting song passes the filter even without audio, so the call fails instead of quietly
    // playing something else.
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
      artwork: ['https://img.example/5.png'],
    });
  });

  test.each([
    ['Psalm 23:1-3', 'Psalm 23:1-3'],
    [null, 'Psalms'],
  ])('the album line is the reference (%s), else the book: %s', (bookChapterVerse, album) => {
    // A reference wins over the book's name, and null falls back to it, so the second row gives
    // Psalms.
    const track = trackFromSong(song(5, { bookChapterVerse, book: new Book(19, 'Psalms', null) }));
    expect(track.album).toBe(album);
  });

  test.each([
    [
      'its own picture first, then its book cover, then the default',
      'https://img.example/5.png',
      'https://img.example/psalms.png',
      [
        'https://img.example/5.png',
        'https://img.example/psalms.png',
        'https://img.example/default.png',
      ],
    ],
    [
      'a song picture of "" counts as none',
      '',
      'https://img.example/psalms.png',
      ['https://img.example/psalms.png', 'https://img.example/default.png'],
    ],
    ['without a picture or a cover, the default', null, null, ['https://img.example/default.png']],
  ])('the lock screen’s pictures: %s', (_name, imageUrl, cover, artwork) => {
    // The pictures are listed from most to least specific, and a missing one is left out rather
    // than kept as a gap. The second argument is the default, which comes last.
    const track = trackFromSong(
      song(5, { imageUrl, book: new Book(19, 'Psalms', cover) }),
      'https://img.example/default.png',
    );
    expect(track.artwork).toEqual(artwork);
  });

  test('the service gives its tracks the default picture it was made with', async () => {
    const player = new ScriptedPlayer();
    const audio = new CantavoAudio({
      player,
      log: memoryLog(),
      clock: new FakeClock(),
      defaultPicture: 'https://img.example/default.png',
    });
    // Works without initialize(), since building and handing over a playlist does not depend on
    // the event handler.
    await audio.playlistPlay(song(1), [song(1)]);
    expect(player.tracks.map((track) => track.artwork)).toEqual([
      ['https://img.example/default.png'],
    ]);
  });

  test('a song without book, author or picture has none; a downloaded one plays its file', () => {
    expect(trackFromSong(song(6))).toMatchObject({ album: null, artist: null, albumArt: null });
    // The download path is joined to the localFolder that song() sets, and the resulting file URL
    // takes the place of the media server's address although audioPath is also present.
    expect(trackFromSong(song(7, { downloadPath: '7.mp3' })).assetUrl).toBe(
      'file:///databases/7.mp3',
    );
  });
});
