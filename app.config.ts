import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

// `orientation: 'portrait'` alone gives Android's "portrait", which allows
// the upright position only; the phones are also used upside down, so the
// launcher activity starts in sensor portrait (no landscape either way).
const withSensorPortrait: ConfigPlugin = (config) =>
  withAndroidManifest(config, (cfg) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(cfg.modResults);
    activity.$['android:screenOrientation'] = 'sensorPortrait';
    return cfg;
  });

// A device has no page to take the server's origin from: an Android project
// generated without one would send every request to a relative address.
// Mods run only when a native project is generated (prebuild, run:android,
// a cloud build), never for the web export, which uses the page's origin.
const MISSING_ORIGIN_TEXT =
  'EXPO_PUBLIC_SERVER_ORIGIN is not set: an Android build needs the company ' +
  "server's origin, for example EXPO_PUBLIC_SERVER_ORIGIN=https://server.example";

const BAD_ORIGIN_TEXT =
  'EXPO_PUBLIC_SERVER_ORIGIN is not an origin: it must be http:// or https:// with a host ' +
  'and nothing after it but a slash, for example https://server.example';

// The app builds every request and the socket's address from this value, so a
// value without a scheme or with a path would fail at each attempt on the phone.
function originProblem(value: string): string | null {
  if (value.trim() === '') return MISSING_ORIGIN_TEXT;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return BAD_ORIGIN_TEXT;
  }
  const plain = url.pathname === '/' && url.search === '' && url.hash === '';
  const web = url.protocol === 'https:' || url.protocol === 'http:';
  return web && url.hostname !== '' && plain && url.username === '' ? null : BAD_ORIGIN_TEXT;
}

const withServerOriginRequired: ConfigPlugin = (config) =>
  withAndroidManifest(config, (cfg) => {
    const problem = originProblem(process.env.EXPO_PUBLIC_SERVER_ORIGIN ?? '');
    if (problem !== null) throw new Error(problem);
    return cfg;
  });

const VERSION = '0.5.2';

// Android installs an update only over a lower or equal version code, so the
// code follows the version name: 0.5.2 → 502.
function versionCode(version: string): number {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map((p) => Number(p) || 0);
  return major * 10000 + minor * 100 + patch;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  // Firebase configuration of the push project; a build setting, never committed.
  const googleServicesFile = process.env.GOOGLE_SERVICES_JSON || undefined;

  const expo: ExpoConfig = {
    ...config,
    name: 'ЗЕЛМАР-2',
    slug: 'zelmar-2',
    version: VERSION,
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    icon: './assets/icon.png',
    backgroundColor: '#0D0D0F',
    android: {
      package: 'ru.zelmar.mobile',
      versionCode: versionCode(VERSION),
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        backgroundColor: '#0D0D0F',
      },
      // The notification permission comes with the notifications library's
      // manifest too; named here so the generated project shows it.
      permissions: [
        'android.permission.REQUEST_INSTALL_PACKAGES',
        'android.permission.POST_NOTIFICATIONS',
      ],
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    web: {
      bundler: 'metro',
      lang: 'ru',
      output: 'single',
      name: 'ЗЕЛМАР-2',
      shortName: 'ЗЕЛМАР-2',
      backgroundColor: '#0D0D0F',
      themeColor: '#0D0D0F',
      favicon: './assets/favicon.png',
    },
    // The stand-in server serves the web build under /app/.
    experiments: { baseUrl: '/app' },
    plugins: [
      ['expo-status-bar', { style: 'light' }],
      [
        'expo-notifications',
        {
          icon: './assets/notification-icon.png',
          color: '#D32027',
          defaultChannel: 'zelmar_main',
        },
      ],
      // Photos and videos are picked without sound recording rights.
      ['expo-image-picker', { microphonePermission: false }],
    ],
  };
  return withServerOriginRequired(withSensorPortrait(expo));
};
