// A long list of song tiles, rendered only as they come into view (the songs browser, a song list
// page, the search results); the home list is a plain list and does not need this code.
import type { Song } from '../../models/song';
import { VirtualList } from '../ui/virtual_list';
import { SongTile, type SongTileVariant } from './song_tile';

export interface SongTileListProps {
  /** The songs in display order; each tile is given the whole list. */
  readonly songs: readonly Song[];
  readonly variant: SongTileVariant;
  /** The key the list's scroll position is remembered under, if it is. */
  readonly scrollKey?: string;
  readonly label: string;
  /** Told when a song of the list is opened or sung. */
  readonly onChoose?: (song: Song) => void;
}

/** A long list of song tiles, rendered only as they come into view. */
export function SongTileList({ songs, variant, scrollKey, label, onChoose }: SongTileListProps) {
  return (
    <VirtualList
      items={songs}
      getKey={(song) => song.songId}
      estimateSize={72}
      scrollKey={scrollKey}
      label={label}
      renderRow={(song) => (
        <SongTile song={song} songs={songs} variant={variant} onChoose={onChoose} />
      )}
    />
  );
}
