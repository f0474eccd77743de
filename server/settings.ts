// Run-time settings of the stand-in server. The object handed out by
// createServer is read on every request, so tests and the demo can change a
// value while the server runs and the next request sees it.
import { FCM_ORIGIN, GOOGLE_TOKEN_URI } from './push/fcm';

export interface ServerSettings {
  /** Version offered by GET /version-android. */
  latestVersion: string;
  latestNotes: string;
  /** Package size as text: the client shows it as it comes. */
  latestSizeMb: string;
  /** Password given to the demo accounts when an empty database is seeded. */
  demoPassword: string;
  /** A user counts as online until this long has passed without a ping. */
  presenceTtlMs: number;
  /** How often expired presence is looked for (read before each sweep). */
  presenceSweepMs: number;
  /** Browser origins allowed to call the API (the Expo dev server by default). */
  corsOrigins: string[];
  /**
   * Time a request has for its whole body, from its headers on; a body still
   * incomplete then is answered 408 and its connection closed.
   */
  bodyTimeoutMs: number;
  /** The same for the routes that receive a file (a 25 MB upload over a slow network). */
  fileBodyTimeoutMs: number;
  /**
   * After a body is refused as too large, the rest of it is read and dropped
   * up to this many bytes, so that a client still sending gets the answer
   * instead of a reset connection; past it the connection is closed.
   */
  drainLimitBytes: number;
  /** Failed logins of one login within `loginWindowMs` that lock it. */
  loginFailuresPerLogin: number;
  /** Failed logins from one client address within `loginWindowMs` that lock it. */
  loginFailuresPerAddress: number;
  loginWindowMs: number;
  /**
   * The package GET /download-apk serves; "" serves the generated sample
   * package (a valid ZIP of about 120 KB).
   */
  apkFile: string;
  /** FCM service account JSON file; "" delivers to the development channel only. */
  fcmServiceAccountFile: string;
  /** Where FCM's HTTP v1 API and Google's token endpoint are (tests stand in for them). */
  fcmOrigin: string;
  fcmTokenUri: string;
  /** Seed of the generated road network of the town (tiles, addresses, routes). */
  geoSeed: number;
  /** The town's centre: the map's start centre of the app (src/config.ts). */
  geoCenter: { lat: number; lon: number };
  /** The route planner answers; off, every plan is refused with "osrm_unavailable". */
  routerEnabled: boolean;
  /** The address register answers; off, suggestions are refused with "geo_unavailable". */
  addressRegisterEnabled: boolean;
  /**
   * What the day's answer says of the map data: "ok" (built when the server
   * started), "failed" (the last update failed; the previous data is served)
   * or "absent" (never installed: `geoStatus` null).
   */
  geoStatus: 'ok' | 'failed' | 'absent';
  /** The plant's time zone as minutes east of UTC: where one logistics day ends. */
  utcOffsetMinutes: number;
}

/**
 * Largest request body on every route: requests carry addresses, texts and
 * flags, far below this. A body over it is refused before it is read.
 */
export const BODY_LIMIT_BYTES = 1024 * 1024;

/**
 * Largest body of a route that receives a file as Base64: a 25 MB file (about
 * 33.4 MB as Base64) plus room for the other fields. Such a route opts in
 * with `fileBodyLimit` from http-kit.
 */
export const FILE_BODY_LIMIT_BYTES = 36 * 1024 * 1024;

export function defaultSettings(
  env: Readonly<Record<string, string | undefined>> = process.env,
): ServerSettings {
  return {
    latestVersion: nonEmpty(env.ZELMAR_LATEST_VERSION) ?? '0.5.2',
    latestNotes:
      '• Мессенджер: отметки о прочтении и поиск по сообщениям\n• Снабжение: массовое согласование счетов\n• Исправления и ускорение работы',
    // "" gives the served package's own size
    latestSizeMb: env.ZELMAR_LATEST_SIZE_MB?.trim() ?? '',
    demoPassword: nonEmpty(env.ZELMAR_DEMO_PASSWORD) ?? 'zelmar2026',
    presenceTtlMs: 90_000,
    presenceSweepMs: 5_000,
    corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
    bodyTimeoutMs: 10_000,
    // The app waits 180 s for a file send.
    fileBodyTimeoutMs: 180_000,
    drainLimitBytes: 64 * 1024 * 1024,
    loginFailuresPerLogin: 10,
    // Above the per-login count: one office behind one address shares it.
    loginFailuresPerAddress: 30,
    loginWindowMs: 10 * 60_000,
    apkFile: nonEmpty(env.ZELMAR_APK_FILE) ?? '',
    fcmServiceAccountFile: nonEmpty(env.ZELMAR_FCM_SERVICE_ACCOUNT) ?? '',
    fcmOrigin: FCM_ORIGIN,
    fcmTokenUri: GOOGLE_TOKEN_URI,
    geoSeed: intSetting(env.ZELMAR_GEO_SEED, 20260101),
    geoCenter: {
      lat: numberSetting(env.EXPO_PUBLIC_MAP_CENTER_LAT, 56.3269),
      lon: numberSetting(env.EXPO_PUBLIC_MAP_CENTER_LON, 44.0059),
    },
    routerEnabled: env.ZELMAR_ROUTER?.trim() !== 'off',
    addressRegisterEnabled: env.ZELMAR_GEO_REGISTER?.trim() !== 'off',
    geoStatus: geoStatusSetting(env.ZELMAR_GEO_STATUS),
    utcOffsetMinutes: intSetting(env.ZELMAR_UTC_OFFSET_MINUTES, 180),
  };
}

function numberSetting(value: string | undefined, fallback: number): number {
  const n = value === undefined || value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(n) ? n : fallback;
}

function intSetting(value: string | undefined, fallback: number): number {
  const n = numberSetting(value, fallback);
  return Number.isInteger(n) ? n : fallback;
}

function geoStatusSetting(value: string | undefined): ServerSettings['geoStatus'] {
  const v = value?.trim();
  return v === 'failed' || v === 'absent' ? v : 'ok';
}

function nonEmpty(value: string | undefined): string | undefined {
  const v = value?.trim();
  return v ? v : undefined;
}
