// The strict UTF-8 reading of catalogue.json: the malformed sequences it finds agree with the
// platform's own decoder on every kind of byte soup, and a catalogue with any is refused, naming
// the entry and key where each stands.
import { afterAll, describe, expect, test } from 'vitest';
import { loadCatalogue } from './catalogue';
import { malformedUtf8Offsets } from './catalogue_text';
import {
  entryAt,
  makeCatalogue,
  problemsOf,
  removeFixtures,
  validCatalogue,
  type CatalogueJson,
} from './test_fixture';

afterAll(removeFixtures);

/** A small seeded generator, so a failure names bytes that can be replayed. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // The mask keeps the state between 0 and 0x7fffffff. From seed 7 the first state is 7 *
    // 1103515245 + 12345 = 7724619060, masked to 1282168116, which gives about 0.597 and so a
    // first length of 1 + floor(4.78) = 5 bytes.
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    // The result can be exactly 1; an index into EDGES is then one past its end, and the `?? 0`
    // there supplies a byte.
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
      // Counts the replacement characters already encoded in the input. Latin-1 maps each byte to
      // one character, so the pattern matches raw bytes.
      const written = (
        Buffer.from(bytes)
          .toString('latin1')
          .match(/\xef\xbf\xbd/g) ?? []
      ).length;
      // The lenient decoder's output mixes those with the ones it put in for bad bytes, so the
      // first kind is subtracted. For EF BF BD FF it gives two, one was written, and one fault
      // remains, at offset 3.
      const replaced = (lenient.decode(bytes).match(/\ufffd/g) ?? []).length - written;
      let valid = true;
      try {
        strict.decode(bytes);
      } catch {
        valid = false;
      }
      const found = malformedUtf8Offsets(bytes);
      // The bytes stand on both sides only so that a failure prints the input.
      expect({ bytes: [...bytes], found: found.length }).toEqual({
        bytes: [...bytes],
        found: replaced,
      });
      // decodeCatalogueText accepts or refuses by the strict decoder and takes the places from the
      // scan, so the two must agree on which input is valid.
      expect(found.length === 0).toBe(valid);
    }
  });

  test('names the byte where each bad sequence starts', () => {
    // E2 82 wants a third byte, but 0x61 cannot continue it: the fault is at 1 and reading resumes
    // at 3. FF at 4 can never lead, and C3 A9 is a whole character.
    expect(
      malformedUtf8Offsets(Uint8Array.from([0x61, 0xe2, 0x82, 0x61, 0xff, 0xc3, 0xa9])),
    ).toEqual([1, 4]);
  });
});

describe('catalogue.json must be UTF-8', () => {
  // Malformed bytes cannot be held in a string and then encoded, so this ASCII mark, which
  // JSON.stringify leaves alone, keeps their place until the text has become bytes.
  const MARK = '@@BAD@@';

  /** The fixture as UTF-8 bytes, with `bytes` in place of every MARK. */
  function withBytes(json: CatalogueJson, bytes: readonly number[]) {
    // Indented so that entries and keys fall on different lines; on a single line each line number
    // would be 1.
    const text = JSON.stringify(json, null, 2);
    const parts = text.split(MARK).map((part) => new TextEncoder().encode(part));
    const out: number[] = [];
    parts.forEach((part, index) => {
      if (index > 0) out.push(...bytes);
      out.push(...part);
    });
    // The line of the nth mark, counting from 0. It is found in the text, apart from lineAt, and
    // holds for the bytes too because none of the inserted sequences contains a newline.
    const lineOf = (nth: number) => {
      let from = -1;
      for (let i = 0; i <= nth; i += 1) from = text.indexOf(MARK, from + 1);
      return text.slice(0, from).split('\n').length;
    };
    return { bytes: Uint8Array.from(out), lineOf };
  }

  test.each([
    ['a byte that never starts a character', [0xff]],
    ['a sequence cut short', [0xe2, 0x80]],
    ['a lone continuation byte', [0x80]],
    ['an overlong encoding of "/"', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['Latin-1 text', [0x47, 0x72, 0xfc, 0xdf, 0x65]],
  ])('%s is refused, naming the entry and key', async (_name, bad) => {
    const json = validCatalogue();
    // Escaped quotes and backslashes before the bad bytes must not end the string early.
    entryAt(json, 'songs', 1).lyrics = `For God "so" \\ ${MARK} loved the world`;
    const { bytes, lineOf } = withBytes(json, bad);

    // One message even where the scan finds several faults: C0 and AF are each malformed on their
    // own, but both give the same entry, key and line, and the Set merges them.
    expect(await problemsOf(await makeCatalogue(bytes))).toEqual([
      `songs[1] (id 2): lyrics is not valid UTF-8 (line ${lineOf(0)})`,
    ]);
  });

  test('every place is named once: fields, nested fields, key names and the top level', async () => {
    const json = validCatalogue();
    // Marks 0 and 1 share a key and a line, so they make one problem; that is why lineOf(1) is not
    // expected below.
    entryAt(json, 'books', 0).name = `Ps${MARK}alms ${MARK}`;
    entryAt(json, 'songs', 0).credit = { composer: `Carla ${MARK}` };
    // The bad byte is in the key, so the path to it ends in null and the message says "a key
    // name". The playlist_id is still shown because the lenient decoding parses as JSON.
    entryAt(json, 'playlists', 0)[`_n${MARK}te`] = 'a note';
    (json as Record<string, unknown>)._about = MARK;
    const { bytes, lineOf } = withBytes(json, [0xff]);

    expect(await problemsOf(await makeCatalogue(bytes))).toEqual([
      `books[0] (id 1): name is not valid UTF-8 (line ${lineOf(0)})`,
      `songs[0] (id 1): credit.composer is not valid UTF-8 (line ${lineOf(2)})`,
      `playlists[0] (playlist_id 7): a key name is not valid UTF-8 (line ${lineOf(3)})`,
      `catalogue.json: _about is not valid UTF-8 (line ${lineOf(4)})`,
    ]);
  });

  test('a U+FFFD written as such, a byte order mark and four-byte characters are kept', async () => {
    const json = validCatalogue();
    entryAt(json, 'songs', 1).lyrics = 'Replacement \ufffd, music 𝄞';
    // The strict decoder drops the leading mark; JSON.parse would throw on it. EF BF BD is
    // well-formed, so a check that searched the decoded text for U+FFFD would wrongly refuse these
    // lyrics.
    const text = new TextEncoder().encode(`\ufeff${JSON.stringify(json)}`);
    const catalogue = await loadCatalogue(await makeCatalogue(text));
    expect(catalogue.songs[1]?.lyrics).toBe('Replacement \ufffd, music 𝄞');
  });
});
