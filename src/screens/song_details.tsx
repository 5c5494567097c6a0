// SongDetailsScreen: one song's page with its lyrics.
import type { Song } from '../models/song';

export interface SongDetailsScreenProps {
  readonly song: Song;
  readonly playlist: readonly Song[] | null;
  readonly followPlayer: boolean;
}

export function SongDetailsScreen(_props: SongDetailsScreenProps) {
  return null;
}
