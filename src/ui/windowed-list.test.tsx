/*
 * Tests the windowed list in two layers. The pure layout functions are checked against a small
 * table of offsets; the drawn list is then driven by synthetic layout and scroll events, and the
 * row ids found on screen are compared with the window expected. A mount counter, reset before
 * each test, tells rows updated in place from rows mounted afresh.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { RefreshControl, StyleSheet, Text } from 'react-native';

import { deferred } from '../../test/deferred';
import { WindowedList, layoutRows, rowAt, windowOf } from './windowed-list';

// The list adds the bottom safe-area inset to its content height. The library's own mock answers
// the hook without a provider around each render.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

type Row = { id: number; title: string; header?: boolean };
const rowsOf = (n: number, from = 0): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `Счёт ${from + i}` }));
const heightOf = (r: Row) => (r.header ? 20 : 50);

describe('layout', () => {
  const rows: Row[] = [{ id: 0, title: 'A', header: true }, ...rowsOf(4, 1)];
  const layout = layoutRows(rows, heightOf);

  test('offsets add up the heights; the end of the last row is the total', () => {
    // One header of 20 and four rows of 50: five rows give six offsets, the last being the end of
    // the list.
    expect(Array.from(layout.offsets)).toEqual([0, 20, 70, 120, 170, 220]);
    expect(layout.total).toBe(220);
  });

  // A row owns its top edge but not its bottom one: 19 is still row 0, while 20 is row 1. Offsets
  // outside the list are clamped to the first or last row.
  test.each([
    [0, 0],
    [19, 0],
    [20, 1],
    [69.5, 1],
    [70, 2],
    [219, 4],
    [5000, 4],
    [-10, 0],
  ])('offset %p lies in row %p', (y, index) => {
    expect(rowAt(layout, y)).toBe(index);
  });

  // The bottom edge is exclusive: a 70 px viewport ends exactly where row 2 starts and leaves it
  // out, 71 px takes it in. The margin widens both sides: 75 and 50 with a margin of 60 cover 15
  // to 185, which touches rows 0 to 4.
  test.each([
    // scrollY, viewport, margin → first, last
    [0, 60, 0, 0, 1],
    [0, 70, 0, 0, 1],
    [0, 71, 0, 0, 2],
    [75, 50, 0, 2, 3],
    [75, 50, 30, 1, 3],
    [75, 50, 60, 0, 4],
    [200, 100, 0, 4, 4],
  ])('scrolled to %p, %p high, margin %p: rows %p to %p', (y, viewport, margin, first, last) => {
    expect(windowOf(layout, y, viewport, margin)).toEqual({ first, last });
  });

  test('no rows, no window', () => {
    const empty = layoutRows([], heightOf);
    expect(empty.total).toBe(0);
    // A last index below the first makes the list's loop over slots run zero times.
    expect(windowOf(empty, 0, 500, 100)).toEqual({ first: 0, last: -1 });
  });
});

// Counts mounts per row component instance: a slot handed a new row keeps its instance.
let mounts = 0;
function Counted({ row }: { row: Row }) {
  // The empty dependency list keeps the count still when an existing instance gets another `row`.
  useEffect(() => {
    mounts++;
  }, []);
  return <Text testID={`row.${row.id}`}>{row.title}</Text>;
}
/**
 * Kept outside the tests so its identity is stable: slots are memoised on their props, and an
 * inline function would redraw them on every rerender.
 */
const renderRow = (r: Row) => <Counted row={r} />;

/**
 * Jest runs no native layout, so the viewport's height reaches the list only through this event.
 */
function layOut(height: number) {
  fireEvent(screen.getByTestId('list'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height } },
  });
}
function scrollTo(y: number) {
  fireEvent.scroll(screen.getByTestId('list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: 50_000 },
      layoutMeasurement: { width: 390, height: 500 },
    },
  });
}
const shown = () =>
  screen
    .queryAllByTestId(/^row\./)
    .map((el) => Number(String(el.props.testID).slice(4)))
    .sort((a, b) => a - b);

