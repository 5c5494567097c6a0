// SongsListPage: the songs of one book, playlist or author under a title, with a sort menu
// (not for playlists, which keep their own order) and a search button.
import { useState } from 'react';
import { useCatalogueRevision, useStore } from '../context/store';
import { useLatestQuery } from '../lib/use_latest_query';
import { OrderBy, SongFilter, Sort, SortBy, SongListKind } from '../services/datasource/song_list';
import { PlayerSlot } from '../components/player/player_slot';
import { QueryView } from '../components/ui/list_states';
import { PageFrame } from '../components/ui/page_frame';
import { SearchButton } from '../components/search_bar/search_button';
import { SongTileList } from '../components/song_tile/song_tile_list';
import { TitleBar } from '../components/ui/title_bar';
import { NoResult } from '../components/songs_list/no_result';
import { SortMenu } from '../components/songs_list/sort_menu';

export interface SongsListPageProps {
  readonly title: string;
  readonly info: SongFilter;
}

/** The second line of the empty-result row for a list of this kind. */
function emptyListText(kind: SongListKind): string {
  switch (kind) {
    case SongListKind.FAVORITES:
      return 'Try adding a song to your favorites!';
    case SongListKind.DOWNLOADED:
      return 'Try downloading a song!';
    default:
      return 'Nothing here yet!';
  }
}

export function SongsListPage({ title, info }: SongsListPageProps) {
  const store = useStore();
  // Each pick replaces the whole Sort and counts as a re-query, so even the same order (or a
  // second "Random") queries again.
  const [{ sort, requeries }, setSorted] = useState(() => ({
    sort: new Sort(SortBy.BIBLICAL, OrderBy.ASCENDING, 0),
    requeries: 0,
  }));
  const state = useLatestQuery(
    () => store.getAllSongs({ info, sort }),
    String(requeries),
    useCatalogueRevision(),
  );
  return (
    <PageFrame
      label={title}
      titleBar={
        <TitleBar
          title={title}
          actions={
            <>
              {info.kind !== SongListKind.PLAYLIST_SONGS && (
                <SortMenu
                  onSort={(chosen) => {
                    setSorted((current) => ({ sort: chosen, requeries: current.requeries + 1 }));
                  }}
                />
              )}
              <SearchButton />
            </>
          }
        />
      }
      bottomBar={<PlayerSlot />}
    >
      <QueryView state={state}>
        {(songs) =>
          songs.length > 0 ? (
            <SongTileList songs={songs} variant="list" label="Songs" />
          ) : (
            <NoResult text={emptyListText(info.kind)} />
          )
        }
      </QueryView>
    </PageFrame>
  );
}
