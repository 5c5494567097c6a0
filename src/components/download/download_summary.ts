// The words of the download-all summary: how many songs a bulk download left behind, and why,
// as a listener would put it.
import type { FailureCause } from '../../services/datasource/download_checks';

const CAUSES: Readonly<Record<FailureCause, string>> = {
  'no-space': 'not enough storage space',
  missing: 'the file is missing on the server',
  'not-audio': 'the file is not audio',
  'no-connection': 'no connection',
  stalled: 'the connection stopped sending',
  server: 'the server could not send the file',
  'file-name': 'the file name cannot be stored on this device',
  other: 'an unexpected error',
};

function songs(count: number): string {
  return `${count} ${count === 1 ? 'song' : 'songs'}`;
}

/**
 * "2 songs could not be downloaded: not enough storage space." With several causes, each is
 * followed by its count, most frequent first: "3 songs could not be downloaded: no connection
 * (2 songs), the file is not audio (1 song)."
 */
export function failureSummary(causes: readonly FailureCause[]): string {
  const counts = new Map<FailureCause, number>();
  for (const cause of causes) counts.set(cause, (counts.get(cause) ?? 0) + 1);
  // Sorting is stable: causes met equally often stay in the order they were first met.
  const grouped = [...counts].sort(([, a], [, b]) => b - a);
  const reasons =
    grouped.length === 1
      ? CAUSES[causes[0] ?? 'other']
      : grouped.map(([cause, count]) => `${CAUSES[cause]} (${songs(count)})`).join(', ');
  return `${songs(causes.length)} could not be downloaded: ${reasons}.`;
}
