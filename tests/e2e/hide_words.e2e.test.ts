// Hidden words in Chromium, on a timed sample song: chosen on the song page, the hidden words
// are nowhere in the page (find-in-page, the text, the names a screen reader reads), Peek shows
// them only while held, the level stays with the song through a reload, and the sing-along view
// hides them as chosen.
import { describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { eventually } from './poll';
import { browserSession } from './session';
import { AppPage } from './pages/app_page';
import { lyricLines, servedSong } from './pages/timed_lyrics';
import { titlesByRank } from './sample_catalogue';

const appUrl = inject('appUrl');
const catalogueUrl = inject('catalogueUrl');
const session = browserSession({ viewport: { width: 360, height: 740 } });

const FIRST_SONG = titlesByRank()[0] ?? '';
const OTHER_SONG = titlesByRank()[1] ?? '';

/** The song's longest lyric word that no other text of the page holds (not the title's). */
async function tellingWord(title: string): Promise<string> {
  const song = await servedSong(catalogueUrl, title);
  const words = lyricLines(song.lyrics)
    .flatMap((line) => line.split(/[^\p{L}]+/u))
    .filter((word) => word.length >= 5 && !title.toLowerCase().includes(word.toLowerCase()))
    .sort((a, b) => b.length - a.length);
  const [word] = words;
  if (word === undefined) throw new Error(`${title} has no word of five letters`);
  return word;
}

/** Whether the word can be found anywhere: find-in-page, the text, or any element's name. */
function findable(page: Page, word: string): Promise<boolean> {
  return page.evaluate((wanted) => {
    const lower = wanted.toLowerCase();
    // Chromium's find-in-page, from the top of the document.
    window.getSelection()?.removeAllRanges();
    const found = (window as unknown as { find: (text: string) => boolean }).find(wanted);
    window.getSelection()?.removeAllRanges();
    const named = [...document.querySelectorAll('[aria-label], [title], [alt]')].some((el) =>
      ['aria-label', 'title', 'alt'].some((name) =>
        (el.getAttribute(name) ?? '').toLowerCase().includes(lower),
      ),
    );
    return found || document.body.textContent.toLowerCase().includes(lower) || named;
  }, word);
}

async function openSong(title: string) {
  const home = await new AppPage(session.page, appUrl).start();
  await home.waitForSongs();
  return home.openSong(title);
}

const hideChoice = (level: string) =>
  session.page
    .locator('.page:not([inert])')
    .getByRole('group', { name: 'Hide the words' })
    .getByRole('radio', { name: level });

describe('hidden words', () => {
  test('first letters on the song page: the words nowhere in the page, Peek while held, kept for the song', async () => {
    const word = await tellingWord(FIRST_SONG);
    await openSong(FIRST_SONG);
    await eventually(() => findable(session.page, word)).toBe(true);
    await hideChoice('First letters').check();
    await eventually(() => findable(session.page, word)).toBe(false);
    // The first letter of each word shows.
    const firstLetters = await session.page
      .locator('.page:not([inert]) .song-details-lyrics')
      .textContent();
    expect(firstLetters).toContain(word.slice(0, 1));

    const peek = session.page.locator('.page:not([inert])').getByRole('button', { name: 'Peek' });
    await peek.hover();
    await session.page.mouse.down();
    await eventually(() => findable(session.page, word)).toBe(true);
    await session.page.mouse.up();
    await eventually(() => findable(session.page, word)).toBe(false);

    // Kept on the device for this song: after a new start it is still hidden; another song is not.
    await openSong(FIRST_SONG);
    await expect.poll(() => hideChoice('First letters').isChecked()).toBe(true);
    expect(await findable(session.page, word)).toBe(false);
    const other = await tellingWord(OTHER_SONG);
    await openSong(OTHER_SONG);
    await expect.poll(() => hideChoice('All words').isChecked()).toBe(true);
    expect(await findable(session.page, other)).toBe(true);
  });

  test('no words in the sing-along view: a bar a screen reader calls a hidden line', async () => {
    const word = await tellingWord(FIRST_SONG);
    const details = await openSong(FIRST_SONG);
    await hideChoice('No words').check();
    await details.play().click();
    await details.player().getByRole('button', { name: 'Sing along' }).click();
    const view = session.page.getByRole('main', { name: `Sing along: ${FIRST_SONG}` });
    await view.waitFor();
    await expect.poll(() => view.getByRole('radio', { name: 'No words' }).isChecked()).toBe(true);
    await eventually(() => findable(session.page, word)).toBe(false);
    const song = await servedSong(catalogueUrl, FIRST_SONG);
    await eventually(() => view.getByText('Hidden line').count()).toBe(
      lyricLines(song.lyrics).length,
    );
    // Peek beside Play, in the view's bottom bar, shows the words while held.
    await session.page.locator('.page:not([inert])').getByRole('button', { name: 'Peek' }).hover();
    await session.page.mouse.down();
    await eventually(() => findable(session.page, word)).toBe(true);
    await session.page.mouse.up();
    await eventually(() => findable(session.page, word)).toBe(false);
  });
});
