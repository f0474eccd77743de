/*
 * Checks the keys against fixed tables and, separately, that no two are equal, then that `keyAt`
 * reuses one result per array.
 */
import { keyAt, uniqueKeys } from './unique-keys';

// In the spare-key row the second "a" skips "a~2", which the third row owns, and takes "a~3".
test.each<[string, string[], string[]]>([
  ['well-formed ids stay as they are', ['1', '2', '3'], ['1', '2', '3']],
  ['rows without an id', ['0', '0', '0'], ['0', '0~2', '0~3']],
  ['rows without an address', ['', '', 'a@z'], ['~2', '~3', 'a@z']],
  ['a repeated id among others', ['5', '6', '5', '7', '5'], ['5', '6', '5~2', '7', '5~3']],
  ['a spare key never takes a later row’s own', ['a', 'a', 'a~2'], ['a', 'a~3', 'a~2']],
  ['prefixed keys', ['chat.0', 'chat.0', 'chat.1'], ['chat.0', 'chat.0~2', 'chat.1']],
])('%s', (_label, bases, keys) => {
  const got = uniqueKeys(bases);
  expect(got).toEqual(keys);
  expect(new Set(got).size).toBe(bases.length);
});

test('keyAt gives each row of an array its unique key', () => {
  const rows = [{ id: 0 }, { id: 0 }, { id: 4 }];
  const base = jest.fn((r: { id: number }) => String(r.id));
  expect(rows.map((_r, i) => keyAt(rows, i, base))).toEqual(['0', '0~2', '4']);
  // worked out once for the array
  expect(base).toHaveBeenCalledTimes(3);
});
