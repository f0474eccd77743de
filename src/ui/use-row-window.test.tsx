import { act, renderHook } from '@testing-library/react-native';
import { useEffect } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { useRowWindow, type RowLayout } from './use-row-window';

/** Rows of one height, laid out one under another. */
function rowsOf(n: number, height: number): RowLayout {
  const offsets = Float64Array.from({ length: n + 1 }, (_, i) => i * height);
  return { offsets, total: n * height };
}

const layoutEvent = (height: number) =>
  ({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } }) as LayoutChangeEvent;
/** A scroll to `y` of a list `viewport` high (0: a list whose screen is hidden). */
const scrollEvent = (y: number, viewport = 500) =>
  ({
    nativeEvent: {
      contentOffset: { x: 0, y },
      layoutMeasurement: { width: viewport === 0 ? 0 : 390, height: viewport },
    },
  }) as NativeSyntheticEvent<NativeScrollEvent>;

function renderWindow(data: readonly number[], layout: RowLayout) {
  // counts the redraws that reach the screen, not the calls React drops
  let commits = 0;
  const hook = renderHook(
    ({ data, layout }: { data: readonly number[]; layout: RowLayout }) => {
      useEffect(() => {
        commits++;
      });
      return useRowWindow(data, layout, 0);
    },
    { initialProps: { data, layout } },
  );
  return { ...hook, commits: () => commits };
}

test('a scroll within a row draws nothing again; crossing a row moves the window', () => {
  const data = Array.from({ length: 1000 }, (_, i) => i);
  const { result, commits } = renderWindow(data, rowsOf(1000, 50));
  act(() => result.current.onLayout(layoutEvent(500)));
  expect(result.current).toMatchObject({ first: 0, last: 9 });

  // 10 px down the screen's bottom edge lies in row 10
  act(() => result.current.onScroll(scrollEvent(10)));
  expect(result.current).toMatchObject({ first: 0, last: 10 });
  const drawn = commits();
  act(() => {
    for (const y of [20, 30, 49]) result.current.onScroll(scrollEvent(y));
  });
  expect(commits()).toBe(drawn);
  act(() => result.current.onScroll(scrollEvent(50)));
  expect(result.current).toMatchObject({ first: 1, last: 10 });
});

test('the handlers outlive new rows and heights, and read the layout drawn last', () => {
  const data = Array.from({ length: 1000 }, (_, i) => i);
  const { result, rerender } = renderWindow(data, rowsOf(1000, 50));
  act(() => result.current.onLayout(layoutEvent(500)));
  act(() => result.current.onScroll(scrollEvent(10)));
  const { onLayout, onScroll, size } = result.current;

  // the same rows measured taller: 1000 px down lies row 10 of 100 px rows
  rerender({ data, layout: rowsOf(1000, 100) });
  expect(result.current.onScroll).toBe(onScroll);
  act(() => result.current.onScroll(scrollEvent(1000)));
  expect(result.current).toMatchObject({ first: 10, last: 14 });

  // back at the top, a short list draws three rows and keeps the pool's slots
  act(() => result.current.onScroll(scrollEvent(0)));
  rerender({ data: [1, 2, 3], layout: rowsOf(3, 50) });
  expect(result.current).toMatchObject({ first: 0, last: 2, size });
  expect(result.current.onLayout).toBe(onLayout);
  expect(result.current.onScroll).toBe(onScroll);
});

test('a scroll reported while the list is hidden (offset 0, no box) keeps the window', () => {
  const data = Array.from({ length: 1000 }, (_, i) => i);
  const { result } = renderWindow(data, rowsOf(1000, 50));
  act(() => result.current.onLayout(layoutEvent(500)));
  act(() => result.current.onScroll(scrollEvent(3000)));
  expect(result.current).toMatchObject({ first: 60, last: 69 });
  // the browser's scroll end, read after a screen was pushed over the list
  act(() => result.current.onScroll(scrollEvent(0, 0)));
  act(() => result.current.onLayout(layoutEvent(0)));
  expect(result.current).toMatchObject({ first: 60, last: 69 });
});
