// The sample songs' timing files: LRC text giving each lyric line the start that its song's
// layout placed it at, which the reference server reads back as the song's line_starts.

/**
 * The lines a song's timing gives a start each: the lyrics split at "\n" (a "\r" before it
 * dropped), blank lines left out. The server refuses a timing whose lines are not these.
 */
export function lyricLines(lyrics: string): string[] {
  return lyrics
    .split('\n')
    .map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line))
    .filter((line) => line.trim() !== '');
}

/** A time tag to the millisecond: [mm:ss.xxx]. */
function timeTag(seconds: number): string {
  const ms = Math.round(seconds * 1000);
  const minutes = Math.floor(ms / 60_000);
  const rest = (ms % 60_000) / 1000;
  return `[${String(minutes).padStart(2, '0')}:${rest.toFixed(3).padStart(6, '0')}]`;
}

/** The LRC file of a song: its title and artist, then each lyric line at its start. */
export function timingText(
  title: string,
  artist: string,
  lines: readonly string[],
  starts: readonly number[],
): string {
  if (lines.length !== starts.length) {
    throw new Error(`${lines.length} lines but ${starts.length} starts`);
  }
  const header = [`[ti:${title}]`, `[ar:${artist}]`];
  const body = lines.map((line, index) => `${timeTag(starts[index] ?? 0)}${line.trim()}`);
  return [...header, ...body, ''].join('\n');
}
