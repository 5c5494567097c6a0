// Offline copies in Chromium against the reference server: a song downloaded from its page plays
// with the catalogue server cut off; the settings page downloads every song with its progress
// ring, sums up the songs it could not store, stops when cancelled, and clears all copies.
import { beforeEach, describe, expect, inject, test } from 'vitest';
import type { Route } from 'playwright-core';
import { eventually, textOf } from './poll';
import { browserSession, cutOff } from './session';
import { AppPage } from './pages/app_page';
import type { HomePage } from './pages/screens';
import { titlesByRank } from './sample_catalogue';

const appUrl = inject('appUrl');
const catalogueUrl = inject('catalogueUrl');
const songsMedia = new URL('media/songs/', catalogueUrl).href;

const session = browserSession({ viewport: { width: 360, height: 740 } });
let home: HomePage;

beforeEach(async () => {
  home = await new AppPage(session.page, appUrl).start();
  await home.waitForSongs();
});

describe('one song', () => {
  test('downloads from its page and then plays with the server cut off', async () => {
    const title = titlesByRank()[0] ?? '';
    const details = await home.openSong(title);
    await eventually(() => textOf(details.heading())).toBe(title);

    await details.action('Download').click();
    await eventually(() => textOf(details.message())).toBe('Song download has started!');
    await eventually(() => textOf(details.message())).toBe('Download completed!');
    await details.action('Delete local copy').waitFor();

    await cutOff(session.context, catalogueUrl);
    await details.play().click();
    await eventually(() => textOf(details.playerTitle())).toBe(title);
    const elapsed = details.player().getByRole('timer', { name: 'Elapsed' });
    await eventually(() => textOf(elapsed)).not.toBe('00:00');
  });
});

describe('every song, from the settings page', () => {
  test('the ring reaches 100% and the row says all songs are downloaded; clearing undoes it', async () => {
    const settings = await home.openSettings();
    await settings.button('START').waitFor();
    await settings.confirm('START');
    const ring = settings.dialog().getByRole('progressbar');
    await ring.waitFor();
    // The dialog closes by itself once the last song is stored.
    await ring.waitFor({ state: 'detached', timeout: 60_000 });
    await eventually(() => textOf(settings.root)).toContain('All songs Downloaded');

    await settings.confirm('CLEAR');
    await eventually(() => textOf(settings.root)).toContain('Download all songs');
    expect(await textOf(settings.root)).not.toContain('All songs Downloaded');
  });

  test('songs the server cannot give are left behind and summed up; the next run fetches them', async () => {
    // The first song asked for is missing on the server; the third comes back as a web page,
    // as a static host answers for a file it does not have.
    let asked = 0;
    let failing = true;
    await session.context.route(
      (url) => url.href.startsWith(songsMedia),
      async (route: Route) => {
        asked += 1;
        if (failing && asked === 1) {
          await route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' });
        } else if (failing && asked === 3) {
          await route.fulfill({
            status: 200,
            contentType: 'text/html; charset=utf-8',
            body: '<!doctype html><title>Cantavo</title>',
          });
        } else {
          await route.continue();
        }
      },
    );
    const settings = await home.openSettings();
    await settings.confirm('START');
    const summary = settings.dialog().getByRole('status');
    await summary.waitFor({ timeout: 60_000 });
    expect(await textOf(summary)).toBe(
      '2 songs could not be downloaded: the file is missing on the server (1 song), ' +
        'the file is not audio (1 song).',
    );
    expect(await textOf(settings.dialog().getByRole('progressbar'))).toBe('100%');
    // Every other song was tried after the first failure.
    expect(asked).toBe(titlesByRank().length);
    const close = settings.dialog().getByRole('button', { name: 'Close', exact: true });
    await close.click();
    await settings.dialog().waitFor({ state: 'detached' });
    expect(await textOf(settings.root)).toContain('Download all songs');

    failing = false;
    // Two songs to fetch: the dialog may come and go by itself within a moment.
    await settings.confirm('START');
    await eventually(() => textOf(settings.root)).toContain('All songs Downloaded');
    expect(await settings.dialog().count()).toBe(0);
    // Only the two songs left behind were fetched again.
    expect(asked).toBe(titlesByRank().length + 2);
  });

  test('Cancel closes the dialog and the run stops, leaving songs to download', async () => {
    // Each song takes a while to arrive, so the run is still going when Cancel is pressed.
    let served = 0;
    await session.context.route(
      (url) => url.href.startsWith(songsMedia),
      async (route: Route) => {
        served += 1;
        await new Promise((resolve) => setTimeout(resolve, 400));
        await route.continue();
      },
    );
    const settings = await home.openSettings();
    await settings.confirm('START');
    const ring = settings.dialog().getByRole('progressbar');
    await ring.waitFor();
    await eventually(() => served).toBeGreaterThanOrEqual(2);
    await settings.dialog().getByRole('button', { name: 'Cancel', exact: true }).click();
    await ring.waitFor({ state: 'detached' });
    const servedAtCancel = served;
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // The song under way when Cancel came still completes; nothing after it is fetched.
    expect(served).toBeLessThanOrEqual(servedAtCancel + 1);
    expect(await textOf(settings.root)).toContain('Download all songs');
    expect(await textOf(settings.root)).not.toContain('All songs Downloaded');
  });
});
