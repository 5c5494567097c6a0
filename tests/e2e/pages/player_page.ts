// The browser player on the test harness page, as the player's browser tests drive it: opened
// over a list of tracks with its events collected on the page, requests sent and awaited, the
// <audio> element read back; and the helpers that read an event sequence.
import type { Page } from 'playwright-core';
import type {
  PlayerEvent,
  PlayerEventKind,
  PlaylistPlayer,
  Track,
} from '../../../src/platform/player/contract';
import { openHarness } from './harness_page';

/** What the test page keeps beside the harness. */
interface PlayerPage {
  readonly events: PlayerEvent[];
  /** The repeat rule of the audio service: skipBack() on a position in a track's last second. */
  repeat: boolean;
  /** The Media Session actions the player set, by name. */
  readonly actions: Record<string, MediaSessionActionHandler | null>;
}

declare global {
  interface Window {
    playerPage: PlayerPage;
  }
}

type Requests = Omit<PlaylistPlayer, 'setEventHandler' | 'currentItem' | 'initialize'>;

/** What the element shows of itself. */
export interface ElementState {
  readonly src: string | null;
  readonly paused: boolean;
  readonly currentTime: number;
  readonly duration: number;
  /** How many <audio> elements the page has. */
  readonly count: number;
}

/** The harness's player in the page that `session` has open (a fresh one in every test). */
export class HarnessPlayer {
  constructor(
    private readonly session: { readonly page: Page },
    private readonly appUrl: string,
  ) {}

  private get page(): Page {
    return this.session.page;
  }

  /**
   * Opens the harness and makes its player, collecting its events on the page. Media Session
   * has no getter for action handlers, so setActionHandler is wrapped first to record them.
   * With `withoutTimeupdates` the element's timeupdate events never reach the player, as on a
   * phone in the background where they are sparse.
   */
  async open(tracks: readonly Track[], options: { withoutTimeupdates?: boolean } = {}) {
    await openHarness(this.page, this.appUrl);
    await this.page.evaluate(
      async ({ tracks, withoutTimeupdates }) => {
        const page: PlayerPage = { events: [], repeat: false, actions: {} };
        window.playerPage = page;
        const mediaSession = navigator.mediaSession;
        const setActionHandler = mediaSession.setActionHandler.bind(mediaSession);
        mediaSession.setActionHandler = (action, handler) => {
          page.actions[action] = handler;
          setActionHandler(action, handler);
        };
        if (withoutTimeupdates) {
          addEventListener(
            'timeupdate',
            (event) => {
              event.stopPropagation();
            },
            true,
          );
        }
        const player = window.cantavoHarness.player;
        player.setEventHandler((event) => {
          page.events.push(event);
          if (
            event.kind === 'position' &&
            page.repeat &&
            event.duration - event.currentPosition < 1
          )
            void player.skipBack();
        });
        await player.initialize();
        await player.setPlaylistItems(tracks, { startPaused: true });
      },
      { tracks, withoutTimeupdates: options.withoutTimeupdates ?? false },
    );
  }

  /** Turns the page's repeat rule on or off. */
  async setRepeat(repeat: boolean): Promise<void> {
    await this.page.evaluate((repeat) => {
      window.playerPage.repeat = repeat;
    }, repeat);
  }

  /** Sends a request and waits for it; the name of its error when it rejects, else null. */
  send<M extends keyof Requests>(method: M, ...args: Parameters<Requests[M]>) {
    return this.page.evaluate(
      async ({ method, args }) => {
        const player = window.cantavoHarness.player;
        const request = player[method] as (...values: unknown[]) => Promise<void>;
        try {
          await request.apply(player, args);
          return null;
        } catch (error) {
          return error instanceof Error ? error.name : String(error);
        }
      },
      { method, args },
    );
  }

  events(): Promise<PlayerEvent[]> {
    return this.page.evaluate(() => window.playerPage.events);
  }

  /** Waits for an event of that kind (and track) at or after index `from`; gives its index. */
  async waitFor(kind: PlayerEventKind, trackId?: string, from = 0): Promise<number> {
    const found = await this.page.waitForFunction(
      ({ kind, trackId, from }) => {
        const at = window.playerPage.events.findIndex(
          (event, i) =>
            i >= from &&
            event.kind === kind &&
            (trackId === undefined || event.trackId === trackId),
        );
        return at === -1 ? false : at + 1;
      },
      { kind, trackId, from },
      { timeout: 30_000 },
    );
    return ((await found.jsonValue()) as number) - 1;
  }

  /** The event count so far: a mark to wait and look from. */
  async mark(): Promise<number> {
    return (await this.events()).length;
  }

  element(): Promise<ElementState> {
    return this.page.evaluate(() => {
      const audio = document.querySelector('audio');
      if (audio === null) throw new Error('no audio element');
      return {
        src: audio.getAttribute('src'),
        paused: audio.paused,
        currentTime: audio.currentTime,
        duration: audio.duration,
        count: document.querySelectorAll('audio').length,
      };
    });
  }

  currentId(): Promise<string | null> {
    return this.page.evaluate(() => window.cantavoHarness.player.currentItem()?.id ?? null);
  }

  /** Plays a track and waits until it is heard; gives its duration in seconds. */
  async playUntilHeard(id: string, position = 0): Promise<number> {
    const from = await this.mark();
    const failure = await this.send('playTrackById', id, position);
    if (failure !== null) throw new Error(`playTrackById(${id}) failed: ${failure}`);
    await this.waitFor('playing', id, from);
    return (await this.element()).duration;
  }
}

/** At a seek's target, or just after it: playback may go on before the seeked event is out. */
export function near(target: number) {
  return (value: unknown) =>
    typeof value === 'number' && value >= target - 0.1 && value < target + 1;
}

/**
 * Pairs of kind and track, for comparing sequences; a pair repeated in a row counts once
 * (a seek may make the element wait and play again).
 */
export function steps(
  list: readonly PlayerEvent[],
  kinds: readonly PlayerEventKind[] | 'all but positions',
): [PlayerEventKind, string][] {
  const wanted = (kind: PlayerEventKind) =>
    kinds === 'all but positions' ? kind !== 'position' : kinds.includes(kind);
  const pairs: [PlayerEventKind, string][] = [];
  for (const { kind, trackId } of list) {
    const last = pairs.at(-1);
    if (!wanted(kind) || (last?.[0] === kind && last[1] === trackId)) continue;
    pairs.push([kind, trackId]);
  }
  return pairs;
}

/** The event at `at`, which must be of that kind. */
export function eventAt<K extends PlayerEventKind>(
  list: readonly PlayerEvent[],
  at: number,
  kind: K,
): Extract<PlayerEvent, { kind: K }> {
  const event = list[at];
  if (event?.kind !== kind) throw new Error(`event ${at} is not ${kind}`);
  return event as Extract<PlayerEvent, { kind: K }>;
}

/** Every kind but the position reports, which come whenever the element likes. */
export const ALL_BUT_POSITIONS = 'all but positions';
