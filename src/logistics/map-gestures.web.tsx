// The browser's map gestures from pointer and wheel events on the map's own
// element: one pointer pans, two or more pan by their mean and pinch by
// their spread; a short press without movement is a tap, and a second one
// close by in time and place a double tap; the wheel zooms at the pointer.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import {
  DOUBLE_TAP_MS,
  DOUBLE_TAP_SLOP,
  TAP_SLOP,
  type MapGestureHandlers,
  type MapGesturesProps,
} from './map-gestures-types';
import type { XY } from './map-math';

type Pointers = Map<number, XY>;

function mean(points: Pointers): XY {
  let x = 0;
  let y = 0;
  for (const p of points.values()) {
    x += p.x;
    y += p.y;
  }
  return { x: x / points.size, y: y / points.size };
}

function spread(points: Pointers, at: XY): number {
  let d = 0;
  for (const p of points.values()) d += Math.hypot(p.x - at.x, p.y - at.y);
  return d / points.size;
}

/** Wires the gestures to `el`; returns the unsubscribe. */
export function attachMapGestures(el: HTMLElement, h: { current: MapGestureHandlers }): () => void {
  const pointers: Pointers = new Map();
  let rect = el.getBoundingClientRect();
  let focal: XY = { x: 0, y: 0 };
  let startSpread = 0;
  // the gesture in progress: where it went down and whether it is still a tap
  let downAt: XY = { x: 0, y: 0 };
  let tapCandidate = false;
  let lastTap: { at: XY; t: number } | null = null;

  const local = (e: PointerEvent | WheelEvent): XY => ({
    x: e.clientX - rect.left,
    y: e.clientY - rect.top,
  });
  // A change in the number of fingers starts the focal point and spread afresh.
  const regroup = () => {
    if (pointers.size === 0) return;
    focal = mean(pointers);
    if (pointers.size >= 2) {
      startSpread = spread(pointers, focal);
      h.current.pinchStart();
    }
  };

  const down = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (pointers.size === 0) {
      rect = el.getBoundingClientRect();
      downAt = local(e);
      tapCandidate = true;
    } else {
      tapCandidate = false;
    }
    pointers.set(e.pointerId, local(e));
    try {
      el.setPointerCapture(e.pointerId);
    } catch {
      // a pointer that is already gone cannot be captured; its up event still comes
    }
    regroup();
  };
  const move = (e: PointerEvent) => {
    if (!pointers.has(e.pointerId)) return;
    const p = local(e);
    pointers.set(e.pointerId, p);
    if (tapCandidate && Math.hypot(p.x - downAt.x, p.y - downAt.y) > TAP_SLOP) tapCandidate = false;
    const next = mean(pointers);
    h.current.pan(next.x - focal.x, next.y - focal.y);
    focal = next;
    if (pointers.size >= 2 && startSpread > 0) {
      h.current.pinch(spread(pointers, focal) / startSpread, focal);
    }
  };
  const up = (e: PointerEvent) => {
    if (!pointers.has(e.pointerId)) return;
    pointers.delete(e.pointerId);
    if (pointers.size > 0) {
      regroup();
      return;
    }
    if (!tapCandidate || e.type === 'pointercancel') return;
    tapCandidate = false;
    const at = local(e);
    const now = e.timeStamp;
    h.current.tap(at);
    if (
      lastTap !== null &&
      now - lastTap.t <= DOUBLE_TAP_MS &&
      Math.hypot(downAt.x - lastTap.at.x, downAt.y - lastTap.at.y) <= DOUBLE_TAP_SLOP
    ) {
      lastTap = null;
      // the double tap zooms where its second tap went down
      h.current.doubleTap(downAt);
    } else {
      lastTap = { at, t: now };
    }
  };
  const wheel = (e: WheelEvent) => {
    e.preventDefault();
    rect = el.getBoundingClientRect();
    h.current.wheel(e.deltaY, local(e));
  };

  // A loaded tile is an <img>: a mouse drag on it would start the browser's
  // own image drag and cancel the pointer.
  const noDrag = (e: Event) => e.preventDefault();
  el.addEventListener('dragstart', noDrag);
  el.addEventListener('pointerdown', down);
  el.addEventListener('pointermove', move);
  el.addEventListener('pointerup', up);
  el.addEventListener('pointercancel', up);
  el.addEventListener('wheel', wheel, { passive: false });
  return () => {
    el.removeEventListener('dragstart', noDrag);
    el.removeEventListener('pointerdown', down);
    el.removeEventListener('pointermove', move);
    el.removeEventListener('pointerup', up);
    el.removeEventListener('pointercancel', up);
    el.removeEventListener('wheel', wheel);
  };
}

export function MapGestures({
  handlers,
  cursor,
  style,
  testID,
  onLayout,
  children,
}: MapGesturesProps) {
  const h = useRef(handlers);
  useLayoutEffect(() => {
    h.current = handlers;
  });
  const ref = useRef<View>(null);
  useEffect(() => {
    const el = ref.current as unknown as HTMLElement | null;
    return el ? attachMapGestures(el, h) : undefined;
  }, []);
  return (
    <View
      ref={ref}
      testID={testID}
      onLayout={onLayout}
      // the map takes every touch: no page scroll, no browser zoom over it
      style={[style, { cursor, touchAction: 'none', userSelect: 'none' } as object]}
    >
      {children}
    </View>
  );
}
