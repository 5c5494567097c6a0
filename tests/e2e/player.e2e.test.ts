// The browser player in Chromium over the sample catalogue's songs: a list played through by
// itself, the transport requests, repeat at a track's end, failures, local copies in OPFS and
// the lock screen's Media Session.
import { beforeAll, describe, expect, inject, test } from 'vitest';
import type { Track } from '../../src/platform/player/contract';
import { ALL_BUT_POSITIONS, eventAt, HarnessPlayer, near, steps } from './pages/player_page';
import { browserSession } from './session';

const catalogueUrl = inject('catalogueUrl');
const appUrl = inject('appUrl');
/**
 * Ends in a slash, so that a song's audio_url can be appended to it as it is.
 */
const songsMedia = new URL('media/songs/', catalogueUrl).href;
const albumArt = new URL('media/images/default.png', catalogueUrl).href;

const session = browserSession();
/**
 * One player model serves all the tests; each of them starts by opening its own list.
 */
const player = new HarnessPlayer(session, appUrl);

/** Three catalogue songs with their MP3s, in catalogue order. */
let songs: Track[] = [];

beforeAll(async () => {
  const response = await fetch(new URL('v1/songs', catalogueUrl));
  const body = (await response.json()) as {
    data: { id: number; title: string; audio_url: string | null }[];
  };
  // Songs without a recording, marked by null or by an empty address, are dropped before the first
  // three are taken. The fallback inside map() is therefore never used and only satisfies the
  // type. Ids become strings, as a track's id is one.
  songs = body.data
    .filter((song) => song.audio_url !== null && song.audio_url !== '')
    .slice(0, 3)
    .map((song) => track(String(song.id), `${songsMedia}${song.audio_url ?? ''}`, song.title));
});

/**
 * The title falls back to one made from the id, as "Song 900" for the broken track below.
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
 * Songs are looked up by index when a test runs, because the list is filled in beforeAll, after
 * the rows of test.each have been built; that is why those rows hold indices and not tracks. A
 * missing song throws here instead of passing undefined on to the player.
 */
function song(at: number): Track {
  const found = songs[at];
  if (found === undefined) throw new Error(`the sample catalogue has no song #${at}`);
  return found;
}

