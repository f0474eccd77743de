import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { ScrollView, Text } from 'react-native';

import { MeasuredList, heightsOf, offsetsOf } from './measured-list';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

type Row = { id: number; title: string };
const rowsOf = (n: number, from = 0): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `Счёт ${from + i}` }));
const keyOf = (r: Row) => String(r.id);
const estimate = () => 50;

test('a kept height stands in for the estimate of its key; offsets add the heights up', () => {
  const rows = rowsOf(4);
  const heights = heightsOf(rows, keyOf, estimate, new Map([['2', 120]]));
  expect(Array.from(heights)).toEqual([50, 50, 120, 50]);
  const layout = offsetsOf(heights);
  expect(Array.from(layout.offsets)).toEqual([0, 50, 100, 220, 270]);
  expect(layout.total).toBe(270);
  expect(offsetsOf(heightsOf([], keyOf, estimate, new Map())).total).toBe(0);
});

test('heights are looked up only near the top and the rows drawn; the others take their mean', () => {
  const rows = rowsOf(300);
  const looked: string[] = [];
  const spy = (r: Row) => {
    looked.push(keyOf(r));
    return 50;
  };
  const heights = heightsOf(rows, keyOf, spy, new Map([['200', 110]]), { from: 190, to: 210 });
  // 64 at the top and 20 around the window, one of those kept rather than estimated
  expect(looked).toHaveLength(64 + 19);
  expect(heights[0]).toBe(50);
  expect(heights[200]).toBe(110);
  const mean = (64 * 50 + 19 * 50 + 110) / 84;
  expect(heights[100]).toBeCloseTo(mean);
  expect(heights[299]).toBeCloseTo(mean);
});

// Counts mounts per row component instance: a slot handed a new row keeps its instance.
let mounts = 0;
function Counted({ row }: { row: Row }) {
  useEffect(() => {
    mounts++;
  }, []);
  return <Text testID={`row.${row.id}`}>{row.title}</Text>;
}
const renderRow = (r: Row) => <Counted row={r} />;

const layoutEvent = (height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width: 390, height } },
});
/** The list's own height. */
const layOut = (height: number) =>
  fireEvent(screen.getByTestId('list'), 'layout', layoutEvent(height));
/** A drawn row's height, as its slot reports it. */
const rowIsDrawn = (id: number, height: number) =>
  fireEvent(screen.getByTestId(`row.${id}`), 'layout', layoutEvent(height));
const scrollTo = (y: number) =>
  fireEvent.scroll(screen.getByTestId('list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: 50_000 },
      layoutMeasurement: { width: 390, height: 500 },
    },
  });
const shown = () =>
  screen
    .queryAllByTestId(/^row\./)
    .map((el) => Number(String(el.props.testID).slice(4)))
    .sort((a, b) => a - b);
const contentHeight = () =>
  (screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle as { height: number }).height;
const list = (data: readonly Row[]) => (
  <MeasuredList
    testID="list"
    data={data}
    keyOf={keyOf}
    estimateHeight={estimate}
    renderItem={renderRow}
    overscan={0}
  />
);

beforeEach(() => {
  mounts = 0;
});

test('rows are placed by their measured heights once drawn, by estimates before', () => {
  const { rerender } = render(list(rowsOf(1000)));
  layOut(500);
  // 500 px of rows taken as 50 px each
  expect(shown()).toEqual(rowsOf(10).map((r) => r.id));
  expect(contentHeight()).toBe(50_000);
  // the first ten turn out 100 px high: the screen holds five of them
  act(() => {
    for (let id = 0; id < 10; id++) rowIsDrawn(id, 100);
  });
  expect(contentHeight()).toBe(50_500);
  expect(shown()).toEqual(rowsOf(5).map((r) => r.id));
  // 1000 px down lie the ten measured rows; row 10 is the first below them
  act(() => scrollTo(1000));
  expect(shown()).toEqual(rowsOf(10, 10).map((r) => r.id));
  // a new list keeps the heights by key: a filter that leaves rows 5 and 7
  // and a row never drawn
  rerender(list([rowsOf(1, 5)[0], rowsOf(1, 7)[0], rowsOf(1, 900)[0]]));
  expect(contentHeight()).toBe(250);
});

test('a new list hands the same slots new rows instead of mounting new ones', () => {
  const { rerender } = render(list(rowsOf(100)));
  layOut(500);
  expect(shown()).toHaveLength(10);
  const first = mounts;
  rerender(list(rowsOf(100, 500)));
  expect(shown()).toEqual(rowsOf(10, 500).map((r) => r.id));
  expect(mounts).toBe(first);
  // a slot handed a row without a layout event of its own takes the height it had
  act(() => rowIsDrawn(500, 80));
  rerender(list(rowsOf(100, 700)));
  expect(contentHeight()).toBe(100 * 50 + 30);
  expect(mounts).toBe(first);
});

test('a slot with no box (its screen hidden) keeps no height; shown again it measures anew', () => {
  render(list(rowsOf(100)));
  layOut(500);
  act(() => {
    for (let id = 0; id < 10; id++) rowIsDrawn(id, 100);
  });
  expect(contentHeight()).toBe(100 * 50 + 10 * 50);
  // a screen pushed over the list: every slot reports no size at all
  const hidden = { nativeEvent: { layout: { x: 0, y: 0, width: 0, height: 0 } } };
  act(() => {
    for (const id of shown()) fireEvent(screen.getByTestId(`row.${id}`), 'layout', hidden);
  });
  expect(contentHeight()).toBe(100 * 50 + 10 * 50);
  expect(shown()).toEqual(rowsOf(5).map((r) => r.id));
  // shown again, a row measures what it is now
  act(() => rowIsDrawn(0, 60));
  expect(contentHeight()).toBe(100 * 50 + 10 * 50 - 40);
});
