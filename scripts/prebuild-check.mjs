// The Android project must still generate from the app config: prebuild into
// a scratch copy (it rewrites package.json and writes android/), then check
// the manifest for what the app relies on. Building the APK itself needs the
// Android SDK and is not done here.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from './web-build.mjs';
import { runToEnd } from './proc.mjs';

const scratch = mkdtempSync(join(tmpdir(), 'zelmar-prebuild-'));
try {
  for (const name of [
    'app.config.ts',
    'package.json',
    'index.ts',
    'tsconfig.json',
    'babel.config.js',
    'assets',
  ]) {
    cpSync(join(root, name), join(scratch, name), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
  const code = await runToEnd(
    join(root, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--platform', 'android', '--no-install'],
    {
      cwd: scratch,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' },
    },
  );
  if (code !== 0) process.exit(code);
  const manifestPath = join(scratch, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const manifest = existsSync(manifestPath) ? readFileSync(manifestPath, 'utf8') : '';
  const wanted = [
    'android.permission.REQUEST_INSTALL_PACKAGES',
    'android:screenOrientation="sensorPortrait"',
    'zelmar_main',
  ];
  const missing = wanted.filter((w) => !manifest.includes(w));
  if (missing.length > 0) {
    console.error(`AndroidManifest.xml lacks: ${missing.join(', ')}`);
    process.exit(1);
  }
  console.log(
    'android prebuild: manifest has the install permission, sensor portrait and the channel',
  );
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
