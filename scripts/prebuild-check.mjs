// The Android project must still generate from the app config: prebuild into
// a scratch copy (it rewrites package.json and writes android/), then check
// the manifest for what the app relies on. A device build needs the server's
// origin, so a prebuild without one must refuse with a clear message. Building
// the APK itself needs the Android SDK and is not done here.
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from './web-build.mjs';
import { runToEnd } from './proc.mjs';

const expo = join(root, 'node_modules', '.bin', 'expo');
const prebuildArgs = ['prebuild', '--platform', 'android', '--no-install'];
const baseEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' };
delete baseEnv.EXPO_PUBLIC_SERVER_ORIGIN;

function scratchCopy() {
  const dir = mkdtempSync(join(tmpdir(), 'zelmar-prebuild-'));
  for (const name of [
    'app.config.ts',
    'package.json',
    'index.ts',
    'tsconfig.json',
    'babel.config.js',
    'assets',
  ]) {
    cpSync(join(root, name), join(dir, name), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/** Runs the prebuild in its own scratch copy; resolves to its exit code and all it printed. */
function prebuildSaying(env) {
  const dir = scratchCopy();
  return new Promise((resolve) => {
    const child = spawn(expo, prebuildArgs, { cwd: dir, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let said = '';
    child.stdout.on('data', (d) => (said += d));
    child.stderr.on('data', (d) => (said += d));
    const end = (code) => {
      rmSync(dir, { recursive: true, force: true });
      resolve({ code, said });
    };
    child.on('error', (err) => end(`${err.message}`));
    child.on('close', (code) => end(code));
  });
}

/** The prebuild with this origin (undefined: none) must fail saying `expected`. */
async function refuses(origin, expected) {
  const env = origin === undefined ? baseEnv : { ...baseEnv, EXPO_PUBLIC_SERVER_ORIGIN: origin };
  const { code, said } = await prebuildSaying(env);
  if (code === 0 || !said.includes(expected)) {
    console.error(
      `android prebuild with EXPO_PUBLIC_SERVER_ORIGIN=${origin ?? '(unset)'} did not refuse:`,
    );
    console.error(said);
    return false;
  }
  return true;
}

async function refusesWithoutOrigin() {
  const verdicts = await Promise.all([
    refuses(undefined, 'EXPO_PUBLIC_SERVER_ORIGIN is not set'),
    refuses('server.example:8787', 'EXPO_PUBLIC_SERVER_ORIGIN is not an origin'),
    refuses('https://server.example/api', 'EXPO_PUBLIC_SERVER_ORIGIN is not an origin'),
  ]);
  return verdicts.every(Boolean);
}

// A stand-in for the push project's file, which is a build setting and never
// committed: the check only needs the build to take it from the setting.
const FAKE_GOOGLE_SERVICES = {
  project_info: { project_number: '1', project_id: 'zelmar-check', storage_bucket: '' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:1:android:1',
        android_client_info: { package_name: 'ru.zelmar.mobile' },
      },
      api_key: [{ current_key: 'check' }],
    },
  ],
  configuration_version: '1',
};

async function buildsWithOrigin() {
  const dir = scratchCopy();
  try {
    const googleServices = join(dir, 'push-project.json');
    writeFileSync(googleServices, JSON.stringify(FAKE_GOOGLE_SERVICES));
    const code = await runToEnd(expo, prebuildArgs, {
      cwd: dir,
      env: {
        ...baseEnv,
        EXPO_PUBLIC_SERVER_ORIGIN: 'https://server.example',
        GOOGLE_SERVICES_JSON: googleServices,
      },
    });
    if (code !== 0) return code;
    const app = join(dir, 'android', 'app');
    const read = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : '');
    const manifest = read(join(app, 'src', 'main', 'AndroidManifest.xml'));
    const res = join(app, 'src', 'main', 'res');
    const iconDrawn = existsSync(res)
      ? readdirSync(res).some((d) => existsSync(join(res, d, 'notification_icon.png')))
      : false;
    const checks = [
      ['the install permission', manifest.includes('android.permission.REQUEST_INSTALL_PACKAGES')],
      ['the notification permission', manifest.includes('android.permission.POST_NOTIFICATIONS')],
      ['sensor portrait', manifest.includes('android:screenOrientation="sensorPortrait"')],
      [
        'the default channel zelmar_main',
        /default_notification_channel_id"\s+android:value="zelmar_main"/.test(manifest),
      ],
      [
        'the notification icon',
        /default_notification_icon"\s+android:resource="@drawable\/notification_icon"/.test(
          manifest,
        ) && iconDrawn,
      ],
      ['the push project file', existsSync(join(app, 'google-services.json'))],
      [
        'the push plugin',
        read(join(app, 'build.gradle')).includes('com.google.gms.google-services'),
      ],
    ];
    const missing = checks.filter(([, ok]) => !ok).map(([what]) => what);
    if (missing.length > 0) {
      console.error(`the generated Android project lacks: ${missing.join(', ')}`);
      console.error(manifest);
      return 1;
    }
    return 0;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (!(await refusesWithoutOrigin())) process.exit(1);
const code = await buildsWithOrigin();
if (code !== 0) process.exit(code);
console.log(
  'android prebuild: refused without a server origin or with a malformed one; with one, the project has the install and notification permissions, sensor portrait, the channel, the notification icon and the push project from GOOGLE_SERVICES_JSON',
);
