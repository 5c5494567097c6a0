// @vitest-environment jsdom
import {
  act,
  cleanup,
  configure,
  fireEvent,
  screen,
  waitFor,
  within,
} from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { deployment } from '../config';
import type { FailureCause } from '../services/datasource/download_checks';
import type { FailureReport, ProgressReport } from '../services/datasource/store_types';
import { fakeStore } from '../test_support/fake_store';
import { testSong } from '../test_support/songs';
import { renderScreen, shownTexts } from '../test_support/screen_harness';
import { SettingsScreen } from './settings';
import { DOWNLOAD_DIALOG_TITLE } from './settings_dialogs';

// With `shouldAdvanceTime` the fake clock also moves along with real time, so polling such as
// `waitFor` makes progress by itself, while `wait` can still jump over the page's 500 ms delay.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

// Unmounting comes first, while the fake clock is still installed, so the page's own
// `clearTimeout` acts on the clock that issued the timer. `configure` is global to the library, so
// strict mode is switched back here for the tests that follow.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  configure({ reactStrictMode: false });
});

/**
 * A store whose catalogue is all on the device while `stored` is true, and whose bulk download
 * reports only when the test says so.
 */
function openSettings(options: { stored?: boolean; clear?: () => Promise<void> } = {}) {
  // `signals`: what each bulk download was handed to stop it.
  const state = { stored: options.stored ?? false, signals: [] as (AbortSignal | undefined)[] };
  // Both callbacks do nothing until a download starts. Each new download replaces them, so `send`
  // and `fail` always speak for the latest one.
  let report: ProgressReport = () => undefined;
  let failed: FailureReport = () => undefined;
  const store = fakeStore({
    checkDownloadedSongs: vi.fn((progress: ProgressReport) =>
      Promise.resolve().then(() => {
        // `stored` is read one microtask after the call, so the answer reflects the state at that
        // moment. When nothing is stored the check resolves without reporting, and the page keeps
        // its "Download all songs" row.
        if (state.stored) progress(1);
      }),
    ),
    downloadSongs: vi.fn(
      (progress: ProgressReport, failures?: FailureReport, signal?: AbortSignal) => {
        report = progress;
        if (failures) failed = failures;
        // Pushed even when undefined, so the length of `signals` is the number of downloads
        // started, in order.
        state.signals.push(signal);
        // Never settles: completion can reach the page only through a progress report, not through
        // this promise.
        return new Promise<void>(() => undefined);
      },
    ),
    clearDownloadedData: vi.fn(
      options.clear ??
        (() => {
          // Cleared before the promise resolves, because the page checks again as soon as clearing
          // succeeds and must then find nothing stored.
          state.stored = false;
          return Promise.resolve();
        }),
    ),
  });
  const view = renderScreen(<SettingsScreen />, { store });
  const send = (fraction: number) => {
    act(() => {
      report(fraction);
    });
  };
  const fail = (id: number, cause: FailureCause) => {
    act(() => {
      failed({ song: testSong(id, `Song ${id}`), cause, error: new Error(cause) });
    });
  };
  // `state` is handed out as the same object the fakes read, so a test can change `stored` midway
  // and the next check sees it.
  return { ...view, store, state, send, fail };
}

/**
 * Lets pending promise callbacks run, and the renders they cause, without jumping the clock. Two
 * turns cover short chains such as the fake check's deferred report; a delayed dialog needs `wait`
 * instead.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

/**
 * The async form of the timer advance also runs promise callbacks between timers, and `act`
 * applies the resulting state updates before the test goes on.
 */
