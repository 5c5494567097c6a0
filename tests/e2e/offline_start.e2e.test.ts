// The installed app with the network gone in Chromium: after one start online (the service
// worker precaches the shell and the SQLite engine) and one downloaded song, a reload with the
// browser offline shows the home screen with the previous catalogue and the network warning,
// a picture seen before comes from the image cache, and the downloaded song plays from its
// local copy.
import { expect, inject, test } from 'vitest';
import { eventually, textOf } from './poll';
import { browserSession } from './session';
import { AppPage } from './pages/app_page';
import { HomePage } from './pages/screens';
import { titlesByRank } from './sample_catalogue';

const appUrl = inject('appUrl');

const session = browserSession({ viewport: { width: 360, height: 740 } });

test('starts offline with the catalogue, the warning and a downloaded song that plays', async () => {
  const page = session.page;
  const app = new AppPage(page, appUrl);
  const home = await app.start();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await home.waitForSongs();
  // Online, a song plays straight from the media server: the service worker stays out of audio.
  const audioResponses: boolean[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/media/songs/')) {
      audioResponses.push(response.fromServiceWorker());
    }
  });
  const first = titlesByRank()[0] ?? '';
  await home.sing(first);
  await eventually(() => textOf(home.playerTitle())).toBe(first);
  await eventually(() => audioResponses.length).toBeGreaterThan(0);
  expect(audioResponses.every((fromWorker) => !fromWorker)).toBe(true);

  const title = titlesByRank()[1] ?? '';
  const details = await home.openSong(title);
  await details.action('Download').click();
  await eventually(() => textOf(details.message())).toBe('Download completed!');
  // Back home first: a reload keeps the page on show.
  await details.back();

  await session.context.setOffline(true);
  await page.reload();
  await app.waitForHome();
  const offline = new HomePage(page);
  await eventually(() => textOf(offline.message())).toBe(
    'No network connection! Some features of this app may not work',
  );
  await offline.waitForSongs();
  expect(await offline.titles()).toEqual(titlesByRank());
  // The first tile's picture was seen online, so the image cache serves it now.
  const picture = offline.tiles().first().locator('img');
  await eventually(() =>
    picture.evaluate(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth,
    ),
  ).toBeGreaterThan(0);

  await offline.sing(title);
  await eventually(() => textOf(offline.playerTitle())).toBe(title);
  const elapsed = offline.player().getByRole('timer', { name: 'Elapsed' });
  await eventually(() => textOf(elapsed)).not.toBe('00:00');
});
