// The strict UTF-8 reading of catalogue.json: the malformed sequences it finds agree with the
// platform's own decoder on every kind of byte soup.
import { describe, expect, test } from 'vitest';
import { malformedUtf8Offsets } from './catalogue_text';

/** A small seeded generator, so a failure names bytes that can be replayed. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state / 0x7fffffff;
  };
}

// The bytes at every boundary of the UTF-8 tables, plus ASCII and the replacement's own bytes.
const EDGES = [
  0x41, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xbd, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xe1, 0xed, 0xee,
  0xef, 0xf0, 0xf1, 0xf4, 0xf5, 0xff,
];

describe('malformed UTF-8', () => {
  test('finds one place for each replacement character the platform decoder makes', () => {
    const random = seeded(7);
    const strict = new TextDecoder('utf-8', { fatal: true });
    const lenient = new TextDecoder('utf-8');
    for (let round = 0; round < 20_000; round += 1) {
      const bytes = Uint8Array.from(
        { length: 1 + Math.floor(random() * 8) },
        () => EDGES[Math.floor(random() * EDGES.length)] ?? 0,
      );
      const written = (
        Buffer.from(bytes)
          .toString('latin1')
          .match(/\xef\xbf\xbd/g) ?? []
      ).length;
      const replaced = (lenient.decode(bytes).match(/\ufffd/g) ?? []).length - written;
      let valid = true;
      try {
        strict.decode(bytes);
      } catch {
        valid = false;
      }
      const found = malformedUtf8Offsets(bytes);
      expect({ bytes: [...bytes], found: found.length }).toEqual({
        bytes: [...bytes],
        found: replaced,
      });
      expect(found.length === 0).toBe(valid);
    }
  });

  test('names the byte where each bad sequence starts', () => {
    expect(
      malformedUtf8Offsets(Uint8Array.from([0x61, 0xe2, 0x82, 0x61, 0xff, 0xc3, 0xa9])),
    ).toEqual([1, 4]);
  });
});
