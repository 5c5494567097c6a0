// Choosing a timed line, over the audio service and a scripted player: playing from it seeks
// the current track or starts its song there, and repeating lines makes them the passage.
import { describe, expect, test, vi } from 'vitest';
import type { Song } from '../../models/song';
import { silentLog } from '../../platform/log';
import { FakeClock } from '../../test_support/fake_clock';
import { ScriptedPlayer } from '../../test_support/scripted_player';
import { testSong } from '../../test_support/songs';
import { CantavoAudio } from '../audio';
import { playFromLine, repeatLines } from './line_playback';

/**
 * Line indexes 0, 1 and 2 start at 1, 3 and 6 s; the seeks and passages expected below come from
 * these.
 */
const timed = (id: number): Song =>
  testSong(id, `Song ${id}`, {
    audioPath: `${id}.mp3`,
    lyrics: 'one\ntwo\nthree',
    timing: { starts: [1, 3, 6], source: 'catalogue' },
  });

async function started() {
  const player = new ScriptedPlayer();
  const audio = new CantavoAudio({ player, log: silentLog, clock: new FakeClock() });
  await audio.initialize();
  // The player reports the track change as it starts a track, as the browser's does.
  const playTrackById = player.playTrackById.bind(player);
  // The original method was bound before this replacement, so the call below reaches it rather
  // than calling itself. The track change is emitted first, so the audio service hears of the new
  // track before the start is carried out.
  player.playTrackById = async (id, at) => {
    player.emit(player.trackChanged(id));
    await playTrackById(id, at);
  };
  return { player, audio };
}

describe('playFromLine', () => {
  test("starts a song that is not the current track at the line's start, as its page would", async () => {
    const { player, audio } = await started();
    const [a, b] = [timed(1), timed(2)];
    await playFromLine(audio, b, 1, (from) => audio.playlistPlay(b, [a, b], from));
    expect(player.argsOf('playTrackById')).toEqual([['2', 3]]);
    expect(player.tracks.map((track) => track.id)).toEqual(['1', '2']);
  });

  test('seeks the current track and plays; a line outside the passage leaves it', async () => {
    const { player, audio } = await started();
    const song = timed(1);
    const start = (from: number) => audio.playlistPlay(song, [song], from);
    // The first call only makes the song the current track, so that the later ones seek instead of
    // starting it; the recorded calls are then cleared to leave just those.
    await playFromLine(audio, song, 0, start);
    audio.practice.setPassage({ start: 3, end: 6 });
    player.forgetCalls();
    await playFromLine(audio, song, 1, start);
    expect(player.names()).toEqual(['seekTo', 'play']);
    expect(audio.practice.state.get().passage).toEqual({ start: 3, end: 6 });
    await playFromLine(audio, song, 2, start);
    expect(audio.practice.state.get().passage).toBeNull();
    expect(player.argsOf('seekTo')).toEqual([[3], [6]]);
  });
});

describe('repeatLines', () => {
  test('one line of the current track: the passage is that line, played from its start', async () => {
    const { player, audio } = await started();
    const song = timed(1);
    const start = (from: number) => audio.playlistPlay(song, [song], from);
    await playFromLine(audio, song, 0, start);
    player.emit({ kind: 'playing', trackId: '1' });
    // The same index twice means a single line; its passage ends at 6, where the next line starts,
    // so the song's length is not needed.
    await repeatLines(audio, song, 1, 1, start);
    expect(audio.practice.state.get().passage).toEqual({ start: 3, end: 6 });
    expect(player.argsOf('seekTo').at(-1)).toEqual([3]);
  });

  test('the last line of a song not yet playing: started there, the end set once its length is known', async () => {
    const { player, audio } = await started();
    const song = timed(1);
    // Not awaited yet: the last line has no next start, so its end has to come from the song's
    // length, which is reported only further down.
    const repeated = repeatLines(audio, song, 2, 2, (from) =>
      audio.playlistPlay(song, [song], from),
    );
    await vi.waitFor(() => {
      expect(player.argsOf('playTrackById')).toEqual([['1', 6]]);
    });
    // A duration of 0 means the length is still unknown, so this report cannot set the end. The
    // next one gives 11, which becomes the end of the passage from 6.
    player.emit(player.positionOf('1', 6, 0));
    player.emit(player.positionOf('1', 6.2, 11));
    await repeated;
    expect(audio.practice.state.get().passage).toEqual({ start: 6, end: 11 });
  });
});
