// The browser player in Chromium over the sample catalogue's songs: a list played through by
// itself, the transport requests, repeat at a track's end, failures, local copies in OPFS and
// the lock screen's Media Session.
import { beforeAll, describe, expect, inject, test } from 'vitest';
import {
  PlayerStatus,
  type PlaylistPlayer,
  type StatusEvent,
  type Track,
} from '../../src/platform/player/contract';
import { openHarness } from './pages/harness_page';
import { browserSession } from './session';

/** What the test page keeps beside the harness. */
interface PlayerPage {
  readonly events: StatusEvent[];
  /** The repeat rule of the audio service: skipBack() on a position in a track's last second. */
  repeat: boolean;
  /** The Media Session actions the player set, by name. */
  readonly actions: Record<string, MediaSessionActionHandler | null>;
}

declare global {
  interface Window {
    playerPage: PlayerPage;
  }
}

const catalogueUrl = inject('catalogueUrl');
const appUrl = inject('appUrl');
const songsMedia = new URL('media/songs/', catalogueUrl).href;
const albumArt = new URL('media/images/default.png', catalogueUrl).href;

const session = browserSession();

/** Three catalogue songs with their MP3s, in catalogue order. */
let songs: Track[] = [];

beforeAll(async () => {
  const response = await fetch(new URL('v1/songs', catalogueUrl));
  const body = (await response.json()) as {
    data: { id: number; title: string; audio_url: string | null }[];
  };
  songs = body.data
    .filter((song) => song.audio_url !== null && song.audio_url !== '')
    .slice(0, 3)
    .map((song) => track(String(song.id), `${songsMedia}${song.audio_url ?? ''}`, song.title));
});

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
  await session.page.evaluate(
    async ({ tracks, withoutTimeupdates, positionStatus }) => {
      const page: PlayerPage = { events: [], repeat: false, actions: {} };
      window.playerPage = page;
      const mediaSession = navigator.mediaSession;
      const setActionHandler = mediaSession.setActionHandler.bind(mediaSession);
      mediaSession.setActionHandler = (action, handler) => {
        page.actions[action] = handler;
        setActionHandler(action, handler);
      };
      if (withoutTimeupdates) {
        addEventListener(
          'timeupdate',
          (event) => {
            event.stopPropagation();
          },
          true,
        );
      }
      const player = window.cantavoHarness.player;
      player.setStatusHandler((data) => {
        const event = data as StatusEvent;
        page.events.push(event);
        const value = event.value as { currentPosition: number; duration: number } | null;
        if (
          event.status === positionStatus &&
          page.repeat &&
          value &&
          value.duration - value.currentPosition < 1
        )
          void player.skipBack();
      });
      await player.initialize();
      await player.setPlaylistItems(tracks, { startPaused: true });
    },
    {
      tracks,
      withoutTimeupdates: options.withoutTimeupdates ?? false,
      positionStatus: PlayerStatus.PLAYBACK_POSITION,
    },
  );
}

type Requests = Omit<PlaylistPlayer, 'setStatusHandler' | 'currentItem' | 'initialize'>;

/** Sends a request and waits for it; the name of its error when it rejects, else null. */
function send<M extends keyof Requests>(
  method: M,
  ...args: Parameters<Requests[M]>
): Promise<string | null> {
  return session.page.evaluate(
    async ({ method, args }) => {
      const player = window.cantavoHarness.player;
      const request = player[method] as (...values: unknown[]) => Promise<void>;
      try {
        await request.apply(player, args);
        return null;
      } catch (error) {
        return error instanceof Error ? error.name : String(error);
      }
    },
    { method, args },
  );
}

function events(): Promise<StatusEvent[]> {
  return session.page.evaluate(() => window.playerPage.events);
}

/** Waits for an event of that status (and track) at or after index `from`; gives its index. */
async function waitFor(status: number, trackId?: string, from = 0): Promise<number> {
  const found = await session.page.waitForFunction(
    ({ status, trackId, from }) => {
      const at = window.playerPage.events.findIndex(
        (event, i) =>
          i >= from &&
          event.status === status &&
          (trackId === undefined || event.trackId === trackId),
      );
      return at === -1 ? false : at + 1;
    },
    { status, trackId, from },
    { timeout: 30_000 },
  );
  return ((await found.jsonValue()) as number) - 1;
}

/** At a seek's target, or just after it: playback may go on before the SEEKED is out. */
function near(target: number) {
  return (value: unknown) =>
    typeof value === 'number' && value >= target - 0.1 && value < target + 1;
}

/** The event count so far: a mark to wait and look from. */
async function mark(): Promise<number> {
  return (await events()).length;
}

/**
 * Pairs of status and track, for comparing sequences; a pair repeated in a row counts once
 * (a seek may make the element wait and play again).
 */
