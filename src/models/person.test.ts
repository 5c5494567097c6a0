/*
 * Checks the mapping of plain and joined rows to Person records. The same joined row shape is read
 * under either role's prefix, and an absent person gives null. Biographies have to be valid text
 * or null even though the record drops them.
 */
import { describe, expect, test } from 'vitest';
import { Person } from './person';

describe('Person', () => {
  test('from the people table, dropping the biography', () => {
    const person = Person.fromRow({ person_id: 4, name: 'Ann', image_url: '', biography: 'b' });
    expect(person).toEqual(new Person(4, 'Ann', null));
    expect(person).not.toHaveProperty('biography');
  });

  // With an id present, the left-join factory must give the same person as the strict one; the
  // null biography passes its type check.
  test.each(['author', 'singer'] as const)('from the %s_* columns of a song query', (prefix) => {
    const row = {
      [`${prefix}_person_id`]: 5,
      [`${prefix}_name`]: 'Ben',
      [`${prefix}_image_url`]: 'ben.jpg',
      [`${prefix}_biography`]: null,
    };
    expect(Person.fromJoinRow(row, prefix)).toEqual(new Person(5, 'Ben', 'ben.jpg'));
    expect(Person.fromLeftJoinRow(row, prefix)).toEqual(new Person(5, 'Ben', 'ben.jpg'));
  });

  test('fromLeftJoinRow gives no person when the id is null or missing', () => {
    expect(Person.fromLeftJoinRow({ author_person_id: null, author_name: null }, 'author')).toBe(
      null,
    );
    expect(Person.fromLeftJoinRow({}, 'singer')).toBeNull();
  });

  // The biography is read before the other columns, so its error is the one thrown; the pattern
  // matches the prefixed column name as well.
  test.each([
    ['fromRow', () => Person.fromRow({ person_id: 1, name: 'Ann', biography: 3 })],
    [
      'fromJoinRow',
      () =>
        Person.fromJoinRow(
          { author_person_id: 1, author_name: 'Ann', author_biography: 3 },
          'author',
        ),
    ],
  ])('%s rejects a biography that is not text', (_, build) => {
    expect(build).toThrow(/biography/);
  });
});
