import type { ReactNode } from 'react';

/**
 * Where the map's moving layers stand against the anchor of the current
 * zoom, in pixels. A pan only moves them (`move`, at once); a redraw gives
 * the shift its new drawing has (`prepare`, shown with that drawing).
 */
export type LayerShift = {
  move(x: number, y: number): void;
  prepare(x: number, y: number): void;
};

/** What draws into a moving layer calls this: its commit shows the shift it was drawn for. */
export type UseShownShift = (shift: LayerShift) => void;

export type MovingLayerProps = {
  /** Made by this platform's `createLayerShift`. */
  shift: LayerShift;
  pointerEvents: 'none' | 'box-none';
  children: ReactNode;
};