describe('a playlist in Chromium', () => {
  test('plays through to the next track by itself, and completes after the last', async () => {
    const [first, second] = [song(0), song(1)];
    await player.open([first, second]);
    expect(steps(await player.events(), ['trackAdded'])).toEqual([
      ['trackAdded', first.id],
      ['trackAdded', second.id],
    ]);
    // Filling the list loads nothing: there is no current track and no source until playing is
    // asked for.
    expect(await player.currentId()).toBeNull();
    expect(await player.element()).toMatchObject({ src: null, paused: true, count: 1 });

    const duration = await player.playUntilHeard(first.id);
    expect(await player.currentId()).toBe(first.id);
    // send() yields null when the request went through and the error's name when it was rejected.
    // Seeking to 1.5 s before the end lets the track finish by itself: with a duration of 30 s it
    // goes to 28.5 s.
    expect(await player.send('seekTo', duration - 1.5)).toBeNull();
    await player.waitFor('playing', second.id);

    const log = await player.events();
    // "paused" is asked for although none is expected, so a pause told between the two tracks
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
    // Were there no completion, the index would be -1 and the entry before it undefined, which
    // fails this match too.
    expect(log[completed - 1]).toMatchObject({
      trackId: first.id,
      kind: 'position',
      playbackPercent: 100,
      currentPosition: duration,
      duration,
    });
    // The kinds of the second track's events, in the order they came. indexOf finds the first of
    // each: all four have to lie between the change of track and the start of playing, but their
    // order among themselves is left open. A kind that never came gives -1 and fails the first
    // comparison.
    const loading = log.filter((event) => event.trackId === second.id).map((event) => event.kind);
    for (const kind of ['loading', 'durationChanged', 'loaded', 'canPlay'] as const) {
      expect(loading.indexOf(kind)).toBeGreaterThan(loading.indexOf('trackChanged'));
      expect(loading.indexOf(kind)).toBeLessThan(loading.indexOf('playing'));
    }
    const position = log.find((event) => event.kind === 'position');
    // Compared to three decimals, so within 0.0005 s, since the duration told in an event and the
    // one read from the element need not match to the last digit.
    expect(position).toMatchObject({ duration: expect.closeTo(duration, 3) as number });

    // A mark is a place in the event log. Slicing from it, or waiting from it, leaves out
    // everything earlier, such as the first track's completion.
    const from = await player.mark();
    const secondDuration = (await player.element()).duration;
    expect(await player.send('seekTo', secondDuration - 1.5)).toBeNull();
    const playlistCompleted = await player.waitFor('playlistCompleted', second.id, from);
    // Searched from where the completion was found, so "stopped" has to come after it.
    await player.waitFor('stopped', second.id, playlistCompleted);
    expect(await player.currentId()).toBe(second.id);
    expect((await player.element()).paused).toBe(true);
    // The end of the list is told neither as a pause nor as a change of track; the last track
    // stays the current one.
    expect(steps((await player.events()).slice(from), ['paused', 'trackChanged'])).toEqual([]);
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
    await player.open([song(0), song(1), song(2)]);
    await player.playUntilHeard(song(start).id, at);
    // Paused, so that the time played stays what the row says until the skip.
    expect(await player.send('pause')).toBeNull();
    // Guards the row's premise: the row at 6 has to be past the 3 s limit when the skip is sent,
    // or it would test the early skip instead.
    expect((await player.element()).currentTime).toBeGreaterThanOrEqual(at);
    const from = await player.mark();

    expect(await player.send(request)).toBeNull();

    expect(await player.currentId()).toBe(song(to).id);
    const after = await player.events();
    const skip = request === 'skipForward' ? 'skipForward' : 'skipBackward';
    // The very first event after the mark is the skip itself, and it names the track being left,
    // not the one arrived at.
    expect(after[from]).toMatchObject({ kind: skip, trackId: song(start).id });
    // A restart is no change of track: skipping back on song 1 after 6 s stays on song 1 and logs
    // none, whereas from 0 s it logs one change, to song 0.
    expect(steps(after.slice(from), ['trackChanged'])).toEqual(
      to === start ? [] : [['trackChanged', song(to).id]],
    );
    await player.waitFor('playing', song(to).id, from);
    // The track was paused before the skip, so playing now is the skip's doing. The limit of 3 s
    // tells a restart from a track that went on at 6 s.
    const state = await player.element();
    expect(state.paused).toBe(false);
    expect(state.currentTime).toBeLessThan(3);
  });

  test('a rearranged list plays on untouched and then goes by its new order', async () => {
    await player.open([song(0), song(1), song(2)]);
    await player.playUntilHeard(song(0).id, 2);
    const from = await player.mark();
    // Kept to show that the same source goes on playing; loading the track anew could be heard as
    // a gap.
    const before = (await player.element()).src;

    expect(await player.send('rearrangeItems', [song(2), song(0), song(1)])).toBeNull();

    expect(await player.currentId()).toBe(song(0).id);
    expect(await player.element()).toMatchObject({ src: before, paused: false });
    // Positions are left out because the track keeps playing and goes on telling them; apart from
    // those, rearranging logs nothing.
    expect(steps((await player.events()).slice(from), ALL_BUT_POSITIONS)).toEqual([]);
    // Song 0 is second now: next is song 1, back is song 2.
    expect(await player.send('skipForward')).toBeNull();
    expect(await player.currentId()).toBe(song(1).id);
    // These skips back follow at once on the change before them, within the first 3 s of the
    // track, so they go to the previous track and do not restart the current one.
    expect(await player.send('skipBack')).toBeNull();
    expect(await player.currentId()).toBe(song(0).id);
    expect(await player.send('skipBack')).toBeNull();
    expect(await player.currentId()).toBe(song(2).id);
    // A list without the track that is in is refused.
    expect(await player.send('rearrangeItems', [song(0), song(1)])).toBe('Error');
    expect(await player.currentId()).toBe(song(2).id);
  });

  test('skip forward on the last track completes the playlist', async () => {
    await player.open([song(0), song(1)]);
    await player.playUntilHeard(song(1).id);
    const from = await player.mark();

    expect(await player.send('skipForward')).toBeNull();

    // The whole log after the skip: no pause and no change of track, and the last song stays
    // current although playback has stopped.
    expect(steps((await player.events()).slice(from), ALL_BUT_POSITIONS)).toEqual([
      ['skipForward', song(1).id],
      ['playlistCompleted', song(1).id],
      ['stopped', song(1).id],
    ]);
    expect((await player.element()).paused).toBe(true);
    expect(await player.currentId()).toBe(song(1).id);
  });

  test('starts at a position, seeks, pauses and resumes where it was', async () => {
    await player.open([song(0), song(1)]);
    await player.playUntilHeard(song(0).id, 5);
    expect((await player.element()).currentTime).toBeGreaterThanOrEqual(5);

    let from = await player.mark();
    // The target lies well past the start at 5 s, so a position of 9 or more can be told from
    // playback that simply went on.
    expect(await player.send('seekTo', 9)).toBeNull();
    const seeked = await player.waitFor('seeked', song(0).id, from);
    expect(eventAt(await player.events(), seeked, 'seeked').position).toSatisfy(near(9));
    // Searched from the seek's own event, as the positions logged before it, from about 5 s on,
    // would answer the wait too early.
    const moved = await player.waitFor('position', song(0).id, seeked);
    const position = eventAt(await player.events(), moved, 'position');
    expect(position.currentPosition).toBeGreaterThanOrEqual(9);

    from = await player.mark();
    expect(await player.send('pause')).toBeNull();
    await player.waitFor('paused', song(0).id, from);
    const paused = await player.element();
    expect(paused.paused).toBe(true);

    // Marked anew, because the log already holds a "playing" event from the start of this test.
    from = await player.mark();
    expect(await player.send('play')).toBeNull();
    await player.waitFor('playing', song(0).id, from);
    const resumed = await player.element();
    expect(resumed.paused).toBe(false);
    // Not earlier than where the pause left it: resuming must not start the track over.
    expect(resumed.currentTime).toBeGreaterThanOrEqual(paused.currentTime);
    expect(await player.currentId()).toBe(song(0).id);
  });

  test('clearing stops playback and empties the list', async () => {
    await player.open([song(0), song(1)]);
    await player.playUntilHeard(song(0).id);
    const from = await player.mark();

    expect(await player.send('clearAllItems')).toBeNull();

    // The order is part of the check: playback stops before the tracks go, they go in list order,
    // and the clearing is told last, with no track to name.
    expect(steps((await player.events()).slice(from), ALL_BUT_POSITIONS)).toEqual([
      ['stopped', song(0).id],
      ['trackRemoved', song(0).id],
      ['trackRemoved', song(1).id],
      ['playlistCleared', ''],
    ]);
    expect(await player.element()).toMatchObject({ src: null, paused: true });
    expect(await player.currentId()).toBeNull();
    // Playing an empty list is not an error; the request goes through and the element stays
    // paused.
    expect(await player.send('play')).toBeNull();
    expect((await player.element()).paused).toBe(true);
  });
});

