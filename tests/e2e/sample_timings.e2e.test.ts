// The sample catalogue's timings against its audio, as Chromium decodes the MP3s the reference
// server sends: at each line's start in /v1/songs, a phrase begins (a voice, or an instrumental
// song's melody after its breath), so the lines a listener sees follow what is heard.
import { describe, expect, inject, test } from 'vitest';
import { browserSession } from './session';

const catalogueUrl = inject('catalogueUrl');
const session = browserSession();

interface LineOnset {
  readonly song: number;
  readonly line: string;
  readonly start: number;
  /** dB above 700 Hz: the 0.3 s from the start against the 0.15 s before it. */
  readonly rise: number;
}

describe('the sample timings', () => {
  test('every sounded line starts where a phrase begins in the audio', async () => {
    await session.page.goto(catalogueUrl);
    const { songs, onsets } = await session.page.evaluate(async (base) => {
      interface SongDocument {
        id: number;
        singer_id: number | null;
        lyrics: string;
        audio_url: string;
        line_starts: number[];
      }
      const { data } = (await (await fetch(`${base}v1/songs`)).json()) as { data: SongDocument[] };
      const found: LineOnset[] = [];
      for (const song of data) {
        const bytes = await (await fetch(`${base}media/songs/${song.audio_url}`)).arrayBuffer();
        const decoded = await new OfflineAudioContext(1, 1, 22050).decodeAudioData(bytes);
        // The voice and the lead sit above the chords and the bass: listen above 700 Hz.
        const context = new OfflineAudioContext(1, decoded.length, decoded.sampleRate);
        const source = new AudioBufferSourceNode(context, { buffer: decoded });
        const filter = (): BiquadFilterNode =>
          new BiquadFilterNode(context, { type: 'highpass', frequency: 700 });
        source.connect(filter()).connect(filter()).connect(context.destination);
        source.start();
        const high = (await context.startRendering()).getChannelData(0);
        const power = (from: number, to: number): number => {
          const first = Math.max(0, Math.round(from * decoded.sampleRate));
          const last = Math.min(high.length, Math.round(to * decoded.sampleRate));
          let sum = 0;
          for (let i = first; i < last; i++) sum += (high[i] ?? 0) ** 2;
          return sum / Math.max(1, last - first);
        };
        const lines = song.lyrics.split('\n').filter((line) => line.trim() !== '');
        song.line_starts.forEach((start, index) => {
          const line = lines[index] ?? '';
          // A sung line of lyric marks alone ("...": words left out) has nothing to say.
          const silent = song.singer_id !== null && line.replace(/\.\.\.|[()[\]\s]/g, '') === '';
          if (silent) return;
          const rise = 10 * Math.log10(power(start, start + 0.3) / power(start - 0.15, start));
          found.push({ song: song.id, line, start, rise });
        });
      }
      return { songs: data.length, onsets: found };
    }, catalogueUrl);

    expect(new Set(onsets.map((onset) => onset.song)).size).toBe(songs);
    // Measured on these files: at least 9 dB at every start, and below 3 dB for some line of
    // the catalogue as soon as the starts are off by 0.15 s either way.
    const flat = onsets.filter((onset) => !(onset.rise >= 5));
    expect(flat).toEqual([]);
  });
});
