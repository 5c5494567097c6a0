// The browser player in Chromium over the sample catalogue's songs: a list played through by
// itself, the transport requests, repeat at a track's end, failures, local copies in OPFS and
// the lock screen's Media Session.
import { beforeAll, describe, expect, inject, test } from 'vitest';
import type {
  PlayerEvent,
  PlayerEventKind,
  PlaylistPlayer,
  Track,
} from '../../src/platform/player/contract';
import { openHarness } from './pages/harness_page';
import { browserSession } from './session';

/** What the test page keeps beside the harness. */
interface PlayerPage {
  /**
   * Grows for as long as the page stands and is not cleared between steps, so an index into it
   * stays valid and can serve as a mark.
   */
  readonly events: PlayerEvent[];
  /** The repeat rule of the audio service: skipBack() on a position in a track's last second. */
  repeat: boolean;
  /** The Media Session actions the player set, by name. */
  readonly actions: Record<string, MediaSessionActionHandler | null>;
}

/**
 * For the type checker only: the object itself exists once openPlayer has run on the page.
 */
declare global {
  interface Window {
    playerPage: PlayerPage;
  }
}

const catalogueUrl = inject('catalogueUrl');
const appUrl = inject('appUrl');
/**
 * Ends in a slash, since a song's audio_url is appended to it as plain text.
 */
const songsMedia = new URL('media/songs/', catalogueUrl).href;
const albumArt = new URL('media/images/default.png', catalogueUrl).href;

const session = browserSession();

/** Three catalogue songs with their MP3s, in catalogue order. */
let songs: Track[] = [];

// Runs after the tests are collected, so the test.each tables cannot hold songs. They hold
// indices, which song() looks up once a test runs.
beforeAll(async () => {
  const response = await fetch(new URL('v1/songs', catalogueUrl));
  const body = (await response.json()) as {
    data: { id: number; title: string; audio_url: string | null }[];
  };
  // Filtering comes before slicing, so songs without audio do not use up one of the three places.
  // Ids become strings because the player's events and requests carry track ids as strings.
  songs = body.data
    .filter((song) => song.audio_url !== null && song.audio_url !== '')
    .slice(0, 3)
    .map((song) => track(String(song.id), `${songsMedia}${song.audio_url ?? ''}`, song.title));
});

/**
 * Artist, album and picture are the same for each track; the lock screen test compares against
 * exactly these values.
 */
function track(id: string, assetUrl: string, title = `Song ${id}`): Track {
  return {
    id,
    assetUrl,
    title,
    artist: 'Sample Composer',
    album: 'Sample Book',
    albumArt,
    isStream: false,
  };
}

/**
 * Fails with a clear message when the catalogue gave fewer playable songs than a test needs,
 * instead of passing undefined on to the player.
 */
function song(at: number): Track {
  const found = songs[at];
  if (found === undefined) throw new Error(`the sample catalogue has no song #${at}`);
  return found;
}

/**
 * Opens the harness and makes its player, collecting its events on the page. Media Session
 * has no getter for action handlers, so setActionHandler is wrapped first to record them.
 * With `withoutTimeupdates` the element's timeupdate events never reach the player, as on a
 * phone in the background where they are sparse.
 */
