// The song details screen as its tests render it: songs with audio on a test host, a store that
// finds them, the page shown as the home page or pushed over one, and the looks and presses the
// tests use.
import { act, fireEvent, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { useNavigator } from '../app/navigator';
import type { CatalogueStore } from '../context/store';
import { MESSAGE_DURATION_MS } from '../components/ui/message_toast';
import type { Song } from '../models/song';
import { SongDetailsScreen, type SongDetailsScreenProps } from '../screens/song_details';
import { fakeStore } from './fake_store';
import { renderScreen, type HarnessOptions } from './screen_harness';
import type { ScriptedPlayer } from './scripted_player';
import { testSong } from './songs';

const MEDIA = 'https://media.example/songs/';

export function song(
  id: number,
  title = `Song ${id}`,
  fields: Parameters<typeof testSong>[2] = {},
) {
  return testSong(id, title, { audioPath: `song_${id}.mp3`, songsMediaUrl: MEDIA, ...fields });
}

export function storeOf(songs: readonly Song[], overrides: Partial<CatalogueStore> = {}) {
  return fakeStore({
    getSong: vi.fn((id: number) => Promise.resolve(songs.find((s) => s.songId === id) ?? null)),
    ...overrides,
  });
}

type Props = Partial<SongDetailsScreenProps> & { song: Song };

/** The details page as the home page, with a started audio service. */
export async function showDetails(props: Props, options: HarnessOptions = {}) {
  const harness = renderScreen(
    <SongDetailsScreen playlist={null} followPlayer={false} {...props} />,
    options,
  );
  await act(() => harness.audio.initialize());
  return harness;
}

/** The details page pushed over a home page, the way the app opens it. */
export async function pushDetails(props: Props, options: HarnessOptions = {}) {
  function Home() {
    const navigator = useNavigator();
    return (
      <button
        type="button"
        onClick={() => {
          navigator.push(<SongDetailsScreen playlist={null} followPlayer={false} {...props} />, {
            transition: 'standard',
          });
        }}
      >
        Open details
      </button>
    );
  }
  const harness = renderScreen(<Home />, options);
  await act(() => harness.audio.initialize());
  fireEvent.click(screen.getByRole('button', { name: 'Open details' }));
  return harness;
}

/** Lets pending promises (lookups, store calls) settle. */
export async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

export async function trackChanged(player: ScriptedPlayer, id: number) {
  act(() => {
    player.emit(player.trackChanged(String(id)));
  });
  await settle();
}

export async function press(name: string) {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
}

export const title = () => screen.getByRole('heading', { level: 1 }).textContent;
export const rowTitles = () =>
  screen.queryAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);
export const picture = () => screen.getByTestId('header-picture').getAttribute('src');
export const nextMessage = () => {
  act(() => {
    vi.advanceTimersByTime(MESSAGE_DURATION_MS + 500);
  });
};
