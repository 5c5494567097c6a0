// Why a song cannot play, as the audio service tells it: which words for which failure, when
// they go away, and a late answer about the connection for a track the player has left.
import { describe, expect, test } from 'vitest';
import { memoryLog } from '../platform/log';
import type { PlayerEvent } from '../platform/player/contract';
import { deferred } from '../test_support/deferred';
import { FakeClock } from '../test_support/fake_clock';
import { ScriptedPlayer } from '../test_support/scripted_player';
import { testSong } from '../test_support/songs';
import { CantavoAudio } from './audio';
import { CANNOT_PLAY, COPY_MISSING, NOT_DOWNLOADED } from './playback_problem';

/**
 * An error event as the player reports it. Code and message are the same in every test, so what
 * varies is the track the error is about.
 */
const failed = (trackId: string): PlayerEvent => ({
  kind: 'error',
  trackId,
  code: 4,
  message: 'the audio source is missing or not supported',
});

/**
 * Starts song 1 of a two-song queue. Each test supplies the connection probe through `online`.
 * `downloaded` gives both songs a download path, so their address is a local file and
 * `playbackProblem` answers without asking the probe.
 */
async function playing(online: () => Promise<boolean>, downloaded = false) {
  const player = new ScriptedPlayer();
  const audio = new CantavoAudio({
    player,
    log: memoryLog(),
    clock: new FakeClock(),
    isOnline: online,
  });
  await audio.initialize();
  const songs = [1, 2].map((id) =>
    testSong(id, `Song ${id}`, {
      audioPath: `${id}.mp3`,
      downloadPath: downloaded ? `${id}.mp3` : null,
      localFolder: '/databases',
      songsMediaUrl: 'https://media.example/songs/',
    }),
  );
  const [first] = songs;
  if (first === undefined) throw new Error('no songs');
  await audio.playlistPlay(first, songs);
  // Makes song 1 the current track. Errors are matched against it, so without this step a failure
  // of '1' would have nothing to match.
  player.emit(player.trackChanged('1'));
  return { player, audio };
}

/**
 * A real zero timeout, not the fake clock: it fires after the pending promise callbacks, so the
 * probe's answer has passed through `playbackProblem` by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a song that cannot play', () => {
  // Columns after the name: online, downloaded, expected message. The last two rows differ only in
  // the connection and expect the same words, because a local copy is judged before the probe is
  // asked.
  test.each([
    ['not downloaded, offline', false, false, NOT_DOWNLOADED],
    ['not downloaded, online (the server cannot give it)', true, false, CANNOT_PLAY],
    ['downloaded, but the copy is gone', true, true, COPY_MISSING],
    ['downloaded, copy gone, offline', false, true, COPY_MISSING],
  ])('%s', async (_name, online, downloaded, message) => {
    const { player, audio } = await playing(() => Promise.resolve(online), downloaded);
    expect(audio.problemValue()).toBeNull();
    player.emit(failed('1'));
    await settle();
    expect(audio.problemValue()).toBe(message);
  });

  test('a probe that fails counts as online; the message goes once the song plays or another starts', async () => {
    const { player, audio } = await playing(() => Promise.reject(new Error('probe')));
    player.emit(failed('1'));
    await settle();
    expect(audio.problemValue()).toBe(CANNOT_PLAY);
    player.emit({ kind: 'playing', trackId: '1' });
    expect(audio.problemValue()).toBeNull();
    // The message has to be up again here, otherwise the null after the track change would only
    // repeat the one that 'playing' left.
    player.emit(failed('1'));
    await settle();
    player.emit(player.trackChanged('2'));
    expect(audio.problemValue()).toBeNull();
  });

  test('an answer that comes after the player has moved on says nothing', async () => {
    // Held open so that the track change lands between the error and the probe's answer. Resolved
    // to false, the answer would give NOT_DOWNLOADED if it were still accepted.
    const answer = deferred<boolean>();
    const { player, audio } = await playing(() => answer.promise);
    player.emit(failed('1'));
    player.emit(player.trackChanged('2'));
    answer.resolve(false);
    await settle();
    expect(audio.problemValue()).toBeNull();
  });

  test('an error about another track than the current one says nothing', async () => {
    const { player, audio } = await playing(() => Promise.resolve(false));
    // Song 2 is in the queue but song 1 is current. The probe says offline, so an error that was
    // not ignored would show up as NOT_DOWNLOADED.
    player.emit(failed('2'));
    await settle();
    expect(audio.problemValue()).toBeNull();
  });
});
