// SongsScreen: the catalogue browser with its six tabs.
import type { Type } from '../services/datasource/song_queries';

export function SongsScreen(_props: { initialType: Type }) {
  return null;
}
