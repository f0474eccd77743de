// The web build in dist/ and whether it matches the sources. A content hash of
// everything Metro reads (plus the EXPO_PUBLIC_* values it inlines) is kept in
// dist/.build-stamp.json, so a fresh clone, a switched branch or a changed
// build setting all lead to a rebuild, while an untouched tree starts at once.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { join, relative, sep } from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));
export const distDir = join(root, 'dist');
const stampFile = join(distDir, '.build-stamp.json');

const inputDirs = ['src', 'assets', 'metro'];
const inputFiles = [
  'app.config.ts',
  'app.json',
  'index.ts',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/web-build.mjs',
  'tsconfig.json',
];

function listFiles(dir) {
  const abs = join(root, dir);
  if (!existsSync(abs)) return [];
  return (
    readdirSync(abs, { recursive: true, withFileTypes: true })
      .filter((d) => d.isFile())
      .map((d) =>
        relative(root, join(d.parentPath ?? d.path, d.name))
          .split(sep)
          .join('/'),
      )
      // Tests never reach the bundle; editing one should not cost a rebuild.
      .filter((p) => !/\.test\.[jt]sx?$/.test(p))
  );
}

/** The EXPO_PUBLIC_* settings that the bundle would inline, from `env`. */
export function publicSettings(env = process.env) {
  return Object.fromEntries(
    Object.entries(env)
      .filter(([k, v]) => k.startsWith('EXPO_PUBLIC_') && v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
  );
}

export function sourceHash(env = process.env) {
  const h = createHash('sha256');
  const files = [
    ...inputDirs.flatMap(listFiles),
    ...inputFiles.filter((f) => existsSync(join(root, f))),
  ];
  files.sort();
  for (const f of files) {
    h.update(f)
      .update('\0')
      .update(readFileSync(join(root, f)))
      .update('\0');
  }
  h.update(JSON.stringify(publicSettings(env)));
  return h.digest('hex');
}

function readStamp() {
  try {
    return JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    return null;
  }
}

/** Why dist/ has to be rebuilt for `env`, or null when it is current. */
export function staleReason(env = process.env) {
  if (!existsSync(join(distDir, 'index.html'))) return 'no web build in dist/';
  const stamp = readStamp();
  if (!stamp || typeof stamp.hash !== 'string') return 'dist/ has no build stamp';
  if (stamp.hash !== sourceHash(env))
    return 'sources or EXPO_PUBLIC_* settings changed since the last build';
  return null;
}

// Lines of `expo export` that say nothing about this project: the router
// notice (Expo takes any src/app folder for an Expo Router one; this app has
// no router, src/app is its application layer) and the asset and file lists
// (dist/ shows them; `npm run bench` prints the sizes that matter).
const quietLine = /^Using src\/app as the root directory for Expo Router\.$/;
const quietBlock = /^› (Assets|Files) \(\d+\):$/;

/** Filters `expo export`'s output line by line; writes the rest through. */
export function exportOutputFilter(write) {
  let inBlock = false;
  let rest = '';
  const line = (text) => {
    const plain = text.replace(/\x1b\[[0-9;]*m/g, '');
    if (quietBlock.test(plain)) inBlock = true;
    else if (inBlock && plain.trim() === '') inBlock = false;
    else if (!inBlock && !quietLine.test(plain)) write(`${text}\n`);
  };
  return {
    push(chunk) {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      lines.forEach(line);
    },
    end() {
      if (rest !== '') line(rest);
      rest = '';
    },
  };
}

function run(cmd, args, env) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, env, stdio: ['inherit', 'pipe', 'inherit'] });
    const out = exportOutputFilter((text) => process.stdout.write(text));
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => out.push(chunk));
    child.stdout.on('end', () => out.end());
    child.on('error', (err) => {
      console.error(`${cmd}: ${err.message}`);
      resolve(1);
    });
    // 'close' comes after the last output line, 'exit' may come before it.
    child.on('close', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

// V8 compiles a function when it is first called, on the page's one thread,
// unless the file says up front that its functions run at load: then the
// whole file is compiled while it downloads, off that thread. The scripts
// index.html loads are the start of the app and nearly all of them runs
// before the login screen shows, so they carry the hint; the later screens'
// chunk does not (most of it waits for a tap).
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The files of the <script src> tags in dir/index.html (under the app's base path). */
export function startScripts(dir = distDir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = [];
  for (const [, src] of html.matchAll(/<script\b[^>]*\ssrc="([^"]+)"/g)) {
    const at = src.indexOf('/_expo/');
    if (at >= 0) files.push(join(dir, ...src.slice(at + 1).split('/')));
  }
  return files;
}

// The bundle ends by running its entry modules at the script's top level
// (`__r(3);` `__r(0);`), so the whole file is a frame under everything the
// modules do while they load. An error created then (React makes one at
// load, a style rule the browser refuses throws one) takes a stack trace,
// and V8 has no source positions for that frame until it parses the whole
// file again: about 50 ms on a phone, before the login can show. Run from a
// microtask instead (still before anything else the page does), the frames
// are small functions. Errors thrown there reach the page's error handler
// as before.
const ENTRY_CALLS = /((?:^__r\(\d+\);\n?)+)((?:^\/\/#[^\n]*\n?)*)(?![\s\S])/m;

/** The script with its trailing entry calls moved into one microtask; unchanged when it has none. */
export function deferEntryCalls(text) {
  const m = ENTRY_CALLS.exec(text);
  if (!m) return text;
  const calls = m[1].trim().split(/\n/).join('');
  const tail = m[2] ? `\n${m[2]}` : '\n';
  return `${text.slice(0, m.index)}queueMicrotask(function(){${calls}});${tail}`;
}

/** Puts the eager-compile hint at the top of the start scripts and defers their entry calls; returns them. */
export function markStartScripts(dir = distDir) {
  const files = startScripts(dir);
  for (const f of files) {
    const text = readFileSync(f, 'utf8');
    const marked = deferEntryCalls(text.startsWith(COMPILE_HINT) ? text : COMPILE_HINT + text);
    if (marked !== text) writeFileSync(f, marked);
  }
  return files;
}

// Text-like files the server sends compressed: written once here as .br and
// .gz next to each original, so the server only picks the right file.
const compressible = /\.(js|html|css|json|svg|ttf|ico|txt)$/;

/** Writes name.br and name.gz beside every compressible file under dir. */
export function precompress(dir = distDir) {
  const files = readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile() && compressible.test(d.name))
    .map((d) => join(d.parentPath ?? d.path, d.name));
  for (const f of files) {
    const body = readFileSync(f);
    writeFileSync(`${f}.gz`, gzipSync(body, { level: 9 }));
    writeFileSync(
      `${f}.br`,
      brotliCompressSync(body, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    );
  }
}

/** Runs `expo export` for the web into dist/ and stamps it. Resolves to the exit code. */
export async function buildWeb(env = process.env) {
  const buildEnv = {
    ...env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    // Tree shaking: exports nothing imports are dropped from the bundle.
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
  };
  const hash = sourceHash(buildEnv);
  const started = Date.now();
  const code = await run(
    process.execPath,
    [
      join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      'dist',
    ],
    buildEnv,
  );
  if (code !== 0) return code;
  if (!existsSync(join(distDir, 'index.html'))) {
    console.error('expo export finished but dist/index.html is missing');
    return 1;
  }
  if (markStartScripts().length === 0) {
    console.error('dist/index.html loads none of the exported scripts');
    return 1;
  }
  precompress();
  writeFileSync(
    stampFile,
    JSON.stringify(
      { hash, builtAt: new Date().toISOString(), settings: publicSettings(buildEnv) },
      null,
      2,
    ) + '\n',
  );
  console.log(`web build ready in dist/ (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  return 0;
}

/** Builds only when dist/ is missing or stale. Resolves to the exit code. */
export async function ensureWebBuild(env = process.env) {
  const reason = staleReason(env);
  if (!reason) return 0;
  console.log(`building the web app: ${reason}`);
  return buildWeb(env);
}
