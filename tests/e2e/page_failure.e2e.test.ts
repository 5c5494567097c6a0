// A page whose code cannot be loaded, in Chromium over the sample catalogue: with the songs
// browser's chunk cut off while a song plays, opening it shows the page's message with Retry,
// the music goes on and the rest of the app works; once the chunk can be had, Retry opens it.
import { expect, inject, test } from 'vitest';
import type { Route } from 'playwright-core';
import { AppPage } from './pages/app_page';
import { SongsPage } from './pages/screens';
import { eventually, textOf } from './poll';
import { titlesByRank } from './sample_catalogue';
import { browserSession } from './session';

const appUrl = inject('appUrl');
// No service worker: its precache would serve the chunk whatever the network says.
const session = browserSession({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block' });

const NOT_LOADED = "Couldn't open this page. Check your connection and try again.";

/** The songs browser's own chunk (not its stylesheet, not the code it shares). */
const songsChunk = (url: URL) => /\/assets\/songs_screen-[^/]+\.js$/.test(url.pathname);

function audio() {
  return session.page.evaluate(() => {
    const element = document.querySelector('audio');
    return element === null ? null : { paused: element.paused, time: element.currentTime };
  });
}

test('the songs browser cut off: its message and Retry, the song playing on', async () => {
  const page = session.page;
  const asked: string[] = [];
  const cutOff = (route: Route) => {
    asked.push(route.request().url());
    return route.abort('internetdisconnected');
  };
  await session.context.route(songsChunk, cutOff);
  const home = await new AppPage(page, appUrl).start();
  await home.waitForSongs();
  const title = titlesByRank()[0] ?? '';
  await home.sing(title);
  await eventually(async () => (await audio())?.time ?? 0).toBeGreaterThan(0.2);

  await home.root.getByRole('button', { name: 'Songs', exact: true }).click();
  const top = page.locator('.page:not([inert])');
  await eventually(() => textOf(top.getByRole('alert'))).toBe(NOT_LOADED);
  expect(asked.length).toBeGreaterThan(0);
  expect(await textOf(top.getByRole('heading', { level: 1 }))).toBe('Songs');
  // The music goes on, with the player under the message.
  const before = (await audio())?.time ?? 0;
  await eventually(async () => (await audio())?.time ?? 0).toBeGreaterThan(before + 0.5);
  expect((await audio())?.paused).toBe(false);
  expect(await textOf(home.playerTitle())).toBe(title);

  await session.context.unroute(songsChunk, cutOff);
  await top.getByRole('button', { name: 'Retry' }).click();
  const songs = await new SongsPage(page).ready();
  await songs.tiles().first().waitFor();
  expect(await textOf(songs.root.getByRole('alert'))).toBe('');
  expect((await audio())?.paused).toBe(false);
  await songs.back();
  await new AppPage(page, appUrl).waitForHome();
  expect(await home.titles()).toContain(title);
});
