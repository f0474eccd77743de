// `npm start`: the app as a user runs it. Builds the web app when dist/ is
// missing or stale, then runs the stand-in server on 127.0.0.1:8787 with the
// database in .data/, which serves the app at /app/ and prints the demo accounts.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureWebBuild, root } from './web-build.mjs';
import { signalChild, startChild } from './proc.mjs';

const built = await ensureWebBuild();
if (built !== 0) {
  console.error('The web build failed; the server was not started.');
  process.exit(built);
}

mkdirSync(join(root, '.data'), { recursive: true });
const env = {
  ...process.env,
  ZELMAR_HOST: process.env.ZELMAR_HOST || '127.0.0.1',
  ZELMAR_PORT: process.env.ZELMAR_PORT || '8787',
  ZELMAR_DB: process.env.ZELMAR_DB || join(root, '.data', 'zelmar.db'),
  ZELMAR_WEB_ROOT: process.env.ZELMAR_WEB_ROOT || join(root, 'dist'),
};

const server = startChild(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
  cwd: root,
  env,
  ownGroup: true,
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => signalChild(server, signal === 'SIGHUP' ? 'SIGTERM' : signal));
}
process.exit(await server.done);
