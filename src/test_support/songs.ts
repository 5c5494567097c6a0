// Song records for component tests: a song with no audio, picture, video, author, book or reference, whose
// files would live under /data and on https://media.example. A test hands in whatever it needs
// to differ.
import { Song, type SongFields } from '../models/song';

export function testSong(id: number, title: string, fields: Partial<SongFields> = {}): Song {
  return new Song({
    songId: id,
    title,
    description: '',
    lyrics: '',
    audioPath: null,
    imageUrl: null,
    videoId: null,
    favorite: null,
    downloadPath: null,
    localFolder: '/data',
    songsMediaUrl: 'https://media.example',
    author: null,
    book: null,
    bookChapterVerse: null,
    ...fields,
  });
}
