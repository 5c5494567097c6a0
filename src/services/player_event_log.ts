// How the audio service reads what the player hands its handler: checked before it is trusted,
// and named in the debug log by each kind's status code and name.
import type { PlayerEvent, PlayerEventKind } from '../platform/player/contract';

/** The status code and name that the debug log gives each kind of event. */
const STATUS: Readonly<Record<PlayerEventKind, readonly [code: number, name: string]>> = {
  initialized: [2, 'Plugin Initialized'],
  error: [5, 'Error'],
  loading: [10, 'Loading'],
  canPlay: [11, 'CanPlay'],
  loaded: [15, 'Loaded'],
  stalled: [20, 'Stalled'],
  buffering: [25, 'Buffering'],
  playing: [30, 'Playing'],
  paused: [35, 'Paused'],
  position: [40, 'Playback Position Changed'],
  seeked: [45, 'Seeked'],
  playbackCompleted: [50, 'Playback Completed'],
  durationChanged: [55, 'Duration Changed'],
  stopped: [60, 'Stopped'],
  skipForward: [90, 'Skip Forward'],
  skipBackward: [95, 'Skip Backward'],
  trackChanged: [100, 'Track Changed'],
  playlistCompleted: [105, 'Playlist Completed'],
  trackAdded: [110, 'Track Added'],
  trackRemoved: [115, 'Track Removed'],
  playlistCleared: [120, 'Playlist Cleared'],
};

/** Kinds that only matter to the player itself; dropped without a trace. */
const UNLOGGED = new Set<PlayerEventKind>([
  'loading',
  'canPlay',
  'loaded',
  'stalled',
  'buffering',
  'seeked',
  'playbackCompleted',
  'durationChanged',
  'skipForward',
  'skipBackward',
  'playlistCompleted',
  'trackAdded',
  'trackRemoved',
  'playlistCleared',
]);

/** Checked, since the service cannot vouch for what a player hands its handler. */
export function isPlayerEvent(data: unknown): data is PlayerEvent {
  if (typeof data !== 'object' || data === null) return false;
  const event = data as Record<string, unknown>;
  return (
    typeof event.trackId === 'string' &&
    typeof event.kind === 'string' &&
    Object.hasOwn(STATUS, event.kind)
  );
}

/** What a log line shows of the kinds that are logged: the track, or the error. */
function payload(event: PlayerEvent): unknown {
  switch (event.kind) {
    case 'trackChanged':
      return event.track;
    case 'error':
      return { code: event.code, message: event.message };
    default:
      return null;
  }
}

/** The name of a value's type, for the log line about data that is no event. */
export function typeName(data: unknown): string {
  if (data === null) return 'Null';
  if (typeof data === 'object') {
    // Objects without a prototype have no constructor to name.
    const prototype = Object.getPrototypeOf(data) as { constructor?: { name?: string } } | null;
    return prototype?.constructor?.name || 'Object';
  }
  return typeof data;
}

function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** Whether a kind the service does not act on still gets a log line. */
export function isLogged(kind: PlayerEventKind): boolean {
  return !UNLOGGED.has(kind);
}

/** The debug log's line about an event: `PREFIX NAME (CODE): PAYLOAD for TRACK`. */
export function statusLine(prefix: string, event: PlayerEvent): string {
  const [code, name] = STATUS[event.kind];
  return `${prefix} ${name} (${code}): ${valueText(payload(event))} for ${event.trackId}`;
}
