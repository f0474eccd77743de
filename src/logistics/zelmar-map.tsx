// `ZelmarMap`: the app's own tile map. Square raster tiles by address, a
// route line and round markers over them; pan, pinch in whole zoom steps,
// double tap, wheel and buttons; taps on markers or on the map. It knows
// nothing of what the markers mean.
//
// Drawing: the tiles, the line and the markers sit in one moving layer,
// placed in pixels relative to an anchor fixed for the current zoom. A pan
// only shifts that layer; React redraws when the set of tiles or of markers
// near the view changes, or when the line's drawn window runs out.
import { memo, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { mapColors } from './map-colors';
import { createMapControl, type MapControl, type ViewChange } from './map-control';
import { MapGestures } from './map-gestures';
import type { MapGestureHandlers } from './map-gestures-types';
import { createLayerShift, MovingLayer, useShownShift } from './map-layer';
import { Attribution, ZoomButtons } from './map-layers';
import { MapTile, MarkerDot } from './map-pieces';
import type { ZelmarMapMarker } from './map-types';
import { MapLine } from './map-line';
import {
  createProjectionCache,
  linePath,
  nearView,
  originOf,
  tileRange,
  visibleTiles,
  type LatLon,
  type MapView,
  type XY,
} from './map-math';

export type { ZelmarMapMarker } from './map-types';
export type ZelmarLatLon = LatLon;

export type ZelmarMapProps = {
  tileUrl: (z: number, x: number, y: number) => string;
  center: LatLon;
  zoom: number;
  /** Drawn in list order, later ones on top. */
  markers: readonly ZelmarMapMarker[];
  /** Fewer than two points draw nothing. */
  line: readonly LatLon[];
  lineColor: string;
  fitPoints: readonly LatLon[];
  /** A new value asks the view to fit `fitPoints` again. */
  fitKey: number;
  /** Called with the point under a tap on the map (not on a marker). */
  onTap?: (point: LatLon) => void;
  /** Choosing a point: the precise cursor on pointer devices. */
  picking?: boolean;
  /** Room kept free under the zoom buttons and the attribution (a floating button over the map). */
  controlsBottom?: number;
  testID?: string;
};

/** Markers per group layer. */
const MARKER_GROUP = 24;

/** The dots of one group: `ids` lists the markers near the view, "3,5,9,". */
const MarkerGroup = memo(function MarkerGroup({
  ids,
  markers,
  xy,
  ax,
  ay,
}: {
  ids: string;
  markers: readonly ZelmarMapMarker[];
  xy: readonly XY[];
  ax: number;
  ay: number;
}) {
  const dots = [];
  for (const id of ids.split(',')) {
    if (id === '') continue;
    const k = Number(id);
    dots.push(<MarkerDot key={k} marker={markers[k]} left={xy[k].x - ax} top={xy[k].y - ay} />);
  }
  return (
    <View style={styles.layer} pointerEvents="box-none">
      {dots}
    </View>
  );
});

/** How far beyond the view the line is drawn, so that a pan does not redraw it at once. */
const LINE_MARGIN = 256;

type Anchor = Readonly<{ z: number; x: number; y: number }>;

function anchorOf(view: MapView): Anchor {
  const o = originOf(view);
  return { z: view.z, x: Math.round(o.x), y: Math.round(o.y) };
}

/** What decides a redraw while panning: the tiles, the markers near the view, the line's window. */
function drawKey(view: MapView, markerXY: readonly XY[], lineWin: XY): string {
  const r = tileRange(view);
  const o = originOf(view);
  let key = `${r.i0},${r.i1},${r.j0},${r.j1}|`;
  for (let k = 0; k < markerXY.length; k++) {
    if (nearView({ x: markerXY[k].x - o.x, y: markerXY[k].y - o.y }, view.size)) key += `${k},`;
  }
  const out =
    Math.abs(o.x - lineWin.x) > LINE_MARGIN / 2 || Math.abs(o.y - lineWin.y) > LINE_MARGIN / 2;
  return out ? `${key}|out` : key;
}

/** What the drawing keeps between frames, and the decision to redraw while the view moves. */
class Drawing {
  readonly shift = createLayerShift();
  readonly markerCache = createProjectionCache();
  readonly lineCache = createProjectionCache();
  private control: MapControl | null = null;
  private anchor: Anchor | null = null;
  /** The origin at the last redraw: where the line's window is centred. */
  private lineWin: XY = { x: 0, y: 0 };
  private lineWinZ = -1;
  private lastKey = '';
  private markerPoints: readonly LatLon[] = [];
  private path = '';
  private pathSrc: readonly XY[] | null = null;
  private pathAt: XY = { x: NaN, y: NaN };

  attach(control: MapControl): void {
    this.control = control;
  }

  private tapMarkers: readonly ZelmarMapMarker[] = [];
  private tapPoints: readonly LatLon[] = [];
  private onMapTap: ((p: LatLon) => void) | undefined;

  /** What a tap reaches: the markers of the last render and the map's own handler. */
  taps(
    markers: readonly ZelmarMapMarker[],
    points: readonly LatLon[],
    onTap: ((p: LatLon) => void) | undefined,
  ): void {
    this.tapMarkers = markers;
    this.tapPoints = points;
    this.onMapTap = onTap;
  }

  /** A tap at `pos`: the topmost marker with an action under it, else the map's handler. */
  tap(pos: XY): void {
    const control = this.control;
    if (!control) return;
    const v = control.view();
    const vo = originOf(v);
    const xy = this.markerCache.at(this.tapPoints, v.z);
    for (let k = this.tapMarkers.length - 1; k >= 0; k--) {
      const m = this.tapMarkers[k];
      if (!m.onTap) continue;
      const dx = xy[k].x - vo.x - pos.x;
      const dy = xy[k].y - vo.y - pos.y;
      if (dx * dx + dy * dy <= (m.size / 2) * (m.size / 2)) {
        m.onTap();
        return;
      }
    }
    this.onMapTap?.(control.at(pos));
  }

  /** A redraw of `view`: the anchor (new for a new zoom), the layer's shift, the projected points. */
  frame(view: MapView, markerPoints: readonly LatLon[], line: readonly LatLon[]) {
    if (this.anchor === null || this.anchor.z !== view.z) this.anchor = anchorOf(view);
    const a = this.anchor;
    const o = originOf(view);
    this.shift.prepare(a.x - o.x, a.y - o.y);
    this.markerPoints = markerPoints;
    const markerXY = this.markerCache.at(markerPoints, view.z);
    // The line's window moves only when the view has left it, so a redraw
    // for tiles or markers leaves the path as it was.
    if (
      this.lineWinZ !== view.z ||
      Math.abs(o.x - this.lineWin.x) > LINE_MARGIN / 2 ||
      Math.abs(o.y - this.lineWin.y) > LINE_MARGIN / 2
    ) {
      this.lineWin = { x: Math.round(o.x), y: Math.round(o.y) };
      this.lineWinZ = view.z;
    }
    this.lastKey = drawKey(view, markerXY, this.lineWin);
    const lineXY = this.lineCache.at(line, view.z);
    const win = this.lineWin;
    const box = {
      x: win.x - LINE_MARGIN,
      y: win.y - LINE_MARGIN,
      width: view.size.width + 2 * LINE_MARGIN,
      height: view.size.height + 2 * LINE_MARGIN,
    };
    if (lineXY !== this.pathSrc || box.x !== this.pathAt.x || box.y !== this.pathAt.y) {
      this.path = linePath(lineXY, box);
      this.pathSrc = lineXY;
      this.pathAt = { x: box.x, y: box.y };
    }
    return { a, o, markerXY, box, path: this.path };
  }

  private drawn = 0;
  private readonly watchers = new Set<() => void>();
  private last: {
    drawn: number;
    markerPoints: readonly LatLon[];
    line: readonly LatLon[];
    frame: ReturnType<Drawing['frame']> & { view: MapView };
  } | null = null;

  /** The layers' contents draw again: they watch this number (useSyncExternalStore). */
  readonly watch = (fn: () => void) => {
    this.watchers.add(fn);
    return () => {
      this.watchers.delete(fn);
    };
  };
  readonly drawnCount = () => this.drawn;

  redraw(): void {
    this.drawn++;
    for (const fn of this.watchers) fn();
  }

  /** The drawing of the current view, made once for both layers' contents. */
  current(markerPoints: readonly LatLon[], line: readonly LatLon[]) {
    const l = this.last;
    if (l && l.drawn === this.drawn && l.markerPoints === markerPoints && l.line === line) {
      return l.frame;
    }
    const view = this.control?.view() ?? { z: 0, c: { x: 0, y: 0 }, size: { width: 0, height: 0 } };
    const frame = { ...this.frame(view, markerPoints, line), view };
    this.last = { drawn: this.drawn, markerPoints, line, frame };
    return frame;
  }

  /** The view changed: true when React has to redraw, else the layer is only shifted. */
  changed(change: ViewChange): boolean {
    const view = this.control?.view();
    if (!view) return false;
    if (change === 'zoom' || this.anchor === null || this.anchor.z !== view.z) {
      this.anchor = null;
      return true;
    }
    const o = originOf(view);
    this.shift.move(this.anchor.x - o.x, this.anchor.y - o.y);
    return (
      drawKey(view, this.markerCache.at(this.markerPoints, view.z), this.lineWin) !== this.lastKey
    );
  }
}

/** The tiles and the line of the current view; it draws again on its own when the view asks for it. */
const TileContent = memo(function TileContent({
  drawing,
  markerPoints,
  line,
  lineColor,
  tileUrl,
}: {
  drawing: Drawing;
  markerPoints: readonly LatLon[];
  line: readonly LatLon[];
  lineColor: string;
  tileUrl: ZelmarMapProps['tileUrl'];
}) {
  useSyncExternalStore(drawing.watch, drawing.drawnCount);
  const { view, a, box, path } = drawing.current(markerPoints, line);
  useShownShift(drawing.shift);
  const tiles = view.size.width > 0 ? visibleTiles(view) : [];
  return (
    <>
      {tiles.map((t) => (
        <MapTile
          key={`${view.z}/${t.x}/${t.y}`}
          url={tileUrl(view.z, t.col, t.y)}
          left={t.x * 256 - a.x}
          top={t.y * 256 - a.y}
        />
      ))}
      <MapLine
        d={path}
        color={lineColor}
        left={box.x - a.x}
        top={box.y - a.y}
        width={box.width}
        height={box.height}
      />
    </>
  );
});

/** The markers near the current view; it draws again on its own when the view asks for it. */
const MarkerContent = memo(function MarkerContent({
  drawing,
  markers,
  markerPoints,
  line,
}: {
  drawing: Drawing;
  markers: readonly ZelmarMapMarker[];
  markerPoints: readonly LatLon[];
  line: readonly LatLon[];
}) {
  useSyncExternalStore(drawing.watch, drawing.drawnCount);
  const { view, a, o, markerXY } = drawing.current(markerPoints, line);
  useShownShift(drawing.shift);
  // Markers in groups of consecutive ones: one coming or going at the view's
  // edge re-renders its group only, and the list order (later on top) holds.
  const groups = [];
  for (let g = 0; g * MARKER_GROUP < markers.length; g++) {
    let ids = '';
    const end = Math.min(markers.length, (g + 1) * MARKER_GROUP);
    for (let k = g * MARKER_GROUP; k < end; k++) {
      const p = markerXY[k];
      if (nearView({ x: p.x - o.x, y: p.y - o.y }, view.size)) ids += `${k},`;
    }
    if (ids === '') continue;
    groups.push(
      <MarkerGroup key={g} ids={ids} markers={markers} xy={markerXY} ax={a.x} ay={a.y} />,
    );
  }
  return <>{groups}</>;
});

export function ZelmarMap(props: ZelmarMapProps) {
  const { markers, line, fitPoints, fitKey, tileUrl, lineColor, picking = false } = props;
  const testID = props.testID ?? 'map';
  const markerPoints = useMemo(() => markers.map((m) => m.point), [markers]);
  const [drawing] = useState(() => new Drawing());
  const [control] = useState(() =>
    createMapControl({
      center: props.center,
      zoom: props.zoom,
      fitKey: props.fitKey,
      // a redraw is the layers' contents' own: the map around them stays
      onChange: (change: ViewChange) => {
        if (drawing.changed(change)) drawing.redraw();
      },
    }),
  );
  drawing.attach(control);
  drawing.taps(markers, markerPoints, props.onTap);
  // The same handlers, layout callback and button callback for the map's
  // whole life, so a redraw while panning re-renders none of their owners.
  const [handlers] = useState<MapGestureHandlers>(() => ({
    pan: (dx, dy) => control.pan(dx, dy),
    pinchStart: () => control.pinchStart(),
    pinch: (scale, focal) => control.pinch(scale, focal),
    doubleTap: (pos) => control.doubleTap(pos),
    wheel: (deltaY, pos) => control.wheel(deltaY, pos),
    tap: (pos) => drawing.tap(pos),
  }));
  const [onLayout] = useState(
    () => (e: LayoutChangeEvent) =>
      control.layout(e.nativeEvent.layout.width, e.nativeEvent.layout.height),
  );
  const [onStep] = useState(() => (d: 1 | -1) => control.zoomStep(d));

  useEffect(() => {
    control.setFit(fitPoints, fitKey);
  }, [control, fitPoints, fitKey]);

  return (
    <View style={styles.frame}>
      <MapGestures
        testID={testID}
        handlers={handlers}
        cursor={picking ? 'crosshair' : 'default'}
        style={styles.map}
        onLayout={onLayout}
      >
        {/* Three layers moved together; in the browser each is painted on its
            own, so markers coming and going at the edges repaint neither the
            tiles nor the line. */}
        <MovingLayer shift={drawing.shift} pointerEvents="none">
          <TileContent
            drawing={drawing}
            markerPoints={markerPoints}
            line={line}
            lineColor={lineColor}
            tileUrl={tileUrl}
          />
        </MovingLayer>
        <MovingLayer shift={drawing.shift} pointerEvents="box-none">
          <MarkerContent
            drawing={drawing}
            markers={markers}
            markerPoints={markerPoints}
            line={line}
          />
        </MovingLayer>
      </MapGestures>
      <ZoomButtons testID={testID} bottom={props.controlsBottom ?? 0} onStep={onStep} />
      <Attribution bottom={props.controlsBottom ?? 0} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden', backgroundColor: mapColors.background },
  map: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  layer: { position: 'absolute', left: 0, top: 0, width: 0, height: 0, overflow: 'visible' },
});
