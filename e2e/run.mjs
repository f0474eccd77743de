// Browser tests: Node's own test runner (through tsx) over e2e/*.e2e.ts, each
// file starting its own stand-in server in-process and driving the system's
// Chromium at phone size. Arguments narrow the files: `npm run e2e -- login`.
// Without a Chromium the tests are skipped with a hint, except under CI,
// where that is a failure.
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { ensureWebBuild, root } from '../scripts/web-build.mjs';
import { findChromium, installHint } from '../scripts/chromium.mjs';
import { runToEnd } from '../scripts/proc.mjs';

const ci = Boolean(process.env.CI) && process.env.CI !== 'false' && process.env.CI !== '0';
const artifacts = join(root, 'e2e-artifacts');

const chromium = findChromium();
if (!chromium) {
  if (process.env.CHROMIUM_PATH)
    console.error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file.`);
  console.error(installHint);
  if (ci) {
    console.error('CI is set: the browser tests cannot be skipped.');
    process.exit(1);
  }
  console.log('Browser tests skipped.');
  process.exit(0);
}

// The tests open the app from the server that serves it, so the bundle must
// talk to the page's own origin: build without a fixed server origin.
const buildEnv = { ...process.env };
delete buildEnv.EXPO_PUBLIC_SERVER_ORIGIN;
const built = await ensureWebBuild(buildEnv);
if (built !== 0) {
  console.error('The web build failed; the browser tests were not run.');
  process.exit(built);
}

const filters = process.argv.slice(2);
const files = readdirSync(join(root, 'e2e'))
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
  .sort()
  .map((f) => join('e2e', f));
if (files.length === 0) {
  console.error(`No browser test files match ${filters.join(' ') || 'e2e/*.e2e.ts'}.`);
  process.exit(1);
}

rmSync(artifacts, { recursive: true, force: true });
mkdirSync(artifacts, { recursive: true });

const code = await runToEnd(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    `--test-concurrency=${Math.max(1, Math.min(4, availableParallelism() - 1))}`,
    // A test that hangs fails on its own instead of holding the whole run.
    '--test-timeout=180000',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${join(artifacts, 'results.tap')}`,
    ...files,
  ],
  { cwd: root, env: { ...process.env, CHROMIUM_PATH: chromium, E2E_ARTIFACTS: artifacts } },
);
console.log(`screenshots: ${artifacts}`);
process.exit(code);