async function openPlayer(
  tracks: readonly Track[],
  options: { withoutTimeupdates?: boolean } = {},
): Promise<void> {
  await openHarness(session.page, appUrl);
  // The callback runs in the browser and cannot see this module's variables, so the tracks and the
  // flag travel as serialised arguments.
  await session.page.evaluate(
    async ({ tracks, withoutTimeupdates }) => {
      const page: PlayerPage = { events: [], repeat: false, actions: {} };
      window.playerPage = page;
      const mediaSession = navigator.mediaSession;
      // Bound because the browser's own method throws when called without its MediaSession as
      // receiver. The wrapper still calls it, so the real session keeps working.
      const setActionHandler = mediaSession.setActionHandler.bind(mediaSession);
      // In place before the player is initialised, so no handler it sets goes unrecorded. A
      // handler that is taken away is recorded as null.
      mediaSession.setActionHandler = (action, handler) => {
        page.actions[action] = handler;
        setActionHandler(action, handler);
      };
      if (withoutTimeupdates) {
        // Media events do not bubble, but they do pass the window in the capture phase. Stopping
        // them there, hence the `true` at the end, keeps them from listeners on the audio element
        // itself.
        addEventListener(
          'timeupdate',
          (event) => {
            event.stopPropagation();
          },
          true,
        );
      }
      const player = window.cantavoHarness.player;
      // Set before the list is, or the trackAdded events that the first test expects would be
      // lost.
      player.setEventHandler((event) => {
        page.events.push(event);
        // With a duration of 120, a position of 119.2 leaves 0.8 s and skips back, while 118.5
        // leaves 1.5 s and does not. The event is logged first, so it stands before the
        // skipBackward it causes. The flag is read at each event, so a test can switch it while a
        // song plays.
        if (event.kind === 'position' && page.repeat && event.duration - event.currentPosition < 1)
          void player.skipBack();
      });
      await player.initialize();
      // Loads the list without playing: until a test asks for a track there is no current item and
      // the audio element has no source.
      await player.setPlaylistItems(tracks, { startPaused: true });
    },
    { tracks, withoutTimeupdates: options.withoutTimeupdates ?? false },
  );
}

/**
 * What send() can pass on. An event handler is a function and cannot be serialised into the page,
 * currentItem gives a value that currentId() reads, and initialize has been called by openPlayer.
 */
type Requests = Omit<PlaylistPlayer, 'setEventHandler' | 'currentItem' | 'initialize'>;

/** Sends a request and waits for it; the name of its error when it rejects, else null. */
function send<M extends keyof Requests>(
  method: M,
  ...args: Parameters<Requests[M]>
): Promise<string | null> {
  // The error is caught inside the page because a rejection crossing to the test would arrive as
  // Playwright's own error, without the original name to compare.
  return session.page.evaluate(
    async ({ method, args }) => {
      const player = window.cantavoHarness.player;
      const request = player[method] as (...values: unknown[]) => Promise<void>;
      try {
        // Called through apply so that the method, taken off the player by name, still has the
        // player as `this`.
        await request.apply(player, args);
        return null;
      } catch (error) {
        return error instanceof Error ? error.name : String(error);
      }
    },
    { method, args },
  );
}

function events(): Promise<PlayerEvent[]> {
  // Gives a copy of the log as it is now. It does not grow, so tests read it again after each
  // wait.
  return session.page.evaluate(() => window.playerPage.events);
}

/** Waits for an event of that kind (and track) at or after index `from`; gives its index. */
async function waitFor(kind: PlayerEventKind, trackId?: string, from = 0): Promise<number> {
  // Looks at the log already collected as well as at what is still to come, so an event that came
  // before this call is found too. Rejects after 30 s without a match.
  const found = await session.page.waitForFunction(
    ({ kind, trackId, from }) => {
      const at = window.playerPage.events.findIndex(
        (event, i) =>
          i >= from && event.kind === kind && (trackId === undefined || event.trackId === trackId),
      );
      // waitForFunction goes on polling while the result is falsy, and index 0 would be falsy. A
      // match at index 0 is therefore sent as 1 and turned back into 0 below.
      return at === -1 ? false : at + 1;
    },
    { kind, trackId, from },
    { timeout: 30_000 },
  );
  return ((await found.jsonValue()) as number) - 1;
}

/** At a seek's target, or just after it: playback may go on before the seeked event is out. */
function near(target: number) {
  // For a target of 9 this accepts 8.9 up to, but not including, 10.
  return (value: unknown) =>
    typeof value === 'number' && value >= target - 0.1 && value < target + 1;
}

/** The event count so far: a mark to wait and look from. */
async function mark(): Promise<number> {
  // With five events logged, at 0 to 4, the mark is 5, the index the next event will get. Take it
  // before sending a request, or events that the request causes at once may fall in front of it.
  return (await events()).length;
}

/**
 * Pairs of kind and track, for comparing sequences; a pair repeated in a row counts once
 * (a seek may make the element wait and play again).
 */
