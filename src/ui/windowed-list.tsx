// A long list of rows whose heights are known in advance (a few fixed heights
// by kind of row). Only the rows on screen and a margin around them are
// drawn, each placed absolutely at its offset. Rows are drawn in a fixed pool
// of slots: a row keeps its slot while it stays in the window, and a new list
// (a filter's keystroke, a reload) hands the same slots new rows, so the
// row components are updated in place rather than mounted afresh. Rows that
// memoise on their record redraw only when the record changed.
import { createContext, memo, useContext, useMemo, type ReactElement, type ReactNode } from 'react';
import { ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { emptyView, listStyles, usePullRefresh } from './list-parts';
import { useRowWindow, type RowLayout, type RowListProps } from './use-row-window';
import { RowsBox, SlotBox } from './windowed-slot';

export { rowAt, windowOf, type RowLayout } from './use-row-window';

export type WindowedListProps<T> = RowListProps<T> & {
  /** Height of every row; the list never measures its rows. */
  heightOf: (item: T) => number;
};

export function layoutRows<T>(data: readonly T[], heightOf: (item: T) => number): RowLayout {
  // one entry more than rows: offsets[n] is the end of the last row
  const offsets = new Float64Array(data.length + 1);
  let at = 0;
  for (let i = 0; i < data.length; i++) {
    offsets[i] = at;
    at += Math.max(0, heightOf(data[i]));
  }
  offsets[data.length] = at;
  return { offsets, total: at };
}

export function WindowedList<T>({
  data,
  heightOf,
  renderItem,
  onRefresh,
  empty,
  overscan = 0.5,
  testID,
}: WindowedListProps<T>) {
  const insets = useSafeAreaInsets();
  const refreshControl = usePullRefresh(onRefresh);
  const layout = useMemo(() => layoutRows(data, heightOf), [data, heightOf]);
  const { first, last, size, onLayout, onScroll } = useRowWindow(data, layout, overscan);

  const slots: ReactElement[] = [];
  for (let i = first; i <= last; i++) {
    slots.push(
      <Slot
        key={i % size}
        item={data[i]}
        top={layout.offsets[i]}
        height={layout.offsets[i + 1] - layout.offsets[i]}
        renderItem={renderItem}
      />,
    );
  }

  // The scroll view itself is drawn again only when the list turns empty or
  // not, or its refresh changes: the rows reach their box through a context,
  // so a new list redraws the slots alone, not the scroll view around them.
  const isEmpty = data.length === 0;
  const emptyContent = isEmpty ? empty : null;
  const scroll = useMemo(
    () => (
      <ScrollView
        testID={testID}
        style={listStyles.list}
        onLayout={onLayout}
        onScroll={onScroll}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={isEmpty ? listStyles.grow : undefined}
        refreshControl={refreshControl}
      >
        {isEmpty ? emptyView(emptyContent) : <DrawnRows />}
      </ScrollView>
    ),
    [testID, onLayout, onScroll, isEmpty, emptyContent, refreshControl],
  );
  const rows = isEmpty ? null : (
    <RowsBox testID={testID && `${testID}.rows`} height={layout.total + insets.bottom}>
      {slots}
    </RowsBox>
  );
  return <RowsContext.Provider value={rows}>{scroll}</RowsContext.Provider>;
}

const RowsContext = createContext<ReactNode>(null);

function DrawnRows() {
  return useContext(RowsContext);
}

type SlotProps<T> = {
  item: T;
  top: number;
  height: number;
  renderItem: (item: T) => ReactElement | null;
};

const Slot = memo(function Slot<T>({ item, top, height, renderItem }: SlotProps<T>) {
  return (
    <SlotBox top={top} height={height}>
      {renderItem(item)}
    </SlotBox>
  );
}) as <T>(props: SlotProps<T>) => ReactElement;
