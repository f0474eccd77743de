// The map's moving layer on the phone: an animated view whose translation
// follows the shift, so a pan moves it without re-rendering what it holds.
import { Animated, StyleSheet } from 'react-native';

import type { LayerShift, MovingLayerProps, UseShownShift } from './map-layer-types';

class AnimatedShift implements LayerShift {
  readonly value = new Animated.ValueXY({ x: 0, y: 0 });
  readonly transform = this.value.getTranslateTransform();

  move(x: number, y: number): void {
    this.value.setValue({ x, y });
  }

  prepare(x: number, y: number): void {
    this.value.setValue({ x, y });
  }
}

export function createLayerShift(): LayerShift {
  return new AnimatedShift();
}

/** The animated value shows each shift as it is set: nothing to do at a commit. */
export const useShownShift: UseShownShift = () => undefined;

export function MovingLayer({ shift, pointerEvents, children }: MovingLayerProps) {
  // the shift is always this file's own (createLayerShift)
  const { transform } = shift as AnimatedShift;
  return (
    <Animated.View style={[styles.layer, { transform }]} pointerEvents={pointerEvents}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, top: 0, width: 0, height: 0, overflow: 'visible' },
});
