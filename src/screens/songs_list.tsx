// SongsListPage: the songs of one book, playlist or author under a title, with a sort menu
// (not for playlists, which keep their own order) and a search button.
import { useState } from 'react';
import { useStore } from '../context/store';
import type { Song } from '../models/song';
import {
  OrderBy,
  SongFilter,
  Sort,
  SortBy,
  SongListKind,
} from '../services/datasource/song_queries';
import { PlayerSlot } from '../components/player/player_slot';
import { QueryView, useLatestQuery } from '../components/ui/list_states';
import { PageFrame } from '../components/ui/page_frame';
import { SearchButton } from '../components/search_bar/search_button';
import { SongTileList } from '../components/song_tile/song_tile';
import { TitleBar } from '../components/ui/title_bar';
import { NoResult } from '../components/songs_list/no_result';
import { sortingMethodPopupMenu } from '../components/songs_list/sort_menu';

export interface SongsListPageProps {
  readonly title: string;
  readonly info: SongFilter;
}

/** The second line of the empty-result row for a list of this type. */
export function emptyListText(type: SongListKind): string {
  switch (type) {
    case SongListKind.FAVORITES:
      return 'Try adding a song to your favorites!';
    case SongListKind.DOWNLOADED:
      return 'Try downloading a song!';
    default:
      return 'Nothing here yet!';
  }
}

export function createSongChildrenList(songs: readonly Song[]) {
  return <SongTileList songs={songs} variant="list" label="Songs" />;
}

export function SongsListPage({ title, info }: SongsListPageProps) {
  const store = useStore();
  // Each pick replaces the whole Sort and counts as a build, so even the same order (or a
  // second "Random") queries again.
  const [{ sort, build }, setSorted] = useState(() => ({
    sort: new Sort(SortBy.BIBLICAL, OrderBy.ASCENDING, 0),
    build: 0,
  }));
  const state = useLatestQuery(() => store.getAllSongs({ info, sort }), String(build));
  return (
    <PageFrame
      label={title}
      titleBar={
        <TitleBar
          title={title}
          actions={
            <>
              {info.kind !== SongListKind.PLAYLIST_SONGS &&
                sortingMethodPopupMenu((chosen) => {
                  setSorted((current) => ({ sort: chosen, build: current.build + 1 }));
                })}
              <SearchButton />
            </>
          }
        />
      }
      bottomBar={<PlayerSlot />}
    >
      <QueryView state={state}>
        {(songs) =>
          songs.length > 0 ? createSongChildrenList(songs) : NoResult(emptyListText(info.kind))
        }
      </QueryView>
    </PageFrame>
  );
}