describe('repeat at the end of a track', () => {
  test.each([
    { name: 'with the element’s own position events', withoutTimeupdates: false },
    { name: 'with no position events until the end', withoutTimeupdates: true },
  ])('$name the same track starts again', async ({ withoutTimeupdates }) => {
    const [first, second] = [song(0), song(1)];
    // The second row holds back the element's position events, so the repeat has to work from the
    // end of the track alone and not from seeing it come near.
    await player.open([first, second], { withoutTimeupdates });
    const duration = await player.playUntilHeard(first.id);
    await player.setRepeat(true);

    // Two rounds, since a repeat that works once may still leave a state behind in which the next
    // end is missed.
    for (let round = 0; round < 2; round++) {
      const from = await player.mark();
      expect(await player.send('seekTo', duration - 1.5)).toBeNull();
      // The restart is told as a skip back followed by a seek; each wait begins where the last one
      // ended, so the order is checked as well.
      const skipped = await player.waitFor('skipBackward', first.id, from);
      const restarted = await player.waitFor('seeked', first.id, skipped);
      // Back at its beginning (playback may have moved on a little by the time it is told).
      expect(eventAt(await player.events(), restarted, 'seeked').position).toBeLessThan(1);
      expect(await player.currentId()).toBe(first.id);
      expect((await player.element()).paused).toBe(false);
    }
    const log = await player.events();
    // Over the whole log: a repeated end counts as no completion, and the track is entered only
    // once.
    expect(steps(log, ['trackChanged', 'playbackCompleted'])).toEqual([['trackChanged', first.id]]);

    // With repeat off again, the same end moves on.
    await player.setRepeat(false);
    expect(await player.send('seekTo', duration - 1.5)).toBeNull();
    // Needs no mark, as the second track has not played before in this test.
    await player.waitFor('playing', second.id);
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
    // The working song comes second, so that one skip forward leads from the failure to it.
    await player.open([broken, song(0)]);

    // The failure is told twice, to the caller as a rejection with this name and to listeners as
    // an "error" event, and both are checked.
    expect(await player.send('playTrackById', broken.id, 0)).toBe(rejection);

    const error = eventAt(await player.events(), await player.waitFor('error', broken.id), 'error');
    expect(error).toMatchObject({ code, message: expect.any(String) as string });
    // Only that there is some message is asked for; its wording is left open.
    expect(error.message).not.toBe('');
    const from = await player.mark();
    expect(await player.send('skipForward')).toBeNull();
    await player.waitFor('playing', song(0).id, from);
  });

  test('a local copy written into OPFS plays, and its object URL goes with it', async () => {
    // Opened with an empty list because the copy has to be written from inside the page, in its
    // origin's private file system, before a list can name it.
    await player.open([]);
    const remote = song(0);
    await session.page.evaluate(async (url) => {
      const bytes = await (await fetch(url)).arrayBuffer();
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('databases', { create: true });
      // The name has a space here and %20 in the track's address below, so the player has to
      // decode the address to find the file.
      const file = await folder.getFileHandle('my song.mp3', { create: true });
      const writable = await file.createWritable();
      await writable.write(bytes);
      // What was written reaches the file only on close(); without it the copy would still be
      // empty when played.
      await writable.close();
    }, remote.assetUrl);
    const local = track('42', 'file:///databases/my%20song.mp3');
    expect(
      await player.send('setPlaylistItems', [local, remote], { startPaused: true }),
    ).toBeNull();

    const duration = await player.playUntilHeard(local.id);
    const { src } = await player.element();
    expect(src).toMatch(/^blob:/);
    expect(duration).toBeGreaterThan(10);

    await player.playUntilHeard(remote.id);
    expect((await player.element()).src).toBe(remote.assetUrl);
    // Asked from inside the page, as an object URL belongs to the origin that made it. Once it is
    // revoked, fetching it fails, so false means that the player let go of the copy when it moved
    // to the next track.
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
    await player.open([first, second]);
    await player.playUntilHeard(first.id);

    // Picks plain fields, because the metadata object itself would not come through evaluate()
    // intact. Only actions with a function as handler are listed, so one that was cleared drops
    // out, and sorting makes the order of registration irrelevant.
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
    // The match is exact, so an action handled beyond these eight would fail as much as a missing
    // one.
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

    const act = async (action: string, details: object = {}) => {
      // Marked before the press and handed back, so that a wait starting there cannot miss an
      // event logged while the press was still being carried out.
      const from = await player.mark();
      await session.page.evaluate(
        ({ action, details }) => {
          window.playerPage.actions[action]?.({ action, ...details } as MediaSessionActionDetails);
        },
        { action, details },
      );
      return from;
    };
    // The argument is evaluated first: the button is pressed, and only then does the wait begin,
    // from the mark the press returned.
    await player.waitFor('paused', first.id, await act('pause'));
    expect((await shown()).playbackState).toBe('paused');
    await player.waitFor('playing', first.id, await act('play'));
    const seeked = await player.waitFor('seeked', first.id, await act('seekto', { seekTime: 7 }));
    expect(eventAt(await player.events(), seeked, 'seeked').position).toSatisfy(near(7));
    await player.waitFor('playing', second.id, await act('nexttrack'));
    expect((await shown()).title).toBe(second.title);
    // Paused first, so that the first track playing afterwards is the work of "previoustrack": it
    // changes the track and starts it as well.
    expect(await player.send('pause')).toBeNull();
    await player.waitFor('playing', first.id, await act('previoustrack'));
    expect(await shown()).toMatchObject({ title: first.title, playbackState: 'playing' });
  });
});
