/*
 * Checks the rules that turn a user's rights into home tiles and supply entries, and an unread
 * count into pill text. Rights go in through `Session.set`, and the functions are called without a
 * `can` argument, so the default path through the session is what gets tested.
 */
import { Session } from '@/app/session';
import { badgeText, supplyEntries, visibleHomeTiles, type HomeTileKey } from '@/app/home-tiles';
import { canSeeLogistics } from '@/logistics/logistics-rights';

afterEach(() => Session.clear());

/**
 * Written out because the source list is not exported; texts and order must match it, as the rows
 * below pick entries by index.
 */
const ALL_SUPPLY_ENTRIES = [
  'Отдел снабжения — подача заявок и мои задачи',
  'Поставки — контроль прихода товара',
  'Балансы поставщиков — остатки по предоплатам',
];

describe('tiles and entries by rights', () => {
  // The order comes from the lists in the code, not from the rights. In the row with
  // `can_view_pot` first, the filter still meets `can_create_task` first, giving entries 0 and 2.
  test.each<[string, Record<string, boolean>, HomeTileKey[], string[]]>([
    ['no rights', { super: false }, ['messenger', 'update', 'notifications'], []],
    [
      'supply without entry rights',
      { super: false, can_view_supply: true },
      ['messenger', 'supply', 'update', 'notifications'],
      [],
    ],
    [
      'super without any can_ key',
      { super: true },
      ['messenger', 'supply', 'finance', 'logistics', 'production', 'update', 'notifications'],
      ALL_SUPPLY_ENTRIES,
    ],
    [
      'entries keep their order whatever the rights map order',
      { can_view_pot: true, can_view_supply: true, can_create_task: true },
      ['messenger', 'supply', 'update', 'notifications'],
      [ALL_SUPPLY_ENTRIES[0], ALL_SUPPLY_ENTRIES[2]],
    ],
    [
      'finance and production',
      { can_view_prod: true, can_view_finance: true },
      ['messenger', 'finance', 'production', 'update', 'notifications'],
      [],
    ],
    [
      'a right sent false stays closed',
      { can_view_finance: false, can_view_prod: false, can_manage_delivery: false },
      ['messenger', 'update', 'notifications'],
      [],
    ],
  ])('%s', (_label, rights, tiles, entries) => {
    Session.set('user@zelmar.test', rights);
    expect(visibleHomeTiles()).toEqual(tiles);
    expect(supplyEntries()).toEqual(entries);
  });

  // Either logistics right is enough, and "super" needs neither. The tile must agree with
  // `canSeeLogistics`, so both are checked.
  test.each<[Record<string, boolean>, boolean]>([
    [{ can_logistics_view: true }, true],
    [{ can_logistics: true }, true],
    [{ can_logistics_view: true, can_logistics: true }, true],
    [{ can_logistics_view: false, can_view_supply: true }, false],
    [{ super: true }, true],
  ])('logistics for %j → %s', (rights, shown) => {
    Session.set('user@zelmar.test', rights);
    expect(canSeeLogistics()).toBe(shown);
    expect(visibleHomeTiles().includes('logistics')).toBe(shown);
  });

  test('after logout nothing but the fixed tiles remains', () => {
    Session.set('user@zelmar.test', { super: true });
    Session.clear();
    expect(visibleHomeTiles()).toEqual(['messenger', 'update', 'notifications']);
    expect(supplyEntries()).toEqual([]);
  });
});

// The edges are 0 to 1, where the pill appears, and 99 to 100, where it becomes "99+". -1, the
// failed count, draws nothing.
test.each<[number, string | null]>([
  [-1, null],
  [0, null],
  [1, '1'],
  [99, '99'],
  [100, '99+'],
  [12345, '99+'],
])('badge text of %d is %p', (count, text) => {
  expect(badgeText(count)).toBe(text);
});
