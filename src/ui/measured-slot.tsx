// The phone's slot of a measured list: its layout events tell the row's
// height. A slot handed a new row of the same height gets no event, so the
// height it had is the new row's too until one comes. A layout of no size at
// all is a slot whose screen is not shown: it is not kept.
import { useCallback, useLayoutEffect, useRef, type ReactNode } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

export function MeasuredSlot<T>({
  index,
  item,
  onHeight,
  children,
}: {
  /** The row's place in the list's data. */
  index: number;
  item: T;
  onHeight: (index: number, item: T, height: number) => void;
  children: ReactNode;
}) {
  const shown = useRef({ index, item });
  const height = useRef(-1);
  useLayoutEffect(() => {
    shown.current = { index, item };
    if (height.current >= 0) onHeight(index, item, height.current);
  }, [index, item, onHeight]);
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { width, height: h } = e.nativeEvent.layout;
      // A slot without a box (its screen not shown) does not measure its row.
      if (width === 0 && h === 0) return;
      height.current = h;
      onHeight(shown.current.index, shown.current.item, height.current);
    },
    [onHeight],
  );
  return <View onLayout={onLayout}>{children}</View>;
}