function steps(list: readonly StatusEvent[], statuses: readonly number[]): [number, string][] {
  const pairs: [number, string][] = [];
  for (const { status, trackId } of list) {
    const last = pairs.at(-1);
    if (!statuses.includes(status) || (last?.[0] === status && last[1] === trackId)) continue;
    pairs.push([status, trackId]);
  }
  return pairs;
}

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
  const from = await mark();
  expect(await send('playTrackById', id, position)).toBeNull();
  await waitFor(PlayerStatus.PLAYING, id, from);
  return (await element()).duration;
}

const { TRACK_CHANGED, PLAYING, PAUSED, PLAYBACK_POSITION, PLAYBACK_COMPLETED } = PlayerStatus;
/** Every status but the position reports, which come whenever the element likes. */
const ALL_BUT_POSITIONS = Object.values(PlayerStatus).filter((s) => s !== PLAYBACK_POSITION);

describe('a playlist in Chromium', () => {
  test('plays through to the next track by itself, and completes after the last', async () => {
    const [first, second] = [song(0), song(1)];
    await openPlayer([first, second]);
    expect(steps(await events(), [PlayerStatus.TRACK_ADDED])).toEqual([
      [PlayerStatus.TRACK_ADDED, first.id],
      [PlayerStatus.TRACK_ADDED, second.id],
    ]);
    expect(await currentId()).toBeNull();
    expect(await element()).toMatchObject({ src: null, paused: true, count: 1 });

    const duration = await playUntilHeard(first.id);
    expect(await currentId()).toBe(first.id);
    expect(await send('seekTo', duration - 1.5)).toBeNull();
    await waitFor(PLAYING, second.id);

    const log = await events();
    expect(steps(log, [TRACK_CHANGED, PLAYING, PAUSED, PLAYBACK_COMPLETED])).toEqual([
      [TRACK_CHANGED, first.id],
      [PLAYING, first.id],
      [PLAYBACK_COMPLETED, first.id],
      [TRACK_CHANGED, second.id],
      [PLAYING, second.id],
    ]);
    // Just before the track's completion, one last position at its very end.
    const completed = log.findIndex((event) => event.status === PLAYBACK_COMPLETED);
    expect(log[completed - 1]).toMatchObject({
      trackId: first.id,
      status: PLAYBACK_POSITION,
      value: { playbackPercent: 100, currentPosition: duration, duration },
    });
    const { LOADING, LOADED, CAN_PLAY, DURATION_CHANGED } = PlayerStatus;
    const loading = log.filter((event) => event.trackId === second.id).map((event) => event.status);
    for (const status of [LOADING, DURATION_CHANGED, LOADED, CAN_PLAY]) {
      expect(loading.indexOf(status)).toBeGreaterThan(loading.indexOf(TRACK_CHANGED));
      expect(loading.indexOf(status)).toBeLessThan(loading.indexOf(PLAYING));
    }
    const position = log.find((event) => event.status === PLAYBACK_POSITION)?.value;
    expect(position).toMatchObject({ duration: expect.closeTo(duration, 3) as number });

    const from = await mark();
    const secondDuration = (await element()).duration;
    expect(await send('seekTo', secondDuration - 1.5)).toBeNull();
    const playlistCompleted = await waitFor(PlayerStatus.PLAYLIST_COMPLETED, second.id, from);
    await waitFor(PlayerStatus.STOPPED, second.id, playlistCompleted);
    expect(await currentId()).toBe(second.id);
    expect((await element()).paused).toBe(true);
    expect(steps((await events()).slice(from), [PAUSED, TRACK_CHANGED])).toEqual([]);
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
    expect((await element()).currentTime).toBeGreaterThanOrEqual(at);
    const from = await mark();

    expect(await send(request)).toBeNull();

    expect(await currentId()).toBe(song(to).id);
    const after = await events();
    const skip = request === 'skipForward' ? PlayerStatus.SKIP_FORWARD : PlayerStatus.SKIP_BACKWARD;
    expect(after[from]).toMatchObject({ status: skip, trackId: song(start).id });
    expect(steps(after.slice(from), [TRACK_CHANGED])).toEqual(
      to === start ? [] : [[TRACK_CHANGED, song(to).id]],
    );
    await waitFor(PLAYING, song(to).id, from);
    const state = await element();
    expect(state.paused).toBe(false);
    expect(state.currentTime).toBeLessThan(3);
  });

  test('skip forward on the last track completes the playlist', async () => {
    await openPlayer([song(0), song(1)]);
    await playUntilHeard(song(1).id);
    const from = await mark();

    expect(await send('skipForward')).toBeNull();

    expect(steps((await events()).slice(from), ALL_BUT_POSITIONS)).toEqual([
      [PlayerStatus.SKIP_FORWARD, song(1).id],
      [PlayerStatus.PLAYLIST_COMPLETED, song(1).id],
      [PlayerStatus.STOPPED, song(1).id],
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
    const seeked = await waitFor(PlayerStatus.SEEKED, song(0).id, from);
    expect((await events())[seeked]?.value).toSatisfy(near(9));
    const moved = await waitFor(PLAYBACK_POSITION, song(0).id, seeked);
    const position = (await events())[moved]?.value as { currentPosition: number };
    expect(position.currentPosition).toBeGreaterThanOrEqual(9);

    from = await mark();
    expect(await send('pause')).toBeNull();
    await waitFor(PAUSED, song(0).id, from);
    const paused = await element();
    expect(paused.paused).toBe(true);

    from = await mark();
    expect(await send('play')).toBeNull();
    await waitFor(PLAYING, song(0).id, from);
    const resumed = await element();
    expect(resumed.paused).toBe(false);
    expect(resumed.currentTime).toBeGreaterThanOrEqual(paused.currentTime);
    expect(await currentId()).toBe(song(0).id);
  });

  test('clearing stops playback and empties the list', async () => {
    await openPlayer([song(0), song(1)]);
    await playUntilHeard(song(0).id);
    const from = await mark();

    expect(await send('clearAllItems')).toBeNull();

    expect(steps((await events()).slice(from), ALL_BUT_POSITIONS)).toEqual([
      [PlayerStatus.STOPPED, song(0).id],
      [PlayerStatus.TRACK_REMOVED, song(0).id],
      [PlayerStatus.TRACK_REMOVED, song(1).id],
      [PlayerStatus.PLAYLIST_CLEARED, ''],
    ]);
    expect(await element()).toMatchObject({ src: null, paused: true });
    expect(await currentId()).toBeNull();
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

    for (let round = 0; round < 2; round++) {
      const from = await mark();
      expect(await send('seekTo', duration - 1.5)).toBeNull();
      const skipped = await waitFor(PlayerStatus.SKIP_BACKWARD, first.id, from);
      const restarted = await waitFor(PlayerStatus.SEEKED, first.id, skipped);
      // Back at its beginning (playback may have moved on a little by the time it is told).
      expect((await events())[restarted]?.value).toBeLessThan(1);
      expect(await currentId()).toBe(first.id);
      expect((await element()).paused).toBe(false);
    }
    const log = await events();
    expect(steps(log, [TRACK_CHANGED, PLAYBACK_COMPLETED])).toEqual([[TRACK_CHANGED, first.id]]);

    // With repeat off again, the same end moves on.
    await session.page.evaluate(() => {
      window.playerPage.repeat = false;
    });
    expect(await send('seekTo', duration - 1.5)).toBeNull();
    await waitFor(PLAYING, second.id);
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
  ])('$name is an ERROR, and the next song still plays', async ({ assetUrl, rejection, code }) => {
    const broken = track('900', assetUrl);
    await openPlayer([broken, song(0)]);

    expect(await send('playTrackById', broken.id, 0)).toBe(rejection);

    const error = (await events())[await waitFor(PlayerStatus.ERROR, broken.id)];
    expect(error?.value).toMatchObject({ code, message: expect.any(String) as string });
    expect((error?.value as { message: string }).message).not.toBe('');
    const from = await mark();
    expect(await send('skipForward')).toBeNull();
    await waitFor(PLAYING, song(0).id, from);
  });

  test('a local copy written into OPFS plays, and its object URL goes with it', async () => {
    await openPlayer([]);
    const remote = song(0);
    await session.page.evaluate(async (url) => {
      const bytes = await (await fetch(url)).arrayBuffer();
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('databases', { create: true });
      const file = await folder.getFileHandle('my song.mp3', { create: true });
      const writable = await file.createWritable();
      await writable.write(bytes);
      await writable.close();
    }, remote.assetUrl);
    const local = track('42', 'file:///databases/my%20song.mp3');
    expect(await send('setPlaylistItems', [local, remote], { startPaused: true })).toBeNull();

    const duration = await playUntilHeard(local.id);
    const { src } = await element();
    expect(src).toMatch(/^blob:/);
    expect(duration).toBeGreaterThan(10);

    await playUntilHeard(remote.id);
    expect((await element()).src).toBe(remote.assetUrl);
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
      actions: ['nexttrack', 'pause', 'play', 'previoustrack', 'seekto'],
    });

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
    await waitFor(PAUSED, first.id, await act('pause'));
    expect((await shown()).playbackState).toBe('paused');
    await waitFor(PLAYING, first.id, await act('play'));
    const seeked = await waitFor(
      PlayerStatus.SEEKED,
      first.id,
      await act('seekto', { seekTime: 7 }),
    );
    expect((await events())[seeked]?.value).toSatisfy(near(7));
    await waitFor(PLAYING, second.id, await act('nexttrack'));
    expect((await shown()).title).toBe(second.title);
    expect(await send('pause')).toBeNull();
    await waitFor(PLAYING, first.id, await act('previoustrack'));
    expect(await shown()).toMatchObject({ title: first.title, playbackState: 'playing' });
  });
});
