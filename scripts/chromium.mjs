// Finding the system's Chromium for the browser tests and the benchmark.
// playwright-core cannot download a browser here, so it drives an installed one:
// CHROMIUM_PATH when set, else the first of the usual names on PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

function executable(p) {
  try {
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Full path of the Chromium to drive, or null. */
export function findChromium(env = process.env) {
  const set = env.CHROMIUM_PATH?.trim();
  if (set) return executable(resolve(set)) ? resolve(set) : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const p = join(dir, name);
      if (executable(p)) return p;
    }
  }
  return null;
}

export const installHint = [
  'No Chromium found for the browser tests.',
  'Install it with:  sudo apt-get install chromium',
  'or point CHROMIUM_PATH at a Chromium or Chrome binary.',
].join('\n');

/**
 * Flags for a quiet headless start on a machine with no route outside:
 * without the background-networking ones Chromium keeps dialling out at start.
 * playwright-core adds --no-sandbox and a fresh temporary profile itself.
 */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The phone the app is built for, held upright. */
export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'ru-RU',
};
