// Song records for component tests: a song with no audio, picture, video, author or book, whose
// files would live under /data and on https://media.example. A test hands in whatever it needs
// to differ.
import { Song, type SongFields } from '../models/song';

export function testSong(id: number, title: string, fields: Partial<SongFields> = {}): Song {
  return new Song({
    song_id: id,
    title,
    description: '',
    lyrics: '',
    audio_url: null,
    image_url: null,
    video_url: null,
    favorite: null,
    download_path: null,
    localFolder: '/data',
    songsMediaUrl: 'https://media.example',
    author: null,
    book: null,
    ...fields,
  });
}