function steps(
  list: readonly PlayerEvent[],
  kinds: readonly PlayerEventKind[] | 'all but positions',
): [PlayerEventKind, string][] {
  const wanted = (kind: PlayerEventKind) =>
    kinds === 'all but positions' ? kind !== 'position' : kinds.includes(kind);
  const pairs: [PlayerEventKind, string][] = [];
  for (const { kind, trackId } of list) {
    const last = pairs.at(-1);
    // Compares with the last pair kept, not with the previous event. Playing, paused, playing on
    // one track gives a single pair when only 'playing' is wanted, but three when 'paused' is
    // wanted too.
    if (!wanted(kind) || (last?.[0] === kind && last[1] === trackId)) continue;
    pairs.push([kind, trackId]);
  }
  return pairs;
}

/** The event at `at`, which must be of that kind. */
function eventAt<K extends PlayerEventKind>(
  list: readonly PlayerEvent[],
  at: number,
  kind: K,
): Extract<PlayerEvent, { kind: K }> {
  // An index past the end gives undefined and throws as well. The cast is needed because the check
  // against a generic kind does not narrow the type.
  const event = list[at];
  if (event?.kind !== kind) throw new Error(`event ${at} is not ${kind}`);
  return event as Extract<PlayerEvent, { kind: K }>;
}

/**
 * The source is read as an attribute, which is null when unset, where the src property would give
 * a string. The count lets a test see that the player keeps to one element.
 */
function element() {
  return session.page.evaluate(() => {
    const audio = document.querySelector('audio');
    if (audio === null) throw new Error('no audio element');
    return {
      src: audio.getAttribute('src'),
      paused: audio.paused,
      currentTime: audio.currentTime,
      duration: audio.duration,
      count: document.querySelectorAll('audio').length,
    };
  });
}

function currentId(): Promise<string | null> {
  return session.page.evaluate(() => window.cantavoHarness.player.currentItem()?.id ?? null);
}

/** Plays a track and waits until it is heard; gives its duration in seconds. */
async function playUntilHeard(id: string, position = 0): Promise<number> {
  // Marked before the request, so an earlier 'playing' of the same track cannot satisfy the wait.
  // The duration is read only after it, when the element knows the track's length.
  const from = await mark();
  expect(await send('playTrackById', id, position)).toBeNull();
  await waitFor('playing', id, from);
  return (await element()).duration;
}

/** Every kind but the position reports, which come whenever the element likes. */
const ALL_BUT_POSITIONS = 'all but positions';

