// What the map tab hands the map: the markers in their order and looks,
// the points to frame, and the status line of the server's map data.
import type { LatLon } from './map-math';
import type { ZelmarMapMarker } from './map-types';
import { logiColors } from './map-colors';
import type { LogiBase, LogiDay, LogiPlan, LogiRequest } from './logi-api';
import { _dmy } from './logi-format';
import { hasPoint } from './route-logic';

export function requestColor(r: LogiRequest): string {
  if (r.isDone) return logiColors.done;
  return r.isPickup ? logiColors.pickup : logiColors.delivery;
}

/**
 * The plant, then the pool's hollow markers, then the route's numbered ones
 * (later ones drawn on top). A route stop keeps the number of its card,
 * stops without a point counted too. `onPool` is given only to the
 * logistician: it makes pool markers tappable.
 */
export function mapMarkers(
  base: LogiBase,
  pool: readonly LogiRequest[],
  route: readonly LogiRequest[],
  onPool?: (r: LogiRequest) => void,
): ZelmarMapMarker[] {
  const out: ZelmarMapMarker[] = [];
  if (base.set) {
    out.push({
      point: { lat: base.lat, lon: base.lon },
      label: '',
      icon: 'factory',
      color: logiColors.plant,
      size: 32,
      hollow: false,
      testID: 'logistics.map.marker.plant',
      name: base.label,
    });
  }
  for (const r of pool) {
    if (!hasPoint(r)) continue;
    out.push({
      point: { lat: r.lat, lon: r.lon },
      label: '',
      color: requestColor(r),
      size: 20,
      hollow: true,
      onTap: onPool ? () => onPool(r) : undefined,
      testID: `logistics.map.marker.pool.${r.id}`,
      name: r.company,
    });
  }
  route.forEach((r, i) => {
    if (!hasPoint(r)) return;
    out.push({
      point: { lat: r.lat, lon: r.lon },
      label: String(i + 1),
      color: requestColor(r),
      size: 30,
      hollow: false,
      testID: `logistics.map.marker.route.${r.id}`,
      name: `${i + 1}. ${r.company}`,
    });
  });
  return out;
}

/** The plant and the route's stops; the pool's points join when that gives fewer than two. */
export function fitPointsOf(
  base: LogiBase,
  pool: readonly LogiRequest[],
  route: readonly LogiRequest[],
): LatLon[] {
  const pts: LatLon[] = [];
  if (base.set) pts.push({ lat: base.lat, lon: base.lon });
  for (const r of route) if (hasPoint(r)) pts.push({ lat: r.lat, lon: r.lon });
  if (pts.length < 2) for (const r of pool) if (hasPoint(r)) pts.push({ lat: r.lat, lon: r.lon });
  return pts;
}

export function planLine(plan: LogiPlan | null): LatLon[] {
  return plan ? plan.geometry.map(([lat, lon]) => ({ lat, lon })) : [];
}

/** The line under the map about the server's map data; null when the answer said nothing of it. */
export function geoStatusLine(day: LogiDay | null): { text: string; error: boolean } | null {
  if (!day || !day.hasGeoStatus) return null;
  if (!day.geoKnown) return { text: 'Карта ещё не установлена', error: false };
  return day.geoOk
    ? { text: `Карта обновлена ${_dmy(day.geoDate)}`, error: false }
    : { text: `Не удалось обновить карту ${_dmy(day.geoDate)}`, error: true };
}

export const PICK_PLANT_TEXT = 'Нажмите на карте там, где завод.';
export const PICK_REQUEST_TEXT = 'Нажмите на карте там, где забирать или куда везти.';