async function wait(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const rowButton = (name: string) => screen.getByRole('button', { name });
/**
 * Gives null when no dialog is open, so it suits checks of absence; the `getByRole` helpers throw
 * instead.
 */
const dialog = () => screen.queryByRole('dialog');

function press(name: string) {
  fireEvent.click(screen.getByRole('button', { name }));
}

/** From "START" to the open download dialog. */
async function openDownloadDialog() {
  press('START');
  press('Confirm');
  // Matches the page's delay between "Confirm" and the download dialog; a shorter wait would find
  // no dialog. The helper can be used again once the earlier dialog has closed.
  await wait(500);
  return screen.getByRole('dialog', { name: DOWNLOAD_DIALOG_TITLE });
}

const ring = () => screen.getByRole('progressbar', { name: 'Download progress' });

describe('the page', () => {
  test('a data card with its two rows and a credits card with six rows', async () => {
    openSettings();
    await settle();
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
    const data = screen.getByRole('region', { name: 'Data' });
    expect(within(data).getByText('Download all songs')).toBeTruthy();
    expect(within(data).getByText('Download all songs for offline access.')).toBeTruthy();
    expect(within(data).getByRole('button', { name: 'START' })).toBeTruthy();
    expect(within(data).getByText('Delete all downloads')).toBeTruthy();
    expect(within(data).getByText('Clear all downloaded songs from device storage.')).toBeTruthy();
    expect(within(data).getByRole('button', { name: 'CLEAR' })).toBeTruthy();

    const credits = screen.getByRole('region', { name: 'Credits' });
    const madeBy = `made by ${deployment.websiteUrl} the Cantavo team`;
    const titles = [
      'Music Icon',
      'Donate Icon',
      'Microphone Icon',
      'Star Icon',
      'Donate Icon',
      'Email Icon',
    ];
    // Compares the whole text of the card, which pins the order of the rows and the repeated
    // "Donate Icon". Title and subtitle are adjacent elements, so their texts join with no space
    // between them.
    expect(credits.textContent).toBe('Credits' + titles.map((title) => title + madeBy).join(''));
    expect(within(credits).queryByRole('button')).toBeNull();
  });

  test('with every song stored, the row says so and its button does nothing', async () => {
    openSettings({ stored: true });
    await settle();
    expect(screen.getByText('All songs Downloaded')).toBeTruthy();
    expect(screen.getByText('Downloaded all songs for offline access.')).toBeTruthy();
    const button = rowButton('Downloaded');
    expect(button.getAttribute('aria-disabled')).toBe('true');
    // The button is marked with `aria-disabled` rather than `disabled`, so the click does reach
    // its handler, which has to ignore it.
    fireEvent.click(button);
    // Longer than the 500 ms delay, so this rules out a late download dialog as well as an
    // immediate confirmation.
    await wait(600);
    expect(dialog()).toBeNull();
  });

  // Strict mode runs the effects, their cleanup and the effects again. The check must not repeat,
  // and the second run must mark the page as mounted again, or the report of stored songs would be
  // dropped and the row would not change.
  test('StrictMode checks once at creation', async () => {
    configure({ reactStrictMode: true });
    const { store } = openSettings({ stored: true });
    await settle();
    expect(store.checkDownloadedSongs).toHaveBeenCalledTimes(1);
    expect(screen.getByText('All songs Downloaded')).toBeTruthy();
  });

  // The page catches the rejection and only logs it, so `allDownloaded` keeps its initial false.
  test('a failing check leaves the row as it is', async () => {
    const checkDownloadedSongs = vi.fn(() => Promise.reject(new Error('no database')));
    renderScreen(<SettingsScreen />, { store: fakeStore({ checkDownloadedSongs }) });
    await settle();
    expect(screen.getByText('Download all songs')).toBeTruthy();
  });
});

describe('the confirmation', () => {
  test('shows the row title and text; Cancel opens nothing', async () => {
    const { store } = openSettings();
    await settle();
    press('START');
    const asked = screen.getByRole('dialog', { name: 'Download all songs' });
    expect(within(asked).getByText('Download all songs for offline access.')).toBeTruthy();
    const buttons = within(asked)
      .getAllByRole('button')
      .map((button) => button.textContent);
    expect(buttons).toEqual(['Cancel', 'Confirm']);
    press('Cancel');
    expect(dialog()).toBeNull();
    // The delay starts only when the confirmed action runs, so even after it would have passed
    // nothing may open.
    await wait(600);
    expect(dialog()).toBeNull();
    expect(store.downloadSongs).not.toHaveBeenCalled();
  });
});

describe('downloading everything', () => {
  test('opens 500 ms after Confirm, counts up and closes itself when done', async () => {
    const { store, state, send } = openSettings();
    await settle();
    press('START');
    press('Confirm');
    expect(dialog()).toBeNull();
    // 400 ms is still short of the delay; the further 100 ms reaches exactly 500 and opens the
    // dialog.
    await wait(400);
    expect(dialog()).toBeNull();
    await wait(100);
    expect(screen.getByRole('dialog', { name: DOWNLOAD_DIALOG_TITLE })).toBeTruthy();
    expect(store.downloadSongs).toHaveBeenCalledTimes(1);
    expect(ring().textContent).toBe('0%');
    send(0.25);
    expect(ring().textContent).toBe('25%');
    // A tenth of a percent is expected to read 1%, not 0%. The ring follows the latest report,
    // even when that is lower than the one before.
    send(0.001);
    expect(ring().textContent).toBe('1%');
    // Set before the final report, since completion closes the dialog and starts the second check,
    // which reads this flag.
    state.stored = true;
    send(1);
    expect(dialog()).toBeNull();
    await settle();
    expect(store.checkDownloadedSongs).toHaveBeenCalledTimes(2);
    expect(screen.getByText('All songs Downloaded')).toBeTruthy();
  });

  test('Cancel asks the download to stop, closes, and checks again', async () => {
    const { store, state } = openSettings();
    await settle();
    const shown = await openDownloadDialog();
    // Comparing the whole list also proves that exactly one download started and that it was given
    // a signal; a missing one would show up as undefined.
    expect(state.signals.map((signal) => signal?.aborted)).toEqual([false]);
    fireEvent.click(within(shown).getByRole('button', { name: 'Cancel' }));
    expect(state.signals.map((signal) => signal?.aborted)).toEqual([true]);
    expect(dialog()).toBeNull();
    await settle();
    expect(store.checkDownloadedSongs).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Download all songs')).toBeTruthy();
  });

  test.each([
    {
      way: 'Escape',
      dismiss: (shown: HTMLElement) => {
        fireEvent.keyDown(shown, { key: 'Escape' });
      },
    },
    {
      way: 'a tap outside',
      dismiss: () => {
        const overlay = document.querySelector('.card-dialog-overlay');
        if (!overlay) throw new Error('no overlay');
        // A press outside counts once it has become a click.
        fireEvent.pointerDown(overlay);
        fireEvent.click(overlay);
      },
    },
    {
      way: 'the back action',
      dismiss: () => {
        window.history.back();
      },
    },
  ])('dismissed by $way, it checks again and the download goes on unseen', async ({ dismiss }) => {
    const { store, state, send } = openSettings();
    await settle();
    const shown = await openDownloadDialog();
    send(0.5);
    // The dialog listens for presses outside from its next turn on.
    await wait(10);
    dismiss(shown);
    // Not every way of closing takes effect at once: going back in the history is asynchronous, so
    // the test polls until the dialog has gone.
    await waitFor(() => {
      expect(dialog()).toBeNull();
    });
    await settle();
    // These ways go through `onClose`, which leaves the controller alone; only "Cancel" aborts it.
    expect(state.signals.map((signal) => signal?.aborted)).toEqual([false]);
    expect(store.checkDownloadedSongs).toHaveBeenCalledTimes(2);
    // The panel has gone: its completion no longer closes anything or checks again.
    send(1);
    await settle();
    expect(store.checkDownloadedSongs).toHaveBeenCalledTimes(2);
  });

  test('songs left behind keep the dialog open with a summary and a Close button', async () => {
    const { store, state, send, fail } = openSettings();
    await settle();
    const shown = await openDownloadDialog();
    // Failures come both before and after a progress report, with mixed causes. Songs 2 and 4
    // share "missing" and song 3 is "not-audio", so the summary counts 3 in all, grouped as 2 and
    // 1.
    fail(2, 'missing');
    send(0.5);
    fail(3, 'not-audio');
    fail(4, 'missing');
    send(1);
    // The same element, so the dialog stayed open throughout rather than closing and opening
    // again.
    expect(dialog()).toBe(shown);
    expect(within(shown).getByRole('status').textContent).toBe(
      '3 songs could not be downloaded: the file is missing on the server (2 songs), ' +
        'the file is not audio (1 song).',
    );
    const buttons = within(shown)
      .getAllByRole('button')
      .map((button) => button.textContent);
    expect(buttons).toEqual(['Close']);
    fireEvent.click(within(shown).getByRole('button', { name: 'Close' }));
    expect(dialog()).toBeNull();
    await settle();
    expect(state.signals.map((signal) => signal?.aborted)).toEqual([false]);
    expect(store.checkDownloadedSongs).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Download all songs')).toBeTruthy();
  });

  test('a later START shows a fresh panel at 0% over a download that is not stopped', async () => {
    const { send, state } = openSettings();
    await settle();
    let shown = await openDownloadDialog();
    send(0.5);
    fireEvent.click(within(shown).getByRole('button', { name: 'Cancel' }));
    shown = await openDownloadDialog();
    expect(within(shown).getByRole('progressbar').textContent).toBe('0%');
    // "Cancel" aborts the shared controller and drops it, so the next START creates a new one.
    // Reusing the old one would hand the second download a signal that is already aborted.
    expect(state.signals.map((signal) => signal?.aborted)).toEqual([true, false]);
  });

  test('Cancel also stops a download that a dismissed dialog left going', async () => {
    const { state } = openSettings();
    await settle();
    let shown = await openDownloadDialog();
    fireEvent.keyDown(shown, { key: 'Escape' });
    await waitFor(() => {
      expect(dialog()).toBeNull();
    });
    shown = await openDownloadDialog();
    fireEvent.click(within(shown).getByRole('button', { name: 'Cancel' }));
    // Escape keeps the controller, so the second download gets the same signal as the first and
    // one "Cancel" aborts both entries.
    expect(state.signals.map((signal) => signal?.aborted)).toEqual([true, true]);
  });
});

describe('clearing', () => {
  // Two buttons in different cards lead to the same confirmation and the same clearing.
  test.each([
    ['CLEAR', 'Data'],
    ['Free up space', 'Storage'],
  ])(
    '%s, then Confirm, clears and the row returns to "Download all songs"',
    async (button, card) => {
      const { store } = openSettings({ stored: true });
      await settle();
      expect(screen.getByText('All songs Downloaded')).toBeTruthy();
      fireEvent.click(
        within(screen.getByRole('region', { name: card })).getByRole('button', { name: button }),
      );
      const asked = screen.getByRole('dialog', { name: 'Delete all downloads' });
      expect(
        within(asked).getByText('Clear all downloaded songs from device storage.'),
      ).toBeTruthy();
      press('Confirm');
      // Checked before `settle`, because the confirmation closes without waiting for the clearing
      // to finish.
      expect(dialog()).toBeNull();
      await settle();
      expect(store.clearDownloadedData).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Download all songs')).toBeTruthy();
      // One check at creation and one after the clearing; the second reports nothing, so the row
      // stays in its cleared form.
      expect(store.checkDownloadedSongs).toHaveBeenCalledTimes(2);
      expect(shownTexts()).toEqual(['All downloads deleted']);
    },
  );

  test('a check that was out before the clearing does not turn the row back', async () => {
    let lateReport: ProgressReport = () => undefined;
    const checkDownloadedSongs = vi
      .fn<(progress: ProgressReport) => Promise<void>>()
      .mockImplementationOnce((progress) => {
        // Keeps the first check's callback so that the test can report through it after the
        // clearing. Later checks resolve without reporting.
        lateReport = progress;
        return Promise.resolve();
      })
      .mockImplementation(() => Promise.resolve());
    renderScreen(<SettingsScreen />, { store: fakeStore({ checkDownloadedSongs }) });
    press('CLEAR');
    press('Confirm');
    await settle();
    act(() => {
      // The first check began in round 0 and the clearing moved the page to round 1, so this
      // report of full storage no longer matches and is ignored.
      lateReport(1);
    });
    expect(screen.getByText('Download all songs')).toBeTruthy();
  });

  test('a failure leaves the page as it was, says so and goes to the log', async () => {
    const { store, log } = openSettings({
      stored: true,
      clear: () => Promise.reject(new Error('disk busy')),
    });
    await settle();
    press('CLEAR');
    press('Confirm');
    await settle();
    expect(store.clearDownloadedData).toHaveBeenCalledTimes(1);
    expect(screen.getByText('All songs Downloaded')).toBeTruthy();
    // Still only the check at creation: a failed clearing neither resets the row nor checks again.
    expect(store.checkDownloadedSongs).toHaveBeenCalledTimes(1);
    expect(shownTexts()).toEqual(["Couldn't delete all downloads. Please try again."]);
    expect(log.lines.join('\n')).toContain('disk busy');
  });
});

test('reports that arrive after the page has gone change nothing and raise nothing', async () => {
  // Collects the callback of each check, so that all of them can be called after unmounting.
  const checks: ProgressReport[] = [];
  let download: ProgressReport = () => undefined;
  const store = fakeStore({
    checkDownloadedSongs: vi.fn((progress: ProgressReport) => {
      checks.push(progress);
      return Promise.resolve();
    }),
    downloadSongs: vi.fn((progress: ProgressReport) => {
      download = progress;
      return new Promise<void>(() => undefined);
    }),
  });
  // Installed before rendering, so an error that React logs at any point of the test is counted.
  const errors = vi.spyOn(console, 'error');
  const { unmount } = renderScreen(<SettingsScreen />, { store });
  await openDownloadDialog();
  unmount();
  // The page's `mounted` flag is false by now, so the check callbacks must return without touching
  // state.
  act(() => {
    download(1);
    for (const check of checks) check(1);
  });
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});
