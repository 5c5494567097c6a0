// The sample songs' audio as the generator handles it before encoding: mono samples at one rate,
// shared by the synthesiser (music.ts) and the WAV files (wav.ts).

export const SAMPLE_RATE = 22050;

/** Mono samples in -1..1. */
export type Samples = Float32Array;
