// Reading the line-level subset of LRC, the common text format of timed lyrics: each line's start
// from its [mm:ss.xx] tags, the [offset:ms] tag applied, other [key:value] tags skipped.

/** One timed line: a lyric line and when it starts. */
interface LrcLine {
  /** Milliseconds from the start of the audio, with the file's offset applied; never negative. */
  readonly startMs: number;
  /** The text after the time tags, trimmed. */
  readonly text: string;
  /** The line of the file it is on, counting from 1. */
  readonly line: number;
  /** Its time tag as written, e.g. "[00:12.50]". */
  readonly tag: string;
}

export type LrcReading =
  | { readonly ok: true; readonly lines: readonly LrcLine[] }
  | { readonly ok: false; readonly problem: string };

/** [mm:ss], [mm:ss.x], [mm:ss.xx] or [mm:ss.xxx]; minutes may run past 99. */
const TIME_TAG = /^\[(\d+):(\d{2})(?:\.(\d{1,3}))?\]/;
/** What a time tag starts with; anything else in brackets at a line's start may be text. */
const TIME_LIKE = /^\[\d+:/;
/** A whole line such as [ar:Ada Lind] or [offset:+250]. */
const METADATA_TAG = /^\[([A-Za-z]+):(.*)\]$/;
/** The word timings of "enhanced" LRC, which this reader does not take. */
const WORD_TAG = /<\d+:\d{2}(?:\.\d{1,3})?>/;
const WHOLE_MILLISECONDS = /^[+-]?\d+$/;

class LrcProblem extends Error {}

function fail(line: number, message: string): never {
  throw new LrcProblem(`line ${line}: ${message}`);
}

/** The milliseconds a time tag names. */
function tagMilliseconds(match: RegExpExecArray, line: number): number {
  const [tag, minutes = '0', seconds = '0', fraction = ''] = match;
  if (Number(seconds) > 59) fail(line, `${tag} is not a time: seconds go up to 59`);
  return (Number(minutes) * 60 + Number(seconds)) * 1000 + Number(fraction.padEnd(3, '0'));
}

interface Timed {
  readonly ms: number;
  readonly text: string;
  readonly line: number;
  readonly tag: string;
}

interface Offset {
  readonly ms: number;
  readonly line: number;
  readonly tag: string;
}

/** The time tags at the start of a line and the text after them. */
function timeTags(content: string, line: number): { tags: Timed[]; text: string } {
  const tags: Timed[] = [];
  let rest = content;
  for (;;) {
    const match = TIME_TAG.exec(rest);
    if (match === null) {
      if (TIME_LIKE.test(rest)) {
        const shown = rest.slice(0, rest.indexOf(']') + 1 || rest.length);
        fail(line, `${shown} is not a time tag of the form [mm:ss.xx]`);
      }
      break;
    }
    tags.push({ ms: tagMilliseconds(match, line), text: '', line, tag: match[0] });
    rest = rest.slice(match[0].length).trimStart();
  }
  return { tags, text: rest.trim() };
}

function readOffset(value: string, line: number, tag: string, earlier: Offset | null): Offset {
  if (earlier !== null)
    fail(line, `a second offset tag ${tag} (the first is on line ${earlier.line})`);
  if (!WHOLE_MILLISECONDS.test(value.trim())) {
    fail(line, `${tag} must give a whole number of milliseconds, such as [offset:+250]`);
  }
  return { ms: Number(value.trim()), line, tag };
}

/**
 * The file's timed lines in order of time. A line with several time tags stands at each of
 * them (a repeated line written once); in a file without such lines, a time earlier than the
 * one before it is a mistake and is refused. Blank lines and lines of tags without text (the
 * "line ends here" marks some editors write) are skipped. A positive offset makes every line
 * start that many milliseconds earlier.
 */
export function readLrc(text: string): LrcReading {
  try {
    return { ok: true, lines: timedLines(text) };
  } catch (error) {
    if (error instanceof LrcProblem) return { ok: false, problem: error.message };
    throw error;
  }
}

function timedLines(text: string): LrcLine[] {
  const timed: Timed[] = [];
  let offset: Offset | null = null;
  let repeated = false;
  for (const [index, raw] of text.split(/\r\n?|\n/).entries()) {
    const line = index + 1;
    const content = (index === 0 ? raw.replace(/^\uFEFF/, '') : raw).trim();
    if (content === '') continue;
    const { tags, text: lyric } = timeTags(content, line);
    if (tags.length === 0) {
      const metadata = METADATA_TAG.exec(content);
      if (metadata === null) fail(line, 'has no time tag such as [01:23.45]');
      if (metadata[1]?.toLowerCase() === 'offset') {
        offset = readOffset(metadata[2] ?? '', line, content, offset);
      }
      continue;
    }
    if (WORD_TAG.test(lyric)) {
      fail(line, 'has word timings (<mm:ss.xx>), which are not read: time whole lines');
    }
    if (lyric === '') continue;
    if (tags.length > 1) repeated = true;
    for (const tag of tags) timed.push({ ...tag, text: lyric });
  }
  if (timed.length === 0) throw new LrcProblem('no line has a time tag such as [01:23.45]');

  if (repeated) {
    timed.sort((a, b) => a.ms - b.ms);
  } else {
    timed.forEach((entry, index) => {
      const before = timed[index - 1];
      if (before !== undefined && entry.ms < before.ms) {
        fail(
          entry.line,
          `${entry.tag} is earlier than ${before.tag} on line ${before.line} before it`,
        );
      }
    });
  }
  const shift = offset?.ms ?? 0;
  const first = timed[0];
  if (first !== undefined && first.ms - shift < 0) {
    fail(first.line, `${first.tag} with ${offset?.tag ?? ''} falls before the start of the audio`);
  }
  return timed.map((entry) => ({
    startMs: entry.ms - shift,
    text: entry.text,
    line: entry.line,
    tag: entry.tag,
  }));
}
