// WAV files of the sample audio: the synthesiser's mix written for sox, and espeak-ng's speech
// read back, both as 16-bit PCM.
import { SAMPLE_RATE, type Samples } from './samples';

/** A 16-bit mono PCM WAV file. */
export function encodeWav(samples: Samples): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => {
    // The clamp must come first, because writeInt16LE throws on a value outside 16 bits: a sample
    // of 1.5 is written as 32767, and -1 becomes -32767.
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2);
  });
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // This size leaves out the first 8 bytes of the file, so it is the other 36 header bytes plus
  // the data.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** The samples of a 16-bit PCM WAV file (as espeak-ng writes), mixed to mono at SAMPLE_RATE. */
export function decodeWav(file: Buffer): Samples {
  if (file.toString('ascii', 0, 4) !== 'RIFF' || file.toString('ascii', 8, 12) !== 'WAVE') {
    throw new Error('not a WAV file');
  }
  let channels = 1;
  // These values stand unless a "fmt " chunk comes before the data.
  let rate = SAMPLE_RATE;
  let bits = 16;
  let offset = 12;
  while (offset + 8 <= file.length) {
    const id = file.toString('ascii', offset, offset + 4);
    let size = file.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === 'fmt ') {
      channels = file.readUInt16LE(body + 2);
      rate = file.readUInt32LE(body + 4);
      bits = file.readUInt16LE(body + 14);
    } else if (id === 'data') {
      if (bits !== 16) throw new Error(`unsupported WAV sample size: ${bits} bits`);
      // A declared size that runs past the end of the file is cut to the bytes present, so the
      // reads below stay inside the buffer.
      size = Math.min(size, file.length - body);
      const frames = Math.floor(size / (2 * channels));
      const source = new Float32Array(frames);
      for (let f = 0; f < frames; f++) {
        let sum = 0;
        for (let c = 0; c < channels; c++) sum += file.readInt16LE(body + (f * channels + c) * 2);
        source[f] = sum / channels / 32768;
      }
      return resample(source, rate);
    }
    // Chunks start at even offsets, so an odd size has a padding byte: a 5-byte body is followed
    // by the next chunk 6 bytes on.
    offset = body + size + (size % 2);
  }
  throw new Error('WAV file without data');
}

/**
 * Linear interpolation between neighbouring samples. From 16000 Hz, output 1 falls at x = 0.73, so
 * it takes 27% of sample 0 and 73% of sample 1. Past the last sample, that sample is held. At an
 * equal rate the source array itself is returned, not a copy.
 */
function resample(source: Samples, rate: number): Samples {
  if (rate === SAMPLE_RATE) return source;
  const out = new Float32Array(Math.floor((source.length * SAMPLE_RATE) / rate));
  for (let i = 0; i < out.length; i++) {
    const x = (i * rate) / SAMPLE_RATE;
    const j = Math.floor(x);
    const a = source[j] ?? 0;
    const b = source[j + 1] ?? a;
    out[i] = a + (b - a) * (x - j);
  }
  return out;
}
