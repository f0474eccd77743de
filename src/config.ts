// Build settings, read once when the module loads. Expo inlines EXPO_PUBLIC_*
// values at build time, so each is read by its literal name.

function pageOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc && typeof loc.origin === 'string' && loc.origin !== 'null' ? loc.origin : '';
}

function stripSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}

function numberSetting(raw: string | undefined, fallback: number): number {
  const n = raw === undefined || raw.trim() === '' ? NaN : Number(raw);
  return Number.isFinite(n) ? n : fallback;
}

export type AppConfig = {
  /** Scheme, host and port of the company server; requests, socket, tiles, photos, files. */
  serverOrigin: string;
  /** Web origin of the external map service used for navigation links. */
  yandexMapsOrigin: string;
  /** Where the map opens: the plant. */
  mapCenter: { lat: number; lon: number };
  /** Sample address shown in the request form's hint. */
  sampleAddress: string;
  readonly appTitle: 'ЗЕЛМАР-2';
  readonly version: '0.5.2';
  readonly channelId: 'zelmar_main';
};

export const Config: AppConfig = {
  serverOrigin: stripSlash(process.env.EXPO_PUBLIC_SERVER_ORIGIN || pageOrigin()),
  yandexMapsOrigin: stripSlash(process.env.EXPO_PUBLIC_YANDEX_MAPS_ORIGIN || 'https://yandex.ru'),
  mapCenter: {
    lat: numberSetting(process.env.EXPO_PUBLIC_MAP_CENTER_LAT, 56.3269),
    lon: numberSetting(process.env.EXPO_PUBLIC_MAP_CENTER_LON, 44.0059),
  },
  sampleAddress: process.env.EXPO_PUBLIC_SAMPLE_ADDRESS || 'ул. Заводская, 1',
  appTitle: 'ЗЕЛМАР-2',
  version: '0.5.2',
  channelId: 'zelmar_main',
};
