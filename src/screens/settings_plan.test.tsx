// @vitest-environment jsdom
// The settings page's learning and backup cards over a real plan: the daily limit of new items,
// "Back up my data" handing over a dated file, and "Restore from a backup" with what it added
// (the running player taking the restored count), or what is wrong with the file and nothing
// changed; a file too large is refused before it is read.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { RESUME_KEYS } from '../services/resume';
import { MAX_BACKUP_CHARS } from '../services/plan/plan_types';
import { planTestbed, type PlanTestbed } from '../test_support/plan_testbed';
import { renderScreen } from '../test_support/screen_harness';
import { SettingsScreen } from './settings';
import { backupFileName } from './settings_plan';

/** Noon, local time, on a plain March day. */
const NOON = new Date(2026, 2, 10, 12, 0).getTime();

let bed: PlanTestbed;
afterEach(async () => {
  cleanup();
  await new Promise((resolve) => setTimeout(resolve, 10));
  await bed.close();
});

async function settings() {
  bed = await planTestbed({ start: NOON });
  const saveFile = vi.fn();
  const harness = renderScreen(<SettingsScreen />, {
    store: bed.store,
    preferences: bed.preferences,
    now: () => bed.clock.now(),
    saveFile,
  });
  await act(() => harness.audio.initialize());
  await screen.findByRole('combobox', { name: 'New songs a day' });
  return { ...harness, saveFile };
}

const picker = () => screen.getByLabelText<HTMLInputElement>('Restore from a backup');

/** A picked file holding `text` (jsdom's files cannot be read as text, so it is given). */
function fileOf(text: string, size = text.length) {
  const file = new File([text], 'cantavo-backup.json', { type: 'application/json' });
  const read = vi.fn(() => Promise.resolve(text));
  Object.defineProperties(file, { size: { value: size }, text: { value: read } });
  return { file, read };
}

function pick(file: File) {
  fireEvent.change(picker(), { target: { files: [file] } });
}

describe('learning settings', () => {
  test('the daily limit of new items is one of its choices, 5 until changed', async () => {
    await settings();
    const limit = screen.getByRole<HTMLSelectElement>('combobox', { name: 'New songs a day' });
    expect(limit.value).toBe('5');
    expect([...limit.options].map((option) => option.value)).toEqual([
      '1',
      '2',
      '3',
      '5',
      '10',
      '20',
    ]);
    fireEvent.change(limit, { target: { value: '2' } });
    expect(bed.plan.newItemsPerDay()).toBe(2);
    expect(limit.value).toBe('2');
  });
});

describe('backup and restore', () => {
  test('"Back up my data" hands over the backup as a file named with the local date', async () => {
    const { saveFile } = await settings();
    await bed.favorite(3);
    fireEvent.click(screen.getByRole('button', { name: 'BACK UP' }));
    await screen.findByText(/^Backup saved/);
    expect(saveFile).toHaveBeenCalledTimes(1);
    const [name, text, type] = saveFile.mock.calls[0] as [string, string, string];
    expect([name, type]).toEqual(['cantavo-backup-2026-03-10.json', 'application/json']);
    expect(JSON.parse(text)).toMatchObject({ format: 'cantavo-backup', favorites: [3] });
  });

  test('a restore says what it added, and the running player takes the restored count', async () => {
    const { audio } = await settings();
    const { item } = await bed.plan.addItem(1);
    bed.preferences.set(RESUME_KEYS.count, 3);
    const backup = await bed.plan.writeBackup();
    await bed.plan.removeItem(item.itemId);
    audio.practice.setCount(2);

    pick(fileOf(backup).file);
    const said = await screen.findByText(/^Added 1 learning item\./);
    expect(said.getAttribute('role')).toBe('status');
    expect(said.textContent).toContain('Settings restored.');
    expect(await bed.plan.itemsOfSong(1)).toHaveLength(1);
    expect(audio.practice.state.get().count).toBe(3);
    // The picker is emptied, so the same file can be picked again.
    expect(picker().value).toBe('');
  });

  test.each([
    [
      'a file that is no backup',
      'hello',
      /^This file is not a Cantavo backup\. Nothing was changed\.$/,
    ],
    [
      'a backup of a newer version',
      '{"format":"cantavo-backup","version":99}',
      /newer version of Cantavo .* Nothing was changed\.$/,
    ],
  ])('%s is refused with words that say so', async (_case, text, said) => {
    await settings();
    pick(fileOf(text).file);
    const alert = await screen.findByText(said);
    expect(alert.getAttribute('role')).toBe('alert');
  });

  test('a file larger than any backup is refused before it is read', async () => {
    await settings();
    const { file, read } = fileOf('{}', MAX_BACKUP_CHARS + 1);
    pick(file);
    await screen.findByText('This file is too large to be a Cantavo backup. Nothing was changed.');
    expect(read).not.toHaveBeenCalled();
  });

  test('the file name takes the local day, not the UTC one', () => {
    // Ten past midnight on the 11th in the device's zone may still be the 10th in UTC.
    expect(backupFileName(new Date(2026, 2, 11, 0, 10).getTime())).toBe(
      'cantavo-backup-2026-03-11.json',
    );
  });
});
