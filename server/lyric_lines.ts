// Which lines of a song's lyrics are its lines, the ones `line_starts` gives one start each:
// the lyrics split on "\n" (a "\r" before it dropped), lines empty or white space only left out.

/** The song's lines, in order, each as written (a "\r" ending dropped, nothing trimmed). */
export function lyricLines(lyrics: string): string[] {
  return lyrics
    .split('\n')
    .map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line))
    .filter((line) => line.trim() !== '');
}
