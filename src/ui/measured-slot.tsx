// The phone's slot of a measured list: its layout events tell the row's
// height. A slot handed a new row of the same height gets no event, so the
// height it had is the new row's too until one comes.
import { useCallback, useLayoutEffect, useRef, type ReactNode } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

export function MeasuredSlot<T>({
  item,
  onHeight,
  children,
}: {
  item: T;
  onHeight: (item: T, height: number) => void;
  children: ReactNode;
}) {
  const current = useRef(item);
  const height = useRef(-1);
  useLayoutEffect(() => {
    current.current = item;
    if (height.current >= 0) onHeight(item, height.current);
  }, [item, onHeight]);
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      height.current = e.nativeEvent.layout.height;
      onHeight(current.current, height.current);
    },
    [onHeight],
  );
  return <View onLayout={onLayout}>{children}</View>;
}
