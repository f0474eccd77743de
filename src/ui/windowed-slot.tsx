import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The box of a windowed list's slots: the list's width, as tall as all its rows. */
export function RowsBox({
  testID,
  height,
  children,
}: {
  testID?: string;
  height: number;
  children: ReactNode;
}) {
  return (
    <View testID={testID} style={[styles.rows, { height }]}>
      {children}
    </View>
  );
}

/** One slot of a windowed list: a box at `top`, the list's width, `height` high. */
export function SlotBox({
  top,
  height,
  children,
}: {
  top: number;
  height: number;
  children: ReactNode;
}) {
  return <View style={[styles.slot, { top, height }]}>{children}</View>;
}

const styles = StyleSheet.create({
  rows: { position: 'relative' },
  slot: { position: 'absolute', left: 0, right: 0 },
});
