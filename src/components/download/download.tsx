// The download panel: starts the bulk download (the whole catalogue, or a list of songs) when
// first shown and draws its progress as a ring with the percentage in the middle; tells its
// dialog when the walk is over, with a summary of the songs left behind if there are any.
import { useEffect, useRef, useState } from 'react';
import { useStore } from '../../context/store';
import { useUiPlatform } from '../../context/ui_platform';
import type { Song } from '../../models/song';
import type { FailureCause } from '../../services/datasource/download_checks';
import type { FailedSong } from '../../services/datasource/store_types';
import { failureSummary } from './download_summary';
import './download.css';

/**
 * Above this the download counts as complete, and a check's report means that every song is on
 * the device (the reports are fractions of the catalogue).
 */
export const COMPLETE = 0.999;

const RING_SIZE = 45;
const RING_WIDTH = 4;
const RING_RADIUS = (RING_SIZE - RING_WIDTH) / 2;

/** The whole percentage shown for a fraction done, rounded up: 0.001 is already 1%. */
export function downloadPercent(progress: number): number {
  // Fractions such as 7/100 come out a hair above their percentage once multiplied.
  const percent = Math.ceil(progress * 100 - 1e-9);
  return Math.min(Math.max(percent, 0), 100);
}

export interface DownloadProps {
  /** The songs to store (a playlist's, a book's); left out, the whole catalogue. */
  readonly songs?: readonly Song[];
  /** Stops the bulk download before its next song once aborted. */
  readonly signal: AbortSignal;
  /** The download has reported completion with every song stored; the holder closes its dialog. */
  readonly onDone: () => void;
  /**
   * The download got through the catalogue but some songs could not be stored; `summary` says
   * how many and why. The holder shows it and stays open.
   */
  readonly onIncomplete: (summary: string) => void;
}

export function Download({ songs, signal, onDone, onIncomplete }: DownloadProps) {
  const store = useStore();
  const { log } = useUiPlatform();
  const [progress, setProgress] = useState(0);
  const started = useRef(false);
  const disposed = useRef(false);
  // Each failure is told before the report that counts its song, so the last report knows them.
  const failures = useRef<FailureCause[]>([]);
  const holder = useRef({ onDone, onIncomplete });
  useEffect(() => {
    holder.current = { onDone, onIncomplete };
  });
  // The list the panel was first shown with: a later one does not start another download.
  const list = useRef(songs);

  useEffect(() => {
    // StrictMode's second run remounts the same panel: it is live again, but the download
    // already runs.
    disposed.current = false;
    if (!started.current) {
      started.current = true;
      const progressed = (fraction: number) => {
        if (disposed.current) return;
        setProgress(fraction);
        if (fraction <= COMPLETE) return;
        if (failures.current.length === 0) holder.current.onDone();
        else holder.current.onIncomplete(failureSummary(failures.current));
      };
      const failed = (failure: FailedSong) => {
        failures.current.push(failure.cause);
      };
      const listed = list.current;
      (listed === undefined
        ? store.downloadSongs(progressed, failed, signal)
        : store.downloadSongList(listed, progressed, failed, signal)
      ).catch((error: unknown) => {
        // No more reports come: the panel keeps its last percentage until it is closed.
        log.debug(`Downloading songs failed: ${String(error)}`);
      });
    }
    return () => {
      // The download itself goes on; only its reports stop reaching this panel.
      disposed.current = true;
    };
  }, [store, log, signal]);

  const percent = downloadPercent(progress);
  return (
    <div
      className="download"
      role="progressbar"
      aria-label="Download progress"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={`${percent}%`}
    >
      <svg
        className="download-ring"
        width={RING_SIZE}
        height={RING_SIZE}
        viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`}
        aria-hidden="true"
        focusable="false"
      >
        <circle
          className="download-track"
          cx={RING_SIZE / 2}
          cy={RING_SIZE / 2}
          r={RING_RADIUS}
          strokeWidth={RING_WIDTH}
        />
        <circle
          className="download-done"
          cx={RING_SIZE / 2}
          cy={RING_SIZE / 2}
          r={RING_RADIUS}
          strokeWidth={RING_WIDTH}
          pathLength={100}
          strokeDasharray={`${Math.min(Math.max(progress, 0), 1) * 100} 100`}
        />
      </svg>
      <span className="download-percent" aria-hidden="true">
        {percent}%
      </span>
    </div>
  );
}
