// @vitest-environment jsdom
// The song page's learning part over a real plan (Node SQLite, the scripted catalogue service):
// "Learn by heart" and "Learn this passage" add items that the page lists with their states,
// "Stop learning" takes one out, and only the plan's first item asks to keep the storage.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { SongDetailsScreen } from './song_details';
import { planTestbed, type PlanTestbed } from '../test_support/plan_testbed';
import { renderScreen, stubResizeObserver } from '../test_support/screen_harness';
import { LEARN_PASSAGE, LEARN_SONG, STOP_LEARNING } from '../components/learning/learning_section';

/** Noon, local time, on a plain March day. */
const NOON = new Date(2026, 2, 10, 12, 0).getTime();

beforeAll(() => {
  stubResizeObserver();
});

let bed: PlanTestbed;
afterEach(async () => {
  cleanup();
  await new Promise((resolve) => setTimeout(resolve, 10));
  await bed.close();
});

async function songPage(songId: number) {
  bed = await planTestbed({ start: NOON });
  const song = await bed.store.getSong(songId);
  if (song === null) throw new Error(`no song ${songId}`);
  const keepStorage = vi.fn(() => Promise.resolve(true));
  const harness = renderScreen(
    <SongDetailsScreen song={song} playlist={[song]} followPlayer={false} />,
    { store: bed.store, keepStorage },
  );
  await act(() => harness.audio.initialize());
  await screen.findByRole('button', { name: LEARN_SONG });
  return { ...harness, keepStorage };
}

const items = () =>
  within(screen.getByRole('region', { name: 'Learning' }))
    .queryAllByRole('listitem')
    .map((item) => item.querySelector('.learning-item-texts')?.textContent);

describe('learning a song', () => {
  test('"Learn by heart" lists the whole song as New; "Stop learning" takes it out', async () => {
    const { keepStorage } = await songPage(1);
    fireEvent.click(screen.getByRole('button', { name: LEARN_SONG }));
    await screen.findByRole('button', { name: STOP_LEARNING });
    expect(items()).toEqual(['Whole songNew']);
    expect(screen.queryByRole('button', { name: LEARN_SONG })).toBeNull();
    // The focus stays on the part of the page that changed.
    expect(document.activeElement?.textContent).toBe('Learning');
    expect(keepStorage).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole('button', { name: STOP_LEARNING }));
    await screen.findByRole('button', { name: LEARN_SONG });
    expect(items()).toEqual([]);
    expect(await bed.plan.itemsOfSong(1)).toEqual([]);

    // Learning it again is not the plan's first item any more.
    await bed.plan.addItem(2);
    fireEvent.click(screen.getByRole('button', { name: LEARN_SONG }));
    await screen.findByRole('button', { name: STOP_LEARNING });
    expect(keepStorage).toHaveBeenCalledTimes(1);
  });

  test('the passage marked in practice is learned as an item of its own beside the song', async () => {
    const { player, audio } = await songPage(1);
    expect(screen.queryByRole('button', { name: LEARN_PASSAGE })).toBeNull();
    act(() => {
      player.emit(player.trackChanged('1'));
      audio.practice.setPassage({ start: 12.4, end: 30 });
    });
    const learnPassage = await screen.findByRole('button', { name: LEARN_PASSAGE });
    expect(learnPassage.getAttribute('aria-describedby')).toBeTruthy();
    fireEvent.click(learnPassage);
    await screen.findByRole('button', { name: STOP_LEARNING });
    fireEvent.click(screen.getByRole('button', { name: LEARN_SONG }));
    await vi.waitFor(() => {
      expect(items()).toEqual(['Whole songNew', 'Passage 00:12.4 to 00:30.0New']);
    });
    expect(screen.queryByRole('button', { name: LEARN_PASSAGE })).toBeNull();
  });

  test('an item graded in a review shows when it is next due', async () => {
    await songPage(4);
    const { item } = await bed.plan.addItem(4);
    await bed.plan.grade(item.itemId, 'easy');
    await vi.waitFor(() => {
      expect(items()[0]).toMatch(/^Whole songLearning - next review in \d+ days$/);
    });
  });
});
