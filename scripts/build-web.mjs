// `npm run build:web`: always exports the web app into dist/ (the server serves
// it at /app/). `--if-stale` builds only when the sources changed since the last build.
import { buildWeb, ensureWebBuild } from './web-build.mjs';

const ifStale = process.argv.includes('--if-stale');
process.exitCode = await (ifStale ? ensureWebBuild() : buildWeb());
