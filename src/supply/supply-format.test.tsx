/*
 * Checks the texts, colours and badges shared by the supply screens, mostly through tables of
 * inputs and expected results. The functions under test read the current date themselves, so the
 * date tables freeze the clock before each call and a hook restores it afterwards. Badges are
 * rendered into a host view and looked up by test ID, with icons drawn as coloured text so that
 * name and colour can both be read.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';

import {
  _logiKnown,
  balanceBadge,
  deadlineOverdue,
  deadlineText,
  deliveredDebtBadge,
  docsBadge,
  logiBadge,
  payerChip,
  prioColor,
  supplyColors,
} from './supply-format';

// The icon font loads asynchronously in tests: an icon is drawn as its name in its colour.
jest.mock('@/ui/icons', () => {
  // Jest hoists this mock above the imports, so the factory has to fetch Text itself.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    MaterialIcons: (p: { name: string; color: string; size: number; testID?: string }) => (
      <Text testID={p.testID} style={{ color: p.color, fontSize: p.size }}>
        {p.name}
      </Text>
    ),
  };
});

// Local times of the test's zone (Europe/Moscow, set up for every app test).
const at = (y: number, m: number, d: number, h = 12, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime();

afterEach(() => jest.useRealTimers());

describe('deadlineText', () => {
  // A row holds its name, the frozen now, the deadline and the text. Calendar years are compared,
  // not distances: seen on 31 December 2026, a deadline three days later gets its year, 03.01.27.
  // For 2005 the remainder 2005 % 100 is 5, which padding turns into 05.
  test.each<[string, number, number, string]>([
    ['no deadline', at(2026, 6, 15), 0, ''],
    ['a negative stamp', at(2026, 6, 15), -5, ''],
    ['this year', at(2026, 6, 15), at(2026, 3, 5), '05.03'],
    ['last year', at(2026, 6, 15), at(2025, 12, 28), '28.12.25'],
    ['3 January next year', at(2026, 12, 31, 23, 30), at(2027, 1, 3), '03.01.27'],
    [
      'just past midnight into the new year',
      at(2026, 12, 31, 23, 59),
      at(2027, 1, 1, 0, 1),
      '01.01.27',
    ],
    [
      'the last evening of the year, seen on it',
      at(2026, 12, 31, 0, 1),
      at(2026, 12, 31, 23, 59),
      '31.12',
    ],
    ['a year ending in 05 keeps two digits', at(2026, 6, 15), at(2005, 7, 9), '09.07.05'],
  ])('%s', (_, now, ms, text) => {
    jest.useFakeTimers({ now });
    expect(deadlineText(ms)).toBe(text);
  });
});

describe('deadlineOverdue', () => {
  // Days are compared as numbers built from year, zero-based month and day. 14 June 2026 gives
  // 20260514 and 15 June gives 20260515, so two minutes across midnight are enough to be overdue.
  // Over New Year 20261131 stays below 20270001, because the year weighs most.
  test.each<[string, number, number, boolean]>([
    ['no deadline', at(2026, 6, 15), 0, false],
    [
      'yesterday evening, just after midnight',
      at(2026, 6, 15, 0, 1),
      at(2026, 6, 14, 23, 59),
      true,
    ],
    ['today, earlier than now', at(2026, 6, 15, 18), at(2026, 6, 15, 0, 0), false],
    ['today, later than now', at(2026, 6, 15, 0, 1), at(2026, 6, 15, 23, 59), false],
    ['tomorrow', at(2026, 6, 15), at(2026, 6, 16, 0, 0), false],
    [
      'the last day of last year, on New Year night',
      at(2027, 1, 1, 0, 5),
      at(2026, 12, 31, 23, 59),
      true,
    ],
    ['a day in December, seen in January', at(2027, 1, 10), at(2026, 12, 20), true],
    ['a day in January, seen in December', at(2026, 12, 20), at(2027, 1, 10), false],
  ])('%s', (_, now, ms, overdue) => {
    jest.useFakeTimers({ now });
    expect(deadlineOverdue(ms)).toBe(overdue);
  });
});

// Matching works on the lowercased text, and urgent is tested before planned. An empty text
// matches neither word and stays neutral.
test.each<[string, string]>([
  ['Срочный', supplyColors.urgent],
  ['СРОЧНО', supplyColors.urgent],
  ['очень срочно!', supplyColors.urgent],
  // the rule is a plain "contains": the word for not urgent contains it as well
  ['Несрочный', supplyColors.urgent],
  ['Плановый', supplyColors.done],
  ['ПЛАНОВАЯ', supplyColors.done],
  ['Внеплановый', supplyColors.done],
  ['Обычный', supplyColors.neutral],
  ['', supplyColors.neutral],
])('prioColor(%j)', (priority, color) => {
  expect(prioColor(priority)).toBe(color);
});

test.each<[string, boolean]>([
  ['pool', true],
  ['route', true],
  ['done', true],
  ['', false],
  ['cancelled', false],
  ['Done', false],
])('_logiKnown(%j) is %s', (state, known) => {
  expect(_logiKnown(state)).toBe(known);
});

const show = (el: ReactElement | null) => render(<View testID="host">{el}</View>);
/**
 * A style may be one object or nested arrays, so it is flattened first. The first colour found is
 * returned, where React Native would let the last one win; without a colour the result is
 * undefined.
 */