describe('a playlist in Chromium', () => {
  test('plays through to the next track by itself, and completes after the last', async () => {
    const [first, second] = [song(0), song(1)];
    await openPlayer([first, second]);
    expect(steps(await events(), ['trackAdded'])).toEqual([
      ['trackAdded', first.id],
      ['trackAdded', second.id],
    ]);
    expect(await currentId()).toBeNull();
    expect(await element()).toMatchObject({ src: null, paused: true, count: 1 });

    const duration = await playUntilHeard(first.id);
    expect(await currentId()).toBe(first.id);
    // Skips most of the song but leaves its real end to playback: a 120 s song goes on from 118.5.
    expect(await send('seekTo', duration - 1.5)).toBeNull();
    await waitFor('playing', second.id);

    const log = await events();
    // 'paused' is asked for though none is expected: a pause reported at the change of tracks
    // would fail the comparison.
    expect(steps(log, ['trackChanged', 'playing', 'paused', 'playbackCompleted'])).toEqual([
      ['trackChanged', first.id],
      ['playing', first.id],
      ['playbackCompleted', first.id],
      ['trackChanged', second.id],
      ['playing', second.id],
    ]);
    // Just before the track's completion, one last position at its very end.
    const completed = log.findIndex((event) => event.kind === 'playbackCompleted');
    expect(log[completed - 1]).toMatchObject({
      trackId: first.id,
      kind: 'position',
      playbackPercent: 100,
      currentPosition: duration,
      duration,
    });
    const loading = log.filter((event) => event.trackId === second.id).map((event) => event.kind);
    // indexOf gives -1 for a kind that never came, which fails the first comparison, so this
    // checks presence as well as order.
    for (const kind of ['loading', 'durationChanged', 'loaded', 'canPlay'] as const) {
      expect(loading.indexOf(kind)).toBeGreaterThan(loading.indexOf('trackChanged'));
      expect(loading.indexOf(kind)).toBeLessThan(loading.indexOf('playing'));
    }
    const position = log.find((event) => event.kind === 'position');
    expect(position).toMatchObject({ duration: expect.closeTo(duration, 3) as number });

    const from = await mark();
    const secondDuration = (await element()).duration;
    expect(await send('seekTo', secondDuration - 1.5)).toBeNull();
    const playlistCompleted = await waitFor('playlistCompleted', second.id, from);
    // Searched from the completion onwards, so 'stopped' has to come after it.
    await waitFor('stopped', second.id, playlistCompleted);
    expect(await currentId()).toBe(second.id);
    expect((await element()).paused).toBe(true);
    // The end of the list is reported as a stop, not as a pause, and the last track stays current.
    expect(steps((await events()).slice(from), ['paused', 'trackChanged'])).toEqual([]);
  });

  // Song indices: the list is songs 0, 1, 2.
  test.each([
    { name: 'skip forward goes to the next track', start: 1, at: 0, request: 'skipForward', to: 2 },
    {
      name: 'skip back early goes to the previous track',
      start: 1,
      at: 0,
      request: 'skipBack',
      to: 0,
    },
    { name: 'skip back after 3 s restarts the track', start: 1, at: 6, request: 'skipBack', to: 1 },
    {
      name: 'skip back on the first track restarts it',
      start: 0,
      at: 0,
      request: 'skipBack',
      to: 0,
    },
  ] as const)('$name', async ({ start, at, request, to }) => {
    await openPlayer([song(0), song(1), song(2)]);
    await playUntilHeard(song(start).id, at);
    // Paused, so that the time played stays what the row says until the skip.
    expect(await send('pause')).toBeNull();
    // At least, not exactly: the song played on a little between being heard and being paused.
    expect((await element()).currentTime).toBeGreaterThanOrEqual(at);
    const from = await mark();

    expect(await send(request)).toBeNull();

    expect(await currentId()).toBe(song(to).id);
    const after = await events();
    const skip = request === 'skipForward' ? 'skipForward' : 'skipBackward';
    // The skip is the very first event after the mark and names the track being left, even when
    // another one follows.
    expect(after[from]).toMatchObject({ kind: skip, trackId: song(start).id });
    // A restart stays on the same track and so reports no change.
    expect(steps(after.slice(from), ['trackChanged'])).toEqual(
      to === start ? [] : [['trackChanged', song(to).id]],
    );
    // The song was paused before the skip, so this also shows that skipping starts playback again.
    await waitFor('playing', song(to).id, from);
    const state = await element();
    expect(state.paused).toBe(false);
    // In the row that starts at 6 s, a time under 3 can only come from going back to the
    // beginning.
    expect(state.currentTime).toBeLessThan(3);
  });

  test('skip forward on the last track completes the playlist', async () => {
    await openPlayer([song(0), song(1)]);
    await playUntilHeard(song(1).id);
    const from = await mark();

    expect(await send('skipForward')).toBeNull();

    // The whole sequence, positions aside: no pause and no track change. No wait is needed, as the
    // events are logged by the time the request resolves.
    expect(steps((await events()).slice(from), ALL_BUT_POSITIONS)).toEqual([
      ['skipForward', song(1).id],
      ['playlistCompleted', song(1).id],
      ['stopped', song(1).id],
    ]);
    expect((await element()).paused).toBe(true);
    expect(await currentId()).toBe(song(1).id);
  });

  test('starts at a position, seeks, pauses and resumes where it was', async () => {
    await openPlayer([song(0), song(1)]);
    await playUntilHeard(song(0).id, 5);
    expect((await element()).currentTime).toBeGreaterThanOrEqual(5);

    let from = await mark();
    expect(await send('seekTo', 9)).toBeNull();
    const seeked = await waitFor('seeked', song(0).id, from);
    expect(eventAt(await events(), seeked, 'seeked').position).toSatisfy(near(9));
    const moved = await waitFor('position', song(0).id, seeked);
    const position = eventAt(await events(), moved, 'position');
    expect(position.currentPosition).toBeGreaterThanOrEqual(9);

    from = await mark();
    expect(await send('pause')).toBeNull();
    await waitFor('paused', song(0).id, from);
    const paused = await element();
    expect(paused.paused).toBe(true);

    from = await mark();
    expect(await send('play')).toBeNull();
    await waitFor('playing', song(0).id, from);
    const resumed = await element();
    expect(resumed.paused).toBe(false);
    // The pause came after the seek to 9, so a track starting over would fall short here.
    expect(resumed.currentTime).toBeGreaterThanOrEqual(paused.currentTime);
    expect(await currentId()).toBe(song(0).id);
  });

  test('clearing stops playback and empties the list', async () => {
    await openPlayer([song(0), song(1)]);
    await playUntilHeard(song(0).id);
    const from = await mark();

    expect(await send('clearAllItems')).toBeNull();

    // Playback stops before the list is emptied, and the tracks go in list order, including the
    // one that was never played.
    expect(steps((await events()).slice(from), ALL_BUT_POSITIONS)).toEqual([
      ['stopped', song(0).id],
      ['trackRemoved', song(0).id],
      ['trackRemoved', song(1).id],
      ['playlistCleared', ''],
    ]);
    expect(await element()).toMatchObject({ src: null, paused: true });
    expect(await currentId()).toBeNull();
    // Playing an empty list is no error; the request resolves and nothing starts.
    expect(await send('play')).toBeNull();
    expect((await element()).paused).toBe(true);
  });
});

