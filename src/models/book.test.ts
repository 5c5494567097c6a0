/*
 * Checks how query rows become Book records. Expected books are built with the constructor and
 * compared field by field, so a wrong column name or a swapped argument shows up. The left-join
 * factory differs from the plain join only when the id is null or absent.
 */
import { describe, expect, test } from 'vitest';
import { Book } from './book';

describe('Book', () => {
  test('from the books table and from the joined book_* columns', () => {
    expect(Book.fromRow({ book_id: 1, title: 'Psalms', image_url: 'ps.jpg' })).toEqual(
      new Book(1, 'Psalms', 'ps.jpg'),
    );
    expect(Book.fromJoinRow({ book_book_id: 2, book_title: 'John', book_image_url: null })).toEqual(
      new Book(2, 'John', null),
    );
  });

  test.each([
    ['fromRow', () => Book.fromRow({ book_id: 1, title: 'Psalms', image_url: '' })],
    [
      'fromJoinRow',
      () => Book.fromJoinRow({ book_book_id: 1, book_title: 'Psalms', book_image_url: '' }),
    ],
  ])('%s turns an empty picture into null', (_, build) => {
    expect(build().imageUrl).toBeNull();
  });

  test.each([
    ['null', { book_book_id: null, book_title: null, book_image_url: null }],
    ['missing', {}],
  ])('fromLeftJoinRow gives no book when book_book_id is %s', (_, row) => {
    expect(Book.fromLeftJoinRow(row)).toBeNull();
  });

  // The string '3' is neither null nor missing, so it is handed on to the strict reader, which
  // throws with the column's name in the message.
  test('fromLeftJoinRow still rejects a wrong-typed book id', () => {
    expect(() => Book.fromLeftJoinRow({ book_book_id: '3', book_title: 'Acts' })).toThrow(
      /book_book_id/,
    );
  });
});