const colorOf = (testID: string) => {
  const style = [screen.getByTestId(testID).props.style].flat(Infinity) as { color?: string }[];
  return style.find((s) => s && s.color)?.color;
};

describe('badges', () => {
  test('docsBadge: complete is the green icon alone; in part the amber icon and the share', () => {
    show(docsBadge(100));
    expect(colorOf('supply.badge.docs.full')).toBe(supplyColors.done);
    expect(screen.queryByText(/%/)).toBeNull();

    // A second render points screen at the new tree, so the queries below no longer see the full
    // badge.
    show(docsBadge(40));
    expect(screen.getByTestId('supply.badge.docs.part')).toBeTruthy();
    expect(screen.getByText('insert-drive-file')).toHaveStyle({ color: supplyColors.partial });
    expect(screen.getByText('40%')).toHaveStyle({ color: supplyColors.partial });

    expect(docsBadge(0)).toBeNull();
    // The badge starts at 1 percent, so half a percent counts as nothing.
    expect(docsBadge(0.5)).toBeNull();
  });

  test.each<[string, string | null, string | undefined]>([
    ['done', 'supply.badge.logi.done', supplyColors.done],
    ['pool', 'supply.badge.logi.pool', supplyColors.urgent],
    ['route', 'supply.badge.logi.route', supplyColors.urgent],
    ['lost', null, undefined],
  ])('logiBadge(%j)', (state, testID, color) => {
    const el = logiBadge(state);
    if (testID === null) {
      expect(el).toBeNull();
      return;
    }
    show(el);
    expect(colorOf(testID)).toBe(color);
  });

  // With both flags set isBalance decides icon and test ID, so the arrow needs fromBalance alone.
  test.each<[boolean, boolean, string | null]>([
    [false, false, null],
    [false, true, 'supply.badge.balance'],
    [true, true, 'supply.badge.balance'],
    [true, false, 'supply.badge.from-balance'],
  ])('balanceBadge(fromBalance %s, isBalance %s)', (fromBalance, isBalance, testID) => {
    const el = balanceBadge(fromBalance, isBalance);
    if (testID === null) {
      expect(el).toBeNull();
      return;
    }
    show(el);
    expect(colorOf(testID)).toBe(supplyColors.balance);
    expect(screen.getByText(isBalance ? 'savings' : 'north-east')).toBeTruthy();
  });

  // Only the blank check trims; the name is drawn as given. The default size gives text of 11 and
  // an icon of 13.
  test('payerChip: nothing for a blank payer; otherwise the name in payer blue', () => {
    expect(payerChip('   ')).toBeNull();
    show(payerChip('ЗЕЛМАР Торг'));
    expect(screen.getByTestId('supply.badge.payer')).toBeTruthy();
    expect(screen.getByText('ЗЕЛМАР Торг')).toHaveStyle({
      color: supplyColors.payer,
      fontSize: 11,
    });
  });

  test('deliveredDebtBadge is the amber warning', () => {
    show(deliveredDebtBadge());
    expect(colorOf('supply.badge.debt')).toBe(supplyColors.partial);
  });
});
