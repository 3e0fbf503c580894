/*
 * Checks that the cards, the object page and the search resolve a person's name in the same way.
 * One map built from a small user list feeds the direct lookups, the resolved object and the
 * filter alike.
 */
import { describe, expect, it } from 'vitest';
import { anObject } from './objectFixtures';
import { filterObjects, resolvedObject, resolvedUserName, userNameMap } from './objectsList';

/**
 * Ends up with one entry, 3 to "Марина" without its blanks. Id 4 is left out because its name is a
 * placeholder, so looking it up finds nothing, just as for the unlisted id 5.
 */
const users = userNameMap([
  { id: 3, name: ' Марина ' },
  { id: 4, name: '[encrypted]' },
]);

describe('names on the cards', () => {
  it.each([
    ['a clear name, trimmed', 9, ' Ivan ', 'Ivan'],
    ['a placeholder found in the user list', 3, '[encrypted]', 'Марина'],
    ['a placeholder whose user is a placeholder too', 4, 'null', ''],
    ['a placeholder without an id', undefined, '', ''],
    ['a placeholder of an unknown user', 5, 'Зашифровано', ''],
  ])('%s', (_, id, name, shown) => {
    expect(resolvedUserName(id, name, users)).toBe(shown);
  });

  it('gives the object page the resolved creator and executor', () => {
    const object = resolvedObject(
      anObject({ createdBy: 3, responsible: '[encrypted]', executorName: ' Петро ' }),
      users,
    );
    // The name is not among the overrides, so it shows that the fields around the two resolved
    // names are carried over.
    expect([object.responsible, object.executorName, object.name]).toEqual(['Марина', 'Петро', 'Школа']);
  });
});

describe('the search', () => {
  const objects = [
    anObject({ id: 1, name: 'Object one', address: 'Kyiv' }),
    anObject({ id: 2, name: 'Склад', customer: 'ТОВ Ромашка', status: 'На паузе' }),
    anObject({ id: 3, name: 'Офіс', createdBy: 3, responsible: '[encrypted]' }),
    anObject({ id: 4, name: 'Школа', executorId: 4, executorName: '[encrypted]' }),
  ];
  // Gives ids in result order, so a changed list order fails too.
  const ids = (search: string) => filterObjects(objects, search, users).map((o) => o.id);

  it.each([
    ['blanks only show everything', '   ', [1, 2, 3, 4]],
    ['the query is lower-cased', 'OBJECT', [1]],
    ['a leading blank takes part: no name begins with " Ob"', ' Ob', []],
    ['a blank inside matches', 'ct o', [1]],
    ['the raw status', 'паузе', [2]],
    ['the customer', 'ромашка', [2]],
    ['a placeholder name through the user list', 'марина', [3]],
    ['a placeholder that resolves to nothing is not searched', 'encrypted', []],
  ])('%s', (_, search, expected) => {
    expect(ids(search)).toEqual(expected);
  });
});
