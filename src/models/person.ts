// The person record: an author or a singer of songs. Biographies are selected by the queries
// but not kept; they are still type-checked so that a broken catalogue fails loudly.

import {
  readImageUrl,
  readInt,
  readOptionalInt,
  readOptionalText,
  readText,
  type Row,
} from './row';

/** The column prefixes under which the song queries join a person in. */
export type PersonRole = 'author' | 'singer';

export class Person {
  constructor(
    readonly personId: number,
    readonly name: string,
    readonly imageUrl: string | null,
  ) {}

  /** From a row of the people table. */
  static fromRow(row: Row): Person {
    readOptionalText(row, 'biography');
    return new Person(
      readInt(row, 'person_id'),
      readText(row, 'name'),
      readImageUrl(row, 'image_url'),
    );
  }

  /** From the <prefix>_* columns of a song query, e.g. author_person_id, author_name. */
  static fromJoinRow(row: Row, prefix: PersonRole): Person {
    readOptionalText(row, `${prefix}_biography`);
    return new Person(
      readInt(row, `${prefix}_person_id`),
      readText(row, `${prefix}_name`),
      readImageUrl(row, `${prefix}_image_url`),
    );
  }

  /** As fromJoinRow, or null when the left join found no such person for the song. */
  static fromLeftJoinRow(row: Row, prefix: PersonRole): Person | null {
    return readOptionalInt(row, `${prefix}_person_id`) === null
      ? null
      : Person.fromJoinRow(row, prefix);
  }
}
