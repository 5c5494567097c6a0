// The learning plan in Chromium: its tables in OPFS, the plan's code loaded on demand, and a
// backup made in one profile restored into a fresh one, which then shows the same favorites,
// plan, due count and progress, also after a reload.
import { expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openHarness, reloadHarness } from './pages/harness_page';
import { browserSession } from './session';

const appUrl = inject('appUrl');
const session = browserSession();

/** Opens a store on the page, acts on its plan, and reads what a listener would see of it. */
function onStore(page: Page, act: 'learn' | 'restore' | 'look', backup = '') {
  return page.evaluate(
    async ({ act, backup }) => {
      const harness = window.cantavoHarness;
      const { songList } = harness;
      const store = harness.createStore();
      await store.database;
      await store.refreshed;
      const plan = await store.plan();
      let outcome: unknown = null;
      if (act === 'learn') {
        const [first, second, third] = await store.getAllSongs();
        if (!first || !second || !third) throw new Error('the sample catalogue is too small');
        await store.setFavorite(third, true);
        const whole = await plan.addItem(first.songId);
        await plan.addItem(second.songId, { start: 2.5, end: 9 });
        await plan.grade(whole.item.itemId, 'easy');
      } else if (act === 'restore') {
        outcome = await plan.restoreBackup(backup);
      }
      const favorites = await store.getAllSongs({
        filter: { kind: songList.SongListKind.FAVORITES },
      });
      const songs = await store.getAllSongs();
      const items = (await Promise.all(songs.map((song) => plan.itemsOfSong(song.songId)))).flat();
      return {
        outcome,
        backup: act === 'learn' ? await plan.writeBackup() : '',
        seen: {
          favorites: favorites.map((song) => song.songId),
          items: items.map(({ songId, passage, card }) => ({ songId, passage, card })),
          dueCount: await plan.dueCount(),
          due: (await plan.dueToday()).map((due) => due.song.title),
          progress: await plan.progress(),
        },
      };
    },
    { act, backup },
  );
}

test('a backup restored into a fresh profile shows the same favorites, plan, due count and progress', async () => {
  await openHarness(session.page, appUrl);
  const made = await onStore(session.page, 'learn');
  expect(made.seen.items).toHaveLength(2);
  expect(made.seen.dueCount).toBe(1);
  expect(made.seen.progress.items).toEqual({ new: 1, learning: 1, known: 0 });

  const fresh = await (await session.browser.newContext()).newPage();
  try {
    await openHarness(fresh, appUrl);
    const restored = await onStore(fresh, 'restore', made.backup);
    expect(restored.outcome).toMatchObject({
      ok: true,
      added: { favorites: 1, items: 2, reviews: 1 },
    });
    expect(restored.seen).toEqual(made.seen);

    await reloadHarness(fresh);
    expect((await onStore(fresh, 'look')).seen).toEqual(made.seen);
  } finally {
    await fresh.context().close();
  }
});
