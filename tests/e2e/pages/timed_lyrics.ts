// The timed lyrics in a browser test: the catalogue's songs with their line starts as the
// reference server sends them, a songs document changed on its way to the app (a song's timing
// taken away, long lyrics), and a recorder in the page that notes, at each move of the mark,
// which line took it and where the audio element was.
import type { BrowserContext, Locator, Page } from 'playwright-core';

export interface TimedSong {
  readonly id: number;
  readonly title: string;
  readonly lyrics: string;
  readonly line_starts: number[];
}

/** The songs document as the reference server sends it. */
export async function servedSongs(catalogueUrl: string): Promise<TimedSong[]> {
  const response = await fetch(new URL('v1/songs', catalogueUrl));
  return ((await response.json()) as { data: TimedSong[] }).data;
}

/** The song of that title as the server sends it. */
export async function servedSong(catalogueUrl: string, title: string): Promise<TimedSong> {
  const song = (await servedSongs(catalogueUrl)).find((each) => each.title === title);
  if (!song) throw new Error(`no served song ${title}`);
  return song;
}

/** The lyric lines the way the app and the server count them. */
export function lyricLines(lyrics: string): string[] {
  return lyrics
    .split('\n')
    .map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line))
    .filter((line) => line.trim() !== '');
}

/** From now on the app's songs document carries `change`'s version of song `id`. */
export async function changeServedSong(
  context: BrowserContext,
  catalogueUrl: string,
  id: number,
  change: (song: Record<string, unknown>) => void,
): Promise<void> {
  const songs = new URL('v1/songs', catalogueUrl).href;
  await context.route(
    (url) => url.href === songs,
    async (route) => {
      const response = await route.fetch();
      const document = (await response.json()) as { data: Record<string, unknown>[] };
      for (const song of document.data) if (song.id === id) change(song);
      await route.fulfill({ response, json: document });
    },
  );
}

/** One move of the mark: the line that took it, and the element's time then. */
export interface LineMark {
  readonly line: number;
  readonly time: number;
  readonly rate: number;
}

declare global {
  interface Window {
    lineMarks?: LineMark[];
  }
}

/** Starts noting every line that takes the mark (aria-current) under `root`, with the time. */
export async function recordMarks(root: Locator): Promise<void> {
  await root.evaluate((element) => {
    const marks: LineMark[] = [];
    window.lineMarks = marks;
    new MutationObserver((changes) => {
      const audio = document.querySelector('audio');
      for (const change of changes) {
        const target = change.target as HTMLElement;
        if (target.getAttribute('aria-current') !== 'true') continue;
        const line = Number(target.closest<HTMLElement>('[data-line]')?.dataset.line);
        marks.push({ line, time: audio?.currentTime ?? NaN, rate: audio?.playbackRate ?? NaN });
      }
    }).observe(element, { subtree: true, attributes: true, attributeFilter: ['aria-current'] });
  });
}

export function marks(page: Page): Promise<LineMark[]> {
  return page.evaluate(() => window.lineMarks ?? []);
}

/** The line buttons' texts that carry the mark now, under `root`. */
export async function markedLines(root: Locator): Promise<string[]> {
  return root.locator('[aria-current="true"]').allTextContents();
}
