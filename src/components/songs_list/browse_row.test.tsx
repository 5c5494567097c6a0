// @vitest-environment jsdom
import { cleanup, fireEvent } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { Book } from '../../models/book';
import { Person } from '../../models/person';
import { Playlist } from '../../models/playlist';
import { FAKE_DEFAULT_IMAGE, FAKE_DEFAULT_PERSON_IMAGE } from '../../test_support/fake_store';
import { renderScreen } from '../../test_support/screen_harness';
import { BookRow, PersonRow, PlaylistRow } from './browse_row';

afterEach(cleanup);

// Each case pairs a row with the default it must end on; a person's differs from the one books and
// playlists share.
test.each([
  [
    'a book',
    <BookRow book={new Book(19, 'Psalms', 'https://img.example/p.png')} />,
    FAKE_DEFAULT_IMAGE,
  ],
  [
    'a playlist',
    <PlaylistRow
      playlist={new Playlist('https://media.example/playlists/', 4, 'Peace', 'p.png')}
    />,
    FAKE_DEFAULT_IMAGE,
  ],
  [
    'a person',
    <PersonRow person={new Person(1, 'Ada Lind', 'https://img.example/ada.png')} />,
    FAKE_DEFAULT_PERSON_IMAGE,
  ],
])('%s whose picture fails shows its default', (_case, row, fallback) => {
  const { container } = renderScreen(row);
  // The image is looked up afresh each round, so the second error hits whatever is shown after the
  // first. A default that fails as well must stay in place, not give way to the first address
  // again.
  for (let i = 0; i < 2; i++) {
    const img = container.querySelector('img');
    if (!img) throw new Error('no picture');
    fireEvent.error(img);
  }
  expect(container.querySelector('img')?.getAttribute('src')).toBe(fallback);
});

// The playlist is built with `Playlist.fromRow`, so the conversion of a row without a picture is
// covered too: the row component falls back only on null or undefined.
test.each([
  ['a book', <BookRow book={new Book(19, 'Psalms', null)} />, FAKE_DEFAULT_IMAGE],
  [
    'a playlist',
    <PlaylistRow
      playlist={Playlist.fromRow(
        { playlist_id: 4, name: 'Peace', image_url: '' },
        'https://media.example/playlists/',
      )}
    />,
    FAKE_DEFAULT_IMAGE,
  ],
  ['a person', <PersonRow person={new Person(1, 'Ada Lind', null)} />, FAKE_DEFAULT_PERSON_IMAGE],
])('%s without a picture asks for its default straight away', (_case, row, fallback) => {
  const { container } = renderScreen(row);
  // No error is fired here, so the default has to be the address of the very first render.
  expect(container.querySelector('img')?.getAttribute('src')).toBe(fallback);
});