beforeEach(() => {
  mounts = 0;
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

test('draws only the rows on screen, then the margin; scrolling moves the window', () => {
  render(
    <WindowedList
      testID="list"
      data={rowsOf(1000)}
      heightOf={heightOf}
      renderItem={renderRow}
      overscan={0.2}
    />,
  );
  layOut(500);
  // 500 px of 50 px rows; the margin of 100 px waits for the next frame
  expect(shown()).toEqual(rowsOf(10).map((r) => r.id));
  // An overscan of 0.2 on a 500 px viewport is 100 px, two more rows below; nothing is added
  // above, as the list is at its top.
  act(() => jest.runOnlyPendingTimers());
  act(() => jest.runOnlyPendingTimers());
  expect(shown()).toEqual(rowsOf(12).map((r) => r.id));
  act(() => scrollTo(5000));
  // rows 98..111: 100 px above, the screen, 100 px below
  expect(shown()).toEqual(rowsOf(14, 98).map((r) => r.id));
  expect(screen.getByTestId('row.105')).toHaveTextContent('Счёт 105');
});

test('a new list hands the same slots new rows instead of mounting new ones', () => {
  const { rerender } = render(
    <WindowedList
      testID="list"
      data={rowsOf(100)}
      heightOf={heightOf}
      renderItem={renderRow}
      overscan={0}
    />,
  );
  // before its layout the list takes the window's height, then its own
  layOut(500);
  expect(shown()).toHaveLength(10);
  // A snapshot rather than a fixed number, since rows drawn before the layout event count as
  // mounts too.
  const first = mounts;
  rerender(
    <WindowedList
      testID="list"
      data={rowsOf(100, 500)}
      heightOf={heightOf}
      renderItem={renderRow}
      overscan={0}
    />,
  );
  expect(shown()).toEqual(rowsOf(10, 500).map((r) => r.id));
  // Slot keys come from the row's index modulo the pool size, not from its id, so ids 500 to 509
  // at indexes 0 to 9 land in the slots already there.
  expect(mounts).toBe(first);
  // a shorter list: fewer slots, none mounted afresh
  rerender(
    <WindowedList
      testID="list"
      data={rowsOf(3, 900)}
      heightOf={heightOf}
      renderItem={renderRow}
      overscan={0}
    />,
  );
  expect(shown()).toEqual([900, 901, 902]);
  expect(mounts).toBe(first);
});

test('after a new list, scrolling finds its rows in the new layout', () => {
  // one row: in its layout every offset lies in that row
  const { rerender } = render(
    <WindowedList
      testID="list"
      data={rowsOf(1)}
      heightOf={heightOf}
      renderItem={renderRow}
      overscan={0}
    />,
  );
  layOut(500);
  rerender(
    <WindowedList
      testID="list"
      data={rowsOf(1000)}
      heightOf={heightOf}
      renderItem={renderRow}
      overscan={0}
    />,
  );
  // Looked up in the old one-row layout, 5000 would give row 0; in the new one it is 5000 / 50 =
  // row 100.
  act(() => scrollTo(5000));
  expect(shown()).toEqual(rowsOf(10, 100).map((r) => r.id));
});

test('the content is as tall as every row; the empty view only without rows', () => {
  const empty = <Text testID="empty">Пусто</Text>;
  const { rerender } = render(
    <WindowedList
      testID="list"
      data={rowsOf(1000)}
      heightOf={heightOf}
      renderItem={renderRow}
      empty={empty}
    />,
  );
  const rowsHeight = () => StyleSheet.flatten(screen.getByTestId('list.rows').props.style).height;
  // 1000 rows of 50 px. The bottom inset is part of this height, so the figure relies on the
  // mocked inset being 0.
  expect(rowsHeight()).toBe(50_000);
  expect(screen.queryByTestId('empty')).toBeNull();
  rerender(
    <WindowedList
      testID="list"
      data={[]}
      heightOf={heightOf}
      renderItem={renderRow}
      empty={empty}
    />,
  );
  expect(screen.getByTestId('empty')).toHaveTextContent('Пусто');
  expect(shown()).toEqual([]);
});

test('a pull runs the refresh and the spinner stays until it settles, even when it fails', async () => {
  jest.useRealTimers();
  const first = deferred<void>();
  // The first pull stays pending until the test resolves it; the second rejects.
  const onRefresh = jest
    .fn<Promise<void>, []>()
    .mockReturnValueOnce(first.promise)
    .mockRejectedValueOnce(new Error('down'));
  render(
    <WindowedList
      testID="list"
      data={rowsOf(3)}
      heightOf={heightOf}
      renderItem={renderRow}
      onRefresh={onRefresh}
    />,
  );
  const control = () => screen.UNSAFE_getByType(RefreshControl);
  act(() => control().props.onRefresh());
  expect(control().props.refreshing).toBe(true);
  await act(async () => first.resolve());
  expect(control().props.refreshing).toBe(false);
  // The refresh handler has to absorb the rejection: a rejected promise returned from here would
  // make the awaited `act` throw.
  await act(async () => control().props.onRefresh());
  expect(control().props.refreshing).toBe(false);
  expect(onRefresh).toHaveBeenCalledTimes(2);
});
