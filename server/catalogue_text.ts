// Reading catalogue.json's bytes as strict UTF-8: bytes that are not UTF-8 are refused, each place
// named by the entry and key that hold it, instead of turning silently into U+FFFD.

/** The catalogue's lists and the key that names an entry of each, as the checks label them. */
const ENTRY_KEYS: Readonly<Record<string, string>> = {
  books: 'id',
  people: 'id',
  songs: 'id',
  playlists: 'playlist_id',
};

/**
 * Offsets of the bytes where a malformed UTF-8 sequence starts. Overlong forms, encoded
 * surrogates and code points past U+10FFFF are malformed too; after one, reading resumes at the
 * first byte that cannot continue it, as a decoder does.
 */
export function malformedUtf8Offsets(bytes: Uint8Array): number[] {
  const faults: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i] ?? 0;
    if (lead < 0x80) {
      i += 1;
      continue;
    }
    let length = 0;
    let low = 0x80;
    let high = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) length = 2;
    else if (lead >= 0xe0 && lead <= 0xef) {
      length = 3;
      if (lead === 0xe0) low = 0xa0;
      if (lead === 0xed) high = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      length = 4;
      if (lead === 0xf0) low = 0x90;
      if (lead === 0xf4) high = 0x8f;
    }
    if (length === 0) {
      faults.push(i);
      i += 1;
      continue;
    }
    let valid = 1;
    while (valid < length) {
      const next = bytes[i + valid];
      const [min, max] = valid === 1 ? [low, high] : [0x80, 0xbf];
      if (next === undefined || next < min || next > max) break;
      valid += 1;
    }
    if (valid === length) {
      i += length;
    } else {
      faults.push(i);
      i += valid;
    }
  }
  return faults;
}

type Step = string | number;

interface Frame {
  readonly array: boolean;
  /** The current index of an array, or the key being read in an object (null before it). */
  at: Step | null;
  /** In an object: the next string is a key. */
  expectKey: boolean;
}

/**
 * Where `offset` lies in a JSON text, as the keys and indexes leading to it: ["songs", 3,
 * "title"]. A trailing null means the offset is inside a key name. The scan works on the bytes
 * because every JSON delimiter is ASCII, which never occurs inside a multi-byte sequence.
 */
function jsonPathAt(bytes: Uint8Array, offset: number): (Step | null)[] {
  const stack: Frame[] = [];
  const lenient = new TextDecoder('utf-8');
  let i = 0;
  while (i <= offset && i < bytes.length) {
    const byte = bytes[i];
    const top = stack.at(-1);
    if (byte === 0x22) {
      let end = i + 1;
      while (end < bytes.length && bytes[end] !== 0x22) end += bytes[end] === 0x5c ? 2 : 1;
      if (top !== undefined && !top.array && top.expectKey) {
        if (offset <= end) break;
        try {
          top.at = JSON.parse(lenient.decode(bytes.subarray(i, end + 1))) as string;
        } catch {
          top.at = null;
        }
      }
      if (offset <= end) break;
      i = end + 1;
      continue;
    }
    if (byte === 0x7b) stack.push({ array: false, at: null, expectKey: true });
    else if (byte === 0x5b) stack.push({ array: true, at: 0, expectKey: false });
    else if (byte === 0x7d || byte === 0x5d) stack.pop();
    else if (byte === 0x3a && top !== undefined) top.expectKey = false;
    else if (byte === 0x2c && top !== undefined) {
      if (top.array) top.at = (top.at as number) + 1;
      else {
        top.at = null;
        top.expectKey = true;
      }
    }
    i += 1;
  }
  return stack.map((frame) => frame.at);
}

/** The line (counting from 1) that a byte offset is on. */
export function lineAt(bytes: Uint8Array, offset: number): number {
  let line = 1;
  for (let i = 0; i < offset; i += 1) if (bytes[i] === 0x0a) line += 1;
  return line;
}

/** "credit.composer", "songs[2]"; "" for nothing. */
function fieldName(steps: readonly Step[]): string {
  return steps
    .map((step, index) => {
      if (typeof step === 'number') return `[${step}]`;
      return index === 0 ? step : `.${step}`;
    })
    .join('');
}

/** "songs[3] (id 7)" when the entry's id can be read, as the other checks name entries. */
function entryLabel(list: string, index: number, root: unknown): string {
  const key = ENTRY_KEYS[list] ?? 'id';
  const entries = (root as Record<string, unknown> | null)?.[list];
  const entry = Array.isArray(entries) ? (entries[index] as Record<string, unknown> | null) : null;
  const id = entry?.[key];
  const named = typeof id === 'number' && Number.isSafeInteger(id) && id > 0;
  return named ? `${list}[${index}] (${key} ${id})` : `${list}[${index}]`;
}

function describeFault(bytes: Uint8Array, offset: number, root: unknown): string {
  const path = jsonPathAt(bytes, offset);
  const inKey = path.length > 0 && path.at(-1) === null;
  const steps = (inKey ? path.slice(0, -1) : path).filter((step): step is Step => step !== null);
  const [list, index] = steps;
  const within =
    typeof list === 'string' && list in ENTRY_KEYS && typeof index === 'number'
      ? { label: entryLabel(list, index, root), rest: steps.slice(2) }
      : { label: 'catalogue.json', rest: steps };
  const what = inKey
    ? `${within.rest.length > 0 ? `${fieldName(within.rest)}: ` : ''}a key name`
    : within.rest.length > 0
      ? fieldName(within.rest)
      : 'the text';
  return `${within.label}: ${what} is not valid UTF-8 (line ${lineAt(bytes, offset)})`;
}

export type CatalogueText =
  | { readonly ok: true; readonly text: string }
  | { readonly ok: false; readonly problems: readonly string[] };

/** Decodes catalogue.json strictly; a byte order mark is dropped. */
export function decodeCatalogueText(bytes: Uint8Array): CatalogueText {
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return { ok: true, text };
  } catch {
    // Named below, place by place.
  }
  let root: unknown = null;
  try {
    root = JSON.parse(new TextDecoder('utf-8').decode(bytes));
  } catch {
    // Entries are then named by position only.
  }
  const problems = new Set(
    malformedUtf8Offsets(bytes).map((offset) => describeFault(bytes, offset, root)),
  );
  if (problems.size === 0) problems.add('catalogue.json is not valid UTF-8');
  return { ok: false, problems: [...problems] };
}
