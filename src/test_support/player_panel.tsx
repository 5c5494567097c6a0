// The player panel over a stand-in audio service (real subjects, a scripted player's requests as
// mocks) and a fake store, for the panel's and the seek bar's tests.
import { act, render, screen } from '@testing-library/react';
import { BehaviorSubject, defer, ReplaySubject, startWith, Subject } from 'rxjs';
import { vi } from 'vitest';
import { AudioServiceProvider } from '../context/audio';
import { StoreProvider, type CatalogueStore } from '../context/store';
import { PlayerPanel, type PlayerPanelProps } from '../components/player/player';
import type { Song } from '../models/song';
import type { PlaylistPlayer, Track } from '../platform/player/contract';
import { silentLog } from '../platform/log';
import type { CantavoAudio, PositionReport } from '../services/audio';
import { Practice } from '../services/practice/practice';
import { FakeClock } from './fake_clock';
import { fakeStore, storeOf } from './fake_store';
import { madeUpTrack } from './scripted_player';

export const track: (id: string) => Track = madeUpTrack;

/**
 * Each request resolves at once and changes nothing but its mock's record: seeking or playing
 * moves no position and leaves `item` as it was.
 */
function fakePlayer(item: Track | null) {
  const done = () => Promise.resolve();
  return {
    item,
    initialize: vi.fn(done),
    setEventHandler: vi.fn(),
    clearAllItems: vi.fn(done),
    setPlaylistItems: vi.fn(done),
    rearrangeItems: vi.fn(done),
    playTrackById: vi.fn(done),
    cueTrackById: vi.fn(done),
    play: vi.fn(done),
    pause: vi.fn(done),
    stop: vi.fn(done),
    skipForward: vi.fn(done),
    skipBack: vi.fn(done),
    seekTo: vi.fn((_seconds: number) => done()),
    // Reads `this.item` at each call, so a test that assigns `player.item` changes the current
    // track from then on. It has to be called on the object, since a detached call would lose
    // `this`.
    currentItem() {
      return this.item;
    },
    setPlaybackRate: vi.fn(),
    fadeTo: vi.fn((_volume: number, _seconds: number) => done()),
    showNote: vi.fn(),
  } satisfies PlaylistPlayer & { item: Track | null };
}

/**
 * The audio service surface the panel reads, over real subjects, with the real practice rules
 * over the same player and a fake clock.
 */
export function fakeAudio(item: Track | null = track('1')) {
  // Holds nothing until a first id is emitted, so `currentTrackValue()` starts as undefined; later
  // subscribers get the latest id at once.
  const currentTrack = new ReplaySubject<number>(1);
  let latest: number | undefined;
  // Subscribed before the subject is handed out, so `latest` is already updated when the panel's
  // own subscribers hear the same id.
  currentTrack.subscribe((id) => (latest = id));
  const playing = new BehaviorSubject(false);
  const repeating = new BehaviorSubject(false);
  const problem = new BehaviorSubject<string | null>(null);
  const position = new Subject<PositionReport>();
  let latestPosition: PositionReport | null = null;
  // The empty error handler lets a test fail the position stream without RxJS rethrowing the error
  // as unhandled; the last report is kept.
  position.subscribe({ next: (report) => (latestPosition = report), error: () => undefined });
  const player = fakePlayer(item);
  const clock = new FakeClock();
  // The `pause`, `resume` and `setRepeat` mocks leave the subjects alone, so a test must emit on
  // `playing` or `repeating` to show their effect.
  return {
    player,
    clock,
    practice: new Practice({ player, clock, log: silentLog, repeating: () => repeating.value }),
    problem,
    problemValue: () => problem.value,
    currentTrack,
    currentTrackValue: () => latest,
    playing,
    playingValue: () => playing.value,
    position,
    positionValue: () => latestPosition,
    // `defer` chooses at subscription time: after a report at 42 seconds a new subscriber gets
    // that report first, then live ones; before any report it just waits.
    positionFromLatest: () =>
      defer(() => (latestPosition === null ? position : position.pipe(startWith(latestPosition)))),
    repeating,
    repeatingValue: () => repeating.value,
    pause: vi.fn(() => Promise.resolve()),
    resume: vi.fn(() => Promise.resolve()),
    next: vi.fn(() => Promise.resolve()),
    previous: vi.fn(() => Promise.resolve()),
    setRepeat: vi.fn((_repeat: boolean) => undefined),
  };
}
export type FakeAudio = ReturnType<typeof fakeAudio>;

/** A store whose lookups stay pending until the test settles them, one by one. */
export function pendingStore() {
  const pending: ((song: Song | null) => void)[] = [];
  const store = fakeStore({
    getSong: vi.fn(
      (_id: number) =>
        new Promise<Song | null>((resolve) => {
          pending.push(resolve);
        }),
    ),
  });
  // Settles the oldest lookup first: with songs 1 and 2 asked for in that order, the first call
  // answers 1. With none pending it does nothing.
  return { store, settleNext: (found: Song | null) => pending.shift()?.(found) };
}

/**
 * The cast hides members the fake lacks, so anything more the panel reads from the service must be
 * added to `fakeAudio` by hand.
 */
function panel(audio: FakeAudio, store: CatalogueStore, props: Partial<PlayerPanelProps> = {}) {
  return (
    <AudioServiceProvider audio={audio as unknown as CantavoAudio}>
      <StoreProvider store={store}>
        <PlayerPanel onDetailsScreen={false} {...props} />
      </StoreProvider>
    </AudioServiceProvider>
  );
}

export function renderPanel(
  audio: FakeAudio,
  store: CatalogueStore = storeOf([]),
  props?: Partial<PlayerPanelProps>,
) {
  return render(panel(audio, store, props));
}

/**
 * One turn of the real timer lets promises already resolved run their callbacks, and `act` applies
 * the resulting renders. The fake clock does not move.
 */
export async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

export function emit<T>(subject: Subject<T>, value: T) {
  act(() => {
    subject.next(value);
  });
}

export const title = () => screen.getByTestId('player-title').textContent;
export const elapsed = () => screen.getByRole('timer', { name: 'Elapsed' }).textContent;
export const remaining = () => screen.getByRole('timer', { name: 'Remaining' }).textContent;
/**
 * A missing attribute also reads as 0, because `Number(null)` is 0.
 */
export const seekValue = () =>
  Number(screen.getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuenow'));
