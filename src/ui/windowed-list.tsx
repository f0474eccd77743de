// A long list of rows whose heights are known in advance (a few fixed heights
// by kind of row). Only the rows on screen and a margin around them are
// drawn, each placed absolutely at its offset. Rows are drawn in a fixed pool
// of slots: a row keeps its slot while it stays in the window, and a new list
// (a filter's keystroke, a reload) hands the same slots new rows, so the
// row components are updated in place rather than mounted afresh. Rows that
// memoise on their record redraw only when the record changed.
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  Dimensions,
  ScrollView,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { emptyView, listStyles, usePullRefresh } from './list-parts';
import { RowsBox, SlotBox } from './windowed-slot';

export type WindowedListProps<T> = {
  data: readonly T[];
  /** Height of every row; the list never measures its rows. */
  heightOf: (item: T) => number;
  /** Draws one row; called again only when the row's item changes. */
  renderItem: (item: T) => ReactElement | null;
  /** A pull runs it; the spinner stays until it settles. Without it the list cannot be pulled. */
  onRefresh?: () => Promise<unknown>;
  /** Shown in place of the rows when there are none. */
  empty?: ReactNode;
  /**
   * Drawn margin above and below the screen, in screen heights (default
   * 0.5). After a change of the data the rows on screen are drawn first and
   * the margin follows once that frame is out.
   */
  overscan?: number;
  testID?: string;
};

/** Offsets of the rows and the whole height. */
export type RowLayout = { readonly offsets: Float64Array; readonly total: number };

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

/** Index of the row covering offset `y` (clamped to the rows). */
export function rowAt(layout: RowLayout, y: number): number {
  const n = layout.offsets.length - 1;
  if (n <= 0) return 0;
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (layout.offsets[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * The rows to draw for a scroll offset and a viewport height: first and last
 * index (inclusive), or last < first when there are none.
 */
export function windowOf(
  layout: RowLayout,
  scrollY: number,
  viewport: number,
  margin: number,
): { first: number; last: number } {
  const n = layout.offsets.length - 1;
  if (n <= 0) return { first: 0, last: -1 };
  const first = rowAt(layout, Math.max(0, scrollY - margin));
  const last = rowAt(layout, Math.max(0, scrollY + viewport + margin - 1));
  return { first, last };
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
  // Until the list has been laid out, the window's height stands in for its own.
  const [viewport, setViewport] = useState(() => Dimensions.get('window').height);
  const [scrollY, setScrollY] = useState(0);

  const layout = useMemo(() => layoutRows(data, heightOf), [data, heightOf]);
  // The data whose margin is drawn: a new list first shows the rows on
  // screen, and the margin joins when the thread is idle after the frame
  // that painted them.
  const [widened, setWidened] = useState<readonly T[] | null>(null);
  const margin = widened === data ? viewport * overscan : 0;
  useEffect(() => {
    if (widened === data) return;
    let cancelIdle = () => {};
    const frame = requestAnimationFrame(() => {
      cancelIdle = whenIdle(() => setWidened(data));
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelIdle();
    };
  }, [data, widened]);
  const { first, last } = windowOf(layout, scrollY, viewport, margin);
  // Slots are keyed by index modulo the pool's size, so a row keeps its slot
  // while it stays in the window. The pool only grows, to the largest window
  // drawn yet: a window's rows never share a slot, and a new list keeps the
  // slots (and their row components) of the last one.
  const [pool, setPool] = useState(0);
  const size = Math.max(pool, last - first + 1);
  if (size > pool) setPool(size);

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    if (h > 0) setViewport(h);
  }, []);

  // The scroll offset is kept only at row steps: a scroll within a row's
  // height changes nothing to draw. The handler reads the window drawn last,
  // so that it stays the same function when the rows change.
  const drawn = useRef({ layout, viewport, margin });
  useLayoutEffect(() => {
    drawn.current = { layout, viewport, margin };
  }, [layout, viewport, margin]);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = e.nativeEvent.contentOffset.y;
    setScrollY((prev) => {
      const { layout: l, viewport: v, margin: m } = drawn.current;
      const a = windowOf(l, prev, v, m);
      const b = windowOf(l, y, v, m);
      return a.first === b.first && a.last === b.last ? prev : y;
    });
  }, []);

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

/** Runs `fn` once the thread is idle (within a quarter second); gives its cancel. */
function whenIdle(fn: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout: 250 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, 0);
  return () => clearTimeout(id);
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
