// The Android project must still generate from the app config: prebuild into
// a scratch copy (it rewrites package.json and writes android/), then check
// the manifest for what the app relies on. A device build needs the server's
// origin, so a prebuild without one must refuse with a clear message. Building
// the APK itself needs the Android SDK and is not done here.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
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

async function buildsWithOrigin() {
  const dir = scratchCopy();
  try {
    const code = await runToEnd(expo, prebuildArgs, {
      cwd: dir,
      env: { ...baseEnv, EXPO_PUBLIC_SERVER_ORIGIN: 'https://server.example' },
    });
    if (code !== 0) return code;
    const manifestPath = join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
    const manifest = existsSync(manifestPath) ? readFileSync(manifestPath, 'utf8') : '';
    const wanted = [
      'android.permission.REQUEST_INSTALL_PACKAGES',
      'android:screenOrientation="sensorPortrait"',
      'zelmar_main',
    ];
    const missing = wanted.filter((w) => !manifest.includes(w));
    if (missing.length > 0) {
      console.error(`AndroidManifest.xml lacks: ${missing.join(', ')}`);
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
  'android prebuild: refused without a server origin or with a malformed one; with one, the manifest has the install permission, sensor portrait and the channel',
);
