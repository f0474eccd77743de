import type { ReactNode } from 'react';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';

import type { XY } from './map-math';

/** What the map does with a gesture; positions are view pixels. */
export type MapGestureHandlers = {
  /** The focal point moved by (dx, dy) since the last call. */
  pan(dx: number, dy: number): void;
  /** Two or more fingers: a pinch begins with scale 1. */
  pinchStart(): void;
  pinch(scale: number, focal: XY): void;
  tap(pos: XY): void;
  doubleTap(pos: XY): void;
  wheel(deltaY: number, pos: XY): void;
};

export type MapGesturesProps = {
  handlers: MapGestureHandlers;
  /** Pointer devices: the cursor over the map. */
  cursor: 'crosshair' | 'default';
  style: StyleProp<ViewStyle>;
  testID?: string;
  onLayout(e: LayoutChangeEvent): void;
  children: ReactNode;
};

/** Movement up to this many pixels still counts as a tap. */
export const TAP_SLOP = 10;
/** The second tap of a double tap comes within this time and distance of the first. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP = 30;
