// `npm test`: type check, lint, the Android prebuild check, Jest (both projects), then the browser tests,
// in this order, stopping at the first failure with its exit code. The last
// line is a plain "N passed, N failed" over every test that could be counted;
// a failed step without countable tests (tsc, eslint) counts as one failure,
// so the closing line never reads clean when the run was not.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from './web-build.mjs';
import { runToEnd } from './proc.mjs';

const bin = (name) => join(root, 'node_modules', '.bin', name);
const work = mkdtempSync(join(tmpdir(), 'zelmar-test-'));
const jestJson = join(work, 'jest.json');
const e2eTap = join(root, 'e2e-artifacts', 'results.tap');

function jestCounts() {
  try {
    const r = JSON.parse(readFileSync(jestJson, 'utf8'));
    return {
      passed: r.numPassedTests,
      // A suite that fails to load has no failed tests of its own.
      failed: r.numFailedTests + r.numRuntimeErrorTestSuites,
    };
  } catch {
    return null;
  }
}

function tapCounts(text) {
  const read = (key) => {
    const m = text.match(new RegExp(`^# ${key} (\\d+)$`, 'm'));
    return m ? Number(m[1]) : null;
  };
  const passed = read('pass');
  const failed = read('fail');
  if (passed === null || failed === null) return null;
  return { passed, failed: failed + (read('cancelled') ?? 0) };
}

function e2eCounts() {
  if (!existsSync(e2eTap)) return null;
  return tapCounts(readFileSync(e2eTap, 'utf8'));
}

const steps = [
  { name: 'type check', cmd: bin('tsc'), args: ['--noEmit'] },
  { name: 'lint', cmd: bin('eslint'), args: ['.'] },
  {
    name: 'icon outlines',
    cmd: process.execPath,
    args: [join(root, 'scripts', 'icons.mjs'), '--check'],
  },
  {
    name: 'android prebuild',
    cmd: process.execPath,
    args: [join(root, 'scripts', 'prebuild-check.mjs')],
  },
  {
    name: 'jest',
    cmd: bin('jest'),
    args: [...(process.env.CI ? ['--ci'] : []), '--json', `--outputFile=${jestJson}`],
    counts: jestCounts,
  },
  {
    name: 'browser tests',
    cmd: process.execPath,
    args: [join(root, 'e2e', 'run.mjs')],
    before: () => rmSync(e2eTap, { force: true }),
    counts: e2eCounts,
  },
];

let passed = 0;
let failed = 0;
let exitCode = 0;
const timings = [];
const began = Date.now();
for (const step of steps) {
  console.log(`\n▶ ${step.name}`);
  step.before?.();
  const started = Date.now();
  const code = await runToEnd(step.cmd, step.args, { cwd: root, env: process.env });
  const seconds = (Date.now() - started) / 1000;
  timings.push(`${step.name} ${seconds.toFixed(1)} s`);
  const counts = step.counts?.() ?? null;
  if (counts) {
    passed += counts.passed;
    failed += counts.failed;
  }
  if (code !== 0) {
    if (!counts || counts.failed === 0) failed += 1;
    console.error(`\n✗ ${step.name} failed (exit ${code}); later steps were not run.`);
    exitCode = code;
    break;
  }
}
rmSync(work, { recursive: true, force: true });
console.log(`\n${timings.join(', ')}; ${((Date.now() - began) / 1000).toFixed(0)} s in all`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(exitCode);
