// SongCreditScreen: who took part in one song.
export function SongCreditScreen(_props: { songId: number; authorName: string }) {
  return null;
}
