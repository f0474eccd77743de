// The middle tab of the logistics screen: the plant, the pool and the day's
// route on the map, and where points are set. The screen owns every state
// the tab shows (the day, the plan, the pick in progress, the fit key) and
// every change it makes; the tab draws them and calls back.
import { StyleSheet, View } from 'react-native';

import { palette } from '@/ui/theme';

import type { LogiBase, LogiDay, LogiPlan, LogiRequest } from './logi-api';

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

/** The map tab's body. */
export function MapTab(props: MapTabProps) {
  void props;
  return <View testID="logistics.map" style={styles.tab} />;
}

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: palette.background },
});
