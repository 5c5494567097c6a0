// A first start in Chromium with the catalogue server out of reach: the home screen warns of the
// network, and the lists show their empty texts.
import { expect, inject, test } from 'vitest';
import { eventually, textOf } from './poll';
import { browserSession, cutOff } from './session';
import { AppPage } from './pages/app_page';

const appUrl = inject('appUrl');
const catalogueUrl = inject('catalogueUrl');

const session = browserSession({ viewport: { width: 360, height: 740 } });

test('warns of the network and shows the empty texts', async () => {
  const page = session.page;
  await cutOff(session.context, catalogueUrl);
  const start = await new AppPage(page, appUrl).start();
  await eventually(() => textOf(start.message())).toBe(
    'No network connection! Some features of this app may not work',
  );
  await eventually(() => start.loading().count()).toBe(0);
  expect(await start.titles()).toEqual([]);

  const songs = await start.openSongs();
  await eventually(() => textOf(songs.panel('All'))).toContain(
    'Try checking your internet connection.',
  );
  await songs.tab('Offline').click();
  await eventually(() => textOf(songs.panel('Offline'))).toContain('Try downloading a song!');
});
