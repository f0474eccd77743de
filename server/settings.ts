// Run-time settings of the stand-in server. The object handed out by
// createServer is read on every request, so tests and the demo can change a
// value while the server runs and the next request sees it.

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
    latestSizeMb: '48',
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
  };
}

function nonEmpty(value: string | undefined): string | undefined {
  const v = value?.trim();
  return v ? v : undefined;
}
