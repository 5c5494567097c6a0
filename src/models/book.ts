// The book record: a book of the Bible, or a collection, whose songs the catalogue groups.

import { readImageUrl, readInt, readOptionalInt, readText, type Row } from './row';

export class Book {
  constructor(
    readonly bookId: number,
    readonly title: string,
    readonly imageUrl: string | null,
  ) {}

  /** From a row of the books table. */
  static fromRow(row: Row): Book {
    return new Book(
      readInt(row, 'book_id'),
      readText(row, 'title'),
      readImageUrl(row, 'image_url'),
    );
  }

  /** From the book_* columns that the song queries join in. */
  static fromJoinRow(row: Row): Book {
    return new Book(
      readInt(row, 'book_book_id'),
      readText(row, 'book_title'),
      readImageUrl(row, 'book_image_url'),
    );
  }

  /** As fromJoinRow, or null when the left join found no book for the song. */
  static fromLeftJoinRow(row: Row): Book | null {
    return readOptionalInt(row, 'book_book_id') === null ? null : Book.fromJoinRow(row);
  }
}
