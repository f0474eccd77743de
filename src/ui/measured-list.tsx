// A long list of rows whose heights differ and are only known once drawn
// (cards whose lines and badges vary). Only the rows on screen and a margin
// around them are drawn, one under another in a block placed at the first
// one's offset, so rows drawn together never overlap whatever their heights.
// Each drawn row's height is measured and kept by its key. A new list looks
// heights up only near its top and near the rows drawn last (a keystroke or a
// reload does no work per row of the whole list): there a row has its kept
// height or the caller's estimate, further off the mean of those, until it
// is drawn and reports its own. As in the windowed list, rows are drawn in a fixed pool of
// slots: a new list (a filter's keystroke, a reload) hands the same slots new
// rows, so row components are updated in place rather than mounted afresh.
import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { emptyView, listStyles, usePullRefresh } from './list-parts';
import { MeasuredSlot } from './measured-slot';
import { useRowWindow, type RowLayout, type RowListProps } from './use-row-window';

export type MeasuredListProps<T> = RowListProps<T> & {
  keyOf: (item: T) => string;
  /** The height a row is taken to have until it has been drawn and measured. */
  estimateHeight: (item: T) => number;
  /** False when a bar below the list keeps clear of the system's bottom inset itself. */
  bottomInset?: boolean;
  /** Free space below the last row (a floating button over the list), added to the inset. */
  bottomSpace?: number;
};

export function MeasuredList<T>({
  data,
  keyOf,
  estimateHeight,
  renderItem,
  onRefresh,
  empty,
  overscan = 0.5,
  bottomInset = true,
  bottomSpace = 0,
  testID,
}: MeasuredListProps<T>) {
  const insets = useSafeAreaInsets();
  const refreshControl = usePullRefresh(onRefresh);
  // Heights of the rows drawn so far, by key, kept for the list's life.
  const [measured] = useState(() => new Map<string, number>());
  // The rows drawn last: a new list looks heights up around them.
  const drawn = useRef({ first: 0, last: -1 });
  // Per row of this data: its height as laid out, worked out once per data
  // (near rows looked up, the rest their mean); a measurement then changes
  // one entry and bumps `rev`.
  const rowHeights = useMemo(
    () => ({
      data,
      heights: heightsOf(data, keyOf, estimateHeight, measured, {
        from: drawn.current.first - NEAR_ROWS,
        to: drawn.current.last + NEAR_ROWS,
      }),
    }),
    [data, keyOf, estimateHeight, measured],
  );
  const [rev, setRev] = useState(0);
  const onHeight = useCallback(
    (index: number, item: T, height: number) => {
      // a row of a list laid out while hidden reads 0: not its height
      if (!(height > 0)) return;
      const key = keyOf(item);
      const known = measured.get(key);
      if (known === undefined || Math.abs(known - height) >= 0.5) measured.set(key, height);
      // a report for a list since replaced only keeps the height for later
      if (rowHeights.data[index] !== item) return;
      if (Math.abs(rowHeights.heights[index] - height) < 0.5) return;
      rowHeights.heights[index] = height;
      setRev((n) => n + 1);
    },
    [keyOf, measured, rowHeights],
  );
  // rev: an entry of the heights changed
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const layout = useMemo(() => offsetsOf(rowHeights.heights), [rowHeights, rev]);

  const { first, last, size, onLayout, onScroll } = useRowWindow(data, layout, overscan);
  useLayoutEffect(() => {
    drawn.current = { first, last };
  }, [first, last]);

  const slots: ReactElement[] = [];
  for (let i = first; i <= last; i++) {
    slots.push(
      <Slot key={i % size} index={i} item={data[i]} renderItem={renderItem} onHeight={onHeight} />,
    );
  }

  const isEmpty = data.length === 0;
  return (
    <ScrollView
      testID={testID}
      style={listStyles.list}
      onLayout={onLayout}
      onScroll={onScroll}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={
        isEmpty
          ? listStyles.grow
          : { height: layout.total + bottomSpace + (bottomInset ? insets.bottom : 0) }
      }
      refreshControl={refreshControl}
    >
      {isEmpty ? (
        emptyView(empty)
      ) : (
        <View style={[styles.block, { top: layout.offsets[first] ?? 0 }]}>{slots}</View>
      )}
    </ScrollView>
  );
}

// Rows looked up at the list's top, and on either side of the rows drawn last.
const NEAR_ROWS = 64;

/**
 * Per row: near the top and within `near` (indexes, end excluded; the whole
 * list without it), the height kept for its key or else its estimate; any
 * other row the mean of those.
 */
export function heightsOf<T>(
  data: readonly T[],
  keyOf: (item: T) => string,
  estimateHeight: (item: T) => number,
  measured: ReadonlyMap<string, number>,
  near: { from: number; to: number } = { from: 0, to: data.length },
): Float64Array {
  const n = data.length;
  const heights = new Float64Array(n);
  let sum = 0;
  let count = 0;
  const look = (from: number, to: number) => {
    for (let i = from; i < to; i++) {
      const item = data[i];
      const kept = measured.size === 0 ? undefined : measured.get(keyOf(item));
      heights[i] = kept ?? estimateHeight(item);
      sum += heights[i];
      count++;
    }
  };
  const head = Math.min(NEAR_ROWS, Math.max(0, near.from), n);
  const from = Math.min(Math.max(head, near.from), n);
  const to = Math.max(from, Math.min(n, near.to));
  look(0, head);
  look(from, to);
  if (count < n && count > 0) {
    // the rows between and after the looked-up ones, filled natively
    const mean = sum / count;
    heights.fill(mean, head, from);
    heights.fill(mean, to);
  }
  return heights;
}

/** Offsets of rows of these heights and the whole height. */
export function offsetsOf(heights: Float64Array): RowLayout {
  const offsets = new Float64Array(heights.length + 1);
  let at = 0;
  for (let i = 0; i < heights.length; i++) {
    offsets[i] = at;
    at += heights[i];
  }
  offsets[heights.length] = at;
  return { offsets, total: at };
}

type SlotProps<T> = {
  index: number;
  item: T;
  renderItem: (item: T) => ReactElement | null;
  onHeight: (index: number, item: T, height: number) => void;
};

const Slot = memo(function Slot<T>({ index, item, renderItem, onHeight }: SlotProps<T>) {
  return (
    <MeasuredSlot index={index} item={item} onHeight={onHeight}>
      {renderItem(item)}
    </MeasuredSlot>
  );
}) as <T>(props: SlotProps<T>) => ReactElement;

const styles = StyleSheet.create({
  block: { position: 'absolute', left: 0, right: 0 },
});
