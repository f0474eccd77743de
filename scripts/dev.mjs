// `npm run dev`: the Expo dev server for the web (live reload) beside the
// stand-in server on 127.0.0.1:8787. The dev page lives on another origin
// (port 8081), so the app is built to call the server by its address; the
// server allows that origin for CORS by default. When either stops, so does the other.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './web-build.mjs';
import { signalChild, startChild } from './proc.mjs';

const host = process.env.ZELMAR_HOST || '127.0.0.1';
const port = process.env.ZELMAR_PORT || '8787';
mkdirSync(join(root, '.data'), { recursive: true });

const server = startChild(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
  cwd: root,
  env: {
    ...process.env,
    ZELMAR_HOST: host,
    ZELMAR_PORT: port,
    ZELMAR_DB: process.env.ZELMAR_DB || join(root, '.data', 'zelmar.db'),
  },
  ownGroup: true,
});

const expoEnv = {
  ...process.env,
  EXPO_OFFLINE: '1',
  // Left on, `expo start` rewrites tsconfig.json to its own liking.
  EXPO_NO_TYPESCRIPT_SETUP: '1',
  EXPO_PUBLIC_SERVER_ORIGIN: process.env.EXPO_PUBLIC_SERVER_ORIGIN || `http://${host}:${port}`,
};
// Under CI Metro stops watching files, which is the point of this command.
delete expoEnv.CI;
// The Expo CLI reads keys from the terminal, so it stays in our process group
// and gets Ctrl-C from the terminal itself.
const expo = startChild(
  process.execPath,
  [join(root, 'node_modules', 'expo', 'bin', 'cli'), 'start', '--web', '--port', '8081'],
  { cwd: root, env: expoEnv, stdin: 'inherit' },
);

let stopping = false;
// Ctrl-C in the terminal reaches the Expo CLI by itself; a signal sent to this
// process alone stops the server, and the end of the server then stops Expo.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopping = true;
    signalChild(server, signal === 'SIGINT' ? 'SIGINT' : 'SIGTERM');
    if (signal !== 'SIGINT') signalChild(expo, 'SIGTERM');
  });
}

const first = await Promise.race([
  server.done.then((code) => ({ name: 'stand-in server', code })),
  expo.done.then((code) => ({ name: 'Expo dev server', code })),
]);
if (!stopping) console.error(`${first.name} stopped (exit ${first.code}); stopping the other.`);
signalChild(server, 'SIGTERM');
signalChild(expo, 'SIGTERM');
const [serverCode, expoCode] = await Promise.all([server.done, expo.done]);
process.exit(stopping ? serverCode || expoCode : first.code || 1);
