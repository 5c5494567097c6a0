// A second tab of the app in the same browser profile, while the first holds the database: it
// says so in plain words with a Reload button (and breaks no accessibility rule), and once the
// first is closed a reload starts it.
import { expect, inject, test } from 'vitest';
import { eventually, textOf } from './poll';
import { browserSession } from './session';
import { AppPage } from './pages/app_page';
import { axeViolations } from './pages/axe_scan';

const appUrl = inject('appUrl');
const IN_ANOTHER_TAB = 'Cantavo is open in another tab or window. Close it, then reload.';

const session = browserSession({ viewport: { width: 360, height: 740 } });

test('a second tab shows the plain message and Reload, which starts it once the first is closed', async () => {
  const first = await new AppPage(session.page, appUrl).start();
  await first.waitForSongs();

  const second = await session.context.newPage();
  await second.goto(appUrl);
  const alert = second.getByRole('alert');
  await eventually(() => textOf(alert)).toBe(IN_ANOTHER_TAB);
  expect(await second.locator('body').innerText()).not.toMatch(/error|exception|handle/i);
  expect(await axeViolations(second)).toEqual([]);

  await session.page.close();
  await second.getByRole('button', { name: 'Reload' }).click();
  await new AppPage(second, appUrl).waitForHome();
  await eventually(() => second.locator('.song-tile').count()).toBeGreaterThan(0);
});
