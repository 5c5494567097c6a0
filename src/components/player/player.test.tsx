// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { BehaviorSubject, ReplaySubject, Subject } from 'rxjs';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { AudioServiceProvider } from '../../context/audio';
import { StoreProvider, type CatalogueStore } from '../../context/store';
import { Song } from '../../models/song';
import type { PlaylistPlayer, Track } from '../../platform/player/contract';
import { PositionReport, type CantavoAudio } from '../../services/audio';
import { fakeStore, storeOf } from '../../test_support/fake_store';
import { stubResizeObserver } from '../../test_support/screen_harness';
import { testSong } from '../../test_support/songs';
import { PlayerPanel, type PlayerPanelProps } from './player';

beforeAll(() => {
  // Radix measures its thumb with a ResizeObserver, which jsdom lacks.
  stubResizeObserver();
});

afterEach(cleanup);

function track(id: string): Track {
  return {
    id,
    assetUrl: `https://media.example/${id}.mp3`,
    title: `Track ${id}`,
    artist: null,
    album: null,
    albumArt: null,
    isStream: false,
  };
}

function fakePlayer(item: Track | null) {
  const done = () => Promise.resolve();
  return {
    item,
    initialize: vi.fn(done),
    setEventHandler: vi.fn(),
    clearAllItems: vi.fn(done),
    setPlaylistItems: vi.fn(done),
    playTrackById: vi.fn(done),
    play: vi.fn(done),
    pause: vi.fn(done),
    skipForward: vi.fn(done),
    skipBack: vi.fn(done),
    seekTo: vi.fn((_seconds: number) => done()),
    currentItem() {
      return this.item;
    },
  } satisfies PlaylistPlayer & { item: Track | null };
}

/** The audio service surface the panel reads, over real subjects. */
function fakeAudio(item: Track | null = track('1')) {
  const currentTrack = new ReplaySubject<number>(1);
  let latest: number | undefined;
  currentTrack.subscribe((id) => (latest = id));
  const playing = new BehaviorSubject(false);
  const repeating = new BehaviorSubject(false);
  return {
    player: fakePlayer(item),
    currentTrack,
    currentTrackValue: () => latest,
    playing,
    playingValue: () => playing.value,
    position: new Subject<PositionReport>(),
    repeating,
    repeatingValue: () => repeating.value,
    pause: vi.fn(() => Promise.resolve()),
    resume: vi.fn(() => Promise.resolve()),
    setRepeat: vi.fn((_repeat: boolean) => undefined),
  };
}
type FakeAudio = ReturnType<typeof fakeAudio>;

/** A store whose lookups stay pending until the test settles them, one by one. */
function pendingStore() {
  const pending: ((song: Song | null) => void)[] = [];
  const store = fakeStore({
    getSong: vi.fn(
      (_id: number) =>
        new Promise<Song | null>((resolve) => {
          pending.push(resolve);
        }),
    ),
  });
  return { store, settleNext: (found: Song | null) => pending.shift()?.(found) };
}

function panel(audio: FakeAudio, store: CatalogueStore, props: Partial<PlayerPanelProps> = {}) {
  return (
    <AudioServiceProvider audio={audio as unknown as CantavoAudio}>
      <StoreProvider store={store}>
        <PlayerPanel onDetailsScreen={false} {...props} />
      </StoreProvider>
    </AudioServiceProvider>
  );
}

function renderPanel(
  audio: FakeAudio,
  store: CatalogueStore = storeOf([]),
  props?: Partial<PlayerPanelProps>,
) {
  return render(panel(audio, store, props));
}

async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function emit<T>(subject: Subject<T>, value: T) {
  act(() => {
    subject.next(value);
  });
}

