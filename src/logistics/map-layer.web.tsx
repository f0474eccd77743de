// The map's moving layer in the browser: a plain view whose CSS transform
// the shift writes itself. An animated view re-renders on every change of
// its value here (the library's web layer has no native props to set), so a
// pan would be a React render and commit per frame; this is one style write.
import { useLayoutEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import type { LayerShift, MovingLayerProps, UseShownShift } from './map-layer-types';

/** The same text as the view layer writes for a translateX/translateY transform. */
const transformOf = (x: number, y: number) => `translateX(${x}px) translateY(${y}px)`;

class StyleShift implements LayerShift {
  private x = 0;
  private y = 0;
  private readonly layers = new Set<HTMLElement>();
  private shown = '';

  move(x: number, y: number): void {
    this.x = x;
    this.y = y;
    this.show();
  }

  /** Kept for the commit of the drawing being rendered, which shows it (`show`). */
  prepare(x: number, y: number): void {
    this.x = x;
    this.y = y;
  }

  attach(el: HTMLElement): () => void {
    this.layers.add(el);
    el.style.transform = transformOf(this.x, this.y);
    return () => {
      this.layers.delete(el);
    };
  }

  show(): void {
    const t = transformOf(this.x, this.y);
    if (t === this.shown) return;
    this.shown = t;
    for (const el of this.layers) el.style.transform = t;
  }
}

export function createLayerShift(): LayerShift {
  return new StyleShift();
}

/** A commit of a new drawing shows the shift it was drawn for. */
export const useShownShift: UseShownShift = (shift) => {
  useLayoutEffect(() => {
    (shift as StyleShift).show();
  });
};

export function MovingLayer({ shift, pointerEvents, children }: MovingLayerProps) {
  // the shift is always this file's own (createLayerShift)
  const s = shift as StyleShift;
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const el = ref.current as unknown as HTMLElement | null;
    return el ? s.attach(el) : undefined;
  }, [s]);
  return (
    <View ref={ref} style={[styles.layer, styles.layerWeb]} pointerEvents={pointerEvents}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, top: 0, width: 0, height: 0, overflow: 'visible' },
  // composited on its own: a pan moves it without repainting it
  layerWeb: Platform.select({ web: { willChange: 'transform' } as object, default: {} }),
});