describe('repeat at the end of a track', () => {
  test.each([
    { name: 'with the element’s own position events', withoutTimeupdates: false },
    { name: 'with no position events until the end', withoutTimeupdates: true },
  ])('$name the same track starts again', async ({ withoutTimeupdates }) => {
    const [first, second] = [song(0), song(1)];
    await openPlayer([first, second], { withoutTimeupdates });
    const duration = await playUntilHeard(first.id);
    await session.page.evaluate(() => {
      window.playerPage.repeat = true;
    });

    // The second round shows that a restarted track can be repeated again.
    for (let round = 0; round < 2; round++) {
      const from = await mark();
      expect(await send('seekTo', duration - 1.5)).toBeNull();
      const skipped = await waitFor('skipBackward', first.id, from);
      // Searching from the skip passes over the 'seeked' of the test's own seek, which lies near
      // the track's end.
      const restarted = await waitFor('seeked', first.id, skipped);
      // Back at its beginning (playback may have moved on a little by the time it is told).
      expect(eventAt(await events(), restarted, 'seeked').position).toBeLessThan(1);
      expect(await currentId()).toBe(first.id);
      expect((await element()).paused).toBe(false);
    }
    const log = await events();
    // Over both rounds the first track never completes and no other track takes its place.
    expect(steps(log, ['trackChanged', 'playbackCompleted'])).toEqual([['trackChanged', first.id]]);

    // With repeat off again, the same end moves on.
    await session.page.evaluate(() => {
      window.playerPage.repeat = false;
    });
    expect(await send('seekTo', duration - 1.5)).toBeNull();
    // The search may start at the beginning of the log, since the second track has not played
    // before.
    await waitFor('playing', second.id);
  });
});