const title = () => screen.getByTestId('player-title').textContent;
const elapsed = () => screen.getByRole('timer', { name: 'Elapsed' }).textContent;
const remaining = () => screen.getByRole('timer', { name: 'Remaining' }).textContent;
const seekValue = () =>
  Number(screen.getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuenow'));

describe('showing', () => {
  test.each([
    ['no current item', null],
    ['an item without an id', track('')],
  ])('renders nothing with %s', (_case, item) => {
    const audio = fakeAudio(item);
    const { container } = renderPanel(audio);
    emit(audio.currentTrack, 1);
    expect(container.innerHTML).toBe('');
  });

  test('appears once the player has a current item and a track change is reported', () => {
    const audio = fakeAudio(null);
    renderPanel(audio);
    expect(screen.queryByRole('region', { name: 'Player' })).toBeNull();
    audio.player.item = track('8');
    emit(audio.currentTrack, 8);
    expect(screen.getByRole('region', { name: 'Player' })).toBeTruthy();
  });
});

describe('title', () => {
  test('looks each track up in order, one at a time, and shows what was found', async () => {
    const audio = fakeAudio();
    const { store, settleNext } = pendingStore();
    renderPanel(audio, store);

    emit(audio.currentTrack, 1);
    emit(audio.currentTrack, 2);
    expect(store.getSong.mock.calls).toEqual([[1]]);
    expect(title()).toBe('');

    settleNext(testSong(1, 'Psalm 23'));
    await settle();
    expect(title()).toBe('Psalm 23');
    expect(store.getSong.mock.calls).toEqual([[1], [2]]);

    settleNext(null);
    await settle();
    expect(title()).toBe('');
  });

  test('a newly mounted panel looks up the latest track at once', async () => {
    const audio = fakeAudio();
    emit(audio.currentTrack, 3);
    emit(audio.currentTrack, 4);
    const store = storeOf([testSong(4, 'John 3:16')]);
    renderPanel(audio, store);
    await settle();
    expect(store.getSong.mock.calls).toEqual([[4]]);
    expect(title()).toBe('John 3:16');
  });

  test('a failed lookup leaves the title empty and the next one still runs', async () => {
    const audio = fakeAudio();
    const store = fakeStore({
      getSong: vi
        .fn<CatalogueStore['getSong']>()
        .mockRejectedValueOnce(new Error('database closed'))
        .mockResolvedValueOnce(testSong(6, 'Romans 8')),
    });
    renderPanel(audio, store);
    emit(audio.currentTrack, 5);
    await settle();
    expect(title()).toBe('');
    emit(audio.currentTrack, 6);
    await settle();
    expect(title()).toBe('Romans 8');
  });
});

describe('times', () => {
  test('read 00:00 until the first position report, then follow every report', () => {
    const audio = fakeAudio();
    renderPanel(audio);
    expect([elapsed(), remaining()]).toEqual(['00:00', '00:00']);

    emit(audio.position, new PositionReport(0.5, 0.1, 12.9, 185.7));
    expect([elapsed(), remaining()]).toEqual(['00:12', '02:53']);

    emit(audio.position, new PositionReport(1, 0.5, 3725, 7200));
    expect([elapsed(), remaining()]).toEqual(['01:02:05', '57:55']);
  });

  test('a position past the duration leaves 00:00 remaining', () => {
    const audio = fakeAudio();
    renderPanel(audio);
    emit(audio.position, new PositionReport(1, 1, 190, 185));
    expect([elapsed(), remaining()]).toEqual(['03:10', '00:00']);
  });
});

describe('buttons', () => {
  test.each([
    [true, ['Repeat', 'Previous song', 'Play', 'Next song']],
    [false, ['Repeat', 'Previous song', 'Play', 'Next song', 'Details']],
  ])('on the details screen %s: %j', (onDetailsScreen, names) => {
    renderPanel(fakeAudio(), storeOf([]), { onDetailsScreen });
    const buttons = within(screen.getByRole('region', { name: 'Player' })).getAllByRole('button');
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(names);
  });

  test('Details opens the song of the latest track once the store has found it', async () => {
    const audio = fakeAudio();
    const psalm = testSong(23, 'Psalm 23');
    const store = storeOf([psalm]);
    const openDetails = vi.fn();
    renderPanel(audio, store, { openDetails });
    emit(audio.currentTrack, 23);
    await settle();
    store.getSong.mockClear();

    fireEvent.click(screen.getByRole('button', { name: 'Details' }));
    await settle();
    expect(store.getSong.mock.calls).toEqual([[23]]);
    expect(openDetails.mock.calls).toEqual([[psalm]]);
  });

  test('Details opens nothing when the store has no such song', async () => {
    const audio = fakeAudio();
    const openDetails = vi.fn();
    renderPanel(audio, storeOf([]), { openDetails });
    emit(audio.currentTrack, 99);
    fireEvent.click(screen.getByRole('button', { name: 'Details' }));
    await settle();
    expect(openDetails).not.toHaveBeenCalled();
  });

  test('Repeat shows the latest repeating state and asks for the opposite', () => {
    const audio = fakeAudio();
    renderPanel(audio);
    const repeat = screen.getByRole('button', { name: 'Repeat' });
    expect(repeat.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(repeat);
    expect(audio.setRepeat).toHaveBeenLastCalledWith(true);

    emit(audio.repeating, true);
    expect(repeat.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(repeat);
    expect(audio.setRepeat).toHaveBeenLastCalledWith(false);
  });

  test('Play resumes while paused; Pause pauses while playing', () => {
    const audio = fakeAudio();
    renderPanel(audio);
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect([audio.resume.mock.calls.length, audio.pause.mock.calls.length]).toEqual([1, 0]);

    emit(audio.playing, true);
    expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    expect([audio.resume.mock.calls.length, audio.pause.mock.calls.length]).toEqual([1, 1]);
  });

  test.each([
    ['Previous song', 'skipBack'],
    ['Next song', 'skipForward'],
  ] as const)('%s asks the player to %s', (name, request) => {
    const audio = fakeAudio();
    renderPanel(audio);
    fireEvent.click(screen.getByRole('button', { name }));
    expect(audio.player[request]).toHaveBeenCalledTimes(1);
  });

  test('failed requests are dropped without a trace', async () => {
    const audio = fakeAudio();
    const fail = () => Promise.reject(new Error('player gone'));
    audio.player.skipBack.mockImplementation(fail);
    audio.player.skipForward.mockImplementation(fail);
    audio.resume.mockImplementation(fail);
    const store = fakeStore({ getSong: vi.fn(fail) });
    renderPanel(audio, store, { openDetails: vi.fn() });
    emit(audio.currentTrack, 1);
    for (const name of ['Previous song', 'Next song', 'Play', 'Details']) {
      fireEvent.click(screen.getByRole('button', { name }));
    }
    // An unhandled rejection would fail this test run.
    await settle();
    expect(screen.getByRole('region', { name: 'Player' })).toBeTruthy();
  });
});

describe('seek bar', () => {
  const TRACK_LEFT = 100;
  const TRACK_WIDTH = 200;

  function renderBar(audio = fakeAudio()) {
    const view = renderPanel(audio);
    const track = view.container.querySelector('.player-seek-track');
    const bar = view.container.querySelector('.player-seek');
    if (!(track instanceof HTMLElement) || !(bar instanceof HTMLElement)) {
      throw new Error('seek bar not rendered');
    }
    vi.spyOn(track, 'getBoundingClientRect').mockReturnValue({
      x: TRACK_LEFT,
      y: 0,
      left: TRACK_LEFT,
      right: TRACK_LEFT + TRACK_WIDTH,
      top: 0,
      bottom: 4,
      width: TRACK_WIDTH,
      height: 4,
      toJSON: () => ({}),
    });
    return { audio, bar, view };
  }

  const at = (fraction: number) => ({ clientX: TRACK_LEFT + fraction * TRACK_WIDTH, pointerId: 1 });

  test('draws the played part of each report and starts at 0', () => {
    const { audio } = renderBar();
    expect(seekValue()).toBe(0);
    emit(audio.position, new PositionReport(0.6, 0.3, 60, 200));
    expect(seekValue()).toBe(0.3);
  });

  test('while the pointer is down the bar stops following but the times go on', () => {
    const { audio, bar } = renderBar();
    emit(audio.position, new PositionReport(0.5, 0.1, 20, 200));
    fireEvent.pointerDown(bar, at(0.5));
    emit(audio.position, new PositionReport(0.5, 0.2, 40, 200));
    expect(seekValue()).toBe(0.1);
    expect([elapsed(), remaining()]).toEqual(['00:40', '02:40']);

    fireEvent.pointerUp(bar, at(0.5));
    emit(audio.position, new PositionReport(0.5, 0.3, 60, 200));
    expect(seekValue()).toBe(0.3);
  });

  test('each move seeks once, to the clamped fraction under the pointer times the duration', () => {
    const { audio, bar } = renderBar();
    emit(audio.position, new PositionReport(0.5, 0.1, 20, 200));
    fireEvent.pointerDown(bar, at(0.1));
    fireEvent.pointerMove(bar, at(0.25));
    expect(seekValue()).toBe(0.25);
    fireEvent.pointerMove(bar, at(-0.5));
    fireEvent.pointerMove(bar, at(1.5));
    fireEvent.pointerUp(bar, at(1.5));
    expect(audio.player.seekTo.mock.calls).toEqual([[50], [0], [200]]);
    expect(seekValue()).toBe(1);
  });

  test('a press lifted without moving seeks nothing, nor do moves after it', () => {
    const { audio, bar } = renderBar();
    emit(audio.position, new PositionReport(0.5, 0.1, 20, 200));
    fireEvent.pointerDown(bar, at(0.7));
    fireEvent.pointerUp(bar, at(0.7));
    fireEvent.pointerMove(bar, at(0.4));
    expect(audio.player.seekTo).not.toHaveBeenCalled();
    expect(seekValue()).toBe(0.1);
  });

  test('arrow keys move the marker and seek there', () => {
    const { audio } = renderBar();
    emit(audio.position, new PositionReport(0.5, 0.1, 20, 200));
    const slider = screen.getByRole('slider', { name: 'Seek' });
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    expect(seekValue()).toBeCloseTo(0.11);
    fireEvent.keyDown(slider, { key: 'PageDown' });
    expect(seekValue()).toBeCloseTo(0.01);
    const seconds = audio.player.seekTo.mock.calls.map(([s]) => s);
    expect(seconds).toHaveLength(2);
    expect(seconds[0]).toBeCloseTo(22);
    expect(seconds[1]).toBeCloseTo(2);
  });

  test('a newly mounted bar follows the reports even if the last one was left mid-drag', () => {
    const { audio, bar, view } = renderBar();
    fireEvent.pointerDown(bar, at(0.5));
    view.unmount();
    renderPanel(audio);
    emit(audio.position, new PositionReport(0.5, 0.4, 80, 200));
    expect(seekValue()).toBe(0.4);
  });

  test('an error on the position stream is shown in place of the bar', () => {
    const audio = fakeAudio();
    renderPanel(audio);
    act(() => {
      audio.position.error(new Error('decoder lost'));
    });
    expect(screen.queryByRole('slider')).toBeNull();
    expect(screen.getByText('Error: decoder lost')).toBeTruthy();
  });
});
