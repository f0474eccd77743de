import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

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
  slot: { position: 'absolute', left: 0, right: 0 },
});
