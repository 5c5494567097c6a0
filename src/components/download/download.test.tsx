// @vitest-environment jsdom
import { act, cleanup, configure, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { FailureCause } from '../../services/datasource/download_checks';
import type { FailureReport, ProgressReport } from '../../services/datasource/store_types';
import { testSong } from '../../test_support/songs';
import { deferred } from '../../test_support/deferred';
import { fakeStore } from '../../test_support/fake_store';
import { renderScreen } from '../../test_support/screen_harness';
import { Download, downloadPercent } from './download';
import { failureSummary } from './download_summary';

afterEach(() => {
  cleanup();
  // Strict mode is a setting of the testing library as a whole, so the test that turns it on would
  // otherwise leave it on for those after it.
  configure({ reactStrictMode: false });
});

describe('downloadPercent', () => {
  // The 0.07 row guards the small amount taken off before rounding up: 0.07 * 100 gives
  // 7.000000000000001 in floating point, which a bare ceiling would show as 8%. True fractions
  // still go up, as 50.1 does to 51.
  test.each([
    [0, 0],
    [0.001, 1],
    [0.01, 1],
    [0.07, 7],
    [0.25, 25],
    [0.5, 50],
    [0.501, 51],
    [1 / 3, 34],
    [0.999, 100],
    [1, 100],
  ])('%d shows %d%%', (progress, percent) => {
    expect(downloadPercent(progress)).toBe(percent);
  });
});

describe('failureSummary', () => {
  // A single cause is named without a count, however many songs it hit. Several causes are ordered
  // by count, so two "no-connection" move ahead of the "not-audio" met first; the last row is a
  // tie, which keeps the order of meeting.
  test.each<[FailureCause[], string]>([
    [['no-space'], '1 song could not be downloaded: not enough storage space.'],
    [['no-space', 'no-space'], '2 songs could not be downloaded: not enough storage space.'],
    [['missing'], '1 song could not be downloaded: the file is missing on the server.'],
    [['not-audio'], '1 song could not be downloaded: the file is not audio.'],
    [['no-connection'], '1 song could not be downloaded: no connection.'],
    [
      ['not-audio', 'no-connection', 'no-connection'],
      '3 songs could not be downloaded: no connection (2 songs), the file is not audio (1 song).',
    ],
    [
      ['missing', 'file-name'],
      '2 songs could not be downloaded: the file is missing on the server (1 song), ' +
        'the file name cannot be stored on this device (1 song).',
    ],
  ])('%j: %s', (causes, text) => {
    expect(failureSummary(causes)).toBe(text);
  });
});

/** Renders the panel over a bulk download that the test reports for by hand. */
function renderDownload() {
  // These do nothing until the panel's effect calls the mock below, which swaps in the panel's own
  // callbacks for `send` and `fail` to use.
  let report: ProgressReport = () => undefined;
  let failed: FailureReport = () => undefined;
  // Stays pending unless a test settles it, so completion in these tests comes from the reports
  // alone.
  const run = deferred<undefined>();
  // The unused third parameter gives the recorded calls a typed third argument, which a test
  // compares with the signal.
  const downloadSongs = vi.fn(
    (progress: ProgressReport, failures?: FailureReport, _signal?: AbortSignal) => {
      report = progress;
      if (failures) failed = failures;
      return run.promise;
    },
  );
  const onDone = vi.fn();
  const onIncomplete = vi.fn();
  const stop = new AbortController();
  const view = renderScreen(
    <Download signal={stop.signal} onDone={onDone} onIncomplete={onIncomplete} />,
    { store: fakeStore({ downloadSongs }) },
  );
  const send = (fraction: number) => {
    act(() => {
      report(fraction);
    });
  };
  // A failure only adds its cause to the panel's list and draws nothing, so a test must call this
  // before the final `send` for the summary to count it.
  const fail = (id: number, cause: FailureCause) => {
    act(() => {
      failed({ song: testSong(id, `Song ${id}`), cause, error: new Error(cause) });
    });
  };
  return { ...view, downloadSongs, onDone, onIncomplete, send, fail, run, stop };
}

const ring = () => screen.getByRole('progressbar', { name: 'Download progress' });

describe('Download', () => {
  test('starts the bulk download once, with its signal, and shows each report rounded up', () => {
    const { downloadSongs, onDone, send, stop } = renderDownload();
    expect(downloadSongs).toHaveBeenCalledTimes(1);
    expect(downloadSongs.mock.calls[0]?.[2]).toBe(stop.signal);
    expect(ring().textContent).toBe('0%');
    expect(ring().getAttribute('aria-valuenow')).toBe('0');
    send(0.001);
    expect(ring().textContent).toBe('1%');
    send(0.25);
    expect(ring().textContent).toBe('25%');
    expect(ring().getAttribute('aria-valuenow')).toBe('25');
    expect(onDone).not.toHaveBeenCalled();
    // 1 is above the 0.999 threshold, so this report itself calls `onDone`, although the
    // download's promise is still pending.
    send(1);
    expect(ring().textContent).toBe('100%');
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test('StrictMode starts one download and still takes its reports', () => {
    // Must come before the render. The strict remount runs the effect's cleanup, which marks the
    // panel as gone; unless the second run cleared that mark, the 0.5 report would be dropped.
    configure({ reactStrictMode: true });
    const { downloadSongs, send } = renderDownload();
    expect(downloadSongs).toHaveBeenCalledTimes(1);
    send(0.5);
    expect(ring().textContent).toBe('50%');
  });

  test('a failed download keeps the last percentage and is logged', async () => {
    const { send, run, onDone, log } = renderDownload();
    send(0.5);
    await act(async () => {
      run.reject(new Error('network down'));
      // Waits until the rejection has been delivered, so the panel's own handler has logged it
      // before the checks; the catch keeps the error from failing the test.
      await run.promise.catch(() => undefined);
    });
    expect(ring().textContent).toBe('50%');
    expect(onDone).not.toHaveBeenCalled();
    expect(log.lines.join('\n')).toContain('network down');
  });

  test('songs left behind turn completion into a summary instead of closing', () => {
    const { send, fail, onDone, onIncomplete } = renderDownload();
    fail(1, 'no-space');
    // Half way is below the threshold, so the failure already recorded must not bring up the
    // summary yet.
    send(0.5);
    expect(onIncomplete).not.toHaveBeenCalled();
    fail(2, 'no-space');
    send(1);
    expect(ring().textContent).toBe('100%');
    expect(onDone).not.toHaveBeenCalled();
    expect(onIncomplete).toHaveBeenCalledExactlyOnceWith(
      '2 songs could not be downloaded: not enough storage space.',
    );
  });

  test('reports after the panel has gone are ignored', () => {
    const { send, onDone, unmount } = renderDownload();
    // Unmounting leaves the mock's callback in place, so the next report still reaches the panel's
    // function, which returns before it sets state or calls `onDone`.
    unmount();
    send(1);
    expect(onDone).not.toHaveBeenCalled();
  });
});
