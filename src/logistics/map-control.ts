// The view of one map and everything that moves it: layout and fitting,
// pan, pinch in whole steps, double tap, wheel and the zoom buttons. Pure:
// the widget feeds it its gestures (pointer events in the browser,
// gesture-handler on the phone) and redraws when it reports a change.
import {
  fitView,
  panBy,
  pinchStep,
  pointAt,
  project,
  zoomAround,
  type LatLon,
  type MapView,
  type XY,
} from './map-math';

/** 'move': same zoom, the centre moved; 'zoom': a new zoom (everything is drawn anew). */
export type ViewChange = 'move' | 'zoom';

export type MapControl = {
  view(): MapView;
  /** The inputs that can re-frame the view; a new `fitKey` asks for a fit at the next chance. */
  setFit(points: readonly LatLon[], fitKey: number): void;
  layout(width: number, height: number): void;
  pan(dx: number, dy: number): void;
  pinchStart(): void;
  /** `scale` since the gesture began, `focal` in view pixels. */
  pinch(scale: number, focal: XY): void;
  doubleTap(pos: XY): void;
  /** A wheel turn at `pos`: up (negative) zooms in, anything else out. */
  wheel(deltaY: number, pos: XY): void;
  /** The zoom buttons: a step around the view's centre. */
  zoomStep(delta: 1 | -1): void;
  /** The point under a position in the view. */
  at(pos: XY): LatLon;
};

export function createMapControl(opts: {
  center: LatLon;
  zoom: number;
  fitKey: number;
  onChange: (change: ViewChange) => void;
}): MapControl {
  let view: MapView = {
    z: opts.zoom,
    c: project(opts.center, opts.zoom),
    size: { width: 0, height: 0 },
  };
  let needsFit = true;
  let fitKey = opts.fitKey;
  let fitPoints: readonly LatLon[] = [];
  let pinchScale = 1;

  const set = (next: MapView) => {
    if (next === view) return;
    const change: ViewChange = next.z === view.z ? 'move' : 'zoom';
    view = next;
    opts.onChange(change);
  };

  // The fit waits while there is nothing to fit or the view is not laid out
  // yet: the request stays until a fit has really run.
  const tryFit = () => {
    if (!needsFit) return;
    const fit = fitView(fitPoints, view.size.width, view.size.height);
    if (fit === null) return;
    needsFit = false;
    view = { z: fit.z, c: fit.c, size: view.size };
    opts.onChange('zoom');
  };

  const step = (pos: XY, delta: number) => set(zoomAround(view, pos, delta));

  return {
    view: () => view,
    setFit(points, key) {
      fitPoints = points;
      if (key !== fitKey) {
        fitKey = key;
        needsFit = true;
      }
      tryFit();
    },
    layout(width, height) {
      if (width === view.size.width && height === view.size.height) return;
      view = { ...view, size: { width, height } };
      opts.onChange('zoom');
      tryFit();
    },
    pan(dx, dy) {
      if (dx === 0 && dy === 0) return;
      set(panBy(view, dx, dy));
    },
    pinchStart() {
      pinchScale = 1;
    },
    pinch(scale, focal) {
      const s = pinchStep(scale, pinchScale);
      if (s === 0) return;
      pinchScale = scale;
      step(focal, s);
    },
    doubleTap(pos) {
      step(pos, +1);
    },
    wheel(deltaY, pos) {
      step(pos, deltaY < 0 ? +1 : -1);
    },
    zoomStep(delta) {
      step({ x: view.size.width / 2, y: view.size.height / 2 }, delta);
    },
    at: (pos) => pointAt(view, pos),
  };
}
