// The rules of a day's route: the order its stops are shown and numbered in,
// the points its plan is asked for, the order an optimised plan gives back,
// and the links and numbers handed to other apps.
import type { LatLonPair, LogiDay, LogiPlan, LogiRequest } from './logi-api';

/** Done stops first, then the open ones; within each by `routeOrd`, ties in the server's order. */
export function sortRoute(route: readonly LogiRequest[]): LogiRequest[] {
  return route
    .map((r, i) => ({ r, i }))
    .sort(
      (a, b) => Number(b.r.isDone) - Number(a.r.isDone) || a.r.routeOrd - b.r.routeOrd || a.i - b.i,
    )
    .map(({ r }) => r);
}

/** The stops still to visit: the only ones a route change sends. */
export function activeStops(sorted: readonly LogiRequest[]): LogiRequest[] {
  return sorted.filter((r) => !r.isDone);
}

export function hasPoint(p: { lat: number; lon: number }): boolean {
  return !(p.lat === 0 && p.lon === 0);
}

/**
 * The points the shown route's plan is asked for: the plant (when set), each
 * stop with a point, done ones too, and the plant again once there is more
 * than one point.
 */
export function planPoints(day: LogiDay, sortedRoute: readonly LogiRequest[]): LatLonPair[] {
  const { base } = day;
  const points: LatLonPair[] = [];
  if (base.set) points.push([base.lat, base.lon]);
  for (const r of sortedRoute) if (hasPoint(r)) points.push([r.lat, r.lon]);
  if (base.set && points.length > 1) points.push([base.lat, base.lon]);
  return points;
}

/** "lat,lon;lat,lon…": what a plan was asked for. */
export function planKey(points: readonly LatLonPair[]): string {
  return points.map(([lat, lon]) => `${String(lat)},${String(lon)}`).join(';');
}

/**
 * The stops in the order of an optimised plan for [plant, ...withPoint].
 * Each index names a stop once (the plant, 0, and indexes out of range are
 * skipped, repeats ignored); stops the order left out follow in their given
 * order, then the stops without a point. No stop is lost or sent twice.
 */
export function orderFromPlan<T>(
  withPoint: readonly T[],
  without: readonly T[],
  plan: Pick<LogiPlan, 'order'>,
): T[] {
  const taken = new Set<number>();
  const out: T[] = [];
  for (const i of plan.order) {
    if (!Number.isInteger(i) || i <= 0 || i > withPoint.length || taken.has(i)) continue;
    taken.add(i);
    out.push(withPoint[i - 1]);
  }
  withPoint.forEach((stop, k) => {
    if (!taken.has(k + 1)) out.push(stop);
  });
  return out.concat(without);
}

/** "lat,lon" as the map service reads it. */
export function pointText(p: { lat: number; lon: number }): string {
  return `${String(p.lat)},${String(p.lon)}`;
}

/** The map service's car route through `texts` ("lat,lon" each, "" for the user's position). */
export function routeLink(origin: string, texts: readonly string[]): string {
  return `${origin}/maps/?rtext=${texts.join('~')}&rtt=auto`;
}

/** The map service's search for an address. */
export function searchLink(origin: string, address: string): string {
  return `${origin}/maps/?text=${encodeURIComponent(address)}`;
}

/** Navigation to one request: a car route from where the user is, or a search for its address. */
export function navLink(
  origin: string,
  request: Pick<LogiRequest, 'lat' | 'lon' | 'address'>,
): string {
  return hasPoint(request)
    ? routeLink(origin, ['', pointText(request)])
    : searchLink(origin, request.address);
}

/** The points of the whole route: plant, each open stop with a point, plant again. */
export function wholeRouteTexts(day: LogiDay, active: readonly LogiRequest[]): string[] {
  const texts: string[] = [];
  if (day.base.set) texts.push(pointText(day.base));
  for (const r of active) if (hasPoint(r)) texts.push(pointText(r));
  if (day.base.set) texts.push(pointText(day.base));
  return texts;
}

/** What a phone number dials: its digits and plus signs alone. */
export function dialDigits(phone: string): string {
  return phone.replace(/[^0-9+]/g, '');
}
