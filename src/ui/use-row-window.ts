// The windowing both long lists share: which rows of a laid-out list to draw
// for the scroll offset and the list's height, the margin drawn around the
// screen, and the pool of slots the drawn rows are keyed into. The lists
// differ in how they lay their rows out (fixed heights, or measured ones)
// and in how they place the drawn rows; the window is the same.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  Dimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

/** The props both windowed lists take, whatever lays their rows out. */
export type RowListProps<T> = {
  data: readonly T[];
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

export type RowWindow = {
  /** First and last row to draw (inclusive); last < first when there are none. */
  first: number;
  last: number;
  /** The slot pool's size: row `i` is drawn in slot `i % size`. */
  size: number;
  /** For the scroll view; both stay the same functions for the list's life. */
  onLayout: (e: LayoutChangeEvent) => void;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
};

/**
 * The window of `data`, laid out as `layout`, with a margin of `overscan`
 * viewport heights above and below the screen.
 */
export function useRowWindow<T>(
  data: readonly T[],
  layout: RowLayout,
  overscan: number,
): RowWindow {
  // Until the list has been laid out, the window's height stands in for its own.
  const [viewport, setViewport] = useState(() => Dimensions.get('window').height);
  const [scrollY, setScrollY] = useState(0);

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

  // The scroll offset is kept only when it changes the rows to draw: a
  // scroll within a row's height changes nothing. The handler reads the
  // window drawn last, so that it stays the same function when the rows or
  // their heights change.
  const drawn = useRef({ layout, viewport, margin });
  useLayoutEffect(() => {
    drawn.current = { layout, viewport, margin };
  }, [layout, viewport, margin]);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement } = e.nativeEvent;
    // A list whose screen is hidden has no box and reads as scrolled to 0
    // (the browser's scroll end may come just after a screen is pushed over
    // it); its own offset is kept for when it is shown again.
    if (layoutMeasurement.height <= 0) return;
    const y = contentOffset.y;
    setScrollY((prev) => {
      const { layout: l, viewport: v, margin: m } = drawn.current;
      const a = windowOf(l, prev, v, m);
      const b = windowOf(l, y, v, m);
      return a.first === b.first && a.last === b.last ? prev : y;
    });
  }, []);

  return { first, last, size, onLayout, onScroll };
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
