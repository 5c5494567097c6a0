// SongsListPage: the songs of one book, playlist or author under a title, with a sort menu
// (not for playlists, which keep their own order) and a search button.
import { useState } from 'react';
import { useStore } from '../../app/store_provider';
import type { Song } from '../../models/song';
import { OrderBy, SearchInfo, Sort, SortBy, Type } from '../../services/datasource/song_queries';
import { PlayerSlot } from '../player/player_slot';
import { QueryView, useLatestQuery } from '../ui/list_states';
import { Scaffold } from '../ui/scaffold';
import { SearchButton } from '../ui/search_button';
import { SongTileList } from '../ui/song_tile';
import { TitleBar } from '../ui/title_bar';
import { no_result } from './no_result';
import { sortingMethodPopupMenu } from './sort_menu';

export interface SongsListPageProps {
  readonly title: string;
  readonly info: SearchInfo;
}

/** The second line of the empty-result row for a list of this type. */
export function emptyListText(type: Type): string {
  switch (type) {
    case Type.FAVORITES:
      return 'Try adding a song to your favorites!';
    case Type.DOWNLOADED:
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
  const state = useLatestQuery(() => store.get_all_songs({ info, sort }), String(build));
  return (
    <Scaffold
      label={title}
      titleBar={
        <TitleBar
          title={title}
          actions={
            <>
              {info.type !== Type.PLAYLIST_SONGS &&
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
          songs.length > 0 ? createSongChildrenList(songs) : no_result(emptyListText(info.type))
        }
      </QueryView>
    </Scaffold>
  );
}
