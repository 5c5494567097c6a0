// A song's timing: the LRC file its entry names in the catalogue's timings/ folder, read and
// matched line by line against the song's lyrics, giving the start of each lyric line.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { lineAt, malformedUtf8Offsets } from './catalogue_text';
import { readLrc } from './lrc';
import { lyricLines } from './lyric_lines';
import { relativePathProblem, resolveMediaFile } from './paths';

/** The folder of a catalogue that holds the timing files. */
const TIMINGS_FOLDER = 'timings';

/** What is checked of one song's timing. */
export interface TimingReference {
  /** The song as the problems name it, e.g. "songs[3] (id 7)". */
  readonly where: string;
  /** The file name below timings/, as the entry gives it. */
  readonly name: string;
  readonly lyrics: string;
  readonly hasAudio: boolean;
}

/** Why a timing's file name is not a plain .lrc name directly in timings/, or null. */
function timingNameProblem(name: string): string | null {
  if (name.includes('/') || name.includes('\\')) return 'it names a folder';
  if (name.startsWith('.')) return 'it starts with "." (a hidden file)';
  // eslint-disable-next-line no-control-regex -- control characters are what is looked for
  if (/[\u0000-\u001f\u007f]/.test(name)) return 'it contains a control character';
  const unsafe = relativePathProblem(name);
  if (unsafe !== null) return unsafe;
  if (!/.\.lrc$/i.test(name)) return 'it does not end in ".lrc"';
  return null;
}

const sameText = (a: string, b: string): boolean =>
  a.trim().replace(/\s+/g, ' ') === b.trim().replace(/\s+/g, ' ');

/**
 * The start of each of the song's lyric lines in seconds, or a problem naming the song, the file
 * and the first line at fault. The file's lines must be the lyric lines (the same text once
 * white space is trimmed and collapsed), as many and in the same order.
 */
export async function readTiming(
  dir: string,
  ref: TimingReference,
): Promise<{ ok: true; starts: number[] } | { ok: false; problem: string }> {
  const label = `${ref.where}: timing ${JSON.stringify(ref.name)}`;
  const refuse = (problem: string) => ({ ok: false as const, problem: `${label}${problem}` });
  const unsafe = timingNameProblem(ref.name);
  if (unsafe !== null) {
    return refuse(` must be a plain file name in ${TIMINGS_FOLDER}/, but ${unsafe}`);
  }
  if (!ref.hasAudio) return refuse(': the song has no audio_url to time');
  const shown = `${TIMINGS_FOLDER}/${ref.name}`;
  const found = await resolveMediaFile(join(dir, TIMINGS_FOLDER), [ref.name]);
  if (!found.ok) {
    const reason =
      found.reason === 'outside' ? `resolves outside ${TIMINGS_FOLDER}/` : `is ${found.reason}`;
    return refuse(`: ${shown} ${reason}`);
  }
  const bytes = await readFile(found.path);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    const at = malformedUtf8Offsets(bytes)[0] ?? 0;
    return refuse(`: ${shown} is not valid UTF-8 (line ${lineAt(bytes, at)})`);
  }
  const reading = readLrc(text);
  if (!reading.ok) return refuse(`: ${shown} ${reading.problem}`);

  const lyrics = lyricLines(ref.lyrics);
  const timed = reading.lines;
  for (let i = 0; i < Math.max(lyrics.length, timed.length); i += 1) {
    const lyric = lyrics[i];
    const line = timed[i];
    if (line === undefined) {
      return refuse(
        `: ${shown} times ${timed.length} lines, but the lyrics go on: ` +
          `lyric line ${i + 1} is ${JSON.stringify(lyric)}`,
      );
    }
    if (lyric === undefined) {
      return refuse(
        `: ${shown} line ${line.line} has ${JSON.stringify(line.text)} ${line.tag}, ` +
          `after the last of the lyrics' ${lyrics.length} lines`,
      );
    }
    if (!sameText(lyric, line.text)) {
      return refuse(
        `: ${shown} line ${line.line} has ${JSON.stringify(line.text)} ${line.tag} ` +
          `where lyric line ${i + 1} is ${JSON.stringify(lyric)}`,
      );
    }
  }
  return { ok: true, starts: timed.map((line) => line.startMs / 1000) };
}
