// The middle tab of the logistics screen: the plant, the pool and the day's
// route on the map, and where points are set. The screen owns every state
// the tab shows (the day, the plan, the pick in progress, the fit key) and
// every change it makes; the tab draws them and calls back.
import { useLayoutEffect, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Config } from '@/config';
import { MaterialIcons } from '@/ui/icons';
import { palette, withOpacity } from '@/ui/theme';

import { LogiApi, type LogiBase, type LogiDay, type LogiPlan, type LogiRequest } from './logi-api';
import { logiColors } from './map-colors';
import {
  fitPointsOf,
  geoStatusLine,
  mapMarkers,
  PICK_PLANT_TEXT,
  PICK_REQUEST_TEXT,
  planLine,
} from './map-markers';
import { ZelmarMap } from './zelmar-map';

export type MapPoint = { lat: number; lon: number };

export type MapTabProps = {
  /** The day shown; null before the first answer. */
  day: LogiDay | null;
  pool: readonly LogiRequest[];
  /** The day's stops in their shown order (numbered from 1, stops without a point counted). */
  route: readonly LogiRequest[];
  base: LogiBase;
  plan: LogiPlan | null;
  /** The plan line, as on the route tab. */
  planText: string;
  isLogist: boolean;
  /** A route change or done mark is being sent; the screen refuses route actions meanwhile. */
  busy: boolean;
  /** The pick in progress: 0 none, a request's id, −1 the plant. */
  pickId: number;
  /** A new value asks the map to fit its points again. */
  fitKey: number;
  /** A pool marker was tapped: the screen adds the request to the day's route (logistician only). */
  onPoolMarker(request: LogiRequest): void;
  /** The map was tapped during a pick: the screen saves the point and reloads. */
  onMapTap(point: MapPoint): void;
  /** "Отмена" on the pick banner. */
  onCancelPick(): void;
  /** "Поставить точку завода": starts the plant's pick. */
  onSetPlantPoint(): void;
};

const START_ZOOM = 12;
/** The screen's floating "Заявка" button sits over the map's bottom right. */
const FAB_ROOM = 64;

/** The map tab's body. */
export function MapTab(props: MapTabProps) {
  const { day, pool, route, base, plan, isLogist, busy, pickId, fitKey } = props;
  const picking = pickId !== 0;
  // Read at tap time, so that the markers (and the map's work on them) stay
  // the same list while only the busy flag or the handler changes.
  const latest = useRef({ busy, onPoolMarker: props.onPoolMarker });
  useLayoutEffect(() => {
    latest.current = { busy, onPoolMarker: props.onPoolMarker };
  });
  const markers = useMemo(
    () =>
      mapMarkers(
        base,
        pool,
        route,
        isLogist
          ? (r) => {
              // a pool marker's tap is a route change: refused while one is being sent
              if (!latest.current.busy) latest.current.onPoolMarker(r);
            }
          : undefined,
      ),
    [base, pool, route, isLogist],
  );
  const fitPoints = useMemo(() => fitPointsOf(base, pool, route), [base, pool, route]);
  const line = useMemo(() => planLine(plan), [plan]);
  const geo = geoStatusLine(day);

  return (
    <View testID="logistics.map" style={styles.tab}>
      <Text testID="logistics.map.plan" style={styles.planText}>
        {props.planText}
      </Text>
      {picking ? (
        <View testID="logistics.map.pick" style={styles.banner} accessibilityRole="alert">
          <Text style={styles.bannerText}>
            {pickId === -1 ? PICK_PLANT_TEXT : PICK_REQUEST_TEXT}
          </Text>
          <Pressable
            testID="logistics.map.pick.cancel"
            accessibilityRole="button"
            accessibilityLabel="Отмена"
            onPress={props.onCancelPick}
            hitSlop={8}
            style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
          >
            <Text style={styles.textButtonText}>Отмена</Text>
          </Pressable>
        </View>
      ) : isLogist && day !== null && !base.set ? (
        <Pressable
          testID="logistics.map.set-plant"
          accessibilityRole="button"
          accessibilityLabel="Поставить точку завода"
          onPress={props.onSetPlantPoint}
          style={({ pressed }) => [styles.plantButton, pressed && styles.pressed]}
        >
          <MaterialIcons name="factory" size={20} color={palette.accent} />
          <Text style={styles.plantButtonText}>Поставить точку завода</Text>
        </Pressable>
      ) : null}
      <View style={styles.map}>
        <ZelmarMap
          testID="logistics.map.view"
          tileUrl={LogiApi.tileUrl}
          center={Config.mapCenter}
          zoom={START_ZOOM}
          lineColor={logiColors.pickup}
          markers={markers}
          line={line}
          fitPoints={fitPoints}
          fitKey={fitKey}
          onTap={picking ? props.onMapTap : undefined}
          picking={picking}
          controlsBottom={FAB_ROOM}
        />
      </View>
      {geo ? (
        <Text
          testID="logistics.map.geo"
          style={[styles.geo, geo.error ? styles.geoError : styles.geoOk]}
        >
          {geo.text}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: palette.background },
  planText: { color: palette.muted, fontSize: 13, paddingHorizontal: 12, paddingVertical: 8 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.accent,
    backgroundColor: withOpacity(palette.accent, 0.1),
    gap: 8,
  },
  bannerText: { flex: 1, color: palette.text, fontSize: 14 },
  textButton: { paddingHorizontal: 8, paddingVertical: 6 },
  textButtonText: { color: palette.accentSoft, fontSize: 14, fontWeight: '600' },
  plantButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginHorizontal: 12,
    marginBottom: 8,
    height: 44,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.accent,
  },
  plantButtonText: { color: palette.accent, fontSize: 15, fontWeight: '600' },
  pressed: { opacity: 0.7 },
  map: { flex: 1 },
  geo: { fontSize: 11, textAlign: 'right', paddingHorizontal: 12, paddingVertical: 4 },
  geoOk: { color: palette.muted },
  geoError: { color: palette.accent },
});
