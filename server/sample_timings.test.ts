// The sample catalogue's timings as the server loads them: every song timed, one start per lyric
// line, each inside the song's own MP3 (its length counted from the file's frames).
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { loadCatalogue } from './catalogue';
import { DEFAULT_CATALOGUE_DIR } from './index';
import { lyricLines } from './lyric_lines';

/** MPEG-1 and MPEG-2 Layer III: kbit/s by bitrate index. */
const BITRATES = {
  mpeg1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  mpeg2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
/** Samples a second by rate index (MPEG-2.5 halves MPEG-2's). */
const RATES = { mpeg1: [44100, 48000, 32000], mpeg2: [22050, 24000, 16000] };

/**
 * Seconds of audio in a Layer III MP3, by walking its frames after any ID3v2 tag. The first
 * frame, when it holds a Xing or Info header, carries no audio and is not counted.
 */
function mp3Seconds(file: Uint8Array): number {
  const bytes = Buffer.from(file);
  let at = 0;
  if (bytes.toString('latin1', 0, 3) === 'ID3') {
    const size = [6, 7, 8, 9].reduce((sum, i) => sum * 128 + (bytes[i] ?? 0), 0);
    at = 10 + size;
  }
  let samples = 0;
  let rate = 0;
  let first = true;
  while (at + 4 <= bytes.length && bytes[at] === 0xff && ((bytes[at + 1] ?? 0) & 0xe0) === 0xe0) {
    const header = bytes.readUInt32BE(at);
    const version = (header >>> 19) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
    if (version === 1 || ((header >>> 17) & 3) !== 1) throw new Error(`not Layer III at ${at}`);
    const mpeg1 = version === 3;
    const kbps = (mpeg1 ? BITRATES.mpeg1 : BITRATES.mpeg2)[(header >>> 12) & 15] ?? 0;
    rate = ((mpeg1 ? RATES.mpeg1 : RATES.mpeg2)[(header >>> 10) & 3] ?? 0) / (version ? 1 : 2);
    const perFrame = mpeg1 ? 1152 : 576;
    const length = Math.floor(((perFrame / 8) * kbps * 1000) / rate) + ((header >>> 9) & 1);
    if (kbps === 0 || rate === 0) throw new Error(`bad frame at byte ${at}`);
    const frame = bytes.toString('latin1', at, at + length);
    if (!(first && (frame.includes('Xing') || frame.includes('Info')))) samples += perFrame;
    first = false;
    at += length;
  }
  if (samples === 0) throw new Error('no MP3 frames');
  return samples / rate;
}

describe('the sample catalogue’s timings', () => {
  test('every song is timed, each start inside its audio', async () => {
    const catalogue = await loadCatalogue(DEFAULT_CATALOGUE_DIR);
    expect(catalogue.songs.length).toBeGreaterThan(0);
    for (const song of catalogue.songs) {
      const starts = song.line_starts;
      expect(song.audio_url, `song ${song.id}`).not.toBeNull();
      expect(starts, `song ${song.id}`).not.toBeNull();
      if (song.audio_url === null || starts === null) continue;
      expect(starts).toHaveLength(lyricLines(song.lyrics).length);
      const audio = await readFile(join(catalogue.dir, 'media', 'songs', song.audio_url));
      const seconds = mp3Seconds(audio);
      // The last line starts with time to be heard before the audio ends.
      expect(starts[0], `song ${song.id}`).toBeGreaterThanOrEqual(0);
      expect(starts.at(-1), `song ${song.id} lasts ${seconds} s`).toBeLessThan(seconds - 1);
    }
  });
});
