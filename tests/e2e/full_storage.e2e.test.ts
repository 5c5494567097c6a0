// The app's storage in Chromium, its quota cut down through the DevTools protocol: a download of
// everything on a nearly full origin, then a start on a full one, which opens on the stored
// catalogue and copies, says the storage is full and frees it from the settings page; and the
// settings page's figures of the space used.
import { describe, expect, inject, test } from 'vitest';
import { eventually, textOf } from './poll';
import { browserSession, cutOff } from './session';
import { AppPage } from './pages/app_page';
import type { HomePage } from './pages/screens';
import { SettingsPage } from './pages/settings_page';
import { titlesByRank } from './sample_catalogue';
import { originQuota } from './storage_quota';

const appUrl = inject('appUrl');
const catalogueUrl = inject('catalogueUrl');

const FULL = "Your phone's storage for Cantavo is full.";

const session = browserSession({ viewport: { width: 360, height: 740 } });

async function downloadFromItsPage(home: HomePage, title: string): Promise<void> {
  const details = await home.openSong(title);
  await details.action('Download').click();
  await eventually(() => textOf(details.message())).toBe('Download completed!');
  await details.back();
}

describe('a full storage', () => {
  test('the app starts on the stored catalogue and copies, says so, and freeing space works', async () => {
    const titles = titlesByRank();
    const [first = '', second = ''] = titles;
    const home = await new AppPage(session.page, appUrl).start();
    await home.waitForSongs();
    for (const title of [first, second]) await downloadFromItsPage(home, title);

    // Nearly full: no room for one more song.
    const quota = await originQuota(session.page, appUrl);
    await quota.limit((await quota.usage()) + 60_000);
    const settings = await home.openSettings();
    await settings.confirm('START');
    const summary = settings.dialog().getByRole('status');
    await summary.waitFor({ timeout: 60_000 });
    expect(await textOf(summary)).toBe(
      `${titles.length - 2} songs could not be downloaded: not enough storage space.`,
    );
    await settings.dialog().getByRole('button', { name: 'Close', exact: true }).click();
    await eventually(() => textOf(settings.storage())).toContain(FULL);

    // Full, as a phone's storage is once other apps have taken the rest; the next start.
    await quota.limit(await quota.usage());
    const again = await new AppPage(session.page, appUrl).start();
    await again.waitForSongs();
    expect(await again.titles()).toEqual(titles);
    await eventually(() => textOf(again.storageNotice())).toBe(FULL + 'Free up space');

    // A song page works, and its copy plays without the server; a favorite cannot be stored.
    await cutOff(session.context, catalogueUrl);
    const details = await again.openSong(first);
    await eventually(() => textOf(details.heading())).toBe(first);
    await details.action('Delete local copy').waitFor();
    await details.play().click();
    await eventually(() => textOf(details.playerTitle())).toBe(first);
    const elapsed = details.player().getByRole('timer', { name: 'Elapsed' });
    await eventually(() => textOf(elapsed)).not.toBe('00:00');
    await details.action('Favorite').click();
    await eventually(() => textOf(details.message())).toBe(FULL);
    await details.back();

    // Freeing space: from the notice to the settings page's clear action.
    await again.storageNotice().getByRole('button', { name: 'Free up space' }).click();
    const freeing = await new SettingsPage(session.page).ready();
    await freeing.button('Free up space').click();
    await freeing.dialog().getByRole('button', { name: 'Confirm', exact: true }).click();
    await eventually(() => freeing.storageFigure('Downloaded songs')).toBe('None');
    await eventually(() => textOf(freeing.storage())).not.toContain(FULL);
    await freeing.back();
    await eventually(() => again.storageNotice().count()).toBe(0);

    // With room again, a favorite is stored.
    const favorite = await again.openSong(second);
    await favorite.action('Favorite').click();
    await eventually(() => favorite.action('Favorite').getAttribute('aria-pressed')).toBe('true');
    await favorite.back();
    const favorites = await again.openFavorites();
    await eventually(() => favorites.titles()).toEqual([second]);
  });
});

describe('storage you can see', () => {
  test('the settings page shows what the downloads and the catalogue take, and whether it is kept', async () => {
    const home = await new AppPage(session.page, appUrl).start();
    await home.waitForSongs();
    const settings = await home.openSettings();
    await eventually(() => settings.storageFigure('Downloaded songs')).toBe('None');
    expect(await settings.storageFigure('Song catalogue')).toMatch(/^\d+(\.\d)? (KB|MB)$/);
    expect(await settings.storageFigure('Space left for Cantavo')).toMatch(/^\d[\d,.]* [KMGT]B$/);
    const kept = await session.page.evaluate(() => navigator.storage.persisted());
    expect(await textOf(settings.storage())).toContain(
      kept
        ? 'Your browser keeps these until you delete them.'
        : 'Your browser may delete these if your phone runs low on space.',
    );
    await settings.back();

    await downloadFromItsPage(home, titlesByRank()[0] ?? '');
    const again = await home.openSettings();
    // The sample's songs are tens of kilobytes each.
    await eventually(() => again.storageFigure('Downloaded songs')).toMatch(/^\d+ KB$/);
  });
});
