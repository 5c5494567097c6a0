// Pictures that cannot be loaded, in Chromium against the reference server: the sample
// catalogue's playlist without a picture, and books' and people's pictures cut off, give way to
// the default pictures; when the defaults fail too, the boxes stay empty.
import { describe, expect, inject, test } from 'vitest';
import type { Locator } from 'playwright-core';
import { eventually } from './poll';
import { browserSession } from './session';
import { AppPage } from './pages/app_page';
import type { HomePage } from './pages/screens';
import { titlesByRank } from './sample_catalogue';

const catalogueUrl = inject('catalogueUrl');
const appUrl = inject('appUrl');
const images = new URL('media/images/', catalogueUrl).href;
const DEFAULT_IMAGE = `${images}default.png`;
const DEFAULT_PERSON_IMAGE = `${images}default_person.png`;

const session = browserSession({ viewport: { width: 360, height: 740 } });
/**
 * Every picture request under media/images/ fails from now on, but for the addresses in
 * `spared`; yields a reading of how many requests were refused so far.
 */
async function cutPictures(spared: readonly string[]): Promise<() => number> {
  let refused = 0;
  await session.context.route(
    (url) => url.href.startsWith(images) && !spared.includes(url.href),
    (route) => {
      refused += 1;
      return route.abort('connectionrefused');
    },
  );
  return () => refused;
}

/** The address a picture was drawn from, or null while nothing is drawn. */
function drawn(picture: Locator) {
  return picture.evaluateAll((found) => {
    const img = found[0] as HTMLImageElement | undefined;
    return img && img.complete && img.naturalWidth > 0 ? img.currentSrc : null;
  });
}

async function start(): Promise<HomePage> {
  const home = await new AppPage(session.page, appUrl).start();
  await home.waitForSongs();
  return home;
}

describe('the default pictures', () => {
  test('a playlist without a picture shows the default picture, asking for nothing else', async () => {
    const folder = new URL('media/playlists/', catalogueUrl).href;
    const asked: string[] = [];
    session.context.on('request', (request) => asked.push(request.url()));
    const home = await start();
    const songs = await home.openSongs();
    await songs.tab('Playlists').click();
    const picture = songs.browseRowPicture('Playlists', 'Peace in Anxious Times');
    await eventually(() => drawn(picture)).toBe(DEFAULT_IMAGE);
    expect(asked).not.toContain(folder);
    expect(asked.some((url) => url.startsWith(folder))).toBe(true);
  });

  test("pictures cut off: a tile and the song's header show the default, a person the person default", async () => {
    await cutPictures([DEFAULT_IMAGE, DEFAULT_PERSON_IMAGE]);
    const home = await start();
    const title = titlesByRank()[0] ?? '';
    await eventually(() => drawn(home.tilePicture(title))).toBe(DEFAULT_IMAGE);
    const details = await home.openSong(title);
    await eventually(() => drawn(details.headerPicture())).toBe(DEFAULT_IMAGE);
    await details.back();

    const songs = await home.openSongs();
    await songs.tab('Artists').click();
    const person = songs.browseRowPicture('Artists', 'Ada Lind');
    await eventually(() => drawn(person)).toBe(DEFAULT_PERSON_IMAGE);
  });

  test('with the defaults cut off too, the boxes stay empty', async () => {
    const refused = await cutPictures([]);
    const home = await start();
    const title = titlesByRank()[0] ?? '';
    await eventually(() => home.tilePicture(title).count()).toBe(0);
    const box = await home.tile(title).locator('.network-image').boundingBox();
    expect([box?.width, box?.height]).toEqual([60, 60]);
    const details = await home.openSong(title);
    await eventually(() => details.headerPicture().count()).toBe(0);
    // Given up, not retrying: no further requests come while the page stands.
    const settled = refused();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(refused()).toBe(settled);
  });
});