describe('failures and local copies', () => {
  test.each([
    {
      name: 'a song file the server does not have',
      assetUrl: `${songsMedia}missing.mp3`,
      rejection: 'MediaPlaybackError',
      code: 4,
    },
    {
      name: 'a local copy missing from OPFS',
      assetUrl: 'file:///databases/missing.mp3',
      rejection: 'LocalFileNotFoundError',
      code: 0,
    },
  ])('$name is an error, and the next song still plays', async ({ assetUrl, rejection, code }) => {
    const broken = track('900', assetUrl);
    await openPlayer([broken, song(0)]);

    // The request itself rejects, and the same failure is also expected as an event below.
    expect(await send('playTrackById', broken.id, 0)).toBe(rejection);

    const error = eventAt(await events(), await waitFor('error', broken.id), 'error');
    expect(error).toMatchObject({ code, message: expect.any(String) as string });
    expect(error.message).not.toBe('');
    const from = await mark();
    expect(await send('skipForward')).toBeNull();
    await waitFor('playing', song(0).id, from);
  });

  test('a local copy written into OPFS plays, and its object URL goes with it', async () => {
    // The page has to be open first, because OPFS belongs to its origin; the list is set once the
    // file is there.
    await openPlayer([]);
    const remote = song(0);
    await session.page.evaluate(async (url) => {
      const bytes = await (await fetch(url)).arrayBuffer();
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('databases', { create: true });
      const file = await folder.getFileHandle('my song.mp3', { create: true });
      const writable = await file.createWritable();
      await writable.write(bytes);
      // What was written reaches the file only when the stream is closed.
      await writable.close();
    }, remote.assetUrl);
    // The file's name has a space, which the address carries as %20, so the player has to decode
    // it to find the file.
    const local = track('42', 'file:///databases/my%20song.mp3');
    expect(await send('setPlaylistItems', [local, remote], { startPaused: true })).toBeNull();

    const duration = await playUntilHeard(local.id);
    const { src } = await element();
    expect(src).toMatch(/^blob:/);
    expect(duration).toBeGreaterThan(10);

    // Moving on to another track is what has to release the local copy's object URL.
    await playUntilHeard(remote.id);
    expect((await element()).src).toBe(remote.assetUrl);
    // Fetching a revoked object URL rejects, so false means it was released. It is tried in the
    // page, where the URL was made.
    const stillThere = await session.page.evaluate(async (url) => {
      try {
        await fetch(url);
        return true;
      } catch {
        return false;
      }
    }, src ?? '');
    expect(stillThere).toBe(false);
  });
});

describe('the lock screen', () => {
  test('shows each track and answers its controls', async () => {
    const [first, second] = [song(0), song(1)];
    await openPlayer([first, second]);
    await playUntilHeard(first.id);

    // Reads the session afresh at each call. Actions count only while their handler is a function,
    // and are sorted so that the order of registration does not matter.
    const shown = () =>
      session.page.evaluate(() => {
        const { metadata, playbackState } = navigator.mediaSession;
        return {
          playbackState,
          title: metadata?.title,
          artist: metadata?.artist,
          album: metadata?.album,
          artwork: metadata?.artwork.map((image) => image.src),
          actions: Object.entries(window.playerPage.actions)
            .filter(([, handler]) => typeof handler === 'function')
            .map(([action]) => action)
            .sort(),
        };
      });
    expect(await shown()).toEqual({
      playbackState: 'playing',
      title: first.title,
      artist: 'Sample Composer',
      album: 'Sample Book',
      artwork: [albumArt],
      actions: [
        'nexttrack',
        'pause',
        'play',
        'previoustrack',
        'seekbackward',
        'seekforward',
        'seekto',
        'stop',
      ],
    });

    // Calls the recorded handler directly, in place of a press on the lock screen. The mark is
    // taken first and returned, so the caller can wait from just before the action; the handler's
    // own work is not awaited.
    const act = async (action: string, details: object = {}) => {
      const from = await mark();
      await session.page.evaluate(
        ({ action, details }) => {
          window.playerPage.actions[action]?.({ action, ...details } as MediaSessionActionDetails);
        },
        { action, details },
      );
      return from;
    };
    await waitFor('paused', first.id, await act('pause'));
    expect((await shown()).playbackState).toBe('paused');
    await waitFor('playing', first.id, await act('play'));
    const seeked = await waitFor('seeked', first.id, await act('seekto', { seekTime: 7 }));
    expect(eventAt(await events(), seeked, 'seeked').position).toSatisfy(near(7));
    await waitFor('playing', second.id, await act('nexttrack'));
    expect((await shown()).title).toBe(second.title);
    // Pausing keeps the second track near its beginning. After 3 s of play, going back would
    // restart it instead of returning to the first.
    expect(await send('pause')).toBeNull();
    await waitFor('playing', first.id, await act('previoustrack'));
    expect(await shown()).toMatchObject({ title: first.title, playbackState: 'playing' });
  });
});
