// SongsListPage: the songs of one book, playlist or author under a title, with a sort menu
// (not for playlists, which keep their own order) and a search button; over the songs, Play
// all and Shuffle, and for a playlist or a book, Download.
import { useState } from 'react';
import { useSongs } from '../context/catalogue_lists';
import { BIBLICAL_ORDER, SongListKind, type SongFilter } from '../services/datasource/song_list';
import { QueryView } from '../components/ui/list_states';
import { PageFrame } from '../components/ui/page_frame';
import { SearchButton } from '../components/search_bar/search_button';
import { SongTileList } from '../components/song_tile/song_tile_list';
import { TitleBar } from '../components/ui/title_bar';
import { NoResult } from '../components/songs_list/no_result';
import { SortMenu } from '../components/songs_list/sort_menu';
import { PlayAllBar } from '../components/songs_list/play_all_bar';

export interface SongsListPageProps {
  readonly title: string;
  readonly filter: SongFilter;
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

export function SongsListPage({ title, filter }: SongsListPageProps) {
  // Each pick counts as an ask, so even the same order (or a second "Random") queries again.
  const [{ sort, askCount }, setSorted] = useState({ sort: BIBLICAL_ORDER, askCount: 0 });
  const state = useSongs(filter, sort, askCount);
  // A playlist or a book can be stored whole; an author's songs are no such unit.
  const downloadable =
    filter.kind === SongListKind.PLAYLIST_SONGS || filter.kind === SongListKind.BOOK_SONGS;
  return (
    <PageFrame
      label={title}
      titleBar={
        <TitleBar
          title={title}
          actions={
            <>
              {filter.kind !== SongListKind.PLAYLIST_SONGS && (
                <SortMenu
                  onSort={(chosen) => {
                    setSorted((current) => ({ sort: chosen, askCount: current.askCount + 1 }));
                  }}
                />
              )}
              <SearchButton />
            </>
          }
        />
      }
    >
      <QueryView state={state}>
        {(songs) =>
          songs.length > 0 ? (
            <>
              <PlayAllBar songs={songs} downloadAs={downloadable ? title : undefined} />
              <SongTileList songs={songs} variant="list" label="Songs" />
            </>
          ) : (
            <NoResult text={emptyListText(filter.kind)} />
          )
        }
      </QueryView>
    </PageFrame>
  );
}
