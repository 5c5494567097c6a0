// A timing written out as an LRC file, the common text format of timed lyrics that a catalogue
// keeps in its timings/ folder: a title tag, then each lyric line as written after its start
// as [mm:ss.xx].

/** A start as an LRC tag: minutes (two digits or more), seconds and hundredths. */
export function lrcTag(seconds: number): string {
  return `[${startText(seconds)}]`;
}

/** A start as LRC writes it, "mm:ss.xx", rounded to the hundredth. */
export function startText(seconds: number): string {
  const hundredths = Math.max(0, Math.round(seconds * 100));
  const minutes = Math.floor(hundredths / 6000);
  const rest = hundredths - minutes * 6000;
  const whole = Math.floor(rest / 100);
  const fraction = rest % 100;
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(minutes)}:${two(whole)}.${two(fraction)}`;
}

/** A "\r" ends a line in an LRC file, as "\n" does: inside a line it is white space. */
const oneLine = (text: string) => text.replace(/[\r\n]+/g, ' ');

/**
 * The LRC text of a song's timing: `[ti:TITLE]`, then one tagged line per lyric line (a reader
 * matches them to the lyrics with white space trimmed and collapsed).
 */
export function lrcText(
  title: string,
  lines: readonly string[],
  starts: readonly number[],
): string {
  const head = `[ti:${oneLine(title)}]`;
  const body = lines.map((line, index) => `${lrcTag(starts[index] ?? 0)}${oneLine(line)}`);
  return [head, ...body, ''].join('\n');
}

/** A file name for a song's LRC from its title: letters, digits and dashes, ending .lrc. */
export function lrcFileName(title: string, songId: number): string {
  const base = title
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return `${base === '' ? `song-${songId}` : base}.lrc`;
}
