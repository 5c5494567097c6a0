// A new version of the installed app in Chromium: two builds served in turn at one address. The
// new one takes over at the next start (once the old pages are gone), and the catalogue, the
// play history and a downloaded song are all still there.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { buildApp, catalogueSettings, serveApp, type ServedApp } from '../../scripts/app_build';
import { eventually, textOf } from './poll';
import { browserSession } from './session';
import { AppPage } from './pages/app_page';
import { HomePage } from './pages/screens';
import { titlesByRank } from './sample_catalogue';

const catalogueUrl = inject('catalogueUrl');
const OLD_CONTACT = 'old@cantavo.example';
const NEW_CONTACT = 'new@cantavo.example';

const session = browserSession({ viewport: { width: 360, height: 740 } });
let folder: string;
let served: ServedApp | undefined;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'cantavo-update-'));
  for (const [version, contact] of [
    ['old', OLD_CONTACT],
    ['new', NEW_CONTACT],
  ] as const) {
    await buildApp({
      outDir: join(folder, version),
      settings: { ...catalogueSettings(catalogueUrl), CANTAVO_CONTACT_EMAIL: contact },
    });
  }
});

afterAll(async () => {
  await served?.close();
  await rm(folder, { recursive: true, force: true });
});

async function aboutText(home: HomePage): Promise<string> {
  const about = await home.openMenuEntry('About');
  const text = await textOf(about.locator('.about-text'));
  await home.page.goBack();
  return text;
}

test('the next start runs the new version with the user data kept', async () => {
  served = await serveApp({ outDir: join(folder, 'old'), host: '127.0.0.1', port: 0 });
  const url = served.url;
  const page = session.page;
  const app = new AppPage(page, url);
  const home = await app.start();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await home.waitForSongs();
  const [played, stored] = titlesByRank() as [string, string];
  await home.sing(played);
  await eventually(() => textOf(home.playerTitle())).toBe(played);
  const details = await home.openSong(stored);
  await details.action('Download').click();
  await eventually(() => textOf(details.message())).toBe('Download completed!');
  await page.goBack();
  expect(await aboutText(home)).toContain(OLD_CONTACT);

  // The new version goes up at the same address; the open page finds it and it waits.
  await served.close();
  served = await serveApp({
    outDir: join(folder, 'new'),
    host: '127.0.0.1',
    port: Number(new URL(url).port),
  });
  await page.reload();
  await app.waitForHome();
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) throw new Error('no service worker');
    await registration.update();
    // Installed and waiting for the old version's pages to go.
    while (registration.waiting === null) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  });

  // The next start: every page of the old version is gone, a moment passes, the app opens.
  // The waiting version takes over once the browser has let the last old page go, which may
  // take a few moments on a busy machine: start again, as a user would, until it has.
  let current = page;
  let text = '';
  for (let start = 0; start < 5 && !text.includes(NEW_CONTACT); start += 1) {
    await current.close();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    current = await session.context.newPage();
    text = await aboutText(await new AppPage(current, url).start());
  }
  expect(text).toContain(NEW_CONTACT);
  const next = current;
  const nextHome = new HomePage(next);

  await nextHome.waitForSongs();
  expect(await nextHome.titles()).toEqual(titlesByRank());
  const reopened = await nextHome.openSong(stored);
  await reopened.action('Delete local copy').waitFor();
  await next.goBack();
  await nextHome.recents().click();
  await eventually(() => nextHome.titles()).toContain(played);
});
